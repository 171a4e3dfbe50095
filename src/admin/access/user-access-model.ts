/*
 * Loaded state is kept in untouched copies next to the draft, and the current context decides
 * which part of the draft is read or switched. Nothing computed is cached: inherited, available
 * and explicit permissions are rebuilt on each read, and `effective` and `state` are derived from
 * them. `toggle` asks `state` first and then writes either to the current assignment or to the
 * grant entries. Server replies are read defensively, so wrongly shaped lists count as empty.
 * `changed`, `changes` and `payload` cover the whole draft, not just the open context.
 */
import { isRecord, ownField } from '../../rules/shell/guards';
import { dutyBoundTasks, type DutyType } from './access-tasks';

// The editable access draft of one account. For one workplace at a time it
// works out what the role gives, what the workplace offers, what was chosen
// and what is in effect; it switches tasks and duties in its draft, compares
// the draft with what was loaded and builds the save body and the change list.
// It sends no request: the editors load the replies and build a fresh model
// after every confirmed save.
//
// Two kinds of account: a workplace account has a workplace record, and each
// assignment of it is one context; a role-based account has grant entries per
// grant scope of the directory.

export interface GrantEntry {
  permission: string;
  /**
   * Matched exactly against the context's scope; an entry for another scope has no effect in the
   * open context but survives its edits.
   */
  scope: string;
}

export interface WorkflowDuty {
  type: DutyType;
  permission: string;
  /**
   * Carried along but not part of a duty's identity, which is permission plus type.
   */
  moduleId: string;
}

export interface WorkplaceAssignment {
  scope?: string;
  level?: string;
  /**
   * Key into the people reply's `available` and `rolePermissions` tables; an id found in neither
   * gives empty sets.
   */
  officeId?: string;
  officeName?: string;
  departmentId?: string;
  departmentName?: string;
  designationId?: string;
  designationName?: string;
  roleId?: string;
  subprojectId?: string;
  /**
   * Permissions chosen on top of the role. An absent list stays absent until something is added,
   * because the change check compares JSON.
   */
  extraPermissions?: string[];
  duties?: WorkflowDuty[];
  [field: string]: unknown;
}

export interface WorkplaceRecord {
  email?: string;
  employeeId?: string;
  assignments?: WorkplaceAssignment[];
  [field: string]: unknown;
}

export interface DirectoryUser {
  id: string;
  username?: string;
  /**
   * Preferred over `displayName` in the save body unless it is empty or not text.
   */
  display_name?: string;
  displayName?: string;
  designation?: string;
  active?: boolean;
  assignments?: Array<{ roleId: string; scope: string }>;
  default_assignment?: string;
  workplaceRecord?: WorkplaceRecord;
  [field: string]: unknown;
}

export interface CatalogEntry {
  id: string;
  label?: string;
  /**
   * When this is an array, even an empty one, `includes` is ignored for the entry.
   */
  requires?: string[];
  includes?: Array<{ id: string }>;
  [field: string]: unknown;
}

export interface AdminDirectory {
  users?: DirectoryUser[];
  roles?: Array<{ id: string; permissions?: string[]; section?: string; level?: string }>;
  departments?: { site?: Array<[string, string]>; head_office?: Array<[string, string]> };
  accessCatalog?: CatalogEntry[];
  grantPermissions?: CatalogEntry[];
  grantScopes?: Array<{ id: string; label?: string }>;
  [field: string]: unknown;
}

export interface AccessGrants {
  /**
   * Only a literal true makes the account read only; the same holds for `pending`.
   */
  administration?: boolean;
  pending?: boolean;
  revision?: unknown;
  /**
   * What the server holds, including permissions saved only as requirements. `savedState` checks
   * against this list, while the draft prefers the direct selections.
   */
  entries?: GrantEntry[];
  directSelections?: GrantEntry[];
  selectedEntries?: GrantEntry[];
  boxDerived?: Array<{ title: string; scope: string }>;
  [field: string]: unknown;
}

