/*
 * Checks the fuel area from its text formatters up to whole screens drawn into a fake context. The
 * entry tests vary two answers, the reports probe and the management context, and look at which
 * tabs and which screen result. The management tests drive real controls and then read the
 * recorded request paths. Screens load asynchronously, so tests that click or change something
 * call `settle` before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fuelLitresText, fuelMoneyText, managementText } from './management-phrases';
import { managementFuelEditInput } from './fuel-request-detail';
import { renderFuelEntry } from '../fuel-entry';
import { renderManagement } from './fuel-management';
import { fakeContext, managementAnswer, rejection, settle, type FakeContext } from './fuel-context.test-kit';

// The reports screen is replaced by a stub that only writes its route onto the root it was given.
// That attribute shows whether the reports were opened, and where. Vitest moves this call above
// the imports, so the entry code already gets the stub.
vi.mock('./fuel-center', () => ({
  renderFuelCenter: vi.fn(async (context: { root: HTMLElement }, route: string) => {
    context.root.setAttribute('data-fuel-center-route', route);
    return () => undefined;
  }),
}));

afterEach(() => {
  // Each fake context appends its root, and any sheet shown, to the document body; without this
  // they would pile up from test to test.
  document.body.replaceChildren();
});

describe('formatters', () => {
  // The stored unit is a millionth of a litre, so 1,500,000 reads 1.5 L and a trailing 1 still
  // shows as the sixth decimal. Zero is a real amount, while undefined reads as a dash.
  it.each([
    [1_500_000, '1.5 L'],
    [0, '0 L'],
    [1_234_567_000_001, '1,234,567.000001 L'],
    [undefined, '—'],
  ])('%s micro-litres read %s', (value, text) => {
    expect(fuelLitresText(value)).toBe(text);
  });

  // Amounts are whole hundredths: 12,350 / 100 gives 123.50, with two decimals even for round
  // sums.
  it.each([
    [12_350, 'Tk 123.50'],
    [5, 'Tk 0.05'],
    [123_456_700, 'Tk 1,234,567.00'],
    [null, '—'],
  ])('%s paisa read %s', (value, text) => {
    expect(fuelMoneyText(value)).toBe(text);
  });

  // 2 ** 53 lies just past the largest safe integer, where neighbouring whole numbers can't be
  // told apart, so the field stays empty instead of showing a doubtful figure. A negative amount
  // is left empty as well, and a `quantity` text already in the payload wins over the computed
  // one.
  it.each([
    [{ quantityU: 2_500_000 }, '2.5'],
    [{ quantityU: 2_000_000 }, '2'],
    [{ quantityU: 1 }, '0.000001'],
    [{ quantityU: 2 ** 53 }, ''],
    [{ quantityU: 2_000_000, quantity: '7' }, '7'],
    [{ quantityU: -1 }, ''],
  ])('the correction form of %o shows %s', (payload, quantity) => {
    expect(managementFuelEditInput(payload).quantity).toBe(quantity);
  });

  // The lookup works from either language: the first text is given in Bengali, the second in
  // English.
  it('gives the management texts both labels', () => {
    expect(managementText('আবেদন পাঠান').labels).toEqual({ en: 'Send application', bn: 'আবেদন পাঠান' });
    expect(managementText('Fuel operations access is not assigned.').labels?.bn).toBe('ফুয়েল পরিচালনার অনুমতি নেই।');
  });
});

/**
 * The probe answer decides whether the reports are available, the context answer which rights the
 * user holds. Either may be an Error, which makes that call reject. The list answer is an empty
 * page for the management screen.
 */
function entryFake(probe: unknown, management: unknown): FakeContext {
  const fake = fakeContext();
  fake.answers.set('/api/fuel-center', probe);
  fake.answers.set('/api/management?action=context', management);
  fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 10, total: 0 });
  return fake;
}

const requester = managementAnswer();
const noRights = managementAnswer({ scopes: [], templates: [] });

