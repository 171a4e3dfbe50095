import { svgElement } from './icon-element';
import { createTeardown } from './teardown';
import { el } from './el';

// Filter panels, the header "Filters" button and the back target. Screens only
// mark their filter blocks, disclosures, toggles and back controls; the shell
// finds them by looking at the screen's content (also inside same-origin frames).

/** Blocks that get folded into a collapsible "Filters" panel. */
export const filterBlockSelector = [
  '[data-filter-panel]',
  '.mb-filters',
  '.eh-filters',
  '#att-filters',
  '#att-user-search',
  '#notice-filters',
  '#fr-filter',
  '#review-filters',
  '.report-filter-fields',
  '.store-inventory-filters',
  '.admin-task-filters',
  '.admin-history-tools',
  '#management-app .mg-filters:not(form)',
].join(',');

/** A block inside one of these (or matching one) is left as the screen drew it. */
export const leftAloneSelector = [
  'dialog',
  '[popover]',
  'details.keplo-filter-panel',
  'details.keplo-personal-filters',
  'details.fu-filters',
  'details.fu-work-filters',
  'details.mb-store-field-filters',
  'details.review-filter-details',
  'details.leave-filter-disclosure',
  'details#dwp-report-filters',
].join(',');

/** Panels the header button can open. */
export const filterDisclosureSelector = [
  '.keplo-filter-panel',
  '.keplo-personal-filters',
  '.mb-store-field-filters',
  '.fu-filters',
  '.fu-work-filters',
  'details.report-controls',
  '.review-filter-details',
  '.leave-filter-disclosure',
  '#dwp-report-filters',
].join(',');

/** Buttons with which screens open a filter area themselves. */
export const filterToggleSelector = [
  '[data-page-filter]',
  '#sov-filter-toggle',
  '#fc-filter-toggle',
  '#document-filter-toggle',
  '.ao-mobile-filter',
].join(',');

export const triggerMark = 'data-header-filter-trigger';
export const panelMark = 'data-header-filter-panel';

// Three lines of decreasing length: the same drawing on the panels and the header button.
const filterIcon =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true" focusable="false"><path d="M4 7H20M7 12H17M10 17H14"/></svg>';

export interface FilterTarget {
  control: HTMLElement;
  panel: Element | null;
  open: () => boolean;
}

export interface HeaderFilterHandle {
  refresh(): void;
  disconnect(): void;
}

function styleOf(element: Element): CSSStyleDeclaration | null {
  const view = element.ownerDocument.defaultView;
  return view ? view.getComputedStyle(element) : null;
}

function hiddenByStyle(element: Element): boolean {
  const style = styleOf(element);
  return style !== null && (style.display === 'none' || style.visibility === 'hidden');
}

function framesOf(root: ParentNode): HTMLIFrameElement[] {
  return [...root.querySelectorAll('iframe')];
}

/** The frame's document when it is readable (same origin); otherwise null. */
function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    return doc && doc.documentElement ? doc : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Filter panels

function controlledIds(root: ParentNode): Set<string> {
  const ids = new Set<string>();
  for (const element of root.querySelectorAll('[aria-controls]')) {
    for (const id of (element.getAttribute('aria-controls') ?? '').split(/\s+/)) if (id) ids.add(id);
  }
  return ids;
}

/** True when some aria-controls of the root names the block or an element that holds it. */
function ownToggleControls(block: Element, ids: ReadonlySet<string>): boolean {
  if (ids.size === 0) return false;
  for (let node: Element | null = block; node; node = node.parentElement) {
    if (node.id && ids.has(node.id)) return true;
  }
  return false;
}

function createFilterPanel(doc: Document): HTMLDetailsElement {
  const panel = el('details', { document: doc, className: 'keplo-filter-panel' });
  const summary = el('summary', { document: doc });
  const english = el('span', { document: doc, className: 'keplo-filter-en' });
  english.textContent = 'Filters';
  const bengali = el('span', { document: doc, className: 'keplo-filter-bn' });
  bengali.textContent = 'ফিল্টার';
  summary.append(doc.importNode(svgElement(filterIcon), true), english, bengali);
  panel.append(summary);
  return panel;
}

/**
 * Folds every filter block of the root into a closed "Filters" panel, now and on
 * every later change of the root's subtree. Returns the function that stops it.
 */