export interface PeopleReply {
  user?: { workplaceRecord?: WorkplaceRecord; [field: string]: unknown };
  permissions?: CatalogEntry[];
  registry?: { revision?: unknown; offices?: Array<{ id: string; name?: string; scope?: string }>; [field: string]: unknown };
  /**
   * Looked up by office id first, then by role id.
   */
  rolePermissions?: Record<string, Record<string, string[]>>;
  available?: Record<string, string[]>;
  [field: string]: unknown;
}

export interface AccessContext {
  /**
   * The assignment's index as text for a workplace account, for example '0', or the scope id for a
   * role-based one.
   */
  key: string;
  scope: string;
  label: string;
  /** The assignment's position; workplace accounts only. */
  index?: number;
}

/** Anything with an id and aliases: a catalog task, or a server permission shown as one. */
export interface TaskLike {
  id: string;
  aliases: ReadonlyArray<string>;
}

export interface TaskState {
  checked: boolean;
  /**
   * A permission is in effect, but the workflow duty that the task also needs is missing. Arises
   * only for workplace accounts.
   */
  partial: boolean;
  disabled: boolean;
  inherited: boolean;
  /**
   * In effect neither by choice nor by role, so only because another permission requires it.
   */
  required: boolean;
  available: boolean;
  /** The task's ids that are in effect. */
  selected: string[];
}

export interface SavedTaskState {
  checked: boolean;
  partial: boolean;
  reason: string;
}

export interface AccessChange {
  permission: string;
  scope: string;
  /**
   * Index of the assignment, given on workplace grants only. Duty changes carry a scope but no
   * slot.
   */
  slot?: number;
  action: 'add' | 'remove';
  duty?: string;
}

export interface UserAccessPayload {
  id: string;
  username: unknown;
  displayName: unknown;
  active: boolean;
  accessRevision: unknown;
  workplaces?: {
    registryRevision: unknown;
    email: string;
    employeeId: string;
    assignments: Array<{
      officeId: unknown;
      departmentId: unknown;
      designationId: unknown;
      roleId: unknown;
      extraPermissions: string[];
      duties: WorkflowDuty[];
    }>;
  };
  designation?: string;
  defaultAssignment?: unknown;
  assignments?: Array<{ roleId: string; scope: string }>;
  accessEntries?: GrantEntry[];
}

export const savedReasons = {
  dutyMissing: 'Permission exists; workflow duty is not selected.',
  fromRole: 'From assigned role',
  required: 'Required by selected work',
  roleWithoutGrant: 'Role setting without a saved grant',
} as const;

/**
 * Deep copy through JSON, which drops fields that are undefined. The check is needed because
 * `JSON.stringify(undefined)` gives undefined, which `JSON.parse` can't read.
 */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Returns the same array, not a copy, and doesn't check the items; callers that need records or
 * texts filter afterwards.
 */
function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function texts(value: unknown): string[] {
  return list(value).filter((item): item is string => typeof item === 'string');
}

/** The first of the lists that is present, else an empty list. */
function firstList<T>(...candidates: unknown[]): T[] {
  // The first array wins even when it is empty, so an empty `directSelections` means nothing was
  // chosen and doesn't fall through to `entries`.
  const found = candidates.find(Array.isArray);
  return found ? (found as T[]) : [];
}

/**
 * Reduces each entry to the same two fields in the same order, which the text comparison in
 * `sortedTexts` relies on.
 */
function grantEntries(value: unknown): GrantEntry[] {
  return list(value)
    .filter(isRecord)
    .map((entry) => ({ permission: entry.permission, scope: entry.scope }) as GrantEntry);
}

/**
 * Reads through `ownField` so that an id such as '__proto__' or 'constructor' finds no list. A
 * missing table, key or list gives an empty array.
 */
function ownList(table: unknown, key: unknown): string[] {
  return isRecord(table) && typeof key === 'string' ? texts(ownField(table, key)) : [];
}

function sameDuty(duty: WorkflowDuty, permission: string, type: string): boolean {
  return duty.permission === permission && duty.type === type;
}

/**
 * The task's own id comes first, and `toggle` depends on that order when it picks the id to grant.
 */
function idsOf(task: TaskLike): string[] {
  return [task.id, ...task.aliases];
}

