/*
 * Gathers in one mutable object what the editor shares with its panels and its review: the loaded
 * user, the grants, the policy entries, the page elements and the operations on them. A field set
 * by one holder is seen by the others, as they work on the same object. The module declares types
 * alone, so nothing runs when it is loaded.
 */
import type { ScreenContext } from '../../shell/screen-context';
import type { AccessGrants, UserAccessModel } from '../access/access-model';
import type { DirectoryUser } from '../access/user-access-model';
import type { UserAccessLabel } from './user-access-texts';

// The User Access editor as its policy panels and its review see it. The
// editor implements it; the panels and the review take it as a parameter and
// never import the editor.

export type PolicyKind = 'management' | 'attendance' | 'notice' | 'id';
/**
 * Field values are unknown, so a reader has to narrow each one before using it.
 */
export type PolicyRecord = Record<string, unknown>;

/**
 * One entry is one policy with its loaded and edited state. Base, draft and error are each
 * optional, so an entry can exist with none of them.
 */
export interface PolicyEntry {
  kind: PolicyKind;
  key: string;
  scope: string;
  base?: PolicyRecord;
  draft?: PolicyRecord;
  error?: string;
}

export interface TaskRowState {
  checked: boolean;
  partial?: boolean;
  disabled?: boolean;
  reason?: UserAccessLabel;
}

export interface UserAccessView {
  readonly api: ScreenContext['api'];
  alive: boolean;
  loadTicket: number;
  draftSerial: number;
  model: UserAccessModel | undefined;
  user: DirectoryUser | undefined;
  grants: AccessGrants | undefined;
  busy: boolean;
  saveLock: boolean;
  /**
   * Readonly fixes the map itself, not its content: entries can still be added, replaced or
   * cleared through the view.
   */
  readonly policies: Map<string, PolicyEntry>;
  confirmedSteps: string[];
  readonly headingReview: HTMLButtonElement;
  readonly headingDiscard: HTMLButtonElement;
  readonly status: HTMLElement;
  readonly policySection: HTMLElement;
  readonly otherBody: HTMLElement;
  readonly summary: HTMLElement;
  readonly floatingCount: HTMLElement;
  readonly floatingEffective: HTMLButtonElement;
  readonly floatingDiscard: HTMLButtonElement;
  readonly floatingReview: HTMLButtonElement;
  button(label: UserAccessLabel, onClick: () => void, extraClass?: string): HTMLButtonElement;
  hasDraftChanges(): boolean;
  changedPolicies(): PolicyEntry[];
  setStatus(text: UserAccessLabel, isError?: boolean): void;
  recheckActor(): Promise<void>;
  showDialog(title: UserAccessLabel, ...nodes: Node[]): void;
  closeDialog(): void;
  loadUser(userId: string): Promise<void>;
  identityLine(): string;
  renderEditor(): void;
  refreshKeepingFocus(controlId: string): void;
  taskRow(label: UserAccessLabel, state: TaskRowState, onChange: (ticked: boolean) => void, controlId: string, extraClass?: string): HTMLLabelElement;
  card(title: UserAccessLabel, icon: string, searchText: string, ...body: Array<Node | null>): { card: HTMLElement; head: HTMLElement };
  discardDraft(): void;
}
