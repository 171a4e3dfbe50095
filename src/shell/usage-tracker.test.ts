import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectPlatform, startUsageTracking, usageWindowKey, type UsageSegment } from './usage-tracker';

const t0 = Date.UTC(2025, 5, 16, 4, 0, 0);
const minute = 60_000;

interface Post {
  at: number;
  segment: UsageSegment;
  init: RequestInit;
  url: string;
}

let posts: Post[] = [];
let answer: (segment: UsageSegment) => Promise<Response> = async () => new Response('{"ok":true}', { status: 200 });
let visibility: DocumentVisibilityState = 'visible';

function fakeFetch(url: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const segment = JSON.parse(String(init.body)) as UsageSegment;
  posts.push({ at: Date.now(), segment, init, url: String(url) });
  return answer(segment);
}

function answerWith(status: number): void {
  answer = async () => new Response('{}', { status });
}

/** A user's input: scripts cannot make trusted events, so the flag is set by hand. */
function userInput(type = 'pointerdown'): void {
  const event = new Event(type);
  Object.defineProperty(event, 'isTrusted', { value: true });
  window.dispatchEvent(event);
}

function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const spans = () => posts.map(({ segment }) => [segment.start - t0, segment.end - t0]);

/** Input every `every` ms for `duration` ms, starting now. */
async function keepTyping(duration: number, every = 5_000): Promise<void> {
  for (let elapsed = 0; elapsed < duration; elapsed += every) {
    await vi.advanceTimersByTimeAsync(every);
    userInput('keydown');
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
  posts = [];
  answerWith(200);
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  sessionStorage.clear();
});