/**
 * The people reply wins over the user's own record. A result of undefined is what makes the
 * account role-based.
 */
function workplaceRecordOf(people: PeopleReply | undefined, user: DirectoryUser): WorkplaceRecord | undefined {
  const fromPeople = people && isRecord(people.user) ? people.user.workplaceRecord : undefined;
  if (isRecord(fromPeople)) return fromPeople as WorkplaceRecord;
  return isRecord(user.workplaceRecord) ? user.workplaceRecord : undefined;
}

/**
 * Uses one source only and doesn't merge them: the people reply's permissions, else the
 * directory's catalog, else its grant permissions. Should an id occur twice, the later entry
 * replaces the earlier one.
 */
function buildCatalog(people: PeopleReply | undefined, directory: AdminDirectory): Map<string, CatalogEntry> {
  const source = firstList<unknown>(people?.permissions, directory.accessCatalog, directory.grantPermissions);
  const catalog = new Map<string, CatalogEntry>();
  for (const entry of source) {
    if (!isRecord(entry) || typeof entry.id !== 'string') continue;
    // Both shapes end up as a list of ids: `includes: [{ id: 'a' }]` without `requires` becomes
    // `requires: ['a']`.
    const requires = Array.isArray(entry.requires)
      ? texts(entry.requires)
      : list(entry.includes)
          .filter(isRecord)
          .map((included) => included.id)
          .filter((id): id is string => typeof id === 'string');
    catalog.set(entry.id, { ...entry, id: entry.id, requires });
  }
  return catalog;
}

/**
 * Compares lists regardless of order but with repeats counted: [a, b] equals [b, a], while [a, a]
 * differs from [a].
 */
function sortedTexts(entries: readonly unknown[]): string {
  return JSON.stringify(entries.map((entry) => JSON.stringify(entry)).sort());
}

export class UserAccessModel {
  readonly directory: AdminDirectory;
  readonly access: AccessGrants;
  readonly people: PeopleReply | undefined;
  readonly user: DirectoryUser;
  /**
   * The draft of a workplace account; undefined for a role-based one. Switches change it in place,
   * so it must not share objects with `originalRecord`.
   */
  record: WorkplaceRecord | undefined;
  readonly originalRecord: WorkplaceRecord | undefined;
  /**
   * The draft of a role-based account, across all scopes. `toggle` replaces the array and doesn't
   * edit it.
   */
  entries: GrantEntry[];
  readonly originalEntries: GrantEntry[];
  readonly catalog: Map<string, CatalogEntry>;
  readonly protected: boolean;
  readonly pending: boolean;
  readonly contexts: AccessContext[];
  contextKey: string;

  /**
   * Grants, user and record are copied, so later switches don't reach the caller's objects;
   * directory and people are kept by reference and only read. The contexts are built last because
   * they need the record and the people reply in place.
   */
  constructor(directory: AdminDirectory, grants: AccessGrants, people: PeopleReply | undefined | null, user: DirectoryUser) {
    this.directory = directory;
    this.access = copy(grants);
    this.people = people ?? undefined;
    this.user = copy(user);
    const record = workplaceRecordOf(this.people, user);
    this.record = copy(record);
    this.originalRecord = copy(record);
    // The draft starts from what was chosen directly, so requirements that were saved beside it
    // don't turn into explicit choices.
    const chosen = grantEntries(firstList(grants.directSelections, grants.selectedEntries, grants.entries));
    this.entries = copy(chosen);
    this.originalEntries = copy(chosen);
    this.catalog = buildCatalog(this.people, directory);
    this.protected = grants.administration === true;
    this.pending = grants.pending === true;
    this.contexts = this.buildContexts();
    this.contextKey = this.contexts[0]?.key ?? '';
  }

  /**
   * Decided by the loaded record, which is readonly, so the kind of account can't change during
   * editing.
   */
  private get workplace(): boolean {
    return this.originalRecord !== undefined;
  }

