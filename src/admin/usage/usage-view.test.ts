/*
 * Tests the usage view in three layers: the formatting and query functions, the drawing of a
 * finished report, and the mounted view with its controls and requests. The first two need only a
 * fixed moment and a sample report. The mounted tests use fake timers and a `fetch` that stays
 * open until the test answers it, so the order of replies and the delay of the name filter are
 * under control. After an answer, `settle` must run before the page is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatUsageDuration,
  mountUsage,
  periodDates,
  renderUsageReport,
  usageLanguage,
  usageReportPath,
  usageText,
  type UsageEnvironment,
  type UsageReport,
} from './usage-view';

/**
 * Each is a lookup from text key to one language, the form the formatting and drawing functions
 * take.
 */
const en = usageText('en');
const bn = usageText('bn');
// 2025-06-16 10:00 in Dhaka.
const t0 = Date.UTC(2025, 5, 16, 4, 0, 0);

/**
 * The active time of 3,725,000 ms is 1 hour, 2 minutes and 5 seconds. The second session has
 * neither an IP nor a login time, which exercises the shorter line. `extra` is spread last, so a
 * test can replace any field.
 */
const report = (extra: Partial<UsageReport> = {}): UsageReport => ({
  unique: 1,
  sessions: 2,
  activeMs: 3_725_000,
  byPlatform: [
    { platform: 'Mobile browser', unique: 1, sessions: 2 },
    { platform: 'Windows app', unique: 0, sessions: 0 },
  ],
  users: [
    {
      name: 'Farhana Akter',
      username: 'pm',
      platforms: ['Mobile browser'],
      sessions: 2,
      activeMs: 3_725_000,
      last: t0,
      details: [
        { platform: 'Mobile browser', start: t0 - 600_000, last: t0, activeMs: 45_000, ip: '10.0.0.1', newIp: true, loginMs: t0 - 700_000 },
        { platform: 'Mobile browser', start: t0 - 9_000_000, last: t0 - 8_000_000, activeMs: 300_000, newIp: false },
      ],
    },
  ],
  guestTotal: 3,
  guests: [{ ip: '', platform: 'Mobile browser', page: '/login', hits: 3, last: t0 }],
  ...extra,
});

describe('usage view formats', () => {
  // Below a minute, whole seconds are shown and the rest is cut off: 59,999 ms is 59s, not 60s.
  // From 60,000 ms on the format is hours and minutes, even with 0 hours, and leftover seconds are
  // dropped, as 3,725,000 ms shows.
  it.each([
    [0, '0s', '0 সেকেন্ড'],
    [45_000, '45s', '45 সেকেন্ড'],
    [59_999, '59s', '59 সেকেন্ড'],
    [60_000, '0h 1m', '0ঘ 1মি'],
    [300_000, '0h 5m', '0ঘ 5মি'],
    [3_725_000, '1h 2m', '1ঘ 2মি'],
  ])('%i ms is "%s" / "%s"', (ms, english, bengali) => {
    expect(formatUsageDuration(ms, en)).toBe(english);
    expect(formatUsageDuration(ms, bn)).toBe(bengali);
  });

  // A region after `bn` is accepted; an empty or different code falls back to English.
  it.each([
    ['bn', 'bn'],
    ['bn-BD', 'bn'],
    ['en', 'en'],
    ['', 'en'],
    ['fr', 'en'],
  ])('language code "%s" gives %s', (code, language) => {
    expect(usageLanguage(code)).toBe(language);
  });

  // Dhaka is six hours ahead of UTC, so 19:00 UTC on the 16th is 01:00 on the 17th there. The 7
  // days include today: the 10th to the 16th is seven dates.
  it.each([
    ['today, morning in Dhaka', '1', t0, '2025-06-16', '2025-06-16'],
    ['today, 19:00 UTC: Dhaka is on the next day', '1', Date.UTC(2025, 5, 16, 19, 0), '2025-06-17', '2025-06-17'],
    ['the last 7 days', '7', t0, '2025-06-10', '2025-06-16'],
  ] as const)('%s', (_label, period, now, from, to) => {
    expect(periodDates(period, now)).toEqual({ from, to });
  });

  it('asks with the query keys in order, values encoded, the name filter as typed', () => {
    // Spaces become `+` and the ampersand `%26`, so a typed `&` cannot start another query key.
    // The outer blanks of the name are sent along, not trimmed.
    expect(usageReportPath({ from: '2025-06-10', to: '2025-06-16', platform: 'Windows app', user: ' a&b ' })).toBe(
      '/api/usage-analytics?from=2025-06-10&to=2025-06-16&platform=Windows+app&user=+a%26b+',
    );
  });
});

