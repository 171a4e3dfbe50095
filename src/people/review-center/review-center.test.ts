/*
 * Drives the review center and its sheets through their exported functions, with a recording fake
 * in place of the screen context. `host` builds a center over an answer function, and the tests
 * then click buttons and submit forms as a reader would. Assertions compare the rendered text with
 * the exact paths and bodies that reached the fake client. Most button patterns accept English or
 * Bengali. The document and the language are global to all tests, so they are reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionChoices, dhakaDateTime, openDelegations, scopeChoices } from './delegation';
import { genericTemplates, openNewTask } from './new-task';
import { createReviewCenter, exportQuery, initialQuery } from './review-center';
import { bengaliDigits, switchLanguage } from '../../shell/text-layer';
import { moduleAttachments, openReassignment, ownerRoute, type WorkflowItem } from './review-item';

type Call = { path: string; body: unknown };

/**
 * Root and sheet are separate elements, as the list is drawn in the one and `show` fills the
 * other. `show` replaces the sheet's children, so a test sees only the node shown last. Both are
 * attached to the document because a form outside it does not submit.
 */
function fakeContext(answers: (path: string, body: unknown) => unknown) {
  const calls: Call[] = [];
  const root = document.createElement('div');
  const sheet = document.createElement('div');
  document.body.append(root, sheet);
  const context = {
    root,
    actor: { id: 'krn-pm', name: 'Farhana Akter', displayName: 'Farhana Akter' },
    api: vi.fn(async (path: string, options: { body?: unknown } = {}) => {
      // The call is recorded before the answer is computed, so a request whose answer throws still
      // appears in `calls`. Because the function is async, that throw reaches the caller as a
      // rejected promise.
      calls.push({ path, body: options.body });
      return answers(path, options.body);
    }),
    notify: vi.fn(),
    show: vi.fn((_title: unknown, node: Node) => sheet.replaceChildren(node)),
    navigate: vi.fn(),
  };
  return { context, calls, sheet };
}

/**
 * The default route has no query string, so the center starts at section "action", page 1, 20
 * rows. The cast is needed because the fake supplies only the members these tests touch.
 */
function host(answers: (path: string, body: unknown) => unknown, route = '/workflows') {
  const fake = fakeContext(answers);
  return { ...fake, host: createReviewCenter(fake.context as never, initialQuery(route)) };
}

/**
 * The actor id matches the fake context's actor, since `request` passes each answer through
 * `checkActor`. Only "action" has a count, which leaves the other sections to show what a missing
 * count becomes.
 */
const reply = { actorId: 'krn-pm', counts: { action: 2 }, requests: [], page: 1, total: 0, templates: [], categories: [], types: [], projects: ['KRN'] };

// The lang attribute is also set by hand because one test changes it directly instead of calling
// `switchLanguage`.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  document.documentElement.lang = 'en';
});

/**
 * Gives the first button whose text matches. With no match the result is undefined in spite of the
 * `!`, and the delegation test relies on that to prove a button is absent.
 */
const button = (root: ParentNode, text: RegExp) => [...root.querySelectorAll('button')].find((entry) => text.test(entry.textContent ?? ''))!;

describe('the query state', () => {
  it.each([
    ['/workflows', { section: 'action', page: 1, size: 20 }],
    ['/workflows?section=mine&size=50&page=3', { section: 'mine', page: 3, size: 50 }],
  ])('%s opens %j', (route, query) => {
    expect(initialQuery(route)).toEqual(query);
  });

  it('a list export sends the query state, an item export only section, format, lang and key; Bengali asks for bn', () => {
    // The empty status is deliberate: `exportQuery` drops undefined values only, so a list export
    // still carries "status=". For one item the page, size and filters all go, and the colon in
    // the key is encoded as %3A.
    const query = { section: 'mine', page: 2, size: 50, q: 'crane', status: '' };
    expect(exportQuery(query, 'xlsx')).toBe('section=mine&page=2&size=50&q=crane&status=&format=xlsx&lang=en');
    document.documentElement.lang = 'bn';
    expect(exportQuery(query, 'pdf', 'workflow:WF-1')).toBe('section=mine&format=pdf&lang=bn&key=workflow%3AWF-1');
  });
});

