import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../shell/screen-context';

// The screen arrives with its own work; the entry keeps its place and signature.
export async function renderAccessWorkflow(context: ScreenContext): Promise<ScreenTeardown> {
  // A non-administrator who may configure the fund route sees that route alone.
  if (context.workflowOnly) return (await import('./fund-workflow/fund-workflow-host')).renderFundWorkflowCenter(context);
  return screenNotBuilt();
}
