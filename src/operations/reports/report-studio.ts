import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../../shell/screen-context';

export async function renderReportStudio(_ctx: ScreenContext): Promise<ScreenTeardown> {
  return screenNotBuilt();
}
