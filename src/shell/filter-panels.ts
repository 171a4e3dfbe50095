// Filter panels and the header "Filters" button. Screens mark their filter blocks
// and back controls; the shell finds them by looking at the screen's content.

export interface HeaderFilterHandle {
  refresh(): void;
  disconnect(): void;
}

export function wrapFilterPanels(_root: ParentNode): () => void {
  return () => undefined;
}

export function installHeaderFilter(_screen: () => Element | null, _bar: Element | null): HeaderFilterHandle {
  return { refresh: () => undefined, disconnect: () => undefined };
}

function hiddenByAncestor(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden) return true;
    const style = node.ownerDocument.defaultView?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return true;
  }
  return false;
}

/** The last visible, enabled "Back to previous menu" control of the screen. */
export function findMenuBackTarget(root: ParentNode | null): HTMLElement | null {
  if (!root) return null;
  const candidates = [...root.querySelectorAll<HTMLElement>('[data-menu-back]')].reverse();
  for (const element of candidates) {
    if (element.hasAttribute('data-menu-back-fallback')) continue;
    if ((element as HTMLButtonElement).disabled) continue;
    if (hiddenByAncestor(element)) continue;
    return element;
  }
  return null;
}
