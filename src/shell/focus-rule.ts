import { bindText, type LocalizedText } from './text-layer';
import { el } from './el';
import { topModal, whenModalsChange } from './modal-layer';
import { createTeardown } from './teardown';

// Where the keyboard goes when what held it closes or is drawn again. Screens
// redraw by replacing nodes, and a removed or disabled control leaves the
// focus on <body>, so the next Tab starts again at the top of the page. One
// rule for every screen and sheet:
//   - a sheet that closes gives the focus back to its opener (or to the
//     opener's twin when the screen was drawn again meanwhile);
//   - a step drawn new (marked `data-focus-step`, or a sheet's next content)
//     takes the focus on its first control;
//   - otherwise the twin of the control that had the focus takes it back, and
//     without a twin the heading of the nearest panel that survived, else the
//     place where the screen begins: its first heading when no control comes
//     before it, else the page's title, above the screen's main action.
// Success is said in a polite live region, errors as alerts.

const focusableSelector = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');
const headingSelector = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const panelSelector = 'section, article, form, fieldset, dialog, [role="region"], [data-focus-panel], .mb-card';

// The text without its decoration (a "+" that turns "−" on expanding).
function spokenText(node: Node): string {
  let text = '';
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? '';
    else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true') text += spokenText(child);
  }
  return text;
}

/** What a control is, stable over a redraw: tag, naming attributes and its text. */
export function focusKey(element: Element): string {
  const parts = [element.localName];
  for (const name of ['id', 'name', 'type', 'role', 'aria-label', 'href']) {
    const value = element.getAttribute(name);
    if (value !== null) parts.push(`${name}=${value}`);
  }
  for (const attribute of element.attributes) {
    // State attributes change with the redraw that moved the focus.
    if (attribute.name.startsWith('data-') && attribute.name !== 'data-saved') parts.push(`${attribute.name}=${attribute.value}`);
  }
  if (element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')) parts.push(`value=${element.value}`);
  else if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement)) {
    parts.push(`text=${spokenText(element).replace(/\s+/g, ' ').trim().slice(0, 120)}`);
  }
  return parts.join('\u0001');
}

function shown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[hidden], [inert]')) return false;
  const closedDetails = element.closest('details:not([open])');
  if (closedDetails && !(element.localName === 'summary' && element.parentElement === closedDetails)) return false;
  if (element.getClientRects().length > 0) return true;
  // Without layout (a DOM without rendering) nothing has boxes; only the
  // attributes above can tell.
  return document.documentElement.getClientRects().length === 0;
}

/** True when the keyboard can land on the element now. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !shown(element)) return false;
  if ('disabled' in element && (element as HTMLButtonElement).disabled) return false;
  return element.matches(focusableSelector) || element.getAttribute('tabindex') === '-1';
}

/** The first control of a container the keyboard can land on. */
export function firstControl(container: ParentNode): HTMLElement | null {
  for (const candidate of container.querySelectorAll<HTMLElement>(focusableSelector)) {
    if (candidate.getAttribute('tabindex') === '-1') continue;
    if (canTakeFocus(candidate)) return candidate;
  }
  return null;
}

function focusOn(element: HTMLElement, keepPlace: boolean): boolean {
  element.focus({ preventScroll: keepPlace });
  return document.activeElement === element;
}

/** Focuses the first heading of a container (reachable by script, not by Tab). */
export function focusHeading(container: ParentNode, keepPlace = false): boolean {
  for (const heading of container.querySelectorAll<HTMLElement>(headingSelector)) {
    if (!shown(heading)) continue;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    if (focusOn(heading, keepPlace)) return true;
  }
  return false;
}

/**
 * Where a place begins, for a focus with nothing left to return to: its first
 * heading when no control comes before it; on the screen, else the page's
 * title, above the screen's main action, so the next Tab starts there.
 */
