import type { RequisitionComposerContext, ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { setText } from '../shell/text-layer';
import { createMenuBackButton } from '../shell/widgets';

// The requisition composer the site hubs open: a primary area for the form and
// a hidden secondary pane for its sub-views. The fund form comes from the fund
// screen in its composer mode; the material and fuel forms are not here yet.

export interface ComposerPanes {
  primary: HTMLElement;
  secondary: HTMLElement;
  show: (title: ScreenContextTitle, body: Node) => void;
  close: () => void;
}

type ScreenContextTitle = Parameters<ScreenContext['show']>[0];

export function composerPanes(root: HTMLElement): ComposerPanes {
  const primary = document.createElement('div');
  primary.className = 'rq-primary';
  const secondary = document.createElement('section');
  secondary.className = 'rq-secondary';
  secondary.hidden = true;
  root.replaceChildren(primary, secondary);
  const close = () => {
    secondary.replaceChildren();
    secondary.hidden = true;
    primary.hidden = false;
  };
  const show = (title: ScreenContextTitle, body: Node) => {
    const heading = document.createElement('h2');
    setText(heading, title);
    const back = createMenuBackButton(() => close());
    const actions = document.createElement('div');
    actions.className = 'mb-actions';
    actions.append(back);
    secondary.replaceChildren(heading, body, actions);
    secondary.hidden = false;
    primary.hidden = true;
    back.focus();
  };
  return { primary, secondary, show, close };
}

function fundRoute(recordId: string | undefined): string {
  return recordId ? `/fund-requisitions?fund=${encodeURIComponent(recordId)}` : '/fund-requisitions';
}

export async function renderRequisitionComposer(
  context: RequisitionComposerContext,
  kind: string,
  recordId?: string,
): Promise<ScreenTeardown> {
  if (kind !== 'material' && kind !== 'fuel' && kind !== 'fund') throw new Error('Requisition type unavailable.');
  const panes = composerPanes(context.root);
  if (kind !== 'fund') throw new Error('This screen is not built yet.');
  const { renderOperations } = await import('../operations/operations-screen');
  // The fund screen reads only the members the composer hands it.
  const embedded = {
    ...context,
    root: panes.primary,
    show: panes.show,
    close: panes.close,
    requisitionComposer: true,
  } as unknown as ScreenContext;
  return renderOperations(embedded, fundRoute(recordId));
}
