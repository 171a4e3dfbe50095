/*
 * Runs the whole editor in a test DOM against a fake server, from reading the address to saving,
 * discarding and leaving. `opened` sets the hash, starts the editor and waits for its load; the
 * tests then act through the page's own controls and check the text, attributes and server calls
 * that follow. Tests about loading start the editor without waiting, because they look at the page
 * between two answers. Elements are mostly looked up again after a step that may redraw them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { switchLanguage } from '../../shell/text-layer';
import { adminActor, demoPeople, demoServer, type FakeServer } from '../access/access.test-kit';
import { AccessWorkflowEditor, editorQuery, startAccessWorkflow } from './editor';

// Language, document body and hash are shared by the tests in this file. A hash left behind would
// be read as the query of the next editor, and Bengali left on would break the English text
// checks.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  window.location.hash = '';
  vi.restoreAllMocks();
});

/**
 * Supplies the context members these tests need and casts the rest away. `show` and `close` keep
 * the sheet in a plain dialog outside `root`, so the `open` attribute tells whether a sheet is up
 * and its buttons must be searched for in `dialog`, not in the page.
 */
function testContext(server: FakeServer) {
  const root = document.createElement('div');
  root.className = 'mb-route';
  const dialog = document.createElement('dialog');
  document.body.append(root, dialog);
  const context = {
    root,
    api: server.api,
    actor: adminActor,
    show: (_title: unknown, node: Node) => {
      dialog.replaceChildren(node);
      dialog.setAttribute('open', '');
    },
    close: () => {
      dialog.removeAttribute('open');
      dialog.replaceChildren();
    },
    notify: vi.fn(),
    navigate: vi.fn(),
    collector: createTeardown(),
  } as unknown as ScreenContext;
  return { context, root, dialog };
}

/**
 * Replaces `window.confirm` with a fixed answer and returns the mock, so a test can check both the
 * question and whether it was asked at all. The property stays configurable, so another test can
 * define it again.
 */
function stubConfirm(answer: boolean) {
  const confirm = vi.fn(() => answer);
  Object.defineProperty(window, 'confirm', { value: confirm, configurable: true, writable: true });
  return confirm;
}

/**
 * Waits for one timer turn, which lets promise callbacks already queued run first. Loops use it to
 * poll the page without blocking the fake server's delayed answers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The hash must be set before the start, since the editor takes its module, location and scope
 * from it. The returned teardown also carries `canLeave`, which the leave tests call directly.
 */
async function opened(hash = '#/admin/access-workflow?module=store', server = demoServer()) {
  window.location.hash = hash;
  const { context, root, dialog } = testContext(server);
  const teardown = (await startAccessWorkflow(context)) as (() => void) & { canLeave: () => boolean };
  return { teardown, root, dialog, server };
}

function click(element: Element | null) {
  if (!element) throw new Error('missing element');
  (element as HTMLElement).click();
}

/**
 * Setting `value` from script fires no event, so the change is dispatched by hand. It does not
 * bubble and therefore reaches listeners on the select itself.
 */