function focusStart(scope: HTMLElement): void {
  const heading = [...scope.querySelectorAll<HTMLElement>(headingSelector)].find(shown);
  const control = firstControl(scope);
  const headingFirst = heading && (!control || heading.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (headingFirst && focusHeading(scope)) return;
  if (scope === rule?.screen) {
    const title = document.getElementById('page-title');
    if (title && shown(title)) {
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      if (focusOn(title, false)) return;
    }
  }
  if (!focusHeading(scope)) control?.focus();
}

/** A step drawn new: its first control, else its heading. */
export function focusStep(step: ParentNode): boolean {
  const control = firstControl(step);
  if (control && focusOn(control, false)) return true;
  return focusHeading(step);
}

function findTwin(scope: ParentNode, key: string): HTMLElement | null {
  const tag = key.slice(0, key.indexOf('\u0001') === -1 ? undefined : key.indexOf('\u0001'));
  for (const candidate of scope.querySelectorAll<HTMLElement>(tag)) {
    if (focusKey(candidate) === key) return candidate;
  }
  return null;
}

interface Remembered {
  element: HTMLElement;
  key: string;
  /** Keys of the panels around it, nearest first. */
  panels: string[];
}

function remember(element: HTMLElement): Remembered {
  const panels: string[] = [];
  for (let panel = element.parentElement?.closest(panelSelector); panel; panel = panel.parentElement?.closest(panelSelector)) {
    const heading = panel.querySelector(headingSelector);
    panels.push(`${panel.localName}\u0001${panel.className}\u0001${heading ? focusKey(heading) : ''}`);
  }
  return { element, key: focusKey(element), panels };
}

function panelByKey(scope: ParentNode, panelKey: string): Element | null {
  const [tag, className] = panelKey.split('\u0001');
  for (const candidate of scope.querySelectorAll(tag)) {
    if (candidate.className !== className) continue;
    const heading = candidate.querySelector(headingSelector);
    if (`${tag}\u0001${className}\u0001${heading ? focusKey(heading) : ''}` === panelKey) return candidate;
  }
  return null;
}

// The browser scrolls a control it focuses only when none of it shows; one
// half under the bottom bar or beyond a scrolled tab row stays there. The
// nearest scroll that shows it whole, clear of the chrome the scroll padding
// reserves, does nothing when it already shows.
function revealed(target: HTMLElement): void {
  let keyboard = false;
  try {
    keyboard = target.matches(':focus-visible');
  } catch {
    // A DOM without the selector: no keyboard to follow.
  }
  if (keyboard && typeof target.scrollIntoView === 'function') target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function lost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement || !active.isConnected;
}

export interface FocusRuleOptions {
  /** Where screens draw (the router's screen). */
  screen: HTMLElement;
  /** The sheet dialog and its body. */
  sheet?: HTMLDialogElement | null;
  sheetBody?: HTMLElement | null;
}

let last: Remembered | undefined;
let opener: Remembered | undefined;
// The control the focus should go back to once it can take it again (a
// button disabled while its request runs).
let pending: { remembered: Remembered; stand: HTMLElement } | undefined;
let rule: FocusRuleOptions | undefined;
let observer: MutationObserver | undefined;
// While a pointer is pressed the focus is on its way to what was pressed: the
// field it leaves may redraw on its change event before the pressed control
// takes the focus. Giving the focus back then would move the page under the
// pointer and the press would land elsewhere.
let pressing = false;

function addedStep(records: MutationRecord[]): HTMLElement | null {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (!(node instanceof HTMLElement)) continue;
      const step = node.matches('[data-focus-step]') ? node : node.querySelector<HTMLElement>('[data-focus-step]');
      if (step && shown(step)) return step;
    }
  }
  return null;
}

function restore(scope: HTMLElement, from: Remembered | undefined, records: MutationRecord[] = []): void {
  const step = addedStep(records);
  if (step && scope.contains(step) && focusStep(step)) {
    pending = undefined;
    return;
  }
  if (from) {
    const twin = from.element.isConnected && scope.contains(from.element) ? from.element : findTwin(scope, from.key);
    if (canTakeFocus(twin) && focusOn(twin, false)) {
      pending = undefined;
      return;
    }
    // A control still in place (disabled while its request runs) comes back
    // soon: its panel's heading holds the focus meanwhile without scrolling.
    const inPlace = from.element.isConnected;
    for (const panelKey of from.panels) {
      const panel = panelByKey(scope, panelKey);
      if (panel && focusHeading(panel, inPlace)) break;
    }
  }
  if (lost()) focusStart(scope);
  const stand = document.activeElement;
  if (from && stand instanceof HTMLElement && !lost()) pending = { remembered: from, stand };
}

function scopeOfLast(): HTMLElement | undefined {
  if (!rule) return undefined;
  const body = rule.sheetBody;
  if (rule.sheet?.open && body && last && (body.contains(last.element) || !last.element.isConnected)) return rule.sheetBody ?? undefined;
  return rule.screen;
}