describe('the list', () => {
  it('shows a missing count as 0; a section change keeps the filters and Clear filters keeps the section', async () => {
    // Starting on page 2 with a filter lets one test tell apart what a section change resets (the
    // page) and what it keeps (the search text).
    const { host: center, calls, context } = host(() => reply, '/workflows?q=crane&page=2');
    await center.loadReviewCenter();
    expect(button(context.root, /^Returned for correction · |^সংশোধন ফেরত · /).textContent).toMatch(/ · (0|০)$/);
    button(context.root, /^My requests · |^আমার আবেদন · /).click();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Parameters follow the insertion order of the query object: section, page and size first,
    // then the filters. A change in how that object is built would alter this string.
    expect(calls[1].path).toBe('/api/review-center?section=mine&page=1&size=20&q=crane');
    button(context.root, /Clear filters|ফিল্টার পরিষ্কার/).click();
    // This waits for the recorded call, not for the redrawn list. Either the old or the new Clear
    // button would do before it, as both work on the same query object.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2].path).toBe('/api/review-center?section=mine&page=1&size=20');
  });
});

describe('the workplace of a task', () => {
  // Two known scopes and one unknown one cover both branches of the naming. The second request has
  // no current step and neither has an assignee, so the expected rows also show that empty parts
  // leave no stray separator.
  const named = {
    ...reply,
    projects: ['KRN', 'HEAD_OFFICE', 'SITE-9'],
    requests: [
      { id: 'a', requestNo: 'WF-1', title: 'Expense approval', scope: 'HEAD_OFFICE', currentStep: 'Accounts check', creator: 'Nusrat Jahan' },
      { id: 'b', requestNo: 'WF-2', title: 'Work order', scope: 'SITE-9', creator: 'Tanvir Hasan' },
    ],
  };

  it.each([
    ['en', 'WF-1 · Head Office · Accounts check · Nusrat Jahan', ['KRN Project', 'Head Office', 'SITE-9']],
    ['bn', 'WF-1 · হেড অফিস · Accounts check · Nusrat Jahan', ['KRN প্রকল্প', 'হেড অফিস', 'SITE-9']],
  ])('in %s is named in the row and the filter, which still sends the id; an unknown scope stands as sent', async (language, first, options) => {
    const { host: center, context } = host(() => named);
    await center.loadReviewCenter();
    // The language changes after the list is drawn and nothing is loaded again, so the labels
    // already on screen must carry both languages.
    switchLanguage(language);
    const text = context.root.textContent ?? '';
    expect(text).toContain(first);
    expect(text).toContain('WF-2 · SITE-9 · Tanvir Hasan');
    expect(text).not.toMatch(/HEAD_OFFICE/);
    const select = context.root.querySelector<HTMLSelectElement>('select[name="scope"]')!;
    // The option with an empty value is set aside, leaving the workplaces the answer sent. Their
    // text is the name, while their value must stay the id the server filters by.
    const shown = [...select.options].filter((option) => option.value !== '');
    expect(shown.map((option) => option.textContent)).toEqual(options);
    expect(shown.map((option) => option.value)).toEqual(['KRN', 'HEAD_OFFICE', 'SITE-9']);
  });
});

