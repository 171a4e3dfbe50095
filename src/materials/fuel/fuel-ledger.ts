/*
 * Lets a user record fuel for one scope: pick the scope if several are allowed, fill in the form,
 * send it once. The form opens before the scope's requests have been read, and saving stays
 * blocked through the shared `loaded` flag until they have. Choosing a request fills in fields
 * from its detail and reservation. The operation id lives in the screen's state, outside the form,
 * and changes only after a successful save, so a repeated attempt carries the same id.
 */
import { errorMessage } from '../../rules/shell/guards';
import { el } from '../../shell/el';
import { bindText } from '../../shell/text-layer';
import {
  createActions,
  FUEL_KINDS,
  litresInputText,
  managementButton,
  managementError,
  managementErrorNote,
  managementFields,
  managementNote,
  newOperationId,
  openManagementFormSheet,
  OPERATION_ACTIONS,
  sendOnce,
  type FuelRequestList,
  type FuelRequestRow,
  type ManagementScreen,
} from './management-kit';
import { fuelLitresText, joinedText, managementTemplate, managementText } from './management-phrases';
import { readFuelRequestDetail, reservationRemaining } from './fuel-request-detail';

// The fuel ledger entry: one purchase, issue or historical meter reading of
// one office or project, saved once per operation id. An issue draws on an
// approved request's reservation or, as a manual issue, on unreserved stock;
// in KRN every issue names an approved requisition.

const RANDOM_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A request as its choice names it: the number the rule gave it in full, a random id by its first eight characters. */
export function requestNumberText(id: string): string {
  // For example `1a2b3c4d-0000-4000-8000-000000000000` reads `1a2b3c4d`, while `FQ1` stays whole.
  return RANDOM_ID.test(id) ? id.slice(0, 8) : id;
}

/**
 * The order matters: the first kind the user holds the action for is the one preselected in the
 * form.
 */
export const LEDGER_KINDS = [
  { kind: 'purchase', label: 'ক্রয়', action: 'fuel.purchase' },
  { kind: 'issue', label: 'ইস্যু', action: 'fuel.issue' },
  { kind: 'consumption', label: 'ঐতিহাসিক meter reading', action: 'fuel.consume' },
] as const;

/** The body of the write. */
export interface FuelLedgerEntry {
  action: 'ledger';
  id: string;
  scope: string;
  kind: string;
  date: string;
  fuel: string;
  quantity: string;
  cost: string;
  equipment: string;
  location: string;
  requestId: string;
  note: string;
}

const REQUEST_PAGE_SIZE = 100;

/** Every request of a scope, read page after page while more remain. */
export async function readScopeRequests(screen: Pick<ManagementScreen, 'context'>, scope: string): Promise<FuelRequestRow[]> {
  const rows: FuelRequestRow[] = [];
  // The loop has no bound of its own; the return inside ends it. With 250 requests and a size of
  // 100 it stops after page 3, since 300 >= 250.
  for (let page = 1; ; page += 1) {
    const answer = await screen.context.api<FuelRequestList>(
      `/api/management?action=list&family=fuel&scope=${encodeURIComponent(scope)}&size=${REQUEST_PAGE_SIZE}&page=${page}`,
    );
    const pageRows = Array.isArray(answer.rows) ? answer.rows : [];
    rows.push(...pageRows);
    // The size the server reports wins over the one asked for. If it caps pages at 50, a total of
    // 120 takes three pages, where counting by 100 would stop after two.
    const size = Number(answer.size ?? REQUEST_PAGE_SIZE);
    // The empty-page test ends the loop even when `total` promises more rows than arrive. A
    // missing total counts as 0, so reading stops after the first page.
    if (pageRows.length === 0 || page * size >= Number(answer.total ?? 0)) return rows;
  }
}