function onMutations(records: MutationRecord[]): void {
  if (!rule || pressing) return;
  const sheetOpen = Boolean(rule.sheet?.open);
  if (pending && document.activeElement === pending.stand) {
    const twin = findTwin(sheetOpen && rule.sheetBody ? rule.sheetBody : rule.screen, pending.remembered.key);
    if (canTakeFocus(twin)) {
      focusOn(twin, false);
      pending = undefined;
      return;
    }
  }
  // Only a focus that was somewhere and went is given back: a page that
  // nobody focused yet keeps its natural start.
  if (!lost() || !(pending ?? last)) return;
  const scope = scopeOfLast();
  if (!scope) return;
  // A modal sheet keeps the keyboard inside; the screen behind it waits.
  if (sheetOpen && scope === rule.screen) return;
  restore(scope, pending?.remembered ?? last, records);
}

/** Starts the rule over the page frame; the returned function stops it. */
export function installFocusRule(options: FocusRuleOptions): () => void {
  rule = options;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target === document.body) return;
    if (pending && target !== pending.stand) pending = undefined;
    revealed(target);
    if (options.sheet?.contains(target) && !options.sheetBody?.contains(target)) return;
    last = remember(target);
  };
  // What the rule holds until it stops.
  const listening = createTeardown();
  listening.listen(document, 'focusin', onFocusIn);
  const onPress = () => {
    pressing = true;
  };
  // Released after the click that follows the release has run.
  const onRelease = () => {
    setTimeout(() => {
      pressing = false;
    }, 0);
  };
  listening.listen(document, 'pointerdown', onPress, { capture: true });
  listening.listen(document, 'pointerup', onRelease, { capture: true });
  listening.listen(document, 'pointercancel', onRelease, { capture: true });
  observer = listening.observer(new MutationObserver(onMutations));
  // A control disabled while its request runs drops the focus to <body>; its
  // enabling again is what lets the focus come back to it.
  const watched: MutationObserverInit = { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] };
  observer.observe(options.screen, watched);
  if (options.sheetBody) observer.observe(options.sheetBody, watched);
  const onClose = () => {
    // The dialog gives the focus back to what was focused at its opening;
    // when that is gone, to its twin in the redrawn screen.
    const from = opener ?? last;
    opener = undefined;
    if (from) last = from;
    if (lost()) restore(options.screen, from);
  };
  if (options.sheet) listening.listen(options.sheet, 'close', onClose);
  return () => {
    listening.teardown();
    pressing = false;
    observer = undefined;
    rule = undefined;
    last = opener = pending = undefined;
  };
}

/** Notes the control that opened a sheet, before the sheet takes the focus. */
export function noteSheetOpener(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !rule?.sheet?.contains(active)) opener = remember(active);
  else if (!opener && last && !rule?.sheet?.contains(last.element)) opener = last;
}

/** The sheet shows new content: its first control takes the focus when the old content held it. */
export function focusNewSheetContent(body: HTMLElement): void {
  if (!lost() && !body.contains(document.activeElement) && document.activeElement !== body) return;
  const step = body.querySelector<HTMLElement>('[data-focus-step]') ?? body;
  focusStep(step);
}

// ---------------------------------------------------------------------------
// Announcements

const regionIds = ['announce-polite', 'announce-alert'];

// Behind a modal dialog the page is inert and its live regions are not read
// out: while one is open they live inside it, and go back when it closes.
function placeRegions(): void {
  const host = topModal() ?? document.body;
  for (const id of regionIds) {
    const element = document.getElementById(id);
    if (element && element.parentElement !== host) host.append(element);
  }
}

function region(id: string, polite: boolean): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = el('div');
    element.id = id;
    element.className = 'mb-visually-hidden';
    if (polite) element.setAttribute('aria-live', 'polite');
    else element.setAttribute('role', 'alert');
    element.setAttribute('aria-atomic', 'true');
    document.body.append(element);
    whenModalsChange(placeRegions);
  }
  placeRegions();
  return element;
}

/** Says a message: politely for news, as an alert for an error. */
export function announce(message: string | LocalizedText, kind: 'polite' | 'alert' = 'polite'): void {
  const target = region(kind === 'alert' ? 'announce-alert' : 'announce-polite', kind !== 'alert');
  // Emptied first so the same text said twice is said again.
  target.replaceChildren();
  const line = el('span');
  bindText(line, message);
  target.append(line);
}