describe('opening an item', () => {
  const envelope = (collection: string) => JSON.stringify({ kind: 'keplo-management', collection, recordId: 'R 1' });

  // A route is found only when the content parses as an envelope and its collection agrees with
  // the snapshot's family. In the third case "leave" meets "fuel" and in the fourth the content is
  // not JSON, so both give null. The record id is encoded, turning "R 1" into "R%201".
  it.each([
    [{ content: envelope('fuel'), snapshot: { managementFamily: 'fuel' } }, '/fuel?view=work&request=R%201'],
    [{ content: envelope('leave'), snapshot: { managementFamily: 'leave' } }, '/leave?request=R%201'],
    [{ content: envelope('leave'), snapshot: { managementFamily: 'fuel' } }, null],
    [{ content: 'plain text', snapshot: { managementFamily: 'leave' } }, null],
  ])('%j goes to %s', (item, route) => {
    expect(ownerRoute({ id: 'WF-1', ...item })).toBe(route);
  });

  it('hands a store item to the store without reading it', async () => {
    const { host: center, calls, context } = host(() => reply);
    // The prefix of the key alone decides this: "store:" is cut off and "MR 7" goes into the route
    // encoded. The item needs no id, and the empty call list shows that no request is made first.
    await center.openReviewItem({ key: 'store:MR 7' });
    expect(context.navigate).toHaveBeenCalledWith('/store?tab=requisitions&request=MR%207');
    expect(calls).toHaveLength(0);
  });

  it('links two of three module documents, the unnamed one by its position', () => {
    // The second entry has no id, so it gets no link but still counts for numbering. The last
    // entry is third in the list and is therefore called "Document 3", although it is the second
    // link.
    const links = moduleAttachments('WF-1', { attachments: [{ id: 'a', name: 'Quote.pdf' }, { note: 'none' }, { id: 'c' }] });
    expect(links.map((link) => link.textContent)).toEqual(['Quote.pdf', 'Document 3']);
    expect(links[1].getAttribute('href')).toBe('/api/review-center/file?key=workflow%3AWF-1&id=c');
  });

  it('shows non-JSON content as submitted information and "edit" of a linked funds item as a note and a module button', async () => {
    // Two cases share this item. Its content cannot be parsed and must appear as it stands, and
    // its module context ties it to "funds", so the allowed "edit" leads to the accounts part of
    // the modules screen instead of opening a form here.
    const item: WorkflowItem = { actorId: 'krn-pm', id: 'WF-9', title: 'Advance', content: 'not { json', allowedActions: ['edit'], moduleContext: { collection: 'funds', record: {} }, revision: 1 };
    const { host: center, sheet, context } = host(() => item);
    await center.openReviewItem({ id: 'WF-9' });
    expect(sheet.textContent).toContain('not { json');
    expect(sheet.querySelector('[data-detail-key="content"], dt')).not.toBeNull();
    expect(sheet.textContent).toMatch(/Edit this linked record in its original module form.|এই সংযুক্ত রেকর্ড/);
    button(sheet, /Open original module|মূল মডিউল খুলুন/).click();
    expect(context.navigate).toHaveBeenCalledWith('/modules#accounts');
  });

  it('"edit" without a frozen form reads the legacy generic form, its protected title read-only', async () => {
    // The item below has no snapshot, hence no frozen form, so the definition must come from the
    // forms request with legacy=1. Both fields are protected; the title is checked to be read-only
    // while still filled with the item's own value.
    const legacy = { definition: { family: 'generic', name: 'General request', version: 1, desktop: 'stack', mobile: 'stack', sections: [{ id: 'details', en: 'Details', bn: 'বিস্তারিত' }], fields: [{ id: 'title', section: 'details', en: 'Title', bn: 'শিরোনাম', type: 'text', options: [], required: true, visible: true, protected: true }, { id: 'content', section: 'details', en: 'Details', bn: 'বিস্তারিত', type: 'textarea', options: [], required: true, visible: true, protected: true }] } };
    const item: WorkflowItem = { actorId: 'krn-pm', id: 'WF-5', title: 'Helmets', content: 'Thirty', allowedActions: ['edit'], revision: 2 };
    // Form requests receive the definition and every other path the item, so the test does not
    // depend on how many times the item is read.
    const { host: center, sheet, calls } = host((path) => (path.startsWith('/api/review/forms') ? legacy : item));
    await center.openReviewItem({ id: 'WF-5' });
    button(sheet, /^(edit|সংশোধন করুন)$/).click();
    await vi.waitFor(() => expect(sheet.querySelector('input[name="title"]')).not.toBeNull());
    expect(calls.some((call) => call.path === '/api/review/forms?family=generic&legacy=1')).toBe(true);
    expect(sheet.querySelector('input[name="title"]')!.hasAttribute('readonly')).toBe(true);
    expect(sheet.querySelector<HTMLInputElement>('input[name="title"]')!.value).toBe('Helmets');
  });
});

