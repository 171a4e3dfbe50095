import type { AllowedModule, MenuEntry } from './types';

// Work-path tabs group the screens of one line of work. Until the groups are
// configured no route belongs to one, and the router draws no tabs.
export type WorkPathGroup = 'fund' | 'daily' | string;

export function workPathGroup(
  _root: Element,
  _route: string,
  _menus: MenuEntry[],
  _allowed: AllowedModule[],
  _administrator: boolean,
): WorkPathGroup | null {
  return null;
}

export function renderWorkPaths(_group: WorkPathGroup, _route: string, _currentTab?: string): HTMLElement {
  const frame = document.createElement('nav');
  frame.setAttribute('data-work-path-frame', '');
  return frame;
}