function choose(root: HTMLElement, selector: string, value: string) {
  const select = root.querySelector<HTMLSelectElement>(selector);
  if (!select) throw new Error(`no ${selector}`);
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/**
 * A row key joins the user id and a workplace number: `u1@0` and `u1@1` are the two rows of one
 * person. The box is queried on each call, so a redraw does not leave a test holding a detached
 * one.
 */
const storeWork = (root: HTMLElement, rowKey: string) =>
  root.querySelector<HTMLInputElement>(`.awp-matrix input[data-permission="modules.store.work"][data-row-key="${rowKey}"]`)!;

describe('query keys', () => {
  // The search part asks for fuel in each case, yet no case opens it, which shows that a query in
  // the hash wins. An unknown module falls back to requisition. In the last case the second
  // question mark ends the location at 03, and the module behind it is not taken.
  it.each([
    ['#/admin/access-workflow?module=workflow', 'workflow', 'workflow', ''],
    ['#/admin/access-workflow?section=workflow', 'requisition', 'workflow', ''],
    ['#/admin/access-workflow?module=nothing&location=05', 'requisition', 'access', ''],
    ['#/admin/access-workflow?location=03?module=fuel', 'requisition', 'access', '03'],
  ])('%s opens module %s in the %s tab', (hash, module, section, location) => {
    const editor = new AccessWorkflowEditor(testContext(demoServer()).context);
    editor.readQuery(editorQuery({ hash, search: '?module=fuel' }));
    expect([editor.state.module, editor.state.section, editor.state.location]).toEqual([module, section, location]);
  });

  it('reads the location\'s own query when the hash has none', () => {
    expect(editorQuery({ hash: '#/admin/access-workflow', search: '?module=fuel' }).get('module')).toBe('fuel');
  });

  // The asked scope P9 can be judged only against the loaded directory, so the test waits for the
  // full start before reading the second select of the controls.
  it('falls back to KRN after the load when the directory does not list the asked scope', async () => {
    const { root } = await opened('#/admin/access-workflow?module=store&scope=P9');
    const scope = [...root.querySelectorAll<HTMLSelectElement>('.awp-controls select')][1];
    expect(scope.value).toBe('KRN');
  });
});

describe('the access matrix', () => {
  it('shows saved permissions in view, and a tick there changes nothing', async () => {
    const { root } = await opened();
    const box = storeWork(root, 'u1@0');
    expect(box.disabled).toBe(true);
    // A disabled box can still be changed from script, so this forces a tick past the disabled
    // state. The change handler has to set the box back and leave the draft empty.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(box.checked).toBe(false);
    expect(root.querySelector('[data-draft-count]')?.textContent).toBe('No draft changes');
  });

  it('switches a task in edit, counts it in the footer and shows saved → draft', async () => {
    const { root } = await opened();
    choose(root, '[data-permission-action] select', 'edit');
    // The box is fetched after the switch to edit, because that choice may redraw the matrix and
    // the earlier box would no longer be on the page.
    const box = storeWork(root, 'u1@0');
    expect(box.disabled).toBe(false);
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(root.querySelector('[data-draft-count]')?.textContent).toBe('1 access change');
    expect(box.closest('.awp-switch')?.querySelector('.awp-switch-state')?.textContent).toBe('Off → On');
    expect(root.querySelector<HTMLButtonElement>('[data-review-all]')?.disabled).toBe(false);
    // Any other enabled, unticked box will do: the second change is there to show that the footer
    // adds up and moves from "1 access change" to the plural.
    const other = [...root.querySelectorAll<HTMLInputElement>('.awp-matrix input[data-permission]')].find((input) => input !== box && !input.disabled && !input.checked)!;
    other.checked = true;
    other.dispatchEvent(new Event('change'));
    expect(root.querySelector('[data-draft-count]')?.textContent).toBe('2 access changes');
  });

  // The 30 ms delay holds back u2's access, so the card can be opened while it still shows the
  // loading text. `card` searches anew each time because the arriving access may replace the
  // element; the open state has to survive that.
  it('keeps a card opened while its person\'s access was loading open once the access has come', async () => {
    const server = demoServer();
    server.delays.set('GET /api/access-grants?userId=u2', 30);
    window.location.hash = '#/admin/access-workflow?module=store';
    const { context, root } = testContext(server);
    const started = startAccessWorkflow(context);
    const card = () => [...root.querySelectorAll('.awp-card')].find((entry) => entry.textContent?.includes('Nasrin Akter'));
    while (!card()?.textContent?.includes('Loading current access…')) await settle();
    click(card()!.querySelector('.awp-card-head'));
    await started;
    expect(card()!.querySelector('.awp-card-head')?.getAttribute('aria-expanded')).toBe('true');
    expect(card()!.querySelector('.awp-card-switches input[data-permission="modules.store.view"]')).not.toBeNull();
  });

  it('draws each user\'s rows in place as that user\'s access arrives, redrawing nothing else', async () => {
    const server = demoServer();
    // The delays set the order of arrival: u2 comes without delay, u1 after 20 ms and u3 after 800
    // ms. That leaves a long stretch in which u1 is complete and u3 still loads, and the in-place
    // checks run there.
    server.delays.set('GET /api/access-grants?userId=u1', 20);
    server.delays.set('GET /api/access-grants?userId=u3', 800);
    window.location.hash = '#/admin/access-workflow?module=store';
    const { context, root } = testContext(server);
    const started = startAccessWorkflow(context);
    const rowsNow = () => [...root.querySelectorAll<HTMLTableRowElement>('.awp-matrix tbody tr[data-user]')];
    const loading = (row: HTMLTableRowElement) => row.textContent?.includes('Loading current access…') ?? false;
    while (!rowsNow().some((row) => row.getAttribute('data-user') === 'u1' && loading(row))) await settle();
    // The panel element and the focused search field are remembered before u1's access arrives. A
    // full redraw would replace the panel and lose the focus, so both being unchanged shows that
    // just the rows were drawn.
    const panel = root.querySelector('.awp-people');
    const search = root.querySelector<HTMLInputElement>('.awp-search input')!;
    search.focus();
    while (rowsNow().some((row) => row.getAttribute('data-user') === 'u1' && loading(row))) await settle();
    const nasrin = rowsNow().find((row) => row.getAttribute('data-user') === 'u2');
    // Rafiq's one loading row became his two workplaces' rows; Old Account still loads.
    expect(root.querySelector('.awp-people')).toBe(panel);
    expect(panel?.hasAttribute('aria-busy')).toBe(true);
    // The rows after his are numbered again once the arrivals pause.
    await vi.waitFor(() =>
      expect(rowsNow().map((row) => [row.getAttribute('data-user'), row.getAttribute('aria-rowindex'), loading(row)])).toEqual([
        ['u1', '2', false],
        ['u1', '3', false],
        ['u2', '4', false],
        ['u3', '5', true],
      ]),
    );
    // The count includes the header row: 1 header, 2 rows for u1, 1 for u2 and 1 for u3 make 5.
    // For the same reason the first person's row has index 2.
    expect(root.querySelector('.awp-matrix')?.getAttribute('aria-rowcount')).toBe('5');
    expect(storeWork(root, 'u1@1')).not.toBeNull();
    expect(document.activeElement).toBe(search);
    while (rowsNow().some(loading)) {
      // Comparing the element itself, not its text, shows that u2's finished row is left alone
      // while u3 is still awaited.
      expect(rowsNow().find((row) => row.getAttribute('data-user') === 'u2')).toBe(nasrin);
      await settle();
    }
    await started;
  });

  it('filters rows by the search text without a render', async () => {
    const { root } = await opened();
    const search = root.querySelector<HTMLInputElement>('.awp-search input')!;
    search.value = 'nasrin';
    search.dispatchEvent(new Event('input'));
    // Filtering hides rows instead of removing them, so the visible ones are picked by `hidden`.
    // The name is read from the first child node, since the name element may hold more than the
    // name.
    const shown = [...root.querySelectorAll<HTMLElement>('.awp-matrix tbody tr')].filter((row) => !row.hidden);
    expect(shown.map((row) => row.querySelector('.awp-identity-name')?.firstChild?.textContent)).toEqual(['Nasrin Akter']);
    search.value = 'nobody';
    search.dispatchEvent(new Event('input'));
    expect(root.querySelector<HTMLElement>('.awp-empty')?.hidden).toBe(false);
  });

  it('offers every user and department once the selection opens, and a chosen user alone stays in the matrix', async () => {
    const { root } = await opened();
    const details = root.querySelector<HTMLDetailsElement>('details.awp-selection')!;
    details.open = true;
    // A browser reports the opening of a details element in a later task. Dispatching the event by
    // hand lets the choices be read on the next line without waiting.
    details.dispatchEvent(new Event('toggle'));
    const choices = (kind: string) => [...details.querySelectorAll<HTMLInputElement>(`input[data-selection="${kind}"]`)];
    expect(choices('user').map((box) => box.value)).toEqual(['u1', 'u2', 'u3']);
    expect(choices('department').length).toBeGreaterThan(0);
    const nasrin = choices('user')[1];
    nasrin.checked = true;
    nasrin.dispatchEvent(new Event('change'));
    const names = [...root.querySelectorAll('.awp-matrix tbody tr .awp-identity-name')].map((name) => name.firstChild?.textContent);
    expect(names).toEqual(['Nasrin Akter']);
  });

  // Of the two workplaces of u1, the second one matches location 02. Its sibling row `u1@0` and
  // the rows of the other users must be gone, not merely their boxes unticked.
  it('keeps only the KRN rows of the chosen location', async () => {
    const { root } = await opened('#/admin/access-workflow?module=store&location=02');
    const keys = [...root.querySelectorAll('.awp-matrix tbody tr input[data-permission="modules.store.view"]')].map((box) => box.getAttribute('data-row-key'));
    expect(keys).toEqual(['u1@1']);
  });

  it('relabels in Bengali on a language switch without losing the draft', async () => {
    const { root } = await opened();
    choose(root, '[data-permission-action] select', 'edit');
    const box = storeWork(root, 'u1@0');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    switchLanguage('bn');
    // The language is switched first and announced second, so the editor reads the new language
    // when it redraws. The tick is then checked on a freshly queried box, which shows that the
    // draft lives outside the page elements.
    document.dispatchEvent(new Event('keplo-mobile-language'));
    expect(root.querySelector('.awp-title')?.textContent).toBe('অনুমতি ও ওয়ার্কফ্লো');
    expect(root.querySelector('[data-draft-count]')?.textContent).toBe('1টি পরিবর্তন');
    expect(storeWork(root, 'u1@0').checked).toBe(true);
  });
});

describe('review and Save & Execute', () => {
  // Brings a page to the review step through the controls: edit, tick, review. Preview and save
  // share one route and differ by `action`, so the fake answer returns a token and summary for
  // `previewUser` and a plain success for the rest. The wait on `data-mode` is needed because the
  // plan is prepared asynchronously.
  async function drafted(server = demoServer()) {
    server.answer('POST', '/api/admin/users', (body: Record<string, unknown>) =>
      body.action === 'previewUser'
        ? { previewToken: 'token-1', summary: { title: 'Review', changes: [{ label: 'Store work', before: 'off', after: 'on' }], notes: ['Checked'] } }
        : { ok: true });
    const page = await opened('#/admin/access-workflow?module=store', server);
    choose(page.root, '[data-permission-action] select', 'edit');
    const box = storeWork(page.root, 'u1@0');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    click(page.root.querySelector('[data-review-all]'));
    await vi.waitFor(() => expect(page.root.getAttribute('data-mode')).toBe('review'));
    return page;
  }

  it('lists the exact change and the server review, then saves and reloads', async () => {
    const { root, server } = await drafted();
    expect(root.querySelector('.awp-change-user')?.textContent).toBe('Rafiq Ahmed');
    expect(root.querySelector('.awp-change-values')?.textContent).toBe('Off → On');
    // The two value texts come from different sources: "Off → On" is built from the draft row,
    // while the lower-case "off → on" repeats the server's preview summary.
    expect(root.querySelector('.awp-server-values')?.textContent).toBe('off → on');
    click(root.querySelector('[data-save-execute]'));
    await vi.waitFor(() => expect(root.querySelector('.awp-note.success')?.textContent).toBe('Saved; current access reloaded.'));
    expect(root.getAttribute('data-mode')).toBe('edit');
    // The order matters: the preview is posted when the review is prepared, and the save follows
    // only after the click on Save & Execute.
    expect(server.posts('/api/admin/users').map((call) => call.body?.action)).toEqual(['previewUser', 'saveUser']);
    expect(root.querySelector('[data-draft-count]')?.textContent).toBe('No draft changes');
  });

  it('shows the journal and only a reload after a failed save, and refuses to leave while saving', async () => {
    const server = demoServer();
    const page = await drafted(server);
    let release: (value: unknown) => void = () => undefined;
    // Replaces the route's answer with a promise that the test ends itself, which keeps the save
    // running for as long as needed. `settle` gives the request time to go out, so `release` is
    // the real resolver before it is called.
    server.answer('POST', '/api/admin/users', () => new Promise((resolve) => { release = resolve; }));
    click(page.root.querySelector('[data-save-execute]'));
    await settle();
    // The stub would agree to leaving, so the refusal can come only from the running save; the
    // check that no question was asked confirms it.
    const confirm = stubConfirm(true);
    expect(page.teardown.canLeave()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    release({ ok: false, error: 'Preview expired.' });
    // After the failed answer the page stays in review, with the server's message as status,
    // saving disabled and the reload button inside the guard.
    await vi.waitFor(() => expect(page.root.querySelector('.awp-guard')).not.toBeNull());
    expect(page.root.querySelector('.awp-note.error')?.textContent).toBe('Preview expired.');
    expect(page.root.querySelector<HTMLButtonElement>('[data-save-execute]')?.disabled).toBe(true);
    expect(page.root.querySelector('.awp-guard button')?.textContent).toBe('Reload current access');
  });

  it('asks before leaving with a draft and keeps the page on a refusal', async () => {
    const { root, teardown } = await opened();
    choose(root, '[data-permission-action] select', 'edit');
    const box = storeWork(root, 'u1@0');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    // Here the store is idle but holds a draft, so leaving depends on the answer: the question is
    // asked and the refusal is passed on as false.
    const confirm = stubConfirm(false);
    expect(teardown.canLeave()).toBe(false);
    expect(confirm).toHaveBeenCalledWith('Leave this page and discard unsaved drafts?');
  });

  it('opens no account panel while an access draft exists', async () => {
    const { root, dialog, server } = await opened();
    choose(root, '[data-permission-action] select', 'edit');
    const box = storeWork(root, 'u1@0');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    // The number of calls is taken after the draft is made and compared after the click, so the
    // test shows that the refusal comes before any request and before a sheet opens.
    const sent = server.calls.length;
    click([...root.querySelectorAll('.awp-actions button')].find((button) => button.textContent === 'Add user')!);
    await settle();
    expect(root.querySelector('.awp-note.error')?.textContent).toBe('Review access changes first.');
    expect(server.calls.length).toBe(sent);
    expect(dialog.hasAttribute('open')).toBe(false);
  });

  it('discards every access draft from the discard sheet', async () => {
    const { root, dialog } = await opened();
    choose(root, '[data-permission-action] select', 'edit');
    const box = storeWork(root, 'u1@0');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    click(root.querySelector('[data-discard-all]'));
    expect(dialog.textContent).toContain('Discard all unsaved access and workflow changes?');
    // The sheet's button is found in the dialog by its text. In the access section, discarding
    // redraws the page within the click, so the empty draft and the cleared tick can be checked
    // without waiting.
    click([...dialog.querySelectorAll('button')].find((button) => button.textContent === 'Discard changes')!);
    expect(root.querySelector('[data-draft-count]')?.textContent).toBe('No draft changes');
    expect(storeWork(root, 'u1@0').checked).toBe(false);
  });
});

describe('Other permissions', () => {
  // Sets up a section match: the role engineer belongs to section store, as does the department
  // Store, while Engineering has section engineering. A workplace in Store with this role
  // therefore meets the condition, and one in Engineering does not.
  function dutyServer() {
    const server = demoServer();
    const people = demoPeople();
    Object.assign(people.registry, {
      departments: [{ id: 'store', name: 'Store', section: 'store' }, { id: 'eng', name: 'Engineering', section: 'engineering' }],
      roles: [{ id: 'engineer', section: 'store', level: 'site' }],
    });
    people.rolePermissions.drain.engineer = ['site.store.work'];
    server.answer('GET', '/api/admin/people?userId=u1', people);
    return server;
  }

  it('offers the duty switches of a workplace whose department and role share a section, as a draft change', async () => {
    const { root } = await opened('#/admin/access-workflow?module=other&userId=u1', dutyServer());
    const user = root.querySelector<HTMLSelectElement>('.awp-other select')!;
    expect(user.value).toBe('u1@0');
    // The first workplace offers no duty switches, which is the counter-case; they appear once
    // `u1@1` is chosen. Edit is chosen next, and the reviewer box is queried after both steps so
    // that it is the one now drawn.
    expect(root.querySelector('[data-duty]')).toBeNull();
    choose(root, '.awp-other select', 'u1@1');
    choose(root, '[data-permission-action] select', 'edit');
    const reviewer = root.querySelector<HTMLInputElement>('input[data-duty="reviewer"]')!;
    expect(reviewer.disabled).toBe(false);
    reviewer.checked = true;
    reviewer.dispatchEvent(new Event('change'));
    // A duty counts in the same footer and shows the same "Off → On" state as a matrix permission,
    // so it goes through the same draft.
    expect(root.querySelector('[data-draft-count]')?.textContent).toBe('1 access change');
    expect(reviewer.closest('.awp-switch')?.querySelector('.awp-switch-state')?.textContent).toBe('Off → On');
  });
});
