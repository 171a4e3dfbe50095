// Records the shell receives from the server, as the server sends them.

export interface Actor {
  id: string;
  name?: string;
  displayName?: string;
  username?: string;
  designation?: string;
  [field: string]: unknown;
}

export interface AllowedModule {
  id: string;
  label?: string;
  /** True when the actor may work in the module, not only view it. */
  work?: boolean;
  permitted?: boolean;
  allowed?: boolean;
  [field: string]: unknown;
}

export interface MenuEntry {
  href?: string;
  label?: string;
  labelBn?: string;
  icon?: string;
  group?: string;
  order?: number;
  placement?: 'menu' | 'dashboard' | 'both' | string;
  submenu?: unknown;
  [field: string]: unknown;
}

export type MenuPlacement = 'menu' | 'dashboard' | 'both';

export interface MenuCategory {
  name: string;
  submenus: string[];
}

export interface LayoutWidget {
  id: string;
  label?: string;
  visible?: boolean;
  [field: string]: unknown;
}

export interface LayoutFont {
  /** Pixels, 10 to 25. */
  size: number;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** 0.4 to 1 in steps of 0.05. */
  opacity: number;
  english: string;
  bengali: string;
}

export type FontSlot = 'menu' | 'heading' | 'body' | 'numbers';
export type ColourSlot = 'boxes' | 'sections' | 'sidebar' | 'header' | 'background';

/**
 * One device's personal layout: it renames, regroups, reorders and restyles what the server
 * offers, and never grants anything. The shell draws the mobile one.
 */
export interface PersonalLayout {
  /** Server menu entries overlaid with the personal label (≤ 80), group (≤ 40), submenu (≤ 40) and placement. */
  menus?: MenuEntry[];
  /** At most 30 menu categories; a name has at most 40 characters. */
  categories?: MenuCategory[];
  widgets?: LayoutWidget[];
  fonts?: Partial<Record<FontSlot, LayoutFont>>;
  colors?: Partial<Record<ColourSlot, string>>;
  /** The picture itself is stored apart; here only whether it shows and how strongly (0 to 1). */
  background?: { enabled: boolean; opacity: number };
  [field: string]: unknown;
}

export interface ShellPreferences {
  actorId: string;
  actor?: Actor;
  allowed?: AllowedModule[];
  menus?: MenuEntry[];
  navigation?: MenuEntry[];
  layouts?: { mobile?: PersonalLayout; [device: string]: PersonalLayout | undefined };
  backgroundUrl?: string;
  [field: string]: unknown;
}

export interface QuickAccessPreferences {
  /** Routes in the actor's order. */
  items?: string[];
  pinned?: unknown;
  /** True when the actor has switched quick access off. */
  hidden?: boolean;
}

export interface QuickAccessState {
  actorId?: string;
  preferences?: QuickAccessPreferences;
  catalog?: unknown[];
  saved?: boolean;
  [field: string]: unknown;
}

/** An entry counts unless the server marked it not permitted or not allowed. */
export function moduleCounts(entry: AllowedModule): boolean {
  return entry.permitted !== false && entry.allowed !== false;
}
