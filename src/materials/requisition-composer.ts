import { createRequisitionActions, createRequisitionSection } from '../operations/requisition-kit';
import type { RequisitionComposerContext, ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { createTeardown, releasedWith } from '../shell/teardown';
import { createMenuBackButton } from '../shell/widgets';
import { managementError } from './fuel/management-kit';
import { el } from '../shell/el';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts);

// The requisition composer the site hubs open: it hands the material, fuel or
// fund screen a context in composer mode, in which that screen shows only its
// requisition form in the primary area. Previews and other sub-views open in
// the secondary pane over the form; its back button returns to the form,
// which stays as it was.

export type RequisitionKind = 'material' | 'fuel' | 'fund';

type PaneTitle = Parameters<ScreenContext['show']>[0];

export interface ComposerPanes {
  primary: HTMLElement;
  secondary: HTMLElement;
  show: (title: PaneTitle, body: Node) => void;
  close: () => void;
}

export function composerPanes(root: HTMLElement): ComposerPanes {
  const primary = el('div', { className: 'rq-primary' });
  const secondary = el('section', { className: 'rq-secondary' });
  secondary.hidden = true;
  root.replaceChildren(primary, secondary);
  const close = () => {
    secondary.hidden = true;
    secondary.replaceChildren();
    primary.hidden = false;
  };
  const show = (title: PaneTitle, body: Node) => {
    const back = createMenuBackButton(() => close());
    secondary.replaceChildren(createRequisitionSection(title, body, createRequisitionActions(back)));
    secondary.hidden = false;
    primary.hidden = true;
    back.focus();
  };
  return { primary, secondary, show, close };
}

function isKind(kind: string): kind is RequisitionKind {
  return kind === 'material' || kind === 'fuel' || kind === 'fund';
}

export async function renderRequisitionComposer(
  context: RequisitionComposerContext,
  kind: string,
  recordId?: string,
): Promise<ScreenTeardown> {
  if (!isKind(kind)) throw managementError('Requisition type unavailable.');
  const panes = composerPanes(context.root);
  // The embedded screen's collector goes with the composer, not with the hub's navigation.
  const collector = createTeardown();
  // The embedded screens read only the members the composer hands them.
  const embedded = {
    ...context,
    collector,
    root: panes.primary,
    show: panes.show,
    close: panes.close,
    requisitionComposer: true,
  } as unknown as ScreenContext;
  if (kind === 'material') {
    const { renderStore } = await import('./store-screen');
    return releasedWith(collector, renderStore(embedded, '/store?tab=requisitions'));
  }
  if (kind === 'fuel') {
    const { renderManagement } = await import('./fuel/fuel-management');
    return releasedWith(collector, renderManagement(embedded, '/fuel?view=work'));
  }
  const { renderOperations } = await import('../operations/operations-screen');
  return releasedWith(
    collector,
    renderOperations(embedded, recordId ? `/fund-requisitions?fund=${encodeURIComponent(recordId)}` : '/fund-requisitions'),
  );
}