describe('usage report drawing', () => {
  it('draws the cards, bars with a maximum of at least 1, and the signed-out opens', () => {
    const host = document.createElement('div');
    host.append(...renderUsageReport(report({ byPlatform: [{ platform: 'Android app', unique: 0, sessions: 0 }] }), '', en, 'en'));
    expect([...host.querySelectorAll('.keplo-usage-stat strong')].map((node) => node.textContent)).toEqual(['1', '2', '1h 2m']);
    // All counts are 0 here, and a `progress` element needs a maximum above 0, hence the 1.
    const bar = host.querySelector('progress');
    expect([bar?.getAttribute('max'), bar?.getAttribute('value')]).toEqual(['1', '0']);
    expect(host.querySelector('.keplo-usage-bar-count')?.textContent).toBe('0 · 0 sessions');
    expect(host.querySelector('.keplo-usage-guests h3')?.textContent).toBe('Signed-out page opens · 3');
    // The guest's empty IP is shown as the unavailable text. The pattern ends after the day and
    // month, which leaves the rest of the date open.
    expect(host.querySelector('.keplo-usage-guests li')?.textContent).toMatch(/^IP unavailable · Mobile browser · \/login · 3 opens · 16 Jun/);
  });

  // Blanks count as no filter for this decision, although the query sends them as typed.
  it.each([
    ['empty', '', true],
    ['blanks only', '   ', true],
    ['a name', 'far', false],
  ])('with a name filter %s the signed-out opens are shown: %s', (_label, filter, shown) => {
    const host = document.createElement('div');
    host.append(...renderUsageReport(report(), filter, en, 'en'));
    expect(host.querySelector('.keplo-usage-guests') !== null).toBe(shown);
  });

  it('adds the session lines the first time a row opens, and only once', () => {
    const host = document.createElement('div');
    host.append(...renderUsageReport(report(), '', bn, 'bn'));
    const row = host.querySelector('details') as HTMLDetailsElement;
    // The element's own toggle event arrives later, so one is dispatched by hand and the lines can
    // be checked at once.
    const toggle = (open: boolean) => {
      row.open = open;
      row.dispatchEvent(new Event('toggle'));
    };
    toggle(true);
    toggle(false);
    toggle(true);
    const lines = [...row.querySelectorAll('li')].map((node) => node.textContent);
    // The sample user has two sessions; had the second opening drawn them again, there would be
    // four lines.
    expect(lines).toHaveLength(2);
    // This session carries an IP, the new-IP flag and a login time, so all three parts appear
    // after the 45 seconds.
    expect(lines[0]).toContain(' · 45 সেকেন্ড · IP 10.0.0.1 · এই আইডির জন্য নতুন IP · লগইন ');
    // Without an IP the line ends in the unavailable text, with no login part after it.
    expect(lines[1]?.endsWith(` · 0ঘ 5মি · ${bn('ipUnavailable')}`)).toBe(true);
    expect(row.querySelector('summary')?.textContent).toContain('2 সেশন');
  });

  it('says so when nobody used the client', () => {
    const host = document.createElement('div');
    host.append(...renderUsageReport(report({ users: [] }), '', en, 'en'));
    expect(host.querySelector('.keplo-usage-users')?.textContent).toContain('No recorded activity for these filters.');
    // With no users the column heading is left out too, not just the rows.
    expect(host.querySelector('.keplo-usage-head')).toBeNull();
  });
});

/**
 * One open request: its address, and the function with which the test answers it.
 */
interface Pending {
  url: string;
  resolve: (status: number, body: unknown) => void;
}

