import type { EditorText } from '../access/access-workflow-texts';
import type { AccessWorkflowHost, WorkflowTab, WorkflowTabState } from './workflow-tab-host';

// The Access & Workflow editor's state and what its parts reach of it. The
// frame (editor.ts) holds one of each; the access matrix and the review panel
// take the editor as an `AccessEditor`, so none of them names the frame's
// module for its types.

export interface EditorQuery {
  panel?: string;
  roleId?: string;
  userId?: string;
}

export interface EditorState extends WorkflowTabState {
  location: string;
  permissionAction: 'view' | 'edit';
  status: { text: EditorText; error: boolean } | undefined;
  loading: boolean;
  search: string;
  expanded: string;
  selectedUsers: Set<string>;
  selectedDepartments: Map<string, Set<string>>;
  selectionOpen: boolean;
}

/** The editor as the access matrix and the review panel use it: the Workflow tab's host, and more. */
export interface AccessEditor extends AccessWorkflowHost {
  readonly state: EditorState;
  query: EditorQuery;
  /** Redraws of parts of the page that `refreshInPlace` runs. */
  refreshers: Array<() => void>;
  /** Draws the rows of users whose access arrived again in place; absent when no matrix is shown. */
  accessArrived?: (userIds: readonly string[]) => boolean;
  readonly tab: WorkflowTab;
  /** Updates the footer and the access draft warning; keeps `anchor` where it was on screen. */
  refreshInPlace(anchor?: Element): void;
  /** Reads the access draft afresh; `ask` asks first when a draft would be lost. */
  reload(ask: boolean): Promise<void>;
  /** Opens one of the account panels in the sheet, for the user `id` where the panel takes one. */
  openAccountPanel(panel: string, id?: string): Promise<void>;
}