describe('reassignment', () => {
  const steps = [{ label: 'One', assigneeName: 'A' }, { label: 'Two', assigneeName: 'B' }, { label: 'Three', assigneeName: 'C' }];

  // The item stands at step index 1 of three. Once returned, it offers every step again; while
  // pending, it offers the current step and those after it, so index 0 drops out.
  it.each([
    ['returned', ['0', '1', '2']],
    ['pending', ['1', '2']],
  ])('a %s item offers steps %j', async (status, offered) => {
    const item: WorkflowItem = { id: 'WF-1', status, stepIndex: 1, snapshot: { steps }, canReassign: true, revision: 1 };
    const { host: center, sheet } = host(() => ({ candidates: [] }));
    await openReassignment(center, item);
    expect([...sheet.querySelectorAll<HTMLOptionElement>('select[name="stepIndex"] option')].map((option) => option.value)).toEqual(offered);
  });

  it('numbers the steps in the reader\'s digits', async () => {
    const item: WorkflowItem = { id: 'WF-1', status: 'returned', stepIndex: 0, snapshot: { steps }, canReassign: true, revision: 1 };
    const { host: center, sheet } = host(() => ({ candidates: [] }));
    await openReassignment(center, item);
    // A function rather than a list, so the options are read again after each language switch. The
    // sheet is not reopened in between, which means the existing options must change their own
    // text.
    const labels = () => [...sheet.querySelectorAll<HTMLOptionElement>('select[name="stepIndex"] option')].map((option) => option.textContent);
    switchLanguage('en');
    expect(labels()).toEqual(['1. One · A', '2. Two · B', '3. Three · C']);
    switchLanguage('bn');
    expect(labels()).toEqual(['1. One · A', '2. Two · B', '3. Three · C'].map((label) => bengaliDigits(label)));
    switchLanguage('en');
  });

  it('two quick step changes show only the candidates of the last step', async () => {
    // Holds the resolver of each candidate request under its step number, so the test can answer
    // the requests in an order of its choosing.
    const pending = new Map<string, (value: unknown) => void>();
    const item: WorkflowItem = { id: 'WF-1', status: 'pending', stepIndex: 0, snapshot: { steps }, canReassign: true, revision: 1 };
    const fake = fakeContext((path) => new Promise((resolve) => pending.set(new URL(path, 'http://x').searchParams.get('step')!, resolve)));
    const center = createReviewCenter(fake.context as never, initialQuery('/workflows'));
    // Not awaited yet: opening waits for the candidates of step 0, which this test answers last.
    // Awaiting here would hang, and the step select must already exist while that answer is
    // outstanding.
    const opened = openReassignment(center, item);
    const step = fake.sheet.querySelector<HTMLSelectElement>('select[name="stepIndex"]')!;
    step.value = '1';
    step.dispatchEvent(new Event('change'));
    step.value = '2';
    step.dispatchEvent(new Event('change'));
    // The newest request is answered first and the stale ones after it. Without a guard against
    // late answers, step 1 and then step 0 would overwrite the list and leave "p-1" in place of
    // "p-3".
    pending.get('2')!({ candidates: [{ id: 'p-3', name: 'Third' }] });
    pending.get('1')!({ candidates: [{ id: 'p-2', name: 'Second' }] });
    pending.get('0')!({ candidates: [{ id: 'p-1', name: 'First' }] });
    await opened;
    // A zero timeout lets the remaining promise callbacks run first, so a stale answer that did
    // write to the select would be seen by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const assignee = fake.sheet.querySelector<HTMLSelectElement>('select[name="assigneeId"]')!;
    expect([...assignee.options].map((option) => option.value)).toEqual(['', 'p-3']);
    expect(assignee.disabled).toBe(false);
  });
});

