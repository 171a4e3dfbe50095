import type { AccessDraftStore } from '../access/access-draft-store';
import type { ConfigurationHandle, ScreenContext } from '../../shell/screen-context';
import type { EditorText } from '../access/access-workflow-texts';

// What the Access & Workflow editor offers the Workflow tab, and what the tab
// gives back. The tab hosts each module's own route editor in configuration-
// only mode; the editor owns the page, the access draft and the footer, and
// asks the tab for its panel and its drafts.

/** The editor state the Workflow tab reads and writes. */
export interface WorkflowTabState {
  module: string;
  scope: string;
  section: 'access' | 'workflow';
  mode: 'edit' | 'review';
  workflowLoading: boolean;
  workflowError: string;
  currentConfiguration: ConfigurationHandle | undefined;
  /** Last saved route chosen per `<module>@<scope>`. */
  rememberedRoutes: Map<string, string>;
}

export interface AccessWorkflowHost {
  /** The editor's own screen context (not a wrapped one). */
  readonly context: ScreenContext;
  readonly state: WorkflowTabState;
  /** The current draft store; a reload replaces it. */
  store(): AccessDraftStore;
  /** False once the editor's teardown ran. */
  alive(): boolean;
  /** True while the store holds an access draft. */
  accessDraft(): boolean;
  /** Rebuilds the page. */
  render(): void;
  /** Updates the footer and the access draft warning without a render. */
  refreshInPlace(): void;
  /** One status line under the header; `undefined` clears it. */
  setStatus(text: EditorText | undefined, error?: boolean): void;
  /** Shows a node in the shell's sheet and keeps it as the tracked sheet of the leave guard. */
  openTrackedSheet(title: EditorText, node: Node, dirty?: () => boolean): void;
}

/** The Workflow tab, made once per editor. */
export interface WorkflowTab {
  /** Loads the embedded route editor of the current module and scope. */
  load(force?: boolean): Promise<void>;
  /** The section content of the Workflow tab, and the review panel's fallback. */
  panel(): Node;
  /** True when some embedded route form differs from its saved state. */
  hasDraft(): boolean;
  /** True when the tab shows an open route form of the current module and scope. */
  formOpen(): boolean;
  /** Hands the first dirty route draft to its own editor's review. */
  reviewDraft(): void;
  /** Drops every shown route review and tells the embedded forms (the footer's "Back to editing"). */
  dropReviews(): void;
  /** Forgets every embedded editor and its drafts (reload, discard, teardown). */
  release(): void;
}

export type WorkflowTabFactory = (host: AccessWorkflowHost) => WorkflowTab;
