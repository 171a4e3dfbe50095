/*
 * Tests the records query, the records and analysis tabs and the ledger form. The query tests
 * compare plain output. The tab tests render the whole management screen on a fake context, press
 * buttons by their text, wait with settle, and then look at the recorded calls or the drawn nodes.
 * The ledger tests open the form directly on a small hand-made screen object. A fake answer has to
 * be in place before the action that fetches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderManagement } from './fuel-management';
import { fuelRecordsQueryRecord, fuelRecordsUrl } from './fuel-records-query';
import { openLedgerForm } from './fuel-ledger';
import { fakeContext, managementAnswer, rejection, settle, type FakeContext } from './fuel-context.test-kit';
import type { FuelRecordsQuery, ManagementScreen } from './management-kit';

// The tests share one document, so nodes left behind by one could be found by the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The optional keys are all empty here, so an optional key in a sent query comes from the test's
 * own change.
 */
const base: FuelRecordsQuery = { scope: 'KRN', subproject: '', fuel: 'Diesel', month: '2025-06', fromMonth: '', toMonth: '', day: '', kind: '', equipment: [], page: '1', size: '10' };

describe('the records query', () => {
  it('keeps its key order, leaves out empty optional keys and repeats a list key', () => {
    const query = { ...base, toMonth: '2025-07', kind: 'issue', equipment: ['EX-03', 'TC 02&1'] };
    // The six fixed keys come first, which is why the empty subproject stays and toMonth follows
    // size. The empty fromMonth and day drop out, leaving nine keys.
    expect(Object.keys(fuelRecordsQueryRecord(query))).toEqual(['scope', 'subproject', 'fuel', 'month', 'page', 'size', 'toMonth', 'kind', 'equipment']);
    // A raw ampersand in "TC 02&1" would start a new parameter, so it has to arrive as %26. The
    // space is expected as %20; a plus sign would fail the comparison.
    expect(fuelRecordsUrl('fuel', query)).toBe(
      '/api/management?action=fuel&scope=KRN&subproject=&fuel=Diesel&month=2025-06&page=1&size=10&toMonth=2025-07&kind=issue&equipment=EX-03&equipment=TC%2002%261',
    );
  });
});

/**
 * fuel.view makes the records and analysis tabs appear; without it recordsTab would find no button
 * to press.
 */
const keeper = managementAnswer({ actorId: 'krn-engineer', scopes: [{ id: 'KRN', label: 'KRN', actions: ['fuel.view', 'fuel.issue', 'fuel.purchase', 'fuel.consume'] }], templates: [] });

/**
 * The extra fields are spread last, so a test can override a default as well as add a field such
 * as history.
 */
function report(extra: Record<string, unknown> = {}) {
  return { actorId: 'krn-engineer', scope: 'KRN', fuel: 'Diesel', month: '2025-06', rows: [], page: 1, size: 10, total: 0, canExport: true, sourceVersion: 'v1', ...extra };
}

async function recordsTab(extra: Record<string, unknown> = {}, tab = 'Fuel stock & records'): Promise<FakeContext> {
  const fake = fakeContext();
  fake.answers.set('/api/management?action=context', keeper);
  fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 10, total: 0 });
  // The trailing ampersand matters: without it this key would also be the beginning of the
  // fuel-records address below.
  fake.answers.set('/api/management?action=fuel&', report(extra));
  fake.answers.set('/api/management?action=fuel-records', (_path: string, options: { body?: unknown }) => {
    const body = options.body as { facet?: string };
    // The same address serves the column dialog's value lists and the filtered report; a facet in
    // the body tells them apart.
    if (body.facet) return { ...report(extra), facets: Array.from({ length: 250 }, (_, index) => ({ value: `value ${index}`, count: 1 })) };
    return report(extra);
  });
  await renderManagement(fake.context, '/fuel?view=work');
  // Rendering reads just the request list. The records load begins with this press, so settle has
  // to follow before anything is inspected.
  button(fake.context.root, tab).click();
  await settle();
  return fake;
}

/**
 * Compares the whole text, so "Type" does not find "Type ●", and looking a button up also checks
 * its marker. A wrong label fails with its name, not with a later null error.
 */