afterEach(async () => {
  window.__keploUsage?.stop();
  await settle();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('start', () => {
  it('sends one zero-length segment at once, then nothing until the first input', async () => {
    startUsageTracking('krn-md');
    await settle();
    expect(posts).toHaveLength(1);
    const [{ segment, init, url }] = posts;
    expect(url).toBe('/api/usage-analytics');
    expect(Object.keys(segment)).toEqual(['actor', 'platform', 'windowId', 'start', 'end']);
    expect(segment).toMatchObject({ actor: 'krn-md', start: t0, end: t0 });
    expect(init).toMatchObject({ method: 'POST', keepalive: true, credentials: 'same-origin' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });

    await vi.advanceTimersByTimeAsync(4 * minute);
    expect(posts).toHaveLength(1);

    userInput();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(spans()).toEqual([
      [0, 0],
      [0, 4 * minute],
    ]);
  });

  it('keeps the tab id in session storage and reuses it on the next start', async () => {
    startUsageTracking('krn-md');
    const stored = sessionStorage.getItem(usageWindowKey);
    expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    window.__keploUsage!.stop();
    startUsageTracking('krn-pm');
    await settle();
    expect(new Set(posts.map(({ segment }) => segment.windowId))).toEqual(new Set([stored]));
  });

  it.each([[''], [null], [undefined]])('does nothing for the actor id %j', async (actor) => {
    startUsageTracking(actor);
    await settle();
    expect(window.__keploUsage).toBeUndefined();
    expect(posts).toHaveLength(0);
  });

  it('starting twice for the same actor leaves one tracker', async () => {
    startUsageTracking('krn-md');
    const first = window.__keploUsage;
    startUsageTracking('krn-md');
    await settle();
    expect(window.__keploUsage).toBe(first);
    expect(posts).toHaveLength(1);
  });

  it('starting for another actor first records and flushes the old open segment', async () => {
    startUsageTracking('krn-md');
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    userInput();
    await vi.advanceTimersByTimeAsync(10_000);
    startUsageTracking('krn-pm');
    await settle();
    expect(posts.map(({ segment }) => [segment.actor, segment.start - t0, segment.end - t0])).toEqual([
      ['krn-md', 0, 0],
      ['krn-md', 0, 30_000],
      ['krn-pm', 30_000, 30_000],
    ]);
    expect(window.__keploUsage?.actor).toBe('krn-pm');
  });
});

describe('platform', () => {
  afterEach(() => {
    delete window.keploDesktop;
    delete (window as { chrome?: unknown }).chrome;
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36', undefined, undefined, 'mobile'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', undefined, undefined, 'mobile'],
    ['Mozilla/5.0 (iphone)', undefined, undefined, 'mobile'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', undefined, undefined, 'desktop'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130.0', { version: '1' }, undefined, 'windows'],
    ['Mozilla/5.0 (Linux; Android 14) Mobile', undefined, { webview: { hostObjects: {} } }, 'windows'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130.0', undefined, { runtime: {} }, 'desktop'],
  ])('%s (desktop shell %j, chrome %j) is %s', (agent, desktop, chrome, expected) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    if (desktop) window.keploDesktop = desktop;
    if (chrome) (window as { chrome?: unknown }).chrome = chrome;
    expect(detectPlatform()).toBe(expected);
  });
});

describe('segments', () => {
  it('splits twelve minutes of steady input into 5-minute pieces, each sent once', async () => {
    startUsageTracking('krn-md');
    await keepTyping(12 * minute);
    await settle();
    const full = (from: number) => spans().filter(([start, end]) => start === from && end === from + 5 * minute);
    expect(full(0)).toHaveLength(1);
    expect(full(5 * minute)).toHaveLength(1);

    const firstEnds = spans().filter(([start]) => start === 0).map(([, end]) => end);
    expect(firstEnds.length).toBeGreaterThan(3);
    expect(firstEnds).toEqual([...firstEnds].sort((a, b) => a - b));

    const openEnds = spans().filter(([start]) => start === 10 * minute).map(([, end]) => end);
    expect(openEnds.length).toBeGreaterThanOrEqual(2);
    expect(new Set(openEnds).size).toBe(openEnds.length);
    expect(openEnds).toEqual([...openEnds].sort((a, b) => a - b));

    for (const { segment } of posts) {
      expect(segment.end).toBeGreaterThanOrEqual(segment.start);
      expect(segment.end - segment.start).toBeLessThanOrEqual(5 * minute);
    }
    expect(new Set(spans().map(([start]) => start))).toEqual(new Set([0, 5 * minute, 10 * minute]));
  });

  it('an idle gap of more than 5 minutes ends the segment at the last input before it', async () => {
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(10_000);
    userInput();
    await vi.advanceTimersByTimeAsync(6 * minute);
    userInput();
    const resumed = Date.now() - t0;
    await vi.advanceTimersByTimeAsync(50_000);
    const firstEnds = spans().filter(([start]) => start === 0).map(([, end]) => end);
    expect(Math.max(...firstEnds)).toBe(10_000);
    expect(spans()).toContainEqual([resumed, resumed]);
    expect(spans().every(([start, end]) => start === 0 || (start >= resumed && end >= resumed))).toBe(true);
  });

  it('ignores synthetic events and input while hidden', async () => {
    startUsageTracking('krn-md');
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    await vi.advanceTimersByTimeAsync(45_000);
    expect(spans()).toEqual([[0, 0]]);

    setVisibility('hidden');
    await settle();
    userInput();
    await vi.advanceTimersByTimeAsync(3 * minute);
    expect(spans().every(([, end]) => end <= 50_000)).toBe(true);
  });

  it.each(['pointerdown', 'keydown', 'scroll', 'touchstart'])('counts %s as input', async (type) => {
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(7_000);
    userInput(type);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(spans()).toContainEqual([0, 7_000]);
  });
});

describe('visibility', () => {
  it.each([
    ['2 minutes', 2 * minute, 2 * minute],
    ['6 minutes', 6 * minute, 0],
  ])('hiding the page %s after the last input records the right end', async (_name, wait, expectedExtra) => {
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(10_000);
    userInput();
    await vi.advanceTimersByTimeAsync(wait);
    setVisibility('hidden');
    await settle();
    const last = posts[posts.length - 1].segment;
    expect(last.end - t0).toBe(10_000 + expectedExtra);
  });

  it('showing the page again starts a new segment with a zero-length mark', async () => {
    startUsageTracking('krn-md');
    await settle();
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(2 * minute);
    const before = posts.length;
    setVisibility('visible');
    await settle();
    expect(spans().slice(before)).toEqual([[2 * minute, 2 * minute]]);
  });

  it('the page-show event of the first load leaves the open segment alone', async () => {
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(10_000);
    userInput();
    await vi.advanceTimersByTimeAsync(10_000);
    window.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(25_000);
    expect(spans()).toEqual([
      [0, 0],
      [0, 10_000],
    ]);
  });

  it('pagehide records and flushes; pageshow makes the page visible again', async () => {
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(30_000);
    userInput();
    await vi.advanceTimersByTimeAsync(5_000);
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(spans()).toEqual([
      [0, 0],
      [0, 35_000],
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    window.dispatchEvent(new Event('pageshow'));
    await settle();
    expect(spans()[2]).toEqual([95_000, 95_000]);
  });
});

describe('flush', () => {
  it('a 409 drops the segment and ends the flush; later segments wait', async () => {
    answerWith(500);
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(10_000);
    userInput();
    await vi.advanceTimersByTimeAsync(35_000); // heartbeat: [0,0] fails again, [0,10 s] waits behind it
    expect(spans()).toEqual([
      [0, 0],
      [0, 0],
    ]);
    answerWith(409);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(spans()).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    answerWith(200);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(spans().slice(3)).toEqual([[0, 10_000]]);
  });

  it.each([400, 401, 403])('a %s drops the segment', async (status) => {
    answerWith(status);
    startUsageTracking('krn-md');
    await settle();
    answerWith(200);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(posts).toHaveLength(1);
  });

  it('a network failure keeps the segment without throwing', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    startUsageTracking('krn-md');
    await settle();
    answerWith(200);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(spans()).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('drops unsent segments older than 11 minutes by their start', async () => {
    answerWith(503);
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(12 * minute);
    const lastTry = Math.max(...posts.filter(({ segment }) => segment.start === t0).map(({ at }) => at));
    expect(lastTry - t0).toBeLessThanOrEqual(11 * minute);
    answerWith(200);
    userInput();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(posts.filter(({ at }) => at > t0 + 12 * minute).map(({ segment }) => segment.start - t0)).toEqual([
      12 * minute,
    ]);
  });

  it('runs one flush at a time, posting one segment after another', async () => {
    let release: (response: Response) => void = () => {};
    answer = () => new Promise<Response>((resolve) => (release = resolve));
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(10_000);
    userInput();
    await vi.advanceTimersByTimeAsync(90_000); // two heartbeats while the first post hangs
    expect(posts).toHaveLength(1);
    answerWith(200);
    release(new Response('{}', { status: 200 }));
    await settle();
    expect(spans()).toEqual([
      [0, 0],
      [0, 10_000],
    ]);
  });
});

describe('stop', () => {
  it('stops once on "zel-session-ended": final report, no listeners, no heartbeat', async () => {
    startUsageTracking('krn-md');
    await vi.advanceTimersByTimeAsync(20_000);
    userInput();
    window.dispatchEvent(new Event('zel-session-ended'));
    await settle();
    expect(window.__keploUsage).toBeUndefined();
    expect(spans()).toEqual([
      [0, 0],
      [0, 20_000],
    ]);
    window.dispatchEvent(new Event('zel-session-ended'));
    userInput();
    setVisibility('hidden');
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(posts).toHaveLength(2);
  });

  it('a new start after session end tracks again', async () => {
    startUsageTracking('krn-md');
    window.dispatchEvent(new Event('zel-session-ended'));
    startUsageTracking('krn-md');
    await settle();
    expect(window.__keploUsage?.actor).toBe('krn-md');
  });
});
