/*
 * Builds an editable draft of one device's layout by laying the stored personal choices over the
 * menus, widgets and boxes the server currently offers. buildLayoutDraft does this through
 * mergeByKey, so what the server no longer offers disappears and what is new lands at the end. The
 * remaining helpers work on that draft or supply its font and submenu values. A draft's categories
 * and menus are tied by name alone, which is why renaming goes through renameCategory.
 */
import type { FontSlot, LayoutFont, LayoutWidget, MenuEntry, PersonalLayout } from '../../shell/types';
import { isRecord } from '../../rules/shell/guards';

// The working copy of the personal layout: the server's menus, widgets and
// boxes overlaid with what the actor stored, in the actor's order.

export type DeviceKind = 'mobile' | 'desktop';

export interface PersonalSettingsReply {
  actorId?: string;
  revision: number;
  layouts?: Partial<Record<DeviceKind, PersonalLayout>>;
  menus?: MenuEntry[];
  widgets?: LayoutWidget[];
  fonts?: { english?: string[]; bengali?: string[] };
  [field: string]: unknown;
}

/**
 * Needs just an id; the other fields fall back to the base entry during the merge.
 */
export interface BoxLayoutEntry {
  id: string;
  title?: string;
  visible?: boolean;
  minimized?: boolean;
  size?: 'admin' | 'compact' | 'wide' | string;
  [field: string]: unknown;
}

export interface DashboardBoxesReply {
  boxes?: Array<{ id: string; title?: string; permitted?: boolean }>;
  layouts?: { mobile?: BoxLayoutEntry[]; desktop?: BoxLayoutEntry[]; revision?: number; [field: string]: unknown };
  revision?: number;
}

/**
 * The listed layout parts are required here though optional when stored, so code working on a
 * draft need not test for them.
 */
export interface LayoutDraft {
  layout: PersonalLayout & Required<Pick<PersonalLayout, 'menus' | 'categories' | 'widgets' | 'fonts' | 'colors' | 'background'>>;
  boxes: BoxLayoutEntry[];
}

export const builtInSections = ['widget.approvals', 'widget.daily-progress', 'widget.fuel'] as const;
const placements: ReadonlySet<string> = new Set(['menu', 'dashboard', 'both']);
export const settingsRoute = '/preferences';

/**
 * The personal entries whose key the base still has (in personal order, each the base entry
 * overlaid with the personal one), then the base entries the personal list lacks.
 */
export function mergeByKey<T extends object>(base: readonly T[], personal: readonly T[] | null | undefined, key: keyof T): T[] {
  // With a repeated key in the base, the last entry is the one found here.
  const byKey = new Map(base.map((entry) => [entry[key], entry] as const));
  const used = new Set<unknown>();
  const merged: T[] = [];
  for (const entry of personal ?? []) {
    if (!entry || typeof entry !== 'object') continue;
    const found = byKey.get(entry[key]);
    // Drops personal entries the base no longer has, and repeats: the first personal entry for a
    // key wins.
    if (found === undefined || used.has(entry[key])) continue;
    used.add(entry[key]);
    // Personal fields win because they are spread last. The result is a new object, whereas
    // untouched base entries below are passed on by reference.
    merged.push({ ...found, ...entry });
  }
  for (const entry of base) if (!used.has(entry[key])) merged.push(entry);
  return merged;
}

