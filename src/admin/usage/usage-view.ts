/*
 * Builds the usage screen inside a given root element and fills it from one JSON report.
 * mountUsage creates the filter controls and the result area once; a changed filter or the refresh
 * button then starts a load, which empties the results, sends the current filter values and hands
 * the answer to renderUsageReport. The loads share a request counter, so only the newest one may
 * write to the page. The answer is cast rather than validated, which is why the drawing helpers
 * check lists and convert values before using them.
 */
import { el } from '../../shell/el';
import { siteFetch } from '../../shell/json-client';
import { createDelay } from '../../shell/teardown';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { dhakaDate, dhakaDateFormat, translateText } from '../../shell/text-layer';
import { usageTexts, type UsageTextKey } from './usage-texts';

/**
 * The usage analytics view: who used the client, for how long and on which platform, and the
 * page opens of visitors who were not signed in. It stands apart from the screen context: it
 * takes its language once when mounted and sends its own request.
 */

export type UsageLanguage = 'en' | 'bn';
/**
 * These are the option values of the period select. The two numeric ones are day counts, which
 * periodDates converts with Number, so a new fixed period has to be a number as well.
 */
export type UsagePeriod = '1' | '7' | 'custom';

/**
 * Each name is both the label shown and the value sent as the platform filter, so rewording one
 * changes the request. The empty value for no platform filter is added separately in mountUsage.
 */
export const USAGE_PLATFORMS = ['Android app', 'Mobile browser', 'Windows app', 'Desktop browser'] as const;
/** How long the name filter waits after the last keystroke before it reads again. */
export const NAME_FILTER_WAIT_MS = 350;
const DAY_MS = 86_400_000;

/**
 * start, last and loginMs are points in time and go through formatUsageTime; activeMs is a length
 * of time and goes through formatUsageDuration. Without an ip the session line shows a replacement
 * text, while a missing newIp or loginMs simply adds nothing.
 */
export interface UsageSession {
  platform: string;
  start: number;
  last: number;
  activeMs: number;
  ip?: string;
  newIp?: boolean;
  loginMs?: number;
}

export interface UsageUser {
  name: string;
  username: string;
  platforms: string[];
  sessions: number;
  activeMs: number;
  last: number;
  details: UsageSession[];
}

export interface UsageReport {
  unique: number;
  sessions: number;
  activeMs: number;
  byPlatform: Array<{ platform: string; unique: number; sessions: number }>;
  users: UsageUser[];
  /**
   * Shown in the guest heading as received, not counted from guests, so it need not equal the
   * number of rows drawn.
   */
  guestTotal: number;
  guests: Array<{ ip?: string; platform: string; page: string; hits: number; last: number }>;
}

export interface UsageFilters {
  from: string;
  to: string;
  platform: string;
  user: string;
}

/** What the view uses of the page; tests hand in their own. */
export interface UsageEnvironment {
  fetch: typeof fetch;
  now: () => number;
}

/**
 * Only the start of the code counts: 'bn-BD' gives 'bn', while an empty or unknown code falls back
 * to English.
 */
export function usageLanguage(code: string): UsageLanguage {
  return code.startsWith('bn') ? 'bn' : 'en';
}

export type UsageText = (key: UsageTextKey) => string;

export function usageText(language: UsageLanguage): UsageText {
  return (key) => translateText(usageTexts[key], language);
}

/** Whole hours and minutes from one minute on, else whole seconds. */
export function formatUsageDuration(ms: number, t: UsageText): string {
  // Both divisions drop the remainder, so 59,999 ms shows as 59 seconds. With 3,725,000 ms there
  // are 3725 seconds, hence 62 minutes, shown as 1 hour and 2 minutes.
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 1) return `${seconds}${t('secondsUnit')}`;
  // The hours appear even when they are zero and are never turned into days: 5 minutes gives 0
  // hours 5 minutes, and 1500 minutes gives 25 hours 0 minutes.
  return `${Math.trunc(minutes / 60)}${t('hoursUnit')}${minutes % 60}${t('minutesUnit')}`;
}