function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((entry) => entry.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

function openColumn(fake: FakeContext, caption: string): HTMLElement {
  button(fake.context.root, caption).click();
  // Takes the newest entry, because a test may open several dialogs in turn.
  return fake.shown.at(-1)!.node as HTMLElement;
}

function chooseMode(dialog: HTMLElement, mode: string): void {
  const select = dialog.querySelector<HTMLSelectElement>('select[name="mode"]')!;
  select.value = mode;
  // Setting a value from script fires no event, so the change is sent by hand, bubbling so that a
  // listener on an ancestor hears it too.
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the records tabs', () => {
  it('reads by GET without column rules and by POST with them', async () => {
    const fake = await recordsTab();
    expect(fake.calls.at(-1)).toMatchObject({ method: 'GET' });
    const dialog = openColumn(fake, 'Quantity · L');
    chooseMode(dialog, 'number');
    dialog.querySelector<HTMLInputElement>('input[name="min"]')!.value = '10';
    button(dialog, 'Apply this column filter').click();
    await settle();
    // The limits travel as typed: min stays the string "10" and the untouched max is an empty
    // string.
    expect(fake.calls.at(-1)).toMatchObject({ method: 'POST', body: { columns: { quantity: { kind: 'number', min: '10', max: '' } }, format: 'json' } });
    expect(button(fake.context.root, 'Quantity · L ●')).toBeTruthy();
    // With the rules gone, hasRules is false and the next load is a GET again.
    button(fake.context.root, 'Clear all column filters').click();
    await settle();
    expect(fake.calls.at(-1)).toMatchObject({ method: 'GET' });
  });

  it('pages 250 facets in three pages and selects every one while searching', async () => {
    const fake = await recordsTab();
    const dialog = openColumn(fake, 'Note');
    chooseMode(dialog, 'values');
    await settle();
    expect(dialog.textContent).toContain('1 / 3');
    const search = dialog.querySelector<HTMLInputElement>('input[name="search"]')!;
    search.value = 'value 24';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // "value 24" fits itself and "value 240" to "value 249", eleven of the 250 values, so one page
    // is enough.
    expect(dialog.textContent).toContain('1 / 1');
    button(dialog, 'Select all source values').click();
    button(dialog, 'Apply this column filter').click();
    await settle();
    const sent = fake.calls.at(-1)!.body as { columns: { note: { values: string[] } } };
    // Selecting all covers the whole source list, not the eleven values that the search left in
    // view.
    expect(sent.columns.note.values).toHaveLength(250);
  });

  it('removes the rule for the empty mode and keeps the old rule when an apply fails', async () => {
    const fake = await recordsTab();
    let dialog = openColumn(fake, 'Type');
    chooseMode(dialog, 'text');
    dialog.querySelector<HTMLInputElement>('input[name="value"]')!.value = 'issue';
    button(dialog, 'Apply this column filter').click();
    await settle();
    // Replaces the answer for the same address, so the next apply fails on the server's side.
    fake.answers.set('/api/management?action=fuel-records', rejection(400, 'Choose the appropriate filter type.'));
    dialog = openColumn(fake, 'Type ●');
    chooseMode(dialog, 'exclude');
    await settle();
    button(dialog, 'Apply this column filter').click();
    await settle();
    expect(dialog.textContent).toContain('Choose the appropriate filter type.');
    fake.answers.set('/api/management?action=fuel-records', report());
    dialog = openColumn(fake, 'Type ●');
    // The reopened dialog shows the stored rule: still text, so the failed exclude has not
    // overwritten it.
    expect(dialog.querySelector<HTMLSelectElement>('select[name="mode"]')!.value).toBe('text');
    chooseMode(dialog, '');
    button(dialog, 'Apply this column filter').click();
    await settle();
    // The Type rule was the only one, so removing it brings back the GET.
    expect(fake.calls.at(-1)).toMatchObject({ method: 'GET' });
  });

  it('draws a faint 2 per cent bar for an unknown month and a full one for a zero month', async () => {
    const fake = await recordsTab(
      {
        history: [
          { month: '2025-04', total: null, recordedDays: 0, days: 30 },
          { month: '2025-05', total: 0, recordedDays: 0, days: 31 },
          { month: '2025-06', total: 50_000_000, recordedDays: 3, days: 30, partial: true },
        ],
      },
      'Analysis & reports',
    );
    const bars = [...fake.context.root.querySelectorAll<HTMLElement>('.fm-bar')];
    // June has the largest total and gets 100 per cent. May computes to 0 and is lifted to the
    // floor of 2, while April has no total and gets 2 directly.
    expect(bars.map((bar) => bar.dataset.width)).toEqual(['2.00', '2.00', '100.00']);
    // April and May are equally wide, so the class is what separates an unknown month from a
    // recorded zero.
    expect(bars.map((bar) => bar.firstElementChild!.classList.contains('fm-bar-unknown'))).toEqual([true, false, false]);
    const months = [...fake.context.root.querySelectorAll('.fm-month .mb-note')].map((note) => note.textContent);
    // 50,000,000 reads as 50 L, so one litre is a million units. Null becomes a dash, while zero
    // stays "0 L".
    expect(months).toEqual(['— · 0/30 days recorded', '0 L · 0/31 days recorded', '50 L · 3/30 days recorded · Current partial month']);
  });
});

