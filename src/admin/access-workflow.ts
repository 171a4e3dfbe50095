import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { startAccessWorkflow } from './access-workflow/editor';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { accessWorkflowTexts } from '../rules/dictionary/screens/access-workflow';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, accessWorkflowTexts);

// The Access & Workflow editor. A non-administrator who may configure the fund
// route sees that route alone.
export async function renderAccessWorkflow(context: ScreenContext): Promise<ScreenTeardown> {
  if (context.workflowOnly) return (await import('./fund-workflow/fund-workflow-host')).renderFundWorkflowCenter(context);
  return startAccessWorkflow(context);
}
