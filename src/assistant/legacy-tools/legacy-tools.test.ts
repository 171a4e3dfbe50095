/*
 * Runs the older access administration tools end to end against canned API answers. openTools
 * registers the answers, renders the screen through a real utility kit and returns the fake
 * context, whose recorded calls, navigations, toasts and sheet the tests inspect after pressing
 * buttons. The storage answer keeps state between requests, so a copy can be followed through its
 * stages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { buttonNamed, fillField, refusal, settle, utilityTestContext, type UtilityTestContext } from '../kit/assistant-context.test-kit';
import { createUtilityKit } from '../kit/utility-kit';
import { renderLegacyAccessTools } from './legacy-tools';

afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * The second user is inactive, and the space in its id makes URL encoding visible in the expected
 * paths.
 */
const users = [
  { id: 'krn-pm', display_name: 'Farhana Akter', username: 'pm', active: true },
  { id: 'old 1', display_name: 'Old Clerk', username: 'clerk', active: false },
];

/**
 * The answers must be in place before rendering, because the fake api refuses an unlisted path
 * with a 404. The copy argument is the storage state that the first read reports.
 */
async function openTools(copy: Record<string, unknown> = {}): Promise<UtilityTestContext> {
  const fake = utilityTestContext();
  fake.answers.set('/api/admin/users', { users });
  fake.answers.set('/api/access-grants', { revision: 3, updatedAt: '2026-12-01', administration: false, entries: [{ permission: 'store.view', scope: 'KRN' }], boxDerived: [] });
  let state = copy;
  // A read returns the current copy; a POST first advances it according to its action, then
  // returns it. Because the state lives in this closure, the next request continues from there:
  // 500 rows after "database", 680 after "personal", and a finish time after "media".
  fake.answers.set('/api/admin/online-storage', (_path: string, request: { method?: string; body?: unknown }) => {
    if (request.method !== 'POST') return { health: { ready: true }, copy: state };
    const action = (request.body as Record<string, unknown>).action;
    // Resuming keeps an existing id; a new one is given just when no copy has begun.
    if (action === 'begin') state = { ...state, id: state.id ?? 'copy-1' };
    if (action === 'database') state = { ...state, rowsCopied: 500, databaseDone: true };
    if (action === 'personal') state = { ...state, rowsCopied: 680, personalDone: true };
    if (action === 'media') state = { ...state, mediaCopied: 42, finishedAt: '2027-01-01T18:00:00Z' };
    return { copy: state };
  });
  await renderLegacyAccessTools(createUtilityKit(fake.context));
  return fake;
}

const root = (fake: UtilityTestContext): HTMLElement => fake.context.root;