  /**
   * Built once. Keys are positions for a workplace account, so the draft must keep its assignments
   * in the loaded order.
   */
  private buildContexts(): AccessContext[] {
    if (this.record) {
      const offices = list(this.people?.registry?.offices).filter(isRecord);
      return list<WorkplaceAssignment>(this.record.assignments).map((assignment, index) => {
        const scope = typeof assignment.scope === 'string' ? assignment.scope : '';
        const office = offices.find((candidate) => candidate.id === assignment.officeId);
        const officeName = typeof office?.name === 'string' && office.name ? office.name : undefined;
        // An empty name counts as missing: the assignment's own name, then the registry's, then
        // the scope.
        const label = (typeof assignment.officeName === 'string' && assignment.officeName) || officeName || scope;
        return { key: String(index), scope, label, index };
      });
    }
    return list(this.directory.grantScopes)
      .filter(isRecord)
      .filter((scope): scope is { id: string; label?: string } => typeof scope.id === 'string')
      .map((scope) => ({ key: scope.id, scope: scope.id, label: typeof scope.label === 'string' ? scope.label : scope.id }));
  }

  /**
   * Falls back to the first context when the key matches none, and is undefined only when there
   * are no contexts.
   */
  get context(): AccessContext | undefined {
    return this.contexts.find((context) => context.key === this.contextKey) ?? this.contexts[0];
  }

  setContext(key: string): void {
    if (!this.contexts.some((context) => context.key === key)) throw new Error('Unavailable workplace');
    this.contextKey = key;
  }

  /**
   * Returns the draft's own object, not a copy; `toggle` and `toggleDuty` write through it.
   */
  get assignment(): WorkplaceAssignment | undefined {
    if (!this.record) return undefined;
    const index = this.context?.index;
    return index === undefined ? undefined : list<WorkplaceAssignment>(this.record.assignments)[index];
  }

  /**
   * The loaded counterpart at the same position, used to judge saved duties without the draft's
   * edits.
   */
  private loadedAssignment(): WorkplaceAssignment | undefined {
    const index = this.context?.index;
    return index === undefined ? undefined : list<WorkplaceAssignment>(this.originalRecord?.assignments)[index];
  }

  /**
   * A workplace account gets one role's list from the table of its office. A role-based account
   * gets the union of all roles it holds in the context's scope, and a role id the directory
   * doesn't know adds nothing.
   */
  get inherited(): Set<string> {
    const context = this.context;
    if (!context) return new Set();
    if (this.workplace) {
      const assignment = this.assignment;
      const byOffice = isRecord(this.people?.rolePermissions) && typeof assignment?.officeId === 'string'
        ? ownField(this.people.rolePermissions, assignment.officeId)
        : undefined;
      return new Set(ownList(byOffice, assignment?.roleId));
    }
    const roles = list(this.directory.roles).filter(isRecord);
    const permissions = new Set<string>();
    for (const held of list(this.user.assignments).filter(isRecord)) {
      if (held.scope !== context.scope) continue;
      const role = roles.find((candidate) => candidate.id === held.roleId);
      for (const permission of texts(role?.permissions)) permissions.add(permission);
    }
    return permissions;
  }

  /**
   * A workplace account takes the office's list from the server as it is. For a role-based account
   * the scope filters the catalog by prefix: 'reports.view' passes in KRN, but not in HEAD_OFFICE
   * or in another project.
   */
  get available(): Set<string> {
    const context = this.context;
    if (!context) return new Set();
    if (this.workplace) return new Set(ownList(this.people?.available, this.assignment?.officeId));
    const offered = (id: string): boolean => {
      if (context.scope === 'HEAD_OFFICE') return id.startsWith('head_office.') || id.startsWith('agent.');
      if (context.scope === 'KRN') return !id.startsWith('head_office.');
      return id.startsWith('store.') || id.startsWith('modules.store.') || id.startsWith('site.store.') || id === 'modules.requisition.view';
    };
    return new Set([...this.catalog.keys()].filter(offered));
  }

  get explicit(): Set<string> {
    return new Set(this.explicitList());
  }

  /**
   * Keeps order and repeats as stored, which a set would lose; `toggle` removes the repeats
   * itself.
   */
  private explicitList(): string[] {
    const context = this.context;
    if (!context) return [];
    if (this.workplace) return texts(this.assignment?.extraPermissions);
    return this.entries.filter((entry) => entry.scope === context.scope).map((entry) => entry.permission);
  }

