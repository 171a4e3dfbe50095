import { firstControl, focusHeading } from './focus-rule';
import { el } from './el';
import { pair } from './text-layer';

// The page's first Tab stop: past the header and a screen's own toolbar (its
// tabs, scope and refresh controls) straight to what the screen is about. A
// screen names where that begins with `data-main-content`; without one it is
// the screen's own root, after any tabs the shell drew above it.

export const mainContentAttribute = 'data-main-content';

/** Where the screen's own content begins. */
export function mainContent(screen: HTMLElement): HTMLElement {
  const marked = [...screen.querySelectorAll<HTMLElement>(`[${mainContentAttribute}]`)].find((element) => !element.closest('[hidden]'));
  return marked ?? screen.querySelector<HTMLElement>(':scope > .mb-route') ?? screen;
}

/** Moves the focus to the first control of the screen's content, else its heading, else the content itself. */
export function skipToContent(screen: HTMLElement): void {
  const content = mainContent(screen);
  const control = firstControl(content);
  if (control) {
    control.focus();
    return;
  }
  if (focusHeading(content)) return;
  // Reachable by script, not by Tab.
  if (!content.hasAttribute('tabindex')) content.setAttribute('tabindex', '-1');
  content.focus();
}

/** Puts the skip control first in the page. */
export function installSkipLink(screen: HTMLElement): HTMLButtonElement {
  const skip = el('button', { className: 'mb-skip-link', text: pair('Skip to content', 'মূল অংশে যান') });
  skip.type = 'button';
  skip.addEventListener('click', () => skipToContent(screen));
  document.body.prepend(skip);
  return skip;
}