export function wrapFilterPanels(root: Element | null): () => void {
  if (!root) return () => undefined;
  const wrapped = new Map<Element, HTMLElement>();

  const pass = () => {
    for (const [block, panel] of wrapped) {
      if (!root.contains(panel)) {
        wrapped.delete(block);
        continue;
      }
      // Only a real change is written: an unchanged write would wake the observer again.
      if (panel.hidden !== (block as HTMLElement).hidden) panel.hidden = (block as HTMLElement).hidden;
    }
    const blocks = root.querySelectorAll(filterBlockSelector);
    if (blocks.length === 0) return;
    const ids = controlledIds(root);
    for (const block of blocks) {
      const parent = block.parentNode;
      if (!parent) continue;
      if (block.closest(leftAloneSelector)) continue;
      if (block.hasAttribute('hidden')) continue;
      if (ownToggleControls(block, ids)) continue;
      const panel = createFilterPanel(block.ownerDocument);
      parent.insertBefore(panel, block);
      panel.append(block);
      wrapped.set(block, panel);
    }
  };

  pass();
  const watch = createTeardown();
  watch.observer(new MutationObserver(pass)).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  watch.add(() => wrapped.clear());
  return watch.teardown;
}

// ---------------------------------------------------------------------------
// Filter target

function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false;
    if (node !== element && node.localName === 'details' && !(node as HTMLDetailsElement).open) return false;
    if (node === element && element.hasAttribute(triggerMark)) continue;
    if (hiddenByStyle(node)) return false;
  }
  return true;
}

function supportsPopover(element: Element): boolean {
  return typeof (element as HTMLElement & { showPopover?: unknown }).showPopover === 'function';
}

function popoverShowing(panel: Element): boolean {
  try {
    return panel.matches(':popover-open');
  } catch {
    return false;
  }
}

function controlledPanel(toggle: Element): Element | null {
  const doc = toggle.ownerDocument;
  for (const id of (toggle.getAttribute('aria-controls') ?? '').split(/\s+/)) {
    const panel = id ? doc.getElementById(id) : null;
    if (panel) return panel;
  }
  return null;
}

function toggleTarget(toggle: HTMLElement): FilterTarget {
  const panel = controlledPanel(toggle);
  let open: () => boolean;
  if (panel && panel.hasAttribute('popover') && supportsPopover(panel)) {
    open = () => popoverShowing(panel);
  } else if (panel) {
    open = () => !panel.hasAttribute('hidden') && styleOf(panel)?.display !== 'none';
  } else {
    open = () => toggle.getAttribute('aria-expanded') === 'true';
  }
  return { control: toggle, panel, open };
}

/** The filter control the screen shows now (first in document order), or null. */
export function findFilterTarget(root: Document | Element | null | undefined): FilterTarget | null {
  if (!root) return null;
  const candidates = root.querySelectorAll<HTMLElement>(`${filterDisclosureSelector},${filterToggleSelector},iframe`);
  for (const element of candidates) {
    if (!isShown(element)) continue;
    if (element.localName === 'iframe') {
      const doc = frameDocument(element as HTMLIFrameElement);
      const found = doc ? findFilterTarget(doc) : null;
      if (found) return found;
      continue;
    }
    if (element.localName === 'details') {
      const summary = [...element.children].find((child) => child.localName === 'summary') as HTMLElement | undefined;
      if (!summary) continue;
      const details = element as HTMLDetailsElement;
      return { control: summary, panel: details, open: () => details.open };
    }
    return toggleTarget(element);
  }
  return null;
}

// ---------------------------------------------------------------------------
// Header "Filters" button

function containsFrame(node: Node): boolean {
  if (node.nodeType !== 1) return false;
  const element = node as Element;
  return element.localName === 'iframe' || element.querySelector('iframe') !== null;
}

/**
 * One "Filters" button in the page bar that opens whatever filter control the
 * current screen shows. It follows the screen element and its frames.
 */