  /** Role and chosen permissions, with what each of them requires (one level). */
  effective(): Set<string> {
    const direct = new Set([...this.inherited, ...this.explicit]);
    const effective = new Set(direct);
    // Walks the direct set while adding to the other, which is what limits this to one level. If A
    // requires B and B requires C, choosing A adds B but not C. Adding to the set being walked
    // would follow the whole chain.
    for (const permission of direct) {
      for (const required of this.catalog.get(permission)?.requires ?? []) effective.add(required);
    }
    return effective;
  }

  /**
   * True for a task that needs no duty. Otherwise the assignment must hold a duty with the task's
   * own id as permission and the bound type; the moduleId isn't compared.
   */
  private dutyHeld(assignment: WorkplaceAssignment | undefined, taskId: string): boolean {
    const binding = dutyBoundTasks.get(taskId);
    if (!binding) return true;
    return list<WorkflowDuty>(assignment?.duties).some((duty) => isRecord(duty) && sameDuty(duty, taskId, binding[0]));
  }

  /**
   * An alias in effect counts as much as the task id itself. Duty binding is looked up by the task
   * id alone.
   */
  state(task: TaskLike): TaskState {
    const ids = idsOf(task);
    const effective = this.effective();
    const inheritedSet = this.inherited;
    const explicitSet = this.explicit;
    const availableSet = this.available;
    const selected = ids.filter((id) => effective.has(id));
    const available = ids.some((id) => availableSet.has(id));
    const dutyBound = dutyBoundTasks.has(task.id);
    let checked = selected.length > 0;
    let partial = false;
    // For example, a role grants 'store.review' but no reviewer duty is held: checked turns false
    // and partial true. Role-based accounts skip this step and stay checked.
    if (this.workplace && dutyBound && checked) {
      checked = this.dutyHeld(this.assignment, task.id);
      partial = !checked;
    }
    const inherited = ids.some((id) => inheritedSet.has(id));
    const required = !ids.some((id) => explicitSet.has(id)) && !inherited && selected.length > 0;
    // A permission from the role or from a requirement can't be switched off here, so the task is
    // locked. A duty-bound task stays open in that case, because its duty can still be chosen.
    const disabled = this.protected || this.pending || !available || (!dutyBound && (inherited || required));
    return { checked, partial, disabled, inherited, required, available, selected };
  }

  /**
   * Judges the saved grants and the loaded duties in the current context, so switches in the draft
   * don't alter the answer.
   */
  savedState(task: TaskLike): SavedTaskState {
    const ids = idsOf(task);
    const scope = this.context?.scope;
    const holds = (entries: GrantEntry[]) =>
      this.context !== undefined && entries.some((entry) => entry.scope === scope && ids.includes(entry.permission));
    const saved = holds(grantEntries(this.access.entries));
    const dutyMissing =
      saved && this.workplace && dutyBoundTasks.has(task.id) && !this.dutyHeld(this.loadedAssignment(), task.id);
    const inheritedSet = this.inherited;
    const fromRole = ids.some((id) => inheritedSet.has(id));
    const chosen = holds(this.originalEntries);
    let reason = '';
    // Order decides when several reasons apply. A missing duty comes first, then the role for a
    // workplace account, and only then the requirement, which means saved but not among the direct
    // choices.
    if (dutyMissing) reason = savedReasons.dutyMissing;
    else if (saved && this.workplace && fromRole) reason = savedReasons.fromRole;
    else if (saved && !chosen) reason = savedReasons.required;
    else if (!saved && fromRole) reason = savedReasons.roleWithoutGrant;
    return { checked: saved && !dutyMissing, partial: dutyMissing, reason };
  }