function deepCopy<T>(value: T): T {
  // JSON.stringify(undefined) gives undefined, which JSON.parse would throw on, hence the early
  // return.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}


export function storedBoxLayout(boxes: DashboardBoxesReply | null | undefined, device: DeviceKind): BoxLayoutEntry[] {
  const list = boxes?.layouts?.[device];
  return Array.isArray(list) ? list.filter((entry): entry is BoxLayoutEntry => isRecord(entry) && typeof entry.id === 'string') : [];
}

/**
 * The layout's own revision goes before the reply's top-level one. Anything but a number counts as
 * no revision.
 */
export function boxLayoutRevision(boxes: DashboardBoxesReply | null | undefined): number | undefined {
  const revision = boxes?.layouts?.revision ?? boxes?.revision;
  return typeof revision === 'number' ? revision : undefined;
}

export function buildLayoutDraft(
  reply: PersonalSettingsReply,
  boxes: DashboardBoxesReply | null | undefined,
  device: DeviceKind,
): LayoutDraft {
  // Copied so that edits to the stored part of the draft do not reach the reply it came from.
  const stored = deepCopy(reply.layouts?.[device]);
  const layout: PersonalLayout = isRecord(stored) ? stored : {};
  // The defaults stand before the spread, so a submenu or placement sent by the server replaces
  // them.
  const serverMenus = (reply.menus ?? []).filter((menu) => typeof menu?.href === 'string').map((menu) => ({ submenu: '', placement: 'menu', ...menu }));
  const menus = mergeByKey<MenuEntry>(serverMenus, Array.isArray(layout.menus) ? layout.menus : [], 'href').map((menu) => {
    const placement = typeof menu.placement === 'string' && placements.has(menu.placement) ? menu.placement : 'menu';
    // Applied after the merge, so a stored entry cannot move the settings page out of the menu or
    // into another group.
    if (menu.href === settingsRoute) return { ...menu, group: 'My Account', submenu: '', placement: 'menu' };
    return { ...menu, placement };
  });
  const widgets = mergeByKey<LayoutWidget>((reply.widgets ?? []).filter((widget) => typeof widget?.id === 'string'), Array.isArray(layout.widgets) ? layout.widgets : [], 'id');

  const boxBase: BoxLayoutEntry[] = (boxes?.boxes ?? [])
    .filter((box) => box && box.permitted !== false)
    .map((box) => ({ id: box.id, title: box.title ?? '', visible: true, size: 'admin' }));
  const storedBoxes = storedBoxLayout(boxes, device);
  for (const section of builtInSections) {
    // mergeByKey drops stored entries without a base, so a built-in section listed only in the
    // stored layout needs a base entry to survive. The second test avoids a duplicate.
    if (storedBoxes.some((entry) => entry.id === section) && !boxBase.some((entry) => entry.id === section)) {
      boxBase.push({ id: section, title: '', visible: true, size: 'admin' });
    }
  }
  return {
    layout: {
      ...layout,
      menus,
      widgets,
      categories: Array.isArray(layout.categories) ? layout.categories : [],
      fonts: isRecord(layout.fonts) ? layout.fonts : {},
      colors: isRecord(layout.colors) ? layout.colors : {},
      background: isRecord(layout.background) ? (layout.background as { enabled: boolean; opacity: number }) : { enabled: false, opacity: 0.12 },
    },
    boxes: mergeByKey(boxBase, storedBoxes, 'id'),
  };
}

/** Renames a category and moves every menu of the old name with it. */
export function renameCategory(layout: LayoutDraft['layout'], index: number, name: string): void {
  const category = layout.categories[index];
  if (!category) return;
  // Kept before the overwrite, because the loop below finds the category's menus by the old name.
  const previous = category.name;
  category.name = name;
  for (const menu of layout.menus) if (menu.group === previous && menu.href !== settingsRoute) menu.group = name;
}

export const maxCategories = 30;

/**
 * Headings start at 20 and the other slots at 15; a stored dark theme gets the lighter text
 * colour.
 */
export function fontDefault(slot: FontSlot, darkStored: boolean): LayoutFont {
  return {
    size: slot === 'heading' ? 20 : 15,
    color: darkStored ? '#edf4fc' : '#102c43',
    opacity: 1,
    english: 'Inter',
    bengali: 'Noto Sans Bengali',
  };
}

/** The sample paragraph's family list: English, then Bengali, then sans-serif. */
export function fontFamilyList(font: Pick<LayoutFont, 'english' | 'bengali'>): string {
  // Quotes and backslashes are removed because either could break the quoted CSS string.
  const clean = (name: string) => `"${name.replace(/["\\]/g, '')}"`;
  return `${clean(font.english)}, ${clean(font.bengali)}, sans-serif`;
}

/**
 * Blank pieces vanish and duplicates stay: "A, ,B,A" gives A, B, A.
 */
export function splitSubmenus(text: string): string[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}
