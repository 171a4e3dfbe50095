import type { PlainRecord } from '../../rules/shell/guards';
import type { LocalizedText } from '../../shell/text-layer';
import type { Workspace, WorkspaceView } from './workspace';

// The workspace flows that live beside the host in their own folders (site
// issues, the commercial documents, the Document Hub) register here when their
// module is loaded; the host and the record screens call them through this
// table and draw nothing of their own for a flow that is not registered.

export interface IssueRoutingValues {
  assigneeId: string;
  closerId: string;
  viewerIds: string[];
}

export interface IssueRoutingFieldset {
  group: HTMLFieldSetElement;
  values(): IssueRoutingValues;
}

export interface WorkspaceFlows {
  /** The issues workspace (`/modules#issues`). */
  issues?: WorkspaceView;
  /** The Document Hub (`/modules#documents`). */
  documents?: WorkspaceView;
  /** The commercial document lists of a module ("purchase" ends the purchase view; "accounts" is the bills workspace). */
  commercialLists?: (workspace: Workspace, module: string) => void;
  /** Opens the composer of a commercial document of the family: a new one, or the actor's own draft. */
  openCommercialComposer?: (workspace: Workspace, family: PlainRecord, draft?: PlainRecord) => void | Promise<void>;
  /** The actions the actor may take on an issue now, as [action id, label]. */
  issueActionsFor?: (workspace: Workspace, issue: PlainRecord) => Array<[string, string | LocalizedText]>;
  /** The update form of an issue. */
  openIssueUpdate?: (workspace: Workspace, issue: PlainRecord) => Promise<void>;
  /** The resolver, decision maker and viewers of a routed issue, placed in the container. */
  issueRoutingFieldset?: (workspace: Workspace, container: HTMLElement, values: PlainRecord) => IssueRoutingFieldset;
}

export const workspaceFlows: WorkspaceFlows = {};

export function registerWorkspaceFlows(flows: WorkspaceFlows): void {
  Object.assign(workspaceFlows, flows);
}