  /**
   * Returns false when the switch is refused. True means it was carried out, which may still leave
   * the draft equal to what it was.
   */
  toggle(task: TaskLike, on: boolean): boolean {
    if (this.state(task).disabled) return false;
    const context = this.context;
    if (!context) return false;
    const ids = idsOf(task);
    const explicit = [...new Set(this.explicitList())];
    let next: string[];
    if (on) {
      const inheritedSet = this.inherited;
      const availableSet = this.available;
      next = explicit;
      // Nothing is added when the task id or an alias is already chosen or comes from the role; a
      // duty may still be added below.
      if (!ids.some((id) => explicit.includes(id) || inheritedSet.has(id))) {
        const first = ids.find((id) => availableSet.has(id));
        if (first !== undefined) next = [...explicit, first];
      }
    } else {
      // Removes the task id and its aliases together, since any one left behind would keep the
      // task checked.
      next = explicit.filter((id) => !ids.includes(id));
    }

    if (this.workplace) {
      const assignment = this.assignment;
      if (!assignment) return false;
      // An absent list isn't replaced by an empty one. Otherwise a switch that grants nothing
      // would make the record's JSON differ and `changed` report an edit.
      if (assignment.extraPermissions !== undefined || next.length > 0) assignment.extraPermissions = next;
      const binding = dutyBoundTasks.get(task.id);
      if (binding) {
        const [type, moduleId] = binding;
        // Dropping the matching duty first serves both directions: switching off ends here, and
        // switching on adds one fresh duty without a duplicate.
        const kept = list<WorkflowDuty>(assignment.duties).filter((duty) => !(isRecord(duty) && sameDuty(duty, task.id, type)));
        if (on) kept.push({ type, permission: task.id, moduleId });
        if (assignment.duties !== undefined || kept.length > 0) assignment.duties = kept;
      }
      return true;
    }

    const chosen = new Set(next);
    // Entries of other scopes pass through untouched. Those of this scope stay only if still
    // chosen, and new ones go to the end.
    const entries = this.entries.filter((entry) => entry.scope !== context.scope || chosen.has(entry.permission));
    for (const permission of next) {
      if (!entries.some((entry) => entry.scope === context.scope && entry.permission === permission)) {
        entries.push({ permission, scope: context.scope });
      }
    }
    this.entries = entries;
    return true;
  }

  /**
   * Leaves extraPermissions alone and, unlike `toggle`, doesn't ask whether the permission is
   * offered. The read-only flags therefore have to be checked here as well.
   */
  toggleDuty(duty: WorkflowDuty, on: boolean): void {
    const assignment = this.assignment;
    if (!assignment || this.protected || this.pending) return;
    const kept = list<WorkflowDuty>(assignment.duties).filter(
      (held) => !(isRecord(held) && sameDuty(held, duty.permission, duty.type)),
    );
    if (on) kept.push(copy(duty));
    assignment.duties = kept;
  }

  /**
   * A workplace draft is compared as text, so a changed order counts as a change; grant entries
   * are compared without regard to order. `changed` can thus be true while `changes()` is empty.
   */
  get changed(): boolean {
    if (this.workplace) return JSON.stringify(this.record) !== JSON.stringify(this.originalRecord);
    return sortedTexts(this.entries) !== sortedTexts(this.originalEntries);
  }

  /**
   * Copies again, so edits after a reset can't reach the originals. The chosen context stays open.
   */
  reset(): void {
    this.record = copy(this.originalRecord);
    this.entries = copy(this.originalEntries);
  }

  /**
   * Builds a body from the draft without altering it. It carries the revision that came with the
   * grants, and for a workplace account also the registry's, as they were loaded.
   */
  payload(): UserAccessPayload {
    const user = this.user;
    const name = typeof user.display_name === 'string' && user.display_name !== '' ? user.display_name : user.displayName;
    const base: UserAccessPayload = {
      id: user.id,
      username: user.username,
      displayName: name,
      active: user.active === true,
      accessRevision: this.access.revision,
    };
    // Assignments are reduced to ids, extra permissions and duties. The duties are copied, so
    // editing the body can't change the draft.
    if (this.record) {
      const record = this.record;
      return {
        ...base,
        workplaces: {
          registryRevision: this.people?.registry?.revision,
          email: typeof record.email === 'string' ? record.email : '',
          employeeId: typeof record.employeeId === 'string' ? record.employeeId : '',
          assignments: list<WorkplaceAssignment>(record.assignments).map((assignment) => ({
            officeId: assignment.officeId,
            departmentId: assignment.departmentId,
            designationId: assignment.designationId,
            roleId: assignment.roleId,
            extraPermissions: texts(assignment.extraPermissions),
            duties: copy(list<WorkflowDuty>(assignment.duties)),
          })),
        },
      };
    }
    return {
      ...base,
      designation: typeof user.designation === 'string' ? user.designation : '',
      defaultAssignment: user.default_assignment,
      assignments: list(user.assignments)
        .filter(isRecord)
        .map((held) => ({ roleId: held.roleId, scope: held.scope }) as { roleId: string; scope: string }),
      accessEntries: copy(this.entries),
    };
  }

