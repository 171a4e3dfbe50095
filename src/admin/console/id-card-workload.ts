import { isRecord } from '../../rules/shell/guards';
import { iconElement } from '../../shell/icon-element';
import { el } from '../../shell/el';
import { siteFetch } from '../../shell/json-client';
import { numberFormat, type Language, type LocalizedText } from '../../shell/text-layer';
import { consoleTexts as texts } from './console-texts';

// The ID-card approval workload card. The server-rendered page may hold mount
// points for it; the client makes none. The card only ever shows the signed-in
// person's own count: an answer for another actor, or one overtaken by a newer
// load, is dropped.

export interface IdCardApprovals {
  canApprove?: unknown;
  status?: unknown;
  pendingCount?: unknown;
}

const SUMMARY = '/api/id-card?summary=approval';
const APPROVALS_ROUTE = '/id-card/approvals#card-approval-panel';
const MOUNT = '[data-card-work-mount]';

function textIn(text: LocalizedText, language: Language): string {
  return text.labels?.[language] ?? text.source;
}

function languageOf(value: unknown): Language {
  return value === 'bn' ? 'bn' : 'en';
}

function readyCount(approvals: IdCardApprovals): number | null {
  const count = approvals.pendingCount;
  return approvals.status === 'ready' && typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
}

/** The workload card, or null when it is not to be shown. Texts are in the given language, never bound. */
export function idCardWorkloadCard(approvals: IdCardApprovals | null | undefined, language: string): HTMLElement | null {
  if (!approvals || approvals.canApprove !== true) return null;
  const lang = languageOf(language);
  const count = readyCount(approvals);
  const message =
    count !== null
      ? count > 0 ? texts.awaiting : texts.nonePending
      : approvals.status === 'uninitialized' ? texts.uninitialized : texts.workloadUnavailable;
  const countText = count === null ? '—' : numberFormat(lang === 'bn' ? 'bn-BD' : 'en-GB').format(count);
  const headingId = 'card-work-heading';
  const icon = el('span', { className: 'card-work-icon', attrs: { 'aria-hidden': 'true' } }, iconElement('users'));
  return el(
    'section',
    { className: 'card-work', attrs: { 'data-source-text': true, 'aria-labelledby': headingId } },
    icon,
    el(
      'div',
      { className: 'card-work-copy' },
      el('h2', { attrs: { id: headingId } }, textIn(texts.workloadHeading, lang)),
      el('p', {}, textIn(message, lang)),
    ),
    el('strong', { className: 'card-work-count', attrs: { 'aria-label': textIn(texts.pendingLabel, lang) } }, countText),
    el('a', { className: 'card-work-open', attrs: { href: `#${APPROVALS_ROUTE}` } }, `${textIn(texts.openApprovals, lang)} →`),
  );
}

/**
 * The card's markup text, or "" when it is not to be shown. It is the
 * serialised form of the built card, so every value in it is escaped.
 */
export function idCardWorkloadHtml(approvals: IdCardApprovals | null | undefined, language: string): string {
  return idCardWorkloadCard(approvals, language)?.outerHTML ?? '';
}

interface WorkloadState {
  mounts: HTMLElement[];
  approvals: IdCardApprovals | null;
  controller: AbortController | null;
  sequence: number;
}

let state: WorkloadState | null = null;

function pageLanguage(): string {
  return document.documentElement.getAttribute('lang') ?? 'en';
}

function hide(current: WorkloadState): void {
  current.approvals = null;
  for (const mount of current.mounts) {
    mount.replaceChildren();
    mount.hidden = true;
  }
}

function render(current: WorkloadState): void {
  for (const mount of current.mounts) {
    const card = idCardWorkloadCard(current.approvals, pageLanguage());
    mount.replaceChildren(...(card ? [card] : []));
    mount.hidden = card === null;
  }
}

function showUnavailable(current: WorkloadState): void {
  hide(current);
  const language = languageOf(pageLanguage());
  for (const mount of current.mounts) {
    mount.replaceChildren(
      el('p', { className: 'card-work-unavailable' }, textIn(texts.unavailable, language)),
      el('button', { attrs: { type: 'button', 'data-card-work-retry': true } }, textIn(texts.retry, language)),
    );
    mount.hidden = false;
  }
}

function pageActor(): string | null {
  return document.querySelector('.app-header')?.getAttribute('data-actor') ?? null;
}

/** Reads the workload and refills the mount points; only the latest load may fill them. */
export async function loadIdCardWorkload(): Promise<void> {
  const current = state;
  if (!current) return;
  current.sequence += 1;
  const sequence = current.sequence;
  current.controller?.abort();
  const controller = new AbortController();
  current.controller = controller;
  hide(current);
  try {
    // A plain same-origin read: the card sits in the page frame, outside any screen.
    const response = await siteFetch(SUMMARY, {
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    const answer: unknown = await response.json();
    if (sequence !== current.sequence) return;
    if (!response.ok) throw new Error(`Workload read answered ${response.status}`);
    const reply = isRecord(answer) ? answer : {};
    if (reply.actorId !== pageActor()) return;
    current.approvals = isRecord(reply.approvals) ? reply.approvals : null;
    render(current);
  } catch (error) {
    if (controller.signal.aborted || sequence !== current.sequence) return;
    if (error instanceof DOMException && error.name === 'AbortError') return;
    showUnavailable(current);
  } finally {
    if (current.controller === controller) current.controller = null;
  }
}

/** Starts the card once per page: finds the mount points and wires the page's events. */
export function mountIdCardWorkload(): void {
  if (state || typeof document === 'undefined') return;
  const mounts = [...document.querySelectorAll<HTMLElement>(MOUNT)];
  if (mounts.length === 0) return;
  const current: WorkloadState = { mounts, approvals: null, controller: null, sequence: 0 };
  state = current;
  // Listeners of a card that was reset (a test's fresh page) do nothing.
  const live = (): boolean => state === current;
  const load = (): void => {
    if (live()) void loadIdCardWorkload();
  };

  for (const mount of mounts) {
    mount.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('[data-card-work-retry]')) load();
    });
  }
  document.addEventListener('visibilitychange', () => {
    if (!live()) return;
    if (document.visibilityState === 'hidden') {
      current.sequence += 1;
      current.controller?.abort();
      current.controller = null;
      hide(current);
    } else {
      load();
    }
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) load();
  });
  document.addEventListener('keplo-preferences-change', () => {
    if (live()) render(current);
  });
  document.addEventListener('keplo-notifications-change', load);
  document.addEventListener('keplo-notification-feed-change', load);
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('#review-refresh, [data-boxes-action="refresh"]')) load();
  });
  load();
}

/** Forgets the started card; for tests that build a fresh page. */
export function resetIdCardWorkload(): void {
  state?.controller?.abort();
  state = null;
}
