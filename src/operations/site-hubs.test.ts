/*
 * Tests the hub from outside: access answers are faked, the view is rendered into a detached or
 * attached root, and the resulting text, tags and frame addresses are compared. Further groups
 * cover the stand-alone client's account rule and the pure functions that turn server answers into
 * rows. Most hub tests go through the `access` and `hub` helpers, where rights start out closed
 * and any unexpected request throws. The tests share the document and the page language, so both
 * are reset after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../shell/text-layer';
import type { Actor } from '../shell/types';
import { fundRows, listedRows, materialRows } from './site-hubs/hub-requisitions';
import { hubFrame, renderEngineeringHub } from './site-hubs';
import { hubLabels, type EngineeringHubAccess, type HubContext } from './site-hubs/hub-kit';
import { refusedBeforeActor, standaloneClient } from './site-hubs/standalone-hub';

/**
 * Every right is off by default, so a test names just the rights it depends on.
 */
const access = (overrides: Partial<EngineeringHubAccess> = {}): EngineeringHubAccess => ({
  actorId: 'krn-engineer',
  requisitions: [],
  resources: [],
  operations: [],
  personal: [],
  progress: false,
  submitProgress: false,
  ...overrides,
});

/**
 * Builds a context whose `api` knows the access address alone; a view that reads something else
 * gets an error. `extra` is spread last, so a test can also remove a default, such as `navigate`.
 */
function hub(answer: EngineeringHubAccess | Error, extra: Partial<HubContext> = {}) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const api = vi.fn(async (path: string) => {
    if (path === '/api/engineering-hubs') {
      if (answer instanceof Error) throw answer;
      return answer;
    }
    throw new Error(`unexpected ${path}`);
  });
  const ctx: HubContext = { root, api: api as unknown as HubContext['api'], actor: { id: 'krn-engineer' } as Actor, navigate: vi.fn(), ...extra };
  return { root, ctx };
}

afterEach(() => document.body.replaceChildren());

describe('hubFrame', () => {
  it('refuses another origin', () => {
    expect(() => hubFrame('https://elsewhere.example/store', 'Store')).toThrow('Select an in-app page.');
  });

  it('marks the frame for the pane and keeps path, query and hash', () => {
    const frame = hubFrame('/fund-requisitions?view=x#top', 'Fund', 'requisitions');
    // The pane markers come after the page's own `view=x`, and the hash stays at the end, behind
    // the whole query.
    expect(frame.getAttribute('src')).toBe('/fund-requisitions?view=x&windowsPane=1&siteHubPane=requisitions#top');
    expect(frame.className).toBe('eh-existing');
    expect(frame.referrerPolicy).toBe('same-origin');
  });
});

describe('renderEngineeringHub view checks', () => {
  const notAvailable = 'This view is not available for your account.';
  const notLoaded = 'This view could not be loaded.';
  // The first four cases are refusals after a good read. The other two end in the catch branch,
  // where a changed account and a server error must read alike, without the error's own text.
  it.each([
    ['no view', '/site-hubs', access({ resources: ['material'] }), notAvailable],
    ['an unknown view', '/site-hubs?view=other', access({ resources: ['material'] }), notAvailable],
    ['progress without the right', '/site-hubs?view=progress', access({ progress: false }), notAvailable],
    ['an empty resources list', '/site-hubs?view=resources', access(), notAvailable],
    ['another account', '/site-hubs?view=resources', access({ actorId: 'krn-md', resources: ['material'] }), notLoaded],
    ['a failed read', '/site-hubs?view=resources', new Error('Server down.'), notLoaded],
  ])('%s shows its message', async (_name, route, answer, text) => {
    const { root, ctx } = hub(answer);
    await renderEngineeringHub(ctx, route);
    expect(root.textContent).toBe(text);
  });

  it('shows Fixed Assets as pending and Fund Balance as a launcher, in the given order', async () => {
    // Three keys give two choices, because `unknown` has no launcher and is skipped.
    const { root, ctx } = hub(access({ resources: ['assets', 'fund', 'unknown'] }));
    await renderEngineeringHub(ctx, '/site-hubs?view=resources');
    const choices = [...root.querySelectorAll('.eh-resource-choice')];
    // A pending module is a plain DIV with nothing to press; a launcher is a BUTTON.
    expect(choices.map((choice) => choice.tagName)).toEqual(['DIV', 'BUTTON']);
    expect(choices[0].textContent).toContain('Fixed Assets');
    expect(choices[0].textContent).toContain('Module pending');
    expect(choices[1].textContent).toBe('Fund Balance');
    (choices[1] as HTMLButtonElement).click();
    expect(ctx.navigate).toHaveBeenCalledWith('/overview');
  });

  it('lists each personal route once and nothing for unknown ones', async () => {
    // `/messages` is listed twice but drawn once, and `/settings` has no launcher, which leaves a
    // single choice.
    const { root, ctx } = hub(access({ personal: [{ href: '/messages' }, { href: '/settings' }, { href: '/messages' }] }));
    await renderEngineeringHub(ctx, '/site-hubs?view=personal');
    expect([...root.querySelectorAll('.eh-resource-choice')].map((choice) => choice.textContent)).toEqual(['Mailbox']);
  });

  it('opens a frame on the stand-alone page instead of navigating', async () => {
    // Without `navigate` the launcher opens a frame, and without `actor` the account comparison is
    // skipped.
    const { root, ctx } = hub(access({ resources: ['material'] }), { navigate: undefined, actor: undefined });
    await renderEngineeringHub(ctx, '/site-hubs?view=resources');
    root.querySelector<HTMLButtonElement>('[data-resource="material"]')!.click();
    expect(root.querySelector('iframe')?.getAttribute('src')).toBe('/store/overview?siteHubPane=resources&windowsPane=1');
    expect(root.querySelector<HTMLElement>('.eh-resource-grid')!.hidden).toBe(true);
  });
});