describe('the fuel ledger', () => {
  async function ledger(scope: string, actions: string[], answers: (fake: FakeContext) => void = () => undefined): Promise<{ fake: FakeContext; form: HTMLFormElement }> {
    const fake = fakeContext();
    fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 100, total: 0 });
    // Runs after the default list answer and before the form opens, so a test can replace what the
    // form will read.
    answers(fake);
    // Holds just the members these tests need, hence the cast. If the form starts to use another
    // part of the screen, it has to be added here.
    const screen = {
      context: fake.context,
      management: managementAnswer({ scopes: [{ id: scope, label: scope, actions }] }),
      state: { records: { ...base, scope } },
      alive: () => true,
      closeSheet: () => undefined,
    } as unknown as ManagementScreen;
    const form = (await openLedgerForm(screen, scope))!;
    await settle();
    return { fake, form };
  }

  const shown = (form: HTMLFormElement, name: string) => !form.querySelector<HTMLElement>(`[data-field-name="${name}"]`)!.hidden;

  it.each([
    ['purchase', { cost: true, equipment: false, requestId: false }],
    ['issue', { cost: false, equipment: true, requestId: true }],
    ['consumption', { cost: false, equipment: true, requestId: false }],
  ])('shows the fields of a %s', async (kind, expected) => {
    const { form } = await ledger('KRN', ['fuel.purchase', 'fuel.issue', 'fuel.consume']);
    const select = form.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    select.value = kind;
    select.dispatchEvent(new Event('change'));
    expect({ cost: shown(form, 'cost'), equipment: shown(form, 'equipment'), requestId: shown(form, 'requestId') }).toEqual(expected);
    // A hidden field that stayed required would keep the browser from submitting the form, so the
    // flag has to follow the kind.
    expect(form.querySelector<HTMLSelectElement>('select[name="requestId"]')!.required).toBe(kind === 'issue');
  });

  it('offers only the meter reading to a user who may record only that', async () => {
    const { form } = await ledger('HEAD_OFFICE', ['fuel.consume']);
    // The empty choice remains beside the one permitted kind, so the user still has to choose.
    expect([...form.querySelector<HTMLSelectElement>('select[name="kind"]')!.options].map((option) => option.textContent)).toEqual(['Select…', 'Historical meter reading']);
  });

  it('fills the remaining reservation of the chosen requisition', async () => {
    const { form } = await ledger('KRN', ['fuel.issue'], (fake) => {
      fake.answers.set('/api/management?action=list', { rows: [{ id: 'FQ0001-KRN', status: 'done', creator: 'Tanvir', payload: { equipment: 'EX-03' } }], page: 1, size: 100, total: 1 });
      fake.answers.set('/api/management?action=detail', { payload: { fuel: 'Petrol', equipment: 'EX-03', location: 'Yard' }, reservation: { reserved_u: 500_000, issued_u: 200_000, released: false } });
    });
    const request = form.querySelector<HTMLSelectElement>('select[name="requestId"]')!;
    request.value = 'FQ0001-KRN';
    request.dispatchEvent(new Event('change'));
    // The choice triggers a detail read, and the fields are filled after it has answered.
    await settle();
    // 500,000 reserved less 200,000 issued leaves 300,000 units, which is 0.3 litres.
    expect(form.querySelector<HTMLInputElement>('input[name="quantity"]')!.value).toBe('0.3');
    expect(form.querySelector<HTMLSelectElement>('select[name="fuel"]')!.value).toBe('Petrol');
    expect(form.querySelector('.fm-remaining')!.textContent).toBe('Approved remaining: 0.3 L');
  });

  it.each([
    ['a request numbered by the rule by its whole number', 'FQ-KRN-0013', 'EX-03 · Tanvir · FQ-KRN-0013'],
    ['a request with a random id by its first eight characters', '6f2a0c4e-0000-4000-8000-000000000003', 'EX-03 · Tanvir · 6f2a0c4e'],
  ])('names %s', async (_case, id, label) => {
    const { form } = await ledger('KRN', ['fuel.issue'], (fake) => {
      fake.answers.set('/api/management?action=list', { rows: [{ id, status: 'done', creator: 'Tanvir', payload: { equipment: 'EX-03' } }], page: 1, size: 100, total: 1 });
    });
    const options = [...form.querySelector<HTMLSelectElement>('select[name="requestId"]')!.options].filter((option) => option.value !== '');
    expect(options.map((option) => [option.value, option.textContent])).toEqual([[id, label]]);
  });

  it('offers the done requests of every page of a scope with 130 requests', async () => {
    const rows = Array.from({ length: 130 }, (_, index) => ({ id: `R${String(index).padStart(3, '0')}-xxxxxx`, status: index % 2 === 0 ? 'done' : 'pending', creator: 'T', payload: { equipment: 'E' } }));
    const { fake, form } = await ledger('KRN', ['fuel.issue'], (fake) => {
      // Cuts the rows by the page asked for: page 1 holds the first 100 and page 2 the other 30.
      // The base address is there because URL cannot parse a bare path.
      fake.answers.set('/api/management?action=list', (path: string) => {
        const page = Number(new URL(path, 'http://x').searchParams.get('page'));
        return { rows: rows.slice((page - 1) * 100, page * 100), page, size: 100, total: 130 };
      });
    });
    // Two calls and no third: reading ends once all 130 rows are in.
    expect(fake.calls.map((call) => call.path)).toEqual([
      '/api/management?action=list&family=fuel&scope=KRN&size=100&page=1',
      '/api/management?action=list&family=fuel&scope=KRN&size=100&page=2',
    ]);
    // Every second row is done, which makes 65, and the empty choice is the 66th. Page 1 alone
    // would give 51.
    expect(form.querySelector<HTMLSelectElement>('select[name="requestId"]')!.options).toHaveLength(66);
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });
});
