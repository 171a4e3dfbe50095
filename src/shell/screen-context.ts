import type { ScreenApi } from './json-client';
import type { TeardownCollector } from './teardown';
import type { LocalizedText } from './text-layer';
import type { Actor, PersonalLayout, QuickAccessPreferences } from './types';
import type {
  createButton,
  createCard,
  createDetailList,
  createFields,
  createRecordsCard,
} from './widgets';

/** The server's account of a previewed change. */
export interface ReviewSummary {
  title?: string;
  changes?: Array<{ label: string; before: string; after: string }>;
  notes?: string[];
  [field: string]: unknown;
}

export type DraftReader = () => Record<string, unknown>;

/** The open editor, as the embedding configuration host tracks it for unsaved changes. */
export interface RegisteredEditor {
  form: HTMLFormElement;
  editor: HTMLElement;
  read: DraftReader;
}

/**
 * What a render function returns: nothing, or a function that releases the
 * screen. `canLeave` may keep the user on the screen.
 */
export type ScreenTeardownFunction = (() => void) & { canLeave?: () => boolean };
export type ScreenTeardown = ScreenTeardownFunction | void | undefined | null;

/**
 * What a feature screen gets from the shell. The router makes one for each
 * navigation; it belongs to that navigation only. Once the user has moved on,
 * `api` refuses to send, and `notify` and `show` do nothing, so a late answer
 * can never draw into the next screen. A screen keeps no reference to it past
 * its teardown.
 */
export interface ScreenContext {
  /** The screen's own element, already in the page. Draw into it; the router empties it on the next navigation. */
  root: HTMLElement;
  /**
   * The JSON client for this navigation, sending the actor header. Call it while
   * the screen is current; after a navigation it rejects with "This page or
   * session has ended." without sending.
   */
  api: ScreenApi;
  /** The signed-in actor, as the shell preferences named it. Read-only. */
  actor: Actor;
  /**
   * This navigation's teardown collector. Register listeners, timers,
   * observers, object URLs and abort signals here; the router releases them
   * when the screen is left, after the teardown the screen returned. An
   * embedded screen shares its host's copy, or gets a collector of its own
   * that its host releases with it (the composer, the workflow editors).
   */
  collector: TeardownCollector;
  /** Icon markup for a name of the icon set (an unknown name draws `documents`); constant artwork, safe to parse. */
  icons: (name: string) => string;
  /** The widget kit's form fields (`createFields`). */
  fields: typeof createFields;
  /** The widget kit's card (`createCard`). */
  card: typeof createCard;
  /** The widget kit's button (`createButton`). */
  button: typeof createButton;
  /** The widget kit's detail list (`createDetailList`). */
  detail: typeof createDetailList;
  /** The widget kit's records card (`createRecordsCard`). */
  records: typeof createRecordsCard;
  /** In-app navigation to a route, a same-origin URL or a short path; to the route on screen it renders again. */
  navigate: (route: string) => void;
  /** Closes the sheet, if one is open. */
  close: () => void;
  /**
   * Names the page in the header, in both languages; with `project` the title is
   * the project's ("KRN Project"). Call it while drawing; the next route sets its own.
   */
  setPageContext: (english: string, bengali: string, project?: boolean) => void;
  /** A toast for six seconds; nothing once the user has moved on. */
  notify: (message: string | LocalizedText) => void;
  /** Opens the sheet with a title and a body; nothing once the user has moved on. */
  show: (title: string | LocalizedText, node: Node) => void;
  /** Applies palette, mode and personal layout again (after drawing nodes the personal fonts must reach). */
  applyTheme: () => void;
  /** Takes a personal layout for this page at once (the settings screen's preview), then applies the theme. */
  applyPreferences: (layout: PersonalLayout) => void;
  /** The actor's quick-access choice, when the home read has brought it. */
  quickAccessPreferences?: QuickAccessPreferences;
  /** Reads the shell preferences again and redraws menus and bottom bar; for screens that change them. */
  refreshPreferences: () => Promise<void>;
  /** Signs the user out: releases the screen and the session first, then tells the server. */
  logout: () => Promise<void>;
  // Extras of single routes.
  /** The site hubs only: loads the requisition composer on first use. */
  loadComposer?: () => Promise<{ renderRequisitionComposer: RequisitionComposerRenderer }>;
  /** The site hubs only: binds a bilingual label to an element through the text layer. */
  bindLabel?: (element: Element, english: string, bengali: string) => void;
  /** Access & Workflow only: true when a non-administrator opened the fund workflow alone. */
  workflowOnly?: boolean;
  // Members that embedding screens add to their copies.
  /** Set by a screen that embeds another for its configuration part only. */
  configurationOnly?: ConfigurationOnlyHost;
  /** Set by a screen that embeds the requisition composer. */
  requisitionComposer?: boolean;
  /** Called by an embedded screen after it saved. */
  onSaved?: () => void;
  /** Called by an embedded screen for its back button. */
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

/**
 * What an embedded screen hands its configuration host once its data is
 * loaded: the store's `{data, people, edit}`, the fuel and leave routes'
 * `{data, edit, create}`.
 */
export interface ConfigurationHandle {
  data: unknown;
  people?: unknown[];
  edit: (key: string) => unknown;
  create?: () => unknown;
}

/**
 * The editor that embeds a screen in configuration-only mode. Every embedded
 * screen hands it `ready`; the other members serve the editors that use them.
 */
export interface ConfigurationOnlyHost {
  /** The workflow family being edited: "store", "fuel", "leave", ... */
  family?: string;
  /** The project or workplace whose route is edited. */
  scope?: string;
  summary?: (summary: ReviewSummary) => Element;
  ready: (handle: ConfigurationHandle) => void;
  register?: (editor: RegisteredEditor) => void;
  confirm?: (body: unknown, execute: () => unknown) => void;
}