describe('the fuel entry', () => {
  // The probe and the rights would both have succeeded here, so the empty call list proves that
  // the route alone decides.
  it('opens the reports at once for the resources pane, with no probe and no context', async () => {
    const fake = entryFake({}, requester);
    await renderFuelEntry(fake.context, '/fuel?siteHubPane=resources');
    expect(fake.calls).toEqual([]);
    expect(fake.context.root.getAttribute('data-fuel-center-route')).toBe('/fuel?siteHubPane=resources');
  });

  // Each row gives the route, the probe answer, the management answer, the expected tabs and the
  // screen shown. A probe rejected with 403 means the user may not see the reports; an empty
  // object means they may.
  it.each([
    ['reports refused, request right: one current tab and the management screen', '/fuel', rejection(403), requester, ['Requests / fuel records'], 'work'],
    ['view=reports without reports but with the request right: management', '/fuel?view=reports', rejection(403), requester, ['Requests / fuel records'], 'work'],
    ['both: two tabs, reports current', '/fuel', {}, requester, ['Requests / fuel records', 'Fuel Center reports'], 'reports'],
    ['a named request: no tab bar', '/fuel?view=work&request=FQ1', {}, requester, [], 'work'],
  ])('%s', async (_name, route, probe, management, tabs, shown) => {
    const fake = entryFake(probe, management);
    fake.answers.set('/api/management?action=detail', { workflow: {}, payload: {} });
    await renderFuelEntry(fake.context, route);
    const bar = fake.context.root.querySelector('.fuel-entry-tabs');
    // A missing tab bar yields an empty list, so the row without tabs passes through the same
    // check.
    expect([...(bar?.querySelectorAll('button') ?? [])].map((button) => button.textContent)).toEqual(tabs);
    const current = bar?.querySelector('[aria-current="page"]')?.textContent;
    if (tabs.length > 0) expect(current).toBe(shown === 'work' ? 'Requests / fuel records' : 'Fuel Center reports');
    // The stub marks the element it was handed, so the attribute sits on the entry's content area
    // when the reports are current and is absent otherwise.
    expect(fake.context.root.querySelector('.fuel-entry-area')!.hasAttribute('data-fuel-center-route')).toBe(shown === 'reports');
  });

  // A 403 from the probe is an ordinary refusal, so the context failure is the one worth
  // reporting. Any other probe failure comes first, even though the context failed as well.
  it.each([
    ['probe 403 and a failing context: the context failure', rejection(403), rejection(500, 'Context broke'), 'Context broke'],
    ['a probe failing otherwise: the probe failure', rejection(500, 'Probe broke'), rejection(500, 'Context broke'), 'Probe broke'],
  ])('no rights, %s', async (_name, probe, management, message) => {
    await expect(renderFuelEntry(entryFake(probe, management).context, '/fuel')).rejects.toMatchObject({ message });
  });

  it('asks for the reports and the rights before either answers', async () => {
    const fake = entryFake({}, requester);
    const answers: Array<() => void> = [];
    // Every answer becomes a promise that stays open until its resolver is called. The map is
    // copied first because its entries are replaced during the loop.
    for (const [path, answer] of [...fake.answers]) {
      fake.answers.set(path, () => new Promise((resolve) => answers.push(() => resolve(answer))));
    }
    const entry = renderFuelEntry(fake.context, '/fuel');
    await settle();
    // Both paths are recorded while neither has been answered. Requests made one after the other
    // would show only the first here.
    expect(fake.calls.map((call) => call.path)).toEqual(['/api/fuel-center', '/api/management?action=context']);
    // Releases the two waiting calls. Only these are freed, so the entry must finish without
    // asking for the list; it does, because the reports are the current tab when both are
    // available.
    answers.splice(0).forEach((answer) => answer());
    await entry;
    expect(fake.context.root.querySelectorAll('.fuel-entry-tabs button')).toHaveLength(2);
  });

  // The reports alone are enough to open the page, so a user without management rights must not
  // see the refusal of the context.
  it('no rights and a working probe: the reports, the context failure ignored', async () => {
    const fake = entryFake({}, rejection(403, 'Fuel requisition access is not assigned.'));
    await renderFuelEntry(fake.context, '/fuel');
    expect(fake.context.root.hasAttribute('data-fuel-reports-available')).toBe(true);
    expect(fake.context.root.querySelector('.fuel-entry-area')!.getAttribute('data-fuel-center-route')).toBe('/fuel');
  });

  it.each([
    ['/fuel?siteHubPane=operations', 'Fuel operations access is not assigned.'],
    ['/fuel?view=work', 'Fuel requisition access is not assigned.'],
  ])('%s without the right fails with 403 "%s"', async (route, message) => {
    // The catch turns the rejection into a value to inspect. Should the entry succeed instead, the
    // value carries no status 403 and the next check fails.
    const failure = await renderFuelEntry(entryFake({}, noRights).context, route).catch((error: unknown) => error as { status: number; message: unknown });
    expect(failure).toMatchObject({ status: 403 });
    // Converted to a string before comparing, since the message is typed as unknown and need not
    // be a plain string.
    expect(String((failure as { message: unknown }).message)).toBe(message);
  });
});