describe('new tasks', () => {
  const definition = { definition: { family: 'generic', name: 'General request', version: 2, desktop: 'stack', mobile: 'stack', sections: [{ id: 'details', en: 'Details', bn: 'বিস্তারিত' }], fields: [{ id: 'title', section: 'details', en: 'Title', bn: 'শিরোনাম', type: 'text', options: [], required: true, visible: true, protected: true }, { id: 'content', section: 'details', en: 'Details', bn: 'বিস্তারিত', type: 'textarea', options: [], required: true, visible: true, protected: true }] } };
  // One template has two choosing steps and one has none, while the last two belong to a module
  // family and to the fuel route. The first pair must be offered and the second pair left out.
  const templates = [
    { id: 't-choose', name: 'General approval', steps: [{ label: 'First reviewer', chooseRecipient: true, candidates: [{ id: 'krn-md', name: 'MD' }] }, { label: 'Second', chooseRecipient: true, candidates: [{ id: 'krn-hr', name: 'HR' }] }] },
    { id: 't-plain', name: 'Site expense approval', steps: [{ label: 'PM' }] },
    { id: 't-module', name: 'Quotation', families: ['supplierQuotations'], steps: [] },
    { id: 't-fuel', name: 'Fuel', managementFamily: 'fuel', steps: [] },
  ];

  it('leaves out templates of module families and of the fuel and leave routes', () => {
    expect(genericTemplates(templates).map((template) => template.id)).toEqual(['t-choose', 't-plain']);
  });

  it('a template change empties the recipients block; no choosing step sends recipients {}', async () => {
    // The order of the tests matters: the bare path is the create call, and it also matches the
    // prefix test that answers reads of the new item, so the exact match has to come first.
    const { host: center, sheet, calls } = host((path) => (path.startsWith('/api/review/forms') ? definition : path === '/api/workflows' ? { actorId: 'krn-pm', id: 'WF-0400' } : path.startsWith('/api/workflows') ? { id: 'WF-0400' } : reply));
    await openNewTask(center, templates);
    const form = sheet.querySelector('form')!;
    const template = form.querySelector<HTMLSelectElement>('select[name="templateId"]')!;
    expect([...template.options].map((option) => option.value)).toEqual(['', 't-choose', 't-plain']);
    // Setting a value from script fires no event, so the change has to be dispatched by hand for
    // the recipients block to be rebuilt.
    template.value = 't-choose';
    template.dispatchEvent(new Event('change'));
    expect(form.querySelectorAll('select[data-step]')).toHaveLength(2);
    template.value = 't-plain';
    template.dispatchEvent(new Event('change'));
    expect(form.querySelectorAll('select[data-step]')).toHaveLength(0);
    form.querySelector<HTMLInputElement>('input[name="title"]')!.value = 'Generator';
    form.querySelector<HTMLTextAreaElement>('textarea[name="content"]')!.value = 'Rent one';
    // Unlike `submit()`, `requestSubmit()` validates the fields and fires the submit event, so the
    // form's own handler runs.
    form.requestSubmit();
    await vi.waitFor(() => expect(calls.some((call) => call.path === '/api/workflows')).toBe(true));
    // The priority was never touched, so "normal" is the form's default. The recipients come from
    // the template chosen last, which has no choosing step.
    expect(calls.find((call) => call.path === '/api/workflows')!.body).toMatchObject({ action: 'submit', templateId: 't-plain', priority: 'normal', title: 'Generator', recipients: {} });
    // Submitting moves the shared query to the actor's own requests, so the list behind the sheet
    // shows the new item's section.
    await vi.waitFor(() => expect(center.query.section).toBe('mine'));
  });
});