export async function openFuelLedger(screen: ManagementScreen): Promise<void> {
  const { management, state } = screen;
  // A scope qualifies with a single operation action; which kinds it allows is worked out later,
  // in the form.
  const scopes = management.scopes.filter((scope) => scope.actions.some((action) => OPERATION_ACTIONS.includes(action)));
  if (scopes.length === 0) return;
  if (scopes.length === 1) {
    await openLedgerForm(screen, scopes[0]!.id);
    return;
  }
  // Preselects the scope the records are filtered by, but only if it is among the permitted ones;
  // otherwise the first.
  const start = scopes.some((scope) => scope.id === state.records.scope) ? state.records.scope : scopes[0]!.id;
  openManagementFormSheet(
    screen,
    'Fuel record · project',
    [{ name: 'scope', label: 'অনুমোদিত Office / project', type: 'select', required: true, options: scopes.map((scope) => ({ value: scope.id, label: scope.label })) }],
    { scope: start },
    async (values) => {
      // The chooser is closed before the form opens, as closing afterwards would act on the form's
      // sheet.
      screen.closeSheet();
      await openLedgerForm(screen, values.scope ?? '');
    },
    'রেকর্ড ফর্ম খুলুন',
  );
}

export async function openLedgerForm(screen: ManagementScreen, scopeId: string): Promise<HTMLFormElement | undefined> {
  const { context, management, state } = screen;
  const scope = scopeId || state.records.scope;
  // An unknown scope gives no actions and so no kinds, and the function returns undefined without
  // showing anything.
  const held = management.scopes.find((entry) => entry.id === scope)?.actions ?? [];
  const kinds = LEDGER_KINDS.filter((entry) => held.includes(entry.action));
  if (kinds.length === 0) return undefined;
  const krn = scope === 'KRN';

  const form = el('form', { className: 'mb-body fm-ledger' });
  const fields = managementFields(
    [
      { name: 'kind', label: 'রেকর্ডের ধরন', type: 'select', required: true, options: kinds.map((entry) => ({ value: entry.kind, label: entry.label })) },
      { name: 'date', label: 'তারিখ', type: 'date', required: true, max: management.today },
      { name: 'fuel', label: 'Fuel', type: 'select', required: true, options: [...FUEL_KINDS] },
      { name: 'quantity', label: 'লিটার · সর্বোচ্চ6 decimal', required: true },
      { name: 'cost', label: 'মোট ক্রয় খরচ · Tk · 2 decimal' },
      { name: 'equipment', label: 'যন্ত্র / গাড়ি', maxLength: 100 },
      { name: 'location', label: 'কাজের স্থান', required: true, maxLength: 100 },
      {
        name: 'requestId',
        label: krn ? 'Approved requisition' : 'অনুমোদিত সংরক্ষণ · ফাঁকা রাখলে unreserved manual issue',
        type: 'select',
      },
      { name: 'note', label: 'Reference / note', type: 'textarea', required: true, maxLength: 1000 },
    ],
    { kind: kinds[0]!.kind, date: management.today, fuel: state.records.fuel || 'Diesel', cost: '0' },
  );
  // Both lookups assert that the element exists, so a field renamed in the definitions above must
  // be renamed at each use as well.
  const control = <T extends HTMLElement>(name: string) => fields.querySelector<T>(`[name="${name}"]`)!;
  const block = (name: string) => fields.querySelector<HTMLElement>(`[data-field-name="${name}"]`)!;
  const kindSelect = control<HTMLSelectElement>('kind');
  const requestSelect = control<HTMLSelectElement>('requestId');
  const remaining = el('p', { className: 'mb-note fm-remaining', attrs: { 'aria-live': 'polite' } });
  const errorArea = el('div', { className: 'fm-errors' });
  const submit = managementButton('ফুয়েল রেকর্ড সেভ', undefined, true);
  submit.type = 'submit';
  submit.disabled = true;
  const intro = krn
    ? managementNote('KRN · Issue requires an approved requisition.')
    : managementNote(managementTemplate('<s> · Separate from other material stock. Manual issue uses only unreserved stock.', { s: scope }));
  form.append(intro, fields, remaining, errorArea, createActions(submit));

  // Matches visibility and `required` to the chosen kind. Equipment must lose `required` for a
  // purchase, because the browser refuses to submit a form with an empty required field, even one
  // the user can't see. Hiding leaves a field's value in place.
  function applyKindRules(): void {
    const kind = kindSelect.value;
    block('cost').hidden = kind !== 'purchase';
    block('equipment').hidden = kind === 'purchase';
    control<HTMLInputElement>('equipment').required = kind !== 'purchase';
    block('requestId').hidden = kind !== 'issue';
    requestSelect.required = krn && kind === 'issue';
  }
  // Run once by hand, since setting the first kind fires no change event.
  applyKindRules();
  kindSelect.addEventListener('change', applyKindRules);

  // True once the request list has arrived. The submit button, the `ready` check and the request
  // handler all depend on it.
  let loaded = false;

  requestSelect.addEventListener('change', async () => {
    const id = requestSelect.value;
    if (id === '') return;
    // Saving waits while the detail is read, so that an entry isn't sent with the request chosen
    // but its fields not yet filled in.
    submit.disabled = true;
    try {
      const detail = await readFuelRequestDetail(screen, id);
      const reservation = detail.reservation;
      // Thrown into the catch below, so a released or absent reservation shows up in the same
      // error area as a failed read.
      if (!reservation || reservation.released) throw managementError('সংরক্ষণ মুক্ত হয়েছে বা পাওয়া যায়নি।');
      const payload = detail.payload ?? {};
      for (const name of ['fuel', 'equipment', 'location'] as const) {
        // Only strings are copied; a field missing from the payload keeps what the user has typed.
        if (typeof payload[name] === 'string') control<HTMLInputElement | HTMLSelectElement>(name).value = payload[name] as string;
      }
      // The amount left, not the amount approved, becomes the proposed quantity: after part of a
      // reservation was issued, the form suggests the rest.
      const left = reservationRemaining(reservation);
      control<HTMLInputElement>('quantity').value = litresInputText(left);
      bindText(remaining, managementTemplate('Approved remaining: <litres>', { litres: fuelLitresText(left) }));
    } catch (error) {
      errorArea.replaceChildren(managementErrorNote(error));
    } finally {
      // Re-enables saving after a failed read too, but never before the request list has loaded.
      if (loaded) submit.disabled = false;
    }
  });

  sendOnce<FuelLedgerEntry>({
    form,
    submit,
    errorArea,
    ready: () => loaded,
    // The request id is sent for an issue only. Someone who picks a request and then switches to
    // purchase still has the value in the hidden select, and it must not go along.
    build: (values) => ({
      action: 'ledger',
      id: state.ledgerOperationId,
      scope,
      kind: values.kind ?? '',
      date: values.date ?? '',
      fuel: values.fuel ?? '',
      quantity: values.quantity ?? '',
      cost: values.cost ?? '',
      equipment: values.equipment ?? '',
      location: values.location ?? '',
      requestId: values.kind === 'issue' ? (values.requestId ?? '') : '',
      note: values.note ?? '',
    }),
    send: (body) => context.api<{ replayed?: unknown }>('/api/management', { method: 'POST', body }),
    uncertainNote: 'একই UUID ও তথ্য রাখা আছে; একই Save পুনরায় চেষ্টা করুন।',
    onRejected: applyKindRules,
    onSaved: async (answer) => {
      // Renewed only here, after success. A retry after an uncertain outcome repeats the old id,
      // which lets the server answer `replayed` instead of booking the fuel twice.
      state.ledgerOperationId = newOperationId();
      screen.closeSheet();
      screen.statusMessage(answer.replayed ? 'এই রেকর্ড আগে সেভ হয়েছে; duplicate হয়নি।' : 'ফুয়েল রেকর্ড সেভ হয়েছে।');
      // In the operations pane the save ends here, without reloading or rendering the records.
      if (screen.operationsPane) return;
      try {
        await screen.loadRecords();
        screen.render();
      } catch (error) {
        // By now the entry is saved, so a failed reload gets its own message telling the user not
        // to save again. Reported as a save error, it would invite a second entry, under the new
        // id.
        screen.statusMessage(joinedText('রেকর্ড সেভ হয়েছে; নতুন রিপোর্ট আনতে সমস্যা। আবার সেভ করবেন না। ', errorMessage(error)));
      }
    },
  });

  // Shown before the requests are read, so the user can start typing while the list loads.
  context.show(managementText('Record fuel'), form);

  try {
    const rows = await readScopeRequests(screen, scope);
    // Requests with any status other than `done` are not offered for an issue.
    for (const row of rows.filter((entry) => entry.status === 'done')) {
      const option = el('option');
      option.value = row.id;
      option.textContent = `${String(row.payload?.equipment ?? '')} · ${row.creator ?? ''} · ${requestNumberText(row.id)}`;
      requestSelect.append(option);
    }
    loaded = true;
    submit.disabled = false;
  } catch (error) {
    // `loaded` stays false here, so saving remains blocked for every kind, purchases included,
    // until the form is opened again.
    errorArea.replaceChildren(managementErrorNote(error));
  }
  return form;
}