  /**
   * Lists grant additions, then grant removals, then the duty changes of each assignment. Moving
   * an item within its list yields no change.
   */
  changes(): AccessChange[] {
    type Grant = { permission: string; scope: string; slot?: number };
    // Refers to `scopeOf`, a const declared just below. That works because the function is first
    // called after the declaration has run.
    const grantsOf = (record: WorkplaceRecord | undefined): Grant[] =>
      list<WorkplaceAssignment>(record?.assignments).flatMap((assignment, slot) =>
        texts(assignment.extraPermissions).map((permission) => ({ permission, scope: scopeOf(assignment), slot })),
      );
    const scopeOf = (assignment: WorkplaceAssignment | undefined): string =>
      typeof assignment?.scope === 'string' ? assignment.scope : '';
    const before: Grant[] = this.workplace ? grantsOf(this.originalRecord) : this.originalEntries;
    const after: Grant[] = this.workplace ? grantsOf(this.record) : this.entries;
    // The slot keeps two assignments of the same scope apart: 'store.approve@KRN#0' and
    // 'store.approve@KRN#1' are different grants. Role-based grants end in a bare '#'.
    const keyOf = (grant: Grant) => `${grant.permission}@${grant.scope}#${grant.slot ?? ''}`;
    const beforeKeys = new Set(before.map(keyOf));
    const afterKeys = new Set(after.map(keyOf));
    const grantChange = (grant: Grant, action: 'add' | 'remove'): AccessChange =>
      grant.slot === undefined
        ? { permission: grant.permission, scope: grant.scope, action }
        : { permission: grant.permission, scope: grant.scope, slot: grant.slot, action };
    const changes: AccessChange[] = [
      ...after.filter((grant) => !beforeKeys.has(keyOf(grant))).map((grant) => grantChange(grant, 'add')),
      ...before.filter((grant) => !afterKeys.has(keyOf(grant))).map((grant) => grantChange(grant, 'remove')),
    ];
    if (!this.workplace) return changes;

    const loaded = list<WorkplaceAssignment>(this.originalRecord?.assignments);
    const draft = list<WorkplaceAssignment>(this.record?.assignments);
    // Runs to the longer of the two lists, so an assignment present on one side only still has its
    // duties reported.
    for (let slot = 0; slot < Math.max(loaded.length, draft.length); slot += 1) {
      const scope = scopeOf(draft[slot] ?? loaded[slot]);
      // Duties are compared as whole texts, so one that changes only its moduleId shows up as an
      // addition and a removal.
      const draftDuties = list<WorkflowDuty>(draft[slot]?.duties).map((duty) => JSON.stringify(duty));
      const loadedDuties = list<WorkflowDuty>(loaded[slot]?.duties).map((duty) => JSON.stringify(duty));
      const dutyChange = (text: string, action: 'add' | 'remove'): AccessChange => {
        // A null item in a duty list comes back as null here, hence the optional reads that turn
        // it into empty texts.
        const duty = JSON.parse(text) as Partial<WorkflowDuty> | null;
        return { permission: String(duty?.permission ?? ''), scope, action, duty: String(duty?.type ?? '') };
      };
      for (const text of draftDuties) if (!loadedDuties.includes(text)) changes.push(dutyChange(text, 'add'));
      for (const text of loadedDuties) if (!draftDuties.includes(text)) changes.push(dutyChange(text, 'remove'));
    }
    return changes;
  }
}