describe('legacy administration tools', () => {
  it('lists an inactive user as disabled and still reviews that user, with an empty box view card', async () => {
    const fake = await openTools();
    const options = [...root(fake).querySelectorAll<HTMLOptionElement>('[name="userId"] option')].map((option) => option.textContent);
    expect(options).toContain('Old Clerk · @clerk · disabled');
    fillField(root(fake), 'userId', 'old 1');
    buttonNamed(root(fake), 'Review current access').click();
    await settle();
    // The fake matches answers by prefix, so the query string still reaches the /api/access-grants
    // answer. Its boxDerived list is empty, yet the box view card has to appear.
    expect(fake.calls.at(-1)!.path).toBe('/api/access-grants?userId=old%201');
    expect(root(fake).textContent).toContain('store.view · KRN');
    expect(root(fake).textContent).toContain('Assigned box view');
  });

  // With no user chosen the route carries no hash; otherwise the id is percent-encoded, so "old 1"
  // becomes old%201.
  it.each([
    ['', '/brenvoquilast'],
    ['old 1', '/brenvoquilast#user=old%201'],
  ])('"Open User Edit" with user %j opens %s', async (userId, route) => {
    const fake = await openTools();
    fillField(root(fake), 'userId', userId);
    buttonNamed(root(fake), 'Open User Edit').click();
    expect(fake.navigations).toEqual([route]);
  });

  it('keeps the batch button hidden for a begun copy until the copy is confirmed, then copies stage after stage until complete', async () => {
    // An id without a finish time describes a copy that has begun but is not complete. Even so,
    // the batch button stays hidden until the start is confirmed in the sheet.
    const fake = await openTools({ id: 'copy-1', rowsCopied: 0, mediaCopied: 0 });
    const next = buttonNamed(root(fake), 'Continue current copy batch');
    expect(next.hidden).toBe(true);
    expect(root(fake).textContent).toContain('0 records · 0 files copied');
    buttonNamed(root(fake), 'Copy previous records and files').click();
    await settle();
    buttonNamed(fake.sheet()!, 'Start / resume copy').click();
    await settle();
    expect(next.hidden).toBe(false);
    const sent: unknown[] = [];
    // Each press sends one stage and has to settle before the next, since the following action
    // depends on the state the last answer returned. The third answer sets finishedAt, which ends
    // the copy and hides the button.
    for (let press = 0; press < 3; press += 1) {
      next.click();
      await settle();
      sent.push((fake.calls.at(-1)!.body as Record<string, unknown>).action);
    }
    expect(sent).toEqual(['database', 'personal', 'media']);
    expect(next.hidden).toBe(true);
    expect(root(fake).textContent).toContain('Copy complete');
  });

  it('puts a failed storage read on the storage status line', async () => {
    const fake = utilityTestContext();
    fake.answers.set('/api/admin/users', { users });
    // A stored Error is thrown by the fake api, not returned, so the storage read rejects. The
    // empty notes list below shows that the message goes to the status line and not to a toast.
    fake.answers.set('/api/admin/online-storage', refusal(503, 'Storage service unreachable.'));
    await renderLegacyAccessTools(createUtilityKit(fake.context));
    expect(root(fake).textContent).toContain('Storage service unreachable.');
    expect(fake.notes).toEqual([]);
  });

  it('shows the previewed counts, repeats the same removal after a failure and shows the answer\'s counts', async () => {
    const fake = await openTools();
    fake.answers.set('/api/store/demo-cleanup', (_path: string, request: { method?: string }) => {
      if (request.method !== 'POST') {
        return {
          excel: { sourceHash: 'x1', targets: [{ row: 1 }, { row: 2 }, { row: 3 }] },
          legacy: { revision: 4, sourceHash: 'l1', removeCount: 2, targets: [{ type: 'receipt', name: 'Rod', specification: '12 mm', qty: '12000', unit: 'Kg', id: 'd1' }] },
        };
      }
      // The fake records a call before asking for its answer, so the first POST already counts
      // itself and gets the refusal. The second POST sees two and succeeds.
      return fake.calls.filter((call) => call.method === 'POST').length === 1
        ? refusal(500, 'Backup not verified.')
        : { excel: { removed: [1] }, legacy: { removedIds: ['d1', 'd2'] } };
    });
    buttonNamed(root(fake), 'Preview verified demo removal').click();
    await settle();
    const sheet = fake.sheet()!;
    expect(sheet.textContent).toContain('receipt · Rod · 12 mm · 12000 · Kg · d1');
    // The Excel count comes from three targets. The legacy side lists one target but has a
    // removeCount of 2, so showing 2 proves that the count is not taken from the list length.
    expect([...sheet.querySelectorAll('dd')].map((value) => value.textContent)).toEqual(['3', '2']);
    buttonNamed(sheet, 'Remove only these demo records').click();
    await settle();
    expect(fake.notes).toEqual(['Backup not verified.']);
    buttonNamed(fake.sheet()!, 'Remove only these demo records').click();
    await settle();
    const posts = fake.calls.filter((call) => call.method === 'POST').map((call) => call.body as Record<string, unknown>);
    // The retry must repeat the first request exactly, including the hashes and the revision taken
    // from the preview, so the removal still refers to the records that were shown.
    expect(posts[1]).toEqual(posts[0]);
    expect(posts[0]).toMatchObject({ sourceHash: 'x1', legacyRevision: 4, legacySourceHash: 'l1' });
    // The last two values come from the answer: one removed Excel row and two legacy ids. The
    // preview said 3 and 2, so a screen repeating the previewed counts would fail here.
    const confirmed = [...root(fake).querySelectorAll('dd')].slice(-2).map((value) => value.textContent);
    expect(confirmed).toEqual(['1', '2']);
  });
});
