// Patches a freshly built dashboard into the one on screen: sections that did
// not change stay where they are (with their open disclosures and scroll), the
// others are replaced in the new order, and missing ones go.

import { currentLanguage } from '../text-layer';
import { fillLazyShelf } from './boxes';
import { isReusePlaceholder, nodeSignature, noteKeptInstead, resolvePlaceholders, reuseTarget } from './reuse';

const disclosureSelector = 'details';

// A section's markup as it was built, without its disclosures' open state. A
// live section keeps the markup it was compared with when it came in, so what
// happened to it since (a filled shelf, an opened disclosure) does not count as
// a change, and it is not serialised again on every render.
// A language switch relabels sections in place, so the markup is kept per language.
const builtMarkup = new WeakMap<Element, { language: string; markup: string }>();

function comparisonMarkup(node: Element): string {
  const language = currentLanguage();
  const known = builtMarkup.get(node);
  if (known !== undefined && known.language === language) return known.markup;
  let markup: string;
  if (!node.matches('details[open]') && node.querySelector('details[open]') === null) {
    markup = node.outerHTML;
  } else {
    const copy = node.cloneNode(true) as Element;
    copy.removeAttribute('open');
    for (const details of copy.querySelectorAll(disclosureSelector)) details.removeAttribute('open');
    markup = copy.outerHTML;
  }
  builtMarkup.set(node, { language, markup });
  return markup;
}

function sameSection(live: Element, fresh: Element): boolean {
  const liveSignature = nodeSignature(live);
  const freshSignature = nodeSignature(fresh);
  if (liveSignature !== null && freshSignature !== null) return liveSignature === freshSignature;
  return comparisonMarkup(live) === comparisonMarkup(fresh);
}

function disclosuresOf(node: Element): HTMLDetailsElement[] {
  const own = node instanceof HTMLDetailsElement ? [node] : [];
  return [...own, ...node.querySelectorAll<HTMLDetailsElement>(disclosureSelector)];
}

/** The fresh section takes the live one's open disclosures; a reopened lazy shelf is filled at once. */
function carryDisclosures(live: Element, fresh: Element): void {
  const before = disclosuresOf(live);
  const openShelves = new Set(
    before.filter((details) => details.open && details.hasAttribute('data-lazy-shelf')).map((details) => details.getAttribute('data-lazy-shelf')),
  );
  disclosuresOf(fresh).forEach((details, index) => {
    const shelf = details.getAttribute('data-lazy-shelf');
    if (shelf !== null) {
      if (!openShelves.has(shelf)) return;
      details.open = true;
      fillLazyShelf(details);
      return;
    }
    details.open = before[index]?.open === true;
  });
}

function reconcileChildren(live: Element, fresh: Element): void {
  const liveByKey = new Map<string, Element>();
  for (const child of live.children) {
    const key = child.getAttribute('data-progressive-key');
    if (key !== null && !liveByKey.has(key)) liveByKey.set(key, child);
  }
  const freshKeys = new Set<string>();
  let cursor: Element | null = live.firstElementChild;
  for (const freshChild of [...fresh.children]) {
    const key = freshChild.getAttribute('data-progressive-key') ?? '';
    freshKeys.add(key);
    const liveChild = liveByKey.get(key);
    let taken: Element;
    if (key === 'secondary' && liveChild) {
      const liveStack = liveChild.querySelector('.rd-stack');
      const freshStack = freshChild.querySelector('.rd-stack');
      if (liveStack && freshStack) reconcileChildren(liveStack, freshStack);
      taken = liveChild;
    } else {
      const candidate = isReusePlaceholder(freshChild) ? (reuseTarget(freshChild) ?? freshChild) : freshChild;
      if (liveChild && (candidate === liveChild || sameSection(liveChild, candidate))) {
        noteKeptInstead(candidate, liveChild);
        taken = liveChild;
      } else {
        if (liveChild) carryDisclosures(liveChild, candidate);
        taken = candidate;
      }
    }
    // A fresh group (the secondary stack seen for the first time) may hold
    // placeholders of nodes drawn before: those nodes move in with it.
    if (taken === freshChild) {
      resolvePlaceholders(taken, (target) => {
        if (target === cursor) cursor = cursor.nextElementSibling;
      });
    }
    if (taken !== cursor) live.insertBefore(taken, cursor);
    else cursor = cursor.nextElementSibling;
    if (liveChild && taken !== liveChild) {
      if (cursor === liveChild) cursor = liveChild.nextElementSibling;
      liveChild.remove();
    }
  }
  for (const child of [...live.children]) {
    if (!freshKeys.has(child.getAttribute('data-progressive-key') ?? '')) child.remove();
  }
}

/** Patches a fresh dashboard tree into the live one; the fresh children are moved in or dropped. */
export function reconcileDashboard(live: Element, fresh: Element): void {
  for (const name of ['data-dashboard-family', 'data-populated', 'data-source-error-count']) {
    const value = fresh.getAttribute(name);
    if (value !== null) live.setAttribute(name, value);
  }
  reconcileChildren(live, fresh);
}
