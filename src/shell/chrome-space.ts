// The room the fixed chrome takes: the header at the top, the bottom bar and
// a screen's floating footer at the bottom. Kept as the page's scroll padding,
// so a control that takes the focus (or the first invalid field a form
// reports) is scrolled clear of them instead of under them.

import { createTeardown } from './teardown';

const root = (): HTMLElement => document.documentElement;
let footerObserver: ResizeObserver | undefined;
let footer: Element | undefined;

function setHeight(name: string, element: Element | null | undefined): void {
  const height = element?.isConnected ? Math.ceil(element.getBoundingClientRect().height) : 0;
  root().style.setProperty(name, `${height}px`);
}

/** Follows the header's and the bottom bar's heights; the returned function stops. */
export function watchChromeSpace(header: Element | null, bottomBar: Element | null): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const watch = createTeardown();
  const observer = watch.observer(new ResizeObserver(() => {
    setHeight('--mb-chrome-top', header);
    setHeight('--mb-chrome-bottom', bottomBar);
  }));
  if (header) observer.observe(header);
  if (bottomBar) observer.observe(bottomBar);
  return watch.teardown;
}

/**
 * A screen's footer that floats over its content while it shows (marked
 * `data-floating-footer`, which the style sheet's reservation depends on).
 * The last one given is the one measured.
 */
export function reserveFloatingFooter(element: HTMLElement): void {
  element.setAttribute('data-floating-footer', '');
  if (typeof ResizeObserver !== 'function' || footer === element) return;
  footerObserver ??= new ResizeObserver(() => setHeight('--mb-floating-footer', footer));
  if (footer) footerObserver.unobserve(footer);
  footer = element;
  footerObserver.observe(element);
}
