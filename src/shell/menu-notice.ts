import { el } from './el';
import { isRecord } from '../rules/shell/guards';
import { pair } from './text-layer';

// A personal notice an administrator wrote for one person and one of their
// menus: shown at the top of that menu's screen, still or moving across it,
// one pass taking the chosen number of seconds. The home's placement is the
// dashboard's system-message strip.

export const homeNoticePlacement = 'dashboard:system-messages';

export interface MenuNotice {
  placement: string;
  en: string;
  bn: string;
  moving: boolean;
  direction: 'left' | 'right' | 'up' | 'down';
  seconds: number;
}

const directions = new Set(['left', 'right', 'up', 'down']);

/** The notices of the preferences answer that can be drawn; anything malformed is left out. */
export function menuNoticesOf(preferences: unknown): MenuNotice[] {
  const list = isRecord(preferences) && Array.isArray(preferences.menuNotices) ? preferences.menuNotices : [];
  return list.flatMap((entry): MenuNotice[] => {
    if (!isRecord(entry) || typeof entry.placement !== 'string' || !isRecord(entry.copy) || !isRecord(entry.display)) return [];
    const { copy, display } = entry;
    const en = typeof copy.en === 'string' ? copy.en : '';
    const bn = typeof copy.bn === 'string' ? copy.bn : '';
    if (en.trim() === '' && bn.trim() === '') return [];
    const direction = typeof display.direction === 'string' && directions.has(display.direction) ? (display.direction as MenuNotice['direction']) : 'left';
    const seconds = typeof display.seconds === 'number' && Number.isFinite(display.seconds) ? Math.min(90, Math.max(12, Math.round(display.seconds))) : 30;
    return [{ placement: entry.placement, en: en || bn, bn: bn || en, moving: display.mode === 'moving', direction, seconds }];
  });
}

/** The placement key of a screen: the home's strip, else the menu entry the route opened. */
export function noticePlacement(path: string, menuHref: string | undefined): string {
  if (path === '/workspace') return homeNoticePlacement;
  return menuHref ? `menu:${menuHref}` : '';
}

/** Puts the notice of this placement at the top of the screen, replacing an earlier one. */
export function drawMenuNotice(root: HTMLElement, placement: string, notices: readonly MenuNotice[]): void {
  root.querySelector(':scope > .mb-menu-notice')?.remove();
  const notice = placement ? notices.find((entry) => entry.placement === placement) : undefined;
  if (!notice) return;
  const text = el('span', { className: 'mb-menu-notice-text', text: pair(notice.en, notice.bn) });
  const box = el('aside', {
    className: 'mb-menu-notice',
    attrs: {
      role: 'note',
      'data-menu-notice': notice.placement,
      'data-motion': notice.moving ? notice.direction : 'still',
    },
  }, text);
  if (notice.moving) text.style.animationDuration = `${notice.seconds}s`;
  root.prepend(box);
}
