/*
 * Draws one button for each record that is in the status an action applies to, and behind each
 * button a form with a single note that posts that action. A table of entries supplies the status,
 * module, captions and fixed extra input; the button step picks the matching records and hands the
 * entry and record to the form step on click. The form takes over the workspace root until the
 * post or Cancel leads elsewhere. Both steps check work access for themselves, so neither draws
 * anything without it.
 */
import { el } from '../../shell/el';
import type { PlainRecord } from '../../rules/shell/guards';
import { bindText, pair, type LocalizedText } from '../../shell/text-layer';
import { buildModuleField } from '../forms/fields';
import { labelledValue, moduleButton, moduleCard, moduleLabel, moduleNote } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';

// The one-note form behind the status actions of orders, dispatches,
// assignments and breakdowns.

export interface ConfirmAction {
  action: string;
  title: string;
  /** The list whose records are offered the action, and the status they must be in. */
  list: string;
  status: string;
  module: string;
  /**
   * Receives the record id already turned into text, and gives the caption in both languages.
   */
  button: (id: string) => LocalizedText;
  requiredNote: boolean;
  /**
   * Fixed values sent along with the id and the note. They are spread last, so a key named id or
   * note here would replace the record's own value.
   */
  extra?: Readonly<Record<string, string>>;
  confirmText?: string;
}

/**
 * The freeze is shallow: entries cannot be added or swapped, but the objects inside are not frozen
 * themselves. A new status action needs an entry here and a statusButtons call with its key.
 */
export const confirmActions: Readonly<Record<string, ConfirmAction>> = Object.freeze({
  placeOrder: {
    action: 'placeOrder',
    title: 'Place purchase order',
    list: 'orders',
    status: 'Draft',
    module: 'purchase',
    button: (id: string) => pair(`Place PO · ${id}`, `ক্রয় আদেশ কার্যকর করুন · ${id}`),
    requiredNote: false,
    confirmText: 'Placing this draft PO changes its status to Active.',
  },
  confirmDispatch: {
    action: 'confirmDispatch',
    title: 'Receiver confirmation',
    list: 'dispatches',
    status: 'Dispatched',
    module: 'production',
    button: (id: string) => pair(`Confirm receipt · ${id}`, `গ্রহণ নিশ্চিত করুন · ${id}`),
    requiredNote: true,
    confirmText: 'Confirm the actual received dispatch. The server validates this record and receiver.',
  },
  releaseAssignment: {
    action: 'releaseAssignment',
    title: 'Release assignment',
    list: 'assignments',
    status: 'Scheduled',
    module: 'equipment',
    button: (id: string) => pair(`Release · ${id}`, `বরাদ্দ ছাড়ুন · ${id}`),
    requiredNote: true,
  },
  closeBreakdown: {
    action: 'closeBreakdown',
    title: 'Close breakdown',
    list: 'breakdowns',
    status: 'Open',
    module: 'equipment',
    button: (id: string) => pair(`Verify repair / close · ${id}`, `মেরামত যাচাই / বন্ধ · ${id}`),
    requiredNote: true,
    extra: { nextStatus: 'Available' },
    confirmText: 'Confirm the repair has been verified before making this equipment Available.',
  },
} satisfies Record<string, ConfirmAction>);

export interface ConfirmOptions {
  module: string;
  requiredNote?: boolean;
  extra?: Readonly<Record<string, string>>;
  confirmText?: string;
}

export function openConfirmAction(
  workspace: Workspace,
  title: string,
  action: string,
  record: PlainRecord,
  { module, requiredNote = false, extra = {}, confirmText = '' }: ConfirmOptions,
): void {
  // Returns before the root is cleared, so without the right the current view stays as it is.
  if (!workspace.hasWorkAccess(module)) return;
  const { root } = workspace;
  root.replaceChildren();
  const card = moduleCard(title);
  const form = el('form', { className: 'mb-fields' });
  form.append(labelledValue('Record', record.id), labelledValue('Status', record.status));
  // The control comes back so that its value can be read at submit time; the form is not searched
  // for it again.
  const note = buildModuleField(form, { name: 'note', label: 'Action / verification note', type: 'textarea', optional: !requiredNote }, workspace.state.snapshot);
  if (confirmText) form.append(moduleNote(confirmText));
  const confirm = el('button', { className: 'mb-primary', attrs: { type: 'submit' } });
  bindText(confirm, moduleLabel('Confirm action'));
  form.append(el('div', { className: 'mb-actions' }, confirm, moduleButton('Cancel', () => workspace.render())));
  form.addEventListener('submit', (event) => {
    // Without this the browser would carry out its own form submission and leave the page.
    event.preventDefault();
    // An empty required note stops here: nothing is posted and the button stays enabled.
    if (!form.checkValidity()) {
      form.reportValidity?.();
      return;
    }
    // Disabled before the request starts, so a second click cannot post the same action while the
    // first is pending.
    confirm.disabled = true;
    // For BD-1 with the note "checked", closeBreakdown posts id BD-1, that note and nextStatus
    // Available. A refusal becomes a notice and does not escape as an unhandled rejection.
    void workspace
      .postAction(action, { id: record.id, note: note.value, ...extra })
      .catch((error) => workspace.notifyError(error))
      .finally(() => {
        // Runs after success and failure alike, so a refused action can be sent again from the
        // same form.
        confirm.disabled = false;
      });
  });
  card.append(form);
  root.append(card);
}

/** The status buttons of one confirm action for the records in its status. */
export function statusButtons(workspace: Workspace, card: HTMLElement, key: keyof typeof confirmActions): void {
  const entry = confirmActions[key];
  if (!workspace.hasWorkAccess(entry.module)) return;
  for (const record of workspace.list(entry.list)) {
    // With PO-1 in Draft and PO-2 in Active, placeOrder draws a button for PO-1 alone.
    if (record.status !== entry.status) continue;
    const id = String(record.id ?? '');
    card.append(
      moduleButton(entry.button(id), () =>
        openConfirmAction(workspace, entry.title, entry.action, record, {
          module: entry.module,
          requiredNote: entry.requiredNote,
          extra: entry.extra,
          confirmText: entry.confirmText,
        }),
      ),
    );
  }
}