describe('the requisitions workspace counts', () => {
  afterEach(() => switchLanguage('en'));

  it('names its history and pending counts in Bengali digits on a Bengali page', async () => {
    // Indexes 0, 1 and 2 are pending, so the history count is 12 and the pending count 3.
    const requests = Array.from({ length: 12 }, (_, index) => ({ id: `m${index}`, status: index < 3 ? 'pending' : 'approved' }));
    const hubAccess = access({ requisitions: [{ id: 'material', href: '/store' }] });
    const { root, ctx } = hub(hubAccess);
    const answers: Record<string, unknown> = { '/api/engineering-hubs': hubAccess, '/api/store': { requests } };
    // Replaces the helper's `api`, which would throw for the store address.
    ctx.api = vi.fn(async (path: string) => answers[path]) as unknown as HubContext['api'];
    // Must come before the render: this context has no `bindLabel`, so labels are written once, in
    // the language of that moment.
    switchLanguage('bn');
    await renderEngineeringHub(ctx, '/site-hubs?view=requisitions');
    root.querySelector<HTMLElement>('[data-requisition="material"]')!.click();
    // The counts appear after the store answer has arrived, which the click does not wait for.
    await vi.waitFor(() => expect(root.querySelectorAll('.eh-request-controls button')[0]?.textContent).toBe('হিস্ট্রি · ১২'));
    expect(root.querySelectorAll('.eh-request-controls button')[1].textContent).toBe('পেন্ডিং · ৩');
  });
});

describe('the stand-alone JSON client', () => {
  it('refuses writes before the account is known and sends the account after', async () => {
    const known: { actor?: string } = {};
    const fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    vi.stubGlobal('fetch', fetchMock);
    // The client takes a getter, not a value, so it sees the account that is filled in later.
    const api = standaloneClient(() => known.actor);
    await expect(api('/api/fuel-center', { method: 'POST', body: {} })).rejects.toThrow(refusedBeforeActor);
    expect(fetchMock).not.toHaveBeenCalled();
    // A read is let through without an account. It is fetch call 0, which is why the write below
    // is looked up at index 1.
    await api('/api/engineering-hubs');
    known.actor = 'krn-engineer';
    await api('/api/fuel-center', { method: 'POST', body: { a: 1 } });
    const [, init] = fetchMock.mock.calls[1] as unknown as [string, RequestInit];
    expect((init.headers as Record<string, string>)['X-Keplo-Actor']).toBe('krn-engineer');
    expect(init.body).toBe('{"a":1}');
    vi.unstubAllGlobals();
  });
});

describe('requisition rows', () => {
  const labels = hubLabels({});
  it('lists material requests in reverse order', () => {
    const rows = materialRows({ requests: [{ id: 'a', reqNo: 'MR-1' }, { id: 'b' }] });
    // The second request has no `reqNo`, so its id stands in as the number, and the reversal puts
    // it first.
    expect(rows.map((row) => row.number)).toEqual(['b', 'MR-1']);
  });

  // Editing needs both halves: a draft or returned stage and the Preparer role. The last two cases
  // each break one half.
  it.each([
    ['returned', ['Preparer'], true],
    ['draft', ['Preparer', 'Checker'], true],
    ['returned', ['Checker'], false],
    ['review', ['Preparer'], false],
  ])('a fund in stage %s with roles %j is editable: %s', (stage, roles, editable) => {
    const [row] = fundRows({ state: { funds: [{ id: 'f1', serial: 7, stage }] }, fundRoles: { f1: roles } }, labels);
    expect(row.editable).toBe(editable);
    expect(row.description).toBe('Fund request');
    expect(row.number).toBe('FR-7');
  });

  it('searches number, description, location and person, not the duty', () => {
    const rows = fundRows(
      {
        state: {
          funds: [
            { id: '1', serial: 12, stage: 'review', nextReviewerName: 'Nusrat Jahan' },
            { id: '2', serial: 120, stage: 'draft' },
            { id: '3', serial: 3, stage: 'approval', costCenter: 'Gate' },
          ],
        },
      },
      labels,
    );
    // The search is a case-blind substring match, so `fr-12` also finds FR-120.
    expect(listedRows('fund', rows, 'all', 'fr-12').map((row) => row.number)).toEqual(['FR-12', 'FR-120']);
    // The name is in the reviewer field, which fills the duty and is left out of the search.
    expect(listedRows('fund', rows, 'all', 'nusrat')).toEqual([]);
    // Both `review` and `approval` count as pending for funds; the draft FR-120 does not.
    expect(listedRows('fund', rows, 'pending', '').map((row) => row.number)).toEqual(['FR-12', 'FR-3']);
  });
});