describe('delegation', () => {
  // Of the three, only the first is both owned by the actor and still active. The second has
  // expired, and in the third the actor is the delegate, so each of them must appear as a card
  // without a revoke button.
  const delegations = [
    { id: 'own-active', owner_id: 'krn-pm', delegate_id: 'x', effectiveStatus: 'active', scope: { projects: [], types: [], actions: [] } },
    { id: 'own-expired', owner_id: 'krn-pm', delegate_id: 'x', effectiveStatus: 'expired', scope: { projects: [], types: [], actions: [] } },
    { id: 'delegated-to-me', owner_id: 'krn-md', delegate_id: 'krn-pm', effectiveStatus: 'active', scope: { projects: [], types: [], actions: [] } },
  ];

  it('offers revoke only on own active or scheduled delegations; no users, no new button', async () => {
    const { host: center, sheet } = host((path) => (path.includes('delegations=1') ? { actorId: 'krn-pm', delegations, users: [] } : reply));
    await openDelegations(center);
    expect(sheet.querySelectorAll('.mb-card')).toHaveLength(3);
    expect([...sheet.querySelectorAll('button')].filter((entry) => /Revoke|বাতিল করে/.test(entry.textContent ?? ''))).toHaveLength(1);
    expect(button(sheet, /New temporary duties|নতুন অস্থায়ী দায়িত্ব/)).toBeUndefined();
  });

  // The policy selects but does not order: "return, approve" comes back as "approve, return". A
  // value missing from the catalogue, such as "custom", is added at the end, and an empty policy
  // leaves the catalogue whole. The date helper appends the +06:00 offset to the typed time
  // without shifting it.
  it('narrows to the policy in catalogue order and appends policy values outside the lists', () => {
    expect(actionChoices(['return', 'approve'])).toEqual(['approve', 'return']);
    expect(scopeChoices(['generic', 'funds'], ['funds', 'custom'])).toEqual(['funds', 'custom']);
    expect(scopeChoices(['KRN'], [])).toEqual(['KRN']);
    expect(dhakaDateTime('2025-07-01T09:00')).toBe('2025-07-01T09:00+06:00');
  });

  it('sends three empty lists when nothing is chosen, and after a confirmed create whose re-read fails keeps Confirm disabled', async () => {
    // Counts the creations and also acts as a switch: once it is above 0, the delegation list can
    // no longer be read. That reproduces a create that succeeded followed by a failing refresh.
    let created = 0;
    const answers = (path: string, body: unknown) => {
      // Only the create call carries a body, which separates it from list reads.
      if (path === '/api/review-center' && body) {
        created += 1;
        return { actorId: 'krn-pm' };
      }
      if (path.includes('delegations=1')) {
        if (created > 0) throw new Error('Delegation list offline.');
        return { actorId: 'krn-pm', delegations: [], users: [{ id: 'krn-engineer', name: 'Tanvir Hasan' }], policy: {} };
      }
      return reply;
    };
    const { host: center, sheet, calls } = host(answers);
    await openDelegations(center);
    button(sheet, /New temporary duties|নতুন অস্থায়ী দায়িত্ব/).click();
    const form = sheet.querySelector('form')!;
    form.querySelector<HTMLSelectElement>('select[name="delegateId"]')!.value = 'krn-engineer';
    form.querySelector<HTMLInputElement>('input[name="startAt"]')!.value = '2030-07-01T09:00';
    form.requestSubmit();
    // The first submit creates nothing; it leads to a confirmation step, and the request goes out
    // on that button's click.
    await vi.waitFor(() => expect(button(sheet, /Confirm temporary duties|এই অস্থায়ী দায়িত্ব নিশ্চিত/)).toBeDefined());
    const confirm = button(sheet, /Confirm temporary duties|এই অস্থায়ী দায়িত্ব নিশ্চিত/);
    confirm.click();
    await vi.waitFor(() => expect(sheet.querySelector('.mb-error')!.hasAttribute('hidden')).toBe(false));
    const body = calls.find((call) => call.path === '/api/review-center' && call.body)!.body as Record<string, unknown>;
    expect(body).toMatchObject({ action: 'createDelegation', delegateId: 'krn-engineer', startAt: '2030-07-01T09:00+06:00', scope: { projects: [], types: [], actions: [] } });
    expect(sheet.querySelector('.mb-error')!.textContent).toContain('Delegation list offline.');
    expect(confirm.disabled).toBe(true);
    // A disabled button fires no click. The delegation already exists although an error is on
    // screen, so a working button here would create it a second time.
    confirm.click();
    expect(created).toBe(1);
  });
});