describe('mountUsage', () => {
  let root: HTMLElement;
  let pending: Pending[];
  let environment: UsageEnvironment;

  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('div');
    pending = [];
    environment = {
      now: () => t0,
      fetch: ((url: string) =>
        new Promise<Response>((resolve) => {
          pending.push({
            url,
            resolve: (status, body) =>
              resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })),
          });
        })) as typeof fetch,
    };
  });

  afterEach(() => {
    // Real timers must return after each test, or later tests would run on the fake clock.
    vi.useRealTimers();
  });

  // Reading a response takes several promise turns, which the fake clock does not advance. The
  // loop lets them pass, and moving the clock by 0 then runs timers that are already due.
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };
  const status = () => root.querySelector('.keplo-usage-status')?.textContent;
  const control = <T extends HTMLElement>(name: string) => root.querySelector(`[name="${name}"]`) as unknown as T;

  it('loads today at once, in the language it was mounted with, and keeps it after a switch', async () => {
    mountUsage(root, 'bn-BD', environment);
    expect(pending.map((entry) => entry.url)).toEqual(['/api/usage-analytics?from=2025-06-16&to=2025-06-16&platform=&user=']);
    expect(status()).toBe('লোড হচ্ছে…');
    expect(root.querySelector('.keplo-usage')?.classList.contains('keplo-usage')).toBe(true);
    // The page language changes while the request is open. The results drawn afterwards must still
    // be Bengali, like the heading.
    document.documentElement.lang = 'en';
    pending[0].resolve(200, report());
    await settle();
    expect(status()).toBe('');
    expect(root.querySelector('h2')?.textContent).toBe('ব্যবহার পরিসংখ্যান');
    expect(root.querySelector('.keplo-usage-stat span')?.textContent).toBe('ইউনিক আইডি');
  });

  it('shows the dates of the earlier period when custom dates are chosen, and hides them again', () => {
    mountUsage(root, 'en', environment);
    const period = control<HTMLSelectElement>('period');
    const from = control<HTMLInputElement>('from');
    period.value = '7';
    period.dispatchEvent(new Event('change'));
    expect(from.closest('label')?.hidden).toBe(true);
    period.value = 'custom';
    period.dispatchEvent(new Event('change'));
    expect([from.closest('label')?.hidden, from.value, control<HTMLInputElement>('to').value]).toEqual([false, '2025-06-10', '2025-06-16']);
    // Mounting, choosing 7 days and choosing custom dates each send a request.
    expect(pending).toHaveLength(3);
  });

  it('waits 350 ms after the last keystroke of the name filter; Refresh asks at once', async () => {
    mountUsage(root, 'en', environment);
    const user = control<HTMLInputElement>('user');
    // The keystrokes are 200 ms apart, less than the delay of 350 ms, so each one restarts the
    // wait.
    for (const text of ['f', 'fa', 'far']) {
      user.value = text;
      user.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(pending).toHaveLength(1);
    // 200 ms have passed since the last key. Another 149 make 349, still too early; the next one
    // reaches 350.
    await vi.advanceTimersByTimeAsync(149);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The first entry is the request made on mounting. `f` and `fa` were never asked for.
    expect(pending.map((entry) => entry.url.split('user=')[1])).toEqual(['', 'far']);
    (root.querySelector('.keplo-usage-actions button') as HTMLButtonElement).click();
    expect(pending).toHaveLength(3);
  });

  it('draws only the latest request: an earlier late answer and an earlier failure are dropped', async () => {
    mountUsage(root, 'en', environment);
    const platform = control<HTMLSelectElement>('platform');
    platform.value = 'Windows app';
    platform.dispatchEvent(new Event('change'));
    platform.value = 'Android app';
    platform.dispatchEvent(new Event('change'));
    // Three requests are open: from mounting, `Windows app` and `Android app`. The last one is
    // answered first, so both older replies arrive after the newest report is drawn.
    pending[2].resolve(200, report({ unique: 7 }));
    await settle();
    pending[0].resolve(200, report({ unique: 1 }));
    pending[1].resolve(500, { error: 'older failure' });
    await settle();
    // The older failure must not reach the status line, and the 7 must not give way to the late 1.
    expect(status()).toBe('');
    expect(root.querySelector('.keplo-usage-stat strong')?.textContent).toBe('7');
  });

  // The server's own text wins when there is one; an empty body falls back to the view's text in
  // the mounted language.
  it.each([
    ['a failed status with the server text', 403, { error: 'Usage analytics are for administrators.' }, 'Usage analytics are for administrators.'],
    ['a failed status without a text', 502, {}, bn('unavailable')],
  ])('%s shows it on the status line with no results', async (_label, code, body, shown) => {
    mountUsage(root, 'bn', environment);
    pending[0].resolve(code, body);
    await settle();
    expect(status()).toBe(shown);
    expect(root.querySelector('.keplo-usage-results')?.childElementCount).toBe(0);
  });

  it('an answer that is not JSON shows the platform error', async () => {
    mountUsage(root, 'en', environment);
    // The status is 200 and the header says JSON, so the failure comes from parsing the body.
    pending[0].resolve(200, '<html>');
    await settle();
    // The wording of a parse error depends on the runtime, so the test only requires some text
    // other than the loading one.
    expect(status()).not.toBe('');
    expect(status()).not.toBe('Loading…');
    expect(root.querySelector('.keplo-usage-results')?.childElementCount).toBe(0);
  });
});