describe('the management screen', () => {
  // An empty size is a choice in its own right: `size=` must stay in the query and not be dropped
  // or replaced by a default. The second half shows that it survives a change of scope.
  it('sends an empty size for the empty page size and reads the scope filter', async () => {
    const fake = fakeContext();
    fake.answers.set('/api/management?action=context', managementAnswer({ scopes: [{ id: 'KRN', label: 'KRN', actions: ['fuel.view'] }, { id: 'HEAD_OFFICE', label: 'HO', actions: ['fuel.view'] }] }));
    fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 10, total: 0 });
    fake.answers.set('/api/management?action=fuel', { actorId: 'krn-engineer', rows: [] });
    await renderManagement(fake.context, '/fuel?view=work');
    const size = fake.context.root.querySelector<HTMLSelectElement>('select[name="size"]')!;
    size.value = '';
    // Setting a value from code fires no event, so the test sends one; it bubbles so that a
    // listener on an ancestor hears it too.
    size.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(fake.calls.at(-1)!.path).toBe('/api/management?action=list&family=fuel&page=1&size=');
    const scope = fake.context.root.querySelector<HTMLSelectElement>('select[name="scope"]')!;
    scope.value = 'HEAD_OFFICE';
    scope.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(fake.calls.at(-1)!.path).toBe('/api/management?action=list&family=fuel&page=1&size=&scope=HEAD_OFFICE');
  });

  it('ignores a second tab tap while a tab loads', async () => {
    const fake = fakeContext();
    fake.answers.set('/api/management?action=context', managementAnswer({ scopes: [{ id: 'KRN', label: 'KRN', actions: ['fuel.view'] }] }));
    fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 10, total: 0 });
    let release: (value: unknown) => void = () => undefined;
    // Keeps the records request open and hands its resolver to the test, so both clicks fall
    // within the same load.
    fake.answers.set('/api/management?action=fuel', () => new Promise((resolve) => (release = resolve)));
    await renderManagement(fake.context, '/fuel?view=work');
    const records = [...fake.context.root.querySelectorAll('button')].find((button) => button.textContent === 'Fuel stock & records')!;
    records.click();
    records.click();
    await settle();
    // The `&` ends the action name, so a `fuel-records` call would not be counted.
    expect(fake.calls.filter((call) => call.path.startsWith('/api/management?action=fuel&'))).toHaveLength(1);
    // The load is completed so the test also shows that the first tap still takes effect and its
    // tab becomes current.
    release({ actorId: 'krn-engineer', rows: [] });
    await settle();
    expect(fake.context.root.querySelector('[aria-current="page"]')!.textContent).toBe('Fuel stock & records');
  });

  // The fake's own actor is `krn-engineer`, while the context answers for `krn-md`. The screen
  // must reject instead of drawing one account's rights for another.
  it('stops on an answer that names another actor', async () => {
    const fake = fakeContext();
    fake.answers.set('/api/management?action=context', managementAnswer({ actorId: 'krn-md' }));
    const failure = await renderManagement(fake.context, '/fuel?view=work').catch((error: unknown) => error as Error);
    expect(String((failure as Error).message)).toBe('Management account changed. Reload.');
  });

  // With no template and only `fuel.approve`, the user can't request fuel, so a note about a
  // missing approval route would not concern them either.
  it('offers neither the request button nor the note without a route and without the request right', async () => {
    const fake = fakeContext();
    fake.answers.set('/api/management?action=context', managementAnswer({ templates: [], scopes: [{ id: 'KRN', label: 'KRN', actions: ['fuel.approve'] }] }));
    fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 10, total: 0 });
    await renderManagement(fake.context, '/fuel?view=work');
    expect(fake.context.root.textContent).not.toContain('+ Fuel Requisition');
    expect(fake.context.root.textContent).not.toContain('No active approval route');
  });
});
