/*
 * Creates a FundSession for the route and hands it the function that draws it, before anything is
 * loaded. A configuration host then gets a handle once the snapshot is read and the fund settled,
 * with no screen drawn from here; otherwise the session loads its snapshot for the screen. The
 * returned teardown does nothing on either path.
 */
import type { ScreenContext, ScreenTeardown } from '../../shell/screen-context';
import { isRecord } from '../../rules/shell/guards';
import { renderFundComposer } from './composer/fund-composer-form';
import { renderFundMainScreen } from './fund-main-screen';
import { FundSession, fundMessages } from './fund-protocol';
import { openFundWorkflowForm } from './workflow/fund-workflow-form';

export { FundSession, pickFundRole } from './fund-protocol';

// The entry of fund requisitions: the full screen, the workflow form alone for
// the configuration editors, or the requisition form inside the composer.

function drawScreen(session: FundSession): void {
  if (session.composer) {
    renderFundComposer(session);
    return;
  }
  renderFundMainScreen(session);
}

export async function renderFundRequisitions(ctx: ScreenContext, route: string): Promise<ScreenTeardown> {
  const session = new FundSession(ctx, route);
  session.render = drawScreen;
  const host = ctx.configurationOnly;
  if (session.configurationOnly) {
    const snapshot = await session.read();
    session.settleFund();
    const handle = {
      data: snapshot,
      // The right is checked when the editor is opened, against the data the session holds by
      // then, not once at load.
      edit: () => {
        if (!session.data.canConfigure) throw new Error(fundMessages.cannotConfigure);
        openFundWorkflowForm(session);
      },
    };
    // The host's shape is only known at run time, so a host without a `ready` function is passed
    // over silently.
    if (isRecord(host) && typeof host.ready === 'function') (host.ready as (value: unknown) => void)(handle);
    return () => undefined;
  }
  await session.loadFundSnapshot();
  return () => undefined;
}
