import { el } from '../el';
// Reuse placeholders of the dashboard: a later render that did not build a
// section again (a box with the same signature, a section whose inputs did not
// change) puts an empty hidden element in its place that names the node drawn
// before, and the patch puts that node where the placeholder stands.

const targets = new WeakMap<Element, HTMLElement>();
const signatures = new WeakMap<Element, string>();
// A fresh node that the patch dropped because the live one was equal to it: a
// placeholder naming the dropped node means the live one.
const keptInstead = new WeakMap<Element, HTMLElement>();

/** What a placeholder stands for: a box (valued by its id) or a section (by its progressive key). */
export type ReuseKind = 'box' | 'section';

const reuseKinds: readonly ReuseKind[] = ['box', 'section'];

/** The attribute a placeholder of each kind carries. */
export const reuseAttribute = (kind: ReuseKind) => `data-${kind}-reuse`;

const reusePlaceholderSelector = reuseKinds.map((kind) => `[${reuseAttribute(kind)}]`).join(', ');

/** An empty hidden element standing for `target`, marked with its kind's attribute set to `value`. */
export function reusePlaceholder(target: HTMLElement, kind: ReuseKind, value: string, signature?: string): HTMLElement {
  const placeholder = el('div');
  placeholder.setAttribute(reuseAttribute(kind), value);
  placeholder.hidden = true;
  targets.set(placeholder, target);
  if (signature !== undefined) signatures.set(placeholder, signature);
  return placeholder;
}

export function isReusePlaceholder(node: Node): boolean {
  return node instanceof Element && targets.has(node);
}

/** The node a placeholder stands for (the live one when its own copy was dropped as equal), or null. */
export function reuseTarget(node: Node): HTMLElement | null {
  if (!(node instanceof Element)) return null;
  const target = targets.get(node);
  if (target === undefined) return null;
  return keptInstead.get(target) ?? target;
}

/** Notes that the patch kept `live` and dropped the equal `fresh`. */
export function noteKeptInstead(fresh: Element, live: Element): void {
  if (fresh !== live && live instanceof HTMLElement) keptInstead.set(fresh, live);
}

export function signNode(node: Element, signature: string): void {
  signatures.set(node, signature);
}

/** The signature a drawn node or a placeholder carries, or null. */
export function nodeSignature(node: Node): string | null {
  return node instanceof Element ? (signatures.get(node) ?? null) : null;
}

/**
 * Puts the node each placeholder inside `root` names in the placeholder's place;
 * `moving` hears of each node just before it moves.
 */
export function resolvePlaceholders(root: Element, moving?: (target: HTMLElement) => void): void {
  for (const placeholder of root.querySelectorAll(reusePlaceholderSelector)) {
    const target = reuseTarget(placeholder);
    if (!target) continue;
    moving?.(target);
    placeholder.replaceWith(target);
  }
}
