/*
 * Tests the ID-card workload card in two steps: first the HTML built from an approvals record and
 * a language, then the loading that puts it into mount points on the page. The loading tests
 * replace `fetch` with a stub, add a mount point and call the mount function. They cover the
 * request itself, an answer for another actor, answers in the wrong order and a retry after a
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFrame, jsonResponse } from '../../shell/frame.test-kit';
import { settle } from '../admin.test-kit';
import { consoleTexts } from './console-texts';
import { idCardWorkloadHtml, mountIdCardWorkload, resetIdCardWorkload } from './id-card-workload';

// Resets the module, the stubbed `fetch` and the page, so that no mount point or stub is left for
// the next test.
afterEach(() => {
  resetIdCardWorkload();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

// The markup is read back through a detached document, as a page would parse it.
const card = (html: string) => new DOMParser().parseFromString(html, 'text/html').body;

describe('workload card content', () => {
  // A count of 0 is a real figure and shows "0", while an uninitialized register shows a dash
  // although its count is 0 too. A fraction such as 1.5 counts as unavailable even with the status
  // "ready". The Bengali case takes its expected digits from `Intl`, so it follows the grouping
  // and numerals of the runtime.
  it.each([
    [{ canApprove: true, status: 'ready', pendingCount: 3 }, 'en', 'Applications awaiting your review', '3'],
    [{ canApprove: true, status: 'ready', pendingCount: 0 }, 'en', 'No pending applications', '0'],
    [{ canApprove: true, status: 'uninitialized', pendingCount: 0 }, 'en', 'The card register has not been initialized.', '—'],
    [{ canApprove: true, status: 'ready', pendingCount: 1.5 }, 'en', 'Approval workload is temporarily unavailable. Refresh to retry.', '—'],
    [{ canApprove: true, status: 'ready', pendingCount: 1200 }, 'bn', consoleTexts.awaiting.labels?.bn, new Intl.NumberFormat('bn-BD').format(1200)],
  ])('%o in %s says "%s" with the count %s', (approvals, language, message, count) => {
    const node = card(idCardWorkloadHtml(approvals, language));
    expect(node.querySelector('.card-work-copy p')?.textContent).toBe(message);
    expect(node.querySelector('.card-work-count')?.textContent).toBe(count);
    expect(node.querySelector('a.card-work-open')?.getAttribute('href')).toBe('#/id-card/approvals#card-approval-panel');
  });

  it('is empty without the approval right', () => {
    expect(idCardWorkloadHtml({ canApprove: false, status: 'ready', pendingCount: 4 }, 'en')).toBe('');
    expect(idCardWorkloadHtml(null, 'en')).toBe('');
  });
});

describe('workload card loading', () => {
  // Sets "krn-hr" as the page's actor; the answers below must carry the same id to be shown.
  beforeEach(() => {
    installTestFrame('krn-hr');
  });

  // Has to run before mounting in these tests, since a page without a mount point sends no
  // request.
  function mount(): HTMLElement {
    const point = document.createElement('div');
    point.setAttribute('data-card-work-mount', '');
    document.body.append(point);
    return point;
  }

  it('sends no request when the page holds no mount point', () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    mountIdCardWorkload();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reads without the actor header and fills the mount for the page actor', async () => {
    const fetchSpy = vi.fn(async () => jsonResponse({ actorId: 'krn-hr', approvals: { canApprove: true, status: 'ready', pendingCount: 2 } }));
    vi.stubGlobal('fetch', fetchSpy);
    const point = mount();
    mountIdCardWorkload();
    await settle();
    // The stub declares no parameters, so its recorded call needs a cast before the path and the
    // options can be read.
    const [path, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe('/api/id-card?summary=approval');
    expect(new Headers(init.headers).has('X-Keplo-Actor')).toBe(false);
    expect(init.cache).toBe('no-store');
    expect(point.hidden).toBe(false);
    expect(point.querySelector('.card-work-count')?.textContent).toBe('2');
  });

  it('stays hidden for an answer about another actor', async () => {
    // The answer is otherwise complete, with the approval right and five pending, so the actor id
    // alone is what keeps the card hidden.
    vi.stubGlobal('fetch', vi.fn(async () => jsonResponse({ actorId: 'krn-md', approvals: { canApprove: true, status: 'ready', pendingCount: 5 } })));
    const point = mount();
    mountIdCardWorkload();
    await settle();
    expect(point.hidden).toBe(true);
    expect(point.childElementCount).toBe(0);
  });

  it('lets only the latest load fill the card', async () => {
    // Collects the resolver of each request in the order sent, which lets the test choose when
    // each one is answered.
    const answers: Array<(response: Response) => void> = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))));
    const point = mount();
    mountIdCardWorkload();
    // Starts a second load while the first is still open, so `answers` now holds two entries.
    document.dispatchEvent(new Event('keplo-notifications-change'));
    answers[1](jsonResponse({ actorId: 'krn-hr', approvals: { canApprove: true, status: 'ready', pendingCount: 1 } }));
    await settle();
    // The older request answers last with 9. The card must keep the 1 from the newer request, or a
    // slow answer would overwrite fresher data.
    answers[0](jsonResponse({ actorId: 'krn-hr', approvals: { canApprove: true, status: 'ready', pendingCount: 9 } }));
    await settle();
    expect(point.querySelector('.card-work-count')?.textContent).toBe('1');
  });

  it('shows the unavailable line with a retry that loads again', async () => {
    // The stub reads this variable on each call, so changing it to 200 affects the retry but not
    // the load that already failed.
    let status = 503;
    vi.stubGlobal('fetch', vi.fn(async () => jsonResponse(status === 200 ? { actorId: 'krn-hr', approvals: { canApprove: true, status: 'ready', pendingCount: 0 } } : { ok: false }, status)));
    const point = mount();
    mountIdCardWorkload();
    await settle();
    expect(point.querySelector('.card-work-unavailable')?.textContent).toBe('Additional duties could not be checked.');
    status = 200;
    // Clicks the button drawn inside the card, so the test also shows that the retry is wired up
    // after the failed load.
    point.querySelector<HTMLButtonElement>('[data-card-work-retry]')!.click();
    await settle();
    expect(point.querySelector('.card-work-copy p')?.textContent).toBe('No pending applications');
  });
});