export function installHeaderFilter(screen: () => Element | null, bar: Element | null): HeaderFilterHandle {
  if (!bar) return { refresh: () => undefined, disconnect: () => undefined };
  const barDocument = bar.ownerDocument;
  const button = el('button', { document: barDocument });
  button.type = 'button';
  button.className = 'keplo-header-filter';
  button.hidden = true;
  const label = el('span', { document: barDocument });
  button.append(svgElement(filterIcon), label);
  const anchor = bar.querySelector('#reload, #refresh');
  if (anchor) anchor.before(button);
  else bar.append(button);

  let connected = true;
  let scheduled = false;
  let reobserve = true;
  let observedScreen: Element | null = null;
  let current: FilterTarget | null = null;
  // What watching the current screen holds; let go when another screen is watched.
  let observation = createTeardown();

  const schedule = () => {
    if (!connected || scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (connected) refresh();
    });
  };

  const onRecords = (records: MutationRecord[]) => {
    for (const record of records) {
      if (record.type !== 'childList') continue;
      for (const added of record.addedNodes) {
        if (containsFrame(added)) reobserve = true;
      }
    }
    schedule();
  };

  const onFrameLoad = () => {
    reobserve = true;
    schedule();
  };

  const stopObserving = () => {
    observation.teardown();
    observation = createTeardown();
  };

  // The screen (or a frame's document): its subtree, its toggle events and its frames.
  const observe = (target: Element | Document) => {
    const observer = new MutationObserver(onRecords);
    observer.observe(target, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'open', 'aria-expanded'],
    });
    observation.observer(observer);
    // toggle does not bubble; a capturing listener still sees it on its way down.
    observation.listen(target, 'toggle', schedule, { capture: true });
    for (const frame of framesOf(target)) {
      observation.listen(frame, 'load', onFrameLoad);
      const doc = frameDocument(frame);
      if (doc) observe(doc);
    }
  };

  const mark = (next: FilterTarget | null) => {
    if (current?.control !== next?.control) {
      current?.control.removeAttribute(triggerMark);
      current?.panel?.removeAttribute(panelMark);
      next?.control.setAttribute(triggerMark, '');
      next?.panel?.setAttribute(panelMark, '');
    } else if (current && next && current.panel !== next.panel) {
      current.panel?.removeAttribute(panelMark);
      next.panel?.setAttribute(panelMark, '');
    }
    current = next;
  };

  const isBengali = (doc: Document | null | undefined) => (doc?.documentElement?.getAttribute('lang') ?? '').startsWith('bn');

  function refresh(): void {
    if (!connected) return;
    const element = screen();
    if (element !== observedScreen || reobserve) {
      stopObserving();
      reobserve = false;
      observedScreen = element;
      if (element) observe(element);
    }
    mark(findFilterTarget(element));
    const text = isBengali(element?.ownerDocument) || isBengali(barDocument) ? 'ফিল্টার' : 'Filters';
    if (label.textContent !== text) label.textContent = text;
    button.setAttribute('aria-label', text);
    button.setAttribute('title', text);
    button.hidden = current === null;
    button.setAttribute('aria-expanded', current?.open() ? 'true' : 'false');
  }

  const onClick = () => {
    current?.control.click();
    refresh();
  };
  const controls = createTeardown();
  controls.listen(button, 'click', onClick);
  controls.listen(barDocument, 'keplo-mobile-language', schedule);
  controls.observer(new MutationObserver(schedule)).observe(barDocument.documentElement, { attributes: true, attributeFilter: ['lang'] });

  refresh();

  return {
    refresh,
    disconnect() {
      connected = false;
      stopObserving();
      controls.teardown();
      mark(null);
      button.remove();
    },
  };
}

// ---------------------------------------------------------------------------
// Back target

function hiddenAncestor(element: Element): boolean {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || hiddenByStyle(node)) return true;
  }
  return false;
}

function takesNoRoom(frame: HTMLIFrameElement): boolean {
  const box = frame.getBoundingClientRect();
  return box.width <= 0 || box.height <= 0;
}

/**
 * The screen's own "Back to previous menu" control: the last shown, enabled one,
 * looking into same-origin frames. The in-page control may be hidden by its own
 * style while the header's back button stands for it.
 */
export function findMenuBackTarget(root: Document | Element | null | undefined): HTMLElement | null {
  if (!root) return null;
  const candidates = [...root.querySelectorAll<HTMLElement>('[data-menu-back], iframe')].reverse();
  for (const element of candidates) {
    if (element.hasAttribute('hidden') || element.hasAttribute('data-menu-back-fallback')) continue;
    if ((element as HTMLButtonElement).disabled === true) continue;
    if (hiddenAncestor(element)) continue;
    if (element.localName === 'iframe') {
      if (takesNoRoom(element as HTMLIFrameElement)) continue;
      // A readable frame that shows decides: its own back control, or none (the
      // browser then goes back). A frame of another origin is skipped.
      const doc = frameDocument(element as HTMLIFrameElement);
      if (doc) return findMenuBackTarget(doc);
      continue;
    }
    return element;
  }
  return null;
}