export function formatUsageTime(time: number, language: UsageLanguage): string {
  return dhakaDateFormat(language === 'bn' ? 'bn-BD' : 'en-GB', {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(time);
}

/** The dates a fixed period covers, ending today in Asia/Dhaka; undefined for custom dates. */
export function periodDates(period: UsagePeriod, now: number): { from: string; to: string } | undefined {
  if (period === 'custom') return undefined;
  // Today counts as one of the days, hence the minus one: '7' goes back six days, so the range
  // holds seven dates, and '1' goes back none, so both dates are today.
  return { from: dhakaDate(now - (Number(period) - 1) * DAY_MS), to: dhakaDate(now) };
}

/**
 * URLSearchParams escapes the values, so a name containing & or a space stays one parameter. Empty
 * filters are sent too, as in platform=&user=.
 */
export function usageReportPath(filters: UsageFilters): string {
  const query = new URLSearchParams();
  query.set('from', filters.from);
  query.set('to', filters.to);
  query.set('platform', filters.platform);
  query.set('user', filters.user);
  return `/api/usage-analytics?${query.toString()}`;
}

/**
 * Prefers the error text in the answer. An answer that is no record, or whose error is empty or
 * not a string, gives the general unavailable text instead.
 */
function failureText(answer: unknown, t: UsageText): string {
  const error = isRecord(answer) ? answer.error : undefined;
  return typeof error === 'string' && error !== '' ? error : t('unavailable');
}

/**
 * Checks only that the value is an array. The items are cast unchecked, and a missing list becomes
 * an empty one, so its block still draws.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function summaryCard(label: string, value: string): HTMLElement {
  return el('div', { className: 'keplo-usage-stat' }, el('span', { text: label }), el('strong', { text: value }));
}

function platformBlock(report: UsageReport, t: UsageText): HTMLElement {
  const entries = list<UsageReport['byPlatform'][number]>(report.byPlatform);
  // The floor of 1 keeps the scale above zero when there are no entries or each count is zero. The
  // || 0 matters because a single NaN would make the whole maximum NaN. With counts 4 and 10 the
  // scale is 10, so the bars stand at 4 of 10 and full.
  const max = Math.max(1, ...entries.map((entry) => Number(entry.unique) || 0));
  return el(
    'section',
    { className: 'keplo-usage-block keplo-usage-platforms' },
    el('h3', { text: t('byPlatform') }),
    ...entries.map((entry) =>
      el(
        'div',
        { className: 'keplo-usage-bar' },
        el('span', { className: 'keplo-usage-bar-name', text: String(entry.platform) }),
        el('progress', { attrs: { max, value: Number(entry.unique) || 0 } }),
        el('span', { className: 'keplo-usage-bar-count', text: `${entry.unique} · ${entry.sessions}${t('sessionsSuffix')}` }),
      ),
    ),
    el('p', { className: 'keplo-usage-note', text: t('multiPlatformNote') }),
  );
}

function sessionLine(session: UsageSession, t: UsageText, language: UsageLanguage): HTMLElement {
  const parts = [
    String(session.platform),
    `${formatUsageTime(session.start, language)} – ${formatUsageTime(session.last, language)}`,
    formatUsageDuration(session.activeMs, t),
    session.ip ? `IP ${session.ip}` : t('ipUnavailable'),
  ];
  if (session.newIp === true) parts.push(t('newIp'));
  // Testing the type rather than the truth of the value lets a time of 0 through and leaves out a
  // missing one.
  if (typeof session.loginMs === 'number') parts.push(`${t('login')} ${formatUsageTime(session.loginMs, language)}`);
  return el('li', { text: parts.join(' · ') });
}

function userRow(user: UsageUser, t: UsageText, language: UsageLanguage): HTMLElement {
  const sessions = el('ul', { className: 'keplo-usage-sessions' });
  const row = el(
    'details',
    { className: 'keplo-usage-user' },
    el(
      'summary',
      {},
      el('span', { className: 'keplo-usage-who' }, el('strong', { text: String(user.name) }), el('small', { text: String(user.username) })),
      el('span', { text: list<string>(user.platforms).join(' · ') }),
      el('span', { text: `${user.sessions}${t('sessionsSuffix')}` }),
      el('span', { text: formatUsageDuration(user.activeMs, t) }),
      el('span', { text: formatUsageTime(user.last, language) }),
      el('span', { className: 'keplo-usage-mark', attrs: { 'aria-hidden': 'true' }, text: '⌄' }),
    ),
    sessions,
  );
  // The toggle event fires on closing as well as on opening. The session lines are built at the
  // first opening only, which keeps a long user list cheap to draw, and this flag stops a later
  // opening from appending them a second time.
  let filled = false;
  row.addEventListener('toggle', () => {
    if (!row.open || filled) return;
    filled = true;
    sessions.append(...list<UsageSession>(user.details).map((session) => sessionLine(session, t, language)));
  });
  return row;
}

function userBlock(report: UsageReport, t: UsageText, language: UsageLanguage): HTMLElement {
  const users = list<UsageUser>(report.users);
  const block = el('section', { className: 'keplo-usage-block keplo-usage-users' }, el('h3', { text: t('userActivity') }));
  if (users.length === 0) {
    block.append(el('p', { className: 'keplo-usage-note', text: t('noActivity') }));
    return block;
  }
  // The five headings and the empty last cell follow the order of the spans in userRow's summary,
  // whose last cell is the mark. Change the two together or the headings stand over the wrong
  // values.
  block.append(
    el(
      'div',
      { className: 'keplo-usage-head', attrs: { 'aria-hidden': 'true' } },
      ...(['user', 'platform', 'sessions', 'activeTime', 'lastActive'] as const).map((key) => el('span', { text: t(key) })),
      el('span'),
    ),
    ...users.map((user) => userRow(user, t, language)),
  );
  return block;
}

function guestBlock(report: UsageReport, t: UsageText, language: UsageLanguage): HTMLElement {
  const guests = list<UsageReport['guests'][number]>(report.guests);
  return el(
    'section',
    { className: 'keplo-usage-block keplo-usage-guests' },
    el('h3', { text: `${t('guestOpens')} · ${report.guestTotal}` }),
    el('p', { className: 'keplo-usage-note', text: t('guestNote') }),
    el(
      'ul',
      { className: 'keplo-usage-sessions' },
      ...guests.map((guest) =>
        el('li', {
          text: [
            guest.ip ? String(guest.ip) : t('ipUnavailable'),
            String(guest.platform),
            String(guest.page),
            `${guest.hits}${t('opensSuffix')}`,
            formatUsageTime(guest.last, language),
          ].join(' · '),
        }),
      ),
    ),
  );
}

/** The report's blocks in order; the signed-out opens only while no name filter is set. */
export function renderUsageReport(report: UsageReport, nameFilter: string, t: UsageText, language: UsageLanguage): HTMLElement[] {
  const blocks: HTMLElement[] = [
    el(
      'div',
      { className: 'keplo-usage-stats' },
      summaryCard(t('uniqueUsers'), String(report.unique)),
      summaryCard(t('sessions'), String(report.sessions)),
      summaryCard(t('activeTime'), formatUsageDuration(report.activeMs, t)),
    ),
    platformBlock(report, t),
    userBlock(report, t, language),
  ];
  // A filter of spaces alone counts as no filter here.
  if (nameFilter.trim() === '') blocks.push(guestBlock(report, t, language));
  return blocks;
}

function field(label: string, control: HTMLElement): HTMLLabelElement {
  return el('label', { className: 'keplo-usage-field' }, el('span', { text: label }), control);
}

function option(value: string, label: string): HTMLOptionElement {
  return el('option', { attrs: { value }, text: label });
}

/**
 * The arrow reads the clock at each call, so choosing a period on a page left open past midnight
 * gives the new day's dates.
 */
const defaultEnvironment = (): UsageEnvironment => ({ fetch: (input, init) => siteFetch(input, init), now: () => Date.now() });

export function mountUsage(root: HTMLElement, language: string, environment: UsageEnvironment = defaultEnvironment()): void {
  const lang = usageLanguage(language);
  const t = usageText(lang);
  // Number of the newest load. Each load keeps its own number and compares it after waiting, which
  // keeps a slow early answer from overwriting a later one.
  let requestCounter = 0;
  // Typing a name reads again once the typing pauses.
  const nameWait = createDelay(() => load(), NAME_FILTER_WAIT_MS);

  const period = el(
    'select',
    { attrs: { name: 'period' } },
    option('1', t('today')),
    option('7', t('last7')),
    option('custom', t('custom')),
  );
  const from = el('input', { attrs: { type: 'date', name: 'from' } });
  const through = el('input', { attrs: { type: 'date', name: 'to' } });
  const platform = el(
    'select',
    { attrs: { name: 'platform' } },
    option('', t('allPlatforms')),
    ...USAGE_PLATFORMS.map((name) => option(name, name)),
  );
  const user = el('input', { attrs: { type: 'search', name: 'user', autocomplete: 'off' } });
  const fromField = field(t('from'), from);
  const throughField = field(t('through'), through);
  const status = el('p', { className: 'keplo-usage-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const results = el('div', { className: 'keplo-usage-results' });

  // For a fixed period the date fields are hidden but still filled, because the request reads its
  // dates from them. For custom dates the fields appear with their last values as a starting
  // point.
  const applyPeriod = (): void => {
    const dates = periodDates(period.value as UsagePeriod, environment.now());
    fromField.hidden = dates !== undefined;
    throughField.hidden = dates !== undefined;
    if (dates) {
      from.value = dates.from;
      through.value = dates.to;
    }
  };

  const loadUsageReport = async (): Promise<void> => {
    const request = ++requestCounter;
    results.replaceChildren();
    status.textContent = t('loading');
    // Kept for the whole load, so the choice to show guests matches the name that was requested
    // even if the box has changed since.
    const nameFilter = user.value;
    try {
      const response = await environment.fetch(
        usageReportPath({ from: from.value, to: through.value, platform: platform.value, user: nameFilter }),
        { credentials: 'same-origin', cache: 'no-store', headers: { Accept: 'application/json' } },
      );
      // The body is read before the status is checked, because a failed answer may carry the error
      // text that failureText looks for.
      const answer: unknown = await response.json();
      // This comes before the check of response.ok, so an outdated failure is dropped as silently
      // as an outdated success.
      if (request !== requestCounter) return;
      if (!response.ok) throw new Error(failureText(answer, t));
      status.textContent = '';
      // An error thrown while drawing also lands in the catch below and is shown in the status
      // line.
      results.replaceChildren(...renderUsageReport(answer as UsageReport, nameFilter, t, lang));
    } catch (error) {
      if (request !== requestCounter) return;
      status.textContent = errorMessage(error);
    }
  };
  // Listeners can use this directly: it ignores the event and does not wait, since loadUsageReport
  // turns its own failures into status text.
  const load = (): void => {
    void loadUsageReport();
  };

  period.addEventListener('change', () => {
    applyPeriod();
    load();
  });
  from.addEventListener('change', load);
  through.addEventListener('change', load);
  platform.addEventListener('change', load);
  user.addEventListener('input', () => {
    nameWait.start();
  });
  const refresh = el('button', { className: 'mb-primary', attrs: { type: 'button' }, text: t('refresh'), on: { click: load } });

  root.replaceChildren(
    el(
      'div',
      { className: 'keplo-usage', attrs: { lang } },
      el('h2', { text: t('heading') }),
      el(
        'div',
        { className: 'keplo-usage-filters' },
        field(t('period'), period),
        fromField,
        throughField,
        field(t('platform'), platform),
        field(t('nameFilter'), user),
      ),
      el('div', { className: 'keplo-usage-actions' }, refresh),
      status,
      results,
    ),
  );
  // The dates must be filled in before the first load, which would otherwise send empty ones.
  applyPeriod();
  load();
}
