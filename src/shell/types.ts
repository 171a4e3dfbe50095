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

export interface PersonalLayout {
  menus?: MenuEntry[];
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
