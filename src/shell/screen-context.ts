import type { ScreenApi } from './json-client';
import type { LocalizedText } from './text-layer';
import type { Actor, PersonalLayout, QuickAccessPreferences } from './types';
import type {
  createButton,
  createCard,
  createDetailList,
  createFields,
  createRecordsCard,
} from './widgets';

/**
 * What a render function returns: nothing, or a function that releases the
 * screen. `canLeave` may keep the user on the screen.
 */
export type ScreenTeardownFunction = (() => void) & { canLeave?: () => boolean };
export type ScreenTeardown = ScreenTeardownFunction | void | undefined | null;

export interface ScreenContext {
  root: HTMLElement;
  api: ScreenApi;
  actor: Actor;
  icons: (name: string) => string;
  fields: typeof createFields;
  card: typeof createCard;
  button: typeof createButton;
  detail: typeof createDetailList;
  records: typeof createRecordsCard;
  navigate: (route: string) => void;
  close: () => void;
  setPageContext: (english: string, bengali: string, project?: boolean) => void;
  notify: (message: string | LocalizedText) => void;
  show: (title: string | LocalizedText, node: Node) => void;
  applyTheme: () => void;
  applyPreferences: (layout: PersonalLayout) => void;
  quickAccessPreferences?: QuickAccessPreferences;
  refreshPreferences: () => Promise<void>;
  logout: () => Promise<void>;
  // Extras of single routes.
  loadComposer?: () => Promise<{ renderRequisitionComposer: RequisitionComposerRenderer }>;
  bindLabel?: (element: Element, english: string, bengali: string) => void;
  workflowOnly?: boolean;
  // Members that embedding screens add to their copies.
  configurationOnly?: unknown;
  requisitionComposer?: boolean;
  onSaved?: () => void;
  onBack?: () => void;
}

export interface RequisitionComposerContext {
  root: HTMLElement;
  api: ScreenApi;
  actor: Actor;
  navigate: (route: string) => void;
  notify: (message: string | LocalizedText) => void;
  onBack: () => void;
  onSaved: () => void;
}

export type RequisitionComposerRenderer = (
  context: RequisitionComposerContext,
  kind: string,
  recordId?: string,
) => Promise<ScreenTeardown>;

/** The failure of a screen whose module is in place but not yet built. */
export function screenNotBuilt(): never {
  throw new Error('This screen is not built yet.');
}
