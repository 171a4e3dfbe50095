/*
 * Keeps a base and an editable draft for each user's access, and derives the matrix cells, the
 * change list and the save plan from the difference. `load` has to run first, because it fills the
 * directory and the models from which rows are built; the policy loaders then add records for the
 * module on screen. Rows point at these shared objects, so a toggle on a row edits the store
 * itself. Edits raise `version` and drop the plan, and `prepare` compares versions to make sure
 * its previews still describe the draft. Saving is handed to the ordered save, which works on the
 * store's own state.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import type { ScreenApi } from '../../shell/json-client';
import type { Actor } from '../../shell/types';
import {
  accessTaskGroups,
  fuelPolicyActions,
  idCardApproverLabel,
  leavePolicyActions,
  permissionLabel,
  workplaceReportLabel,
  type BilingualPair,
} from './access-tasks';
import { noticeSenderPair } from './access-workflow-dictionary';
import { departmentKey, isPolicyModule, runPooled, scopeMatches, type ModuleTask } from './access-workflow-modules';
import type {
  AccessChangeRow,
  AccessSavePlan,
  AccessSaveState,
  AttendancePolicy,
  IdCardApproverPolicy,
  IdCardRegister,
  ManagementPolicy,
  NoticePolicy,
  PolicyDraft,
  PolicyRecord,
  SaveJournal,
  ServerReview,
} from './access-draft-model';
import { executeAccessPlan } from './ordered-access-save';
import {
  UserAccessModel,
  type AccessContext,
  type AccessGrants,
  type AdminDirectory,
  type DirectoryUser,
  type PeopleReply,
  type WorkplaceAssignment,
  type WorkplaceRecord,
} from './user-access-model';

// The Access & Workflow editor's draft of every user's access: the directory
// and one access model per user, the policy records of the module and scope
// on screen, the matrix rows with the state of each switch, the exact change
// list and the reviewed save plan. Grants live in the models; fuel, leave,
// attendance, notice and ID-card switches edit policy records that sit behind
// other endpoints with revisions of their own. Requests go through the
// screen's api only, and none is retried here.

export const storeMessages = {
  actorChanged: 'Your signed-in account changed. Reload this page.',
  directoryUnavailable: 'The current user directory is unavailable.',
  loading: 'Loading current access…',
  policyOtherUser: 'The returned policy belongs to another user or workplace.',
  specialOtherUser: 'The selected policy belongs to another user.',
  idCardUserMissing: 'The selected ID-card user is unavailable.',
  draftChanged: 'The draft changed during review. Review again.',
  outOfScope: 'Management policy unavailable in this scope.',
  included: 'Existing policy / included',
  fromRole: 'From assigned role',
  required: 'Required by selected work',
  unavailable: 'Not available in this workplace',
  dutyMissing: 'Permission exists; workflow duty is not selected.',
} as const;

/**
 * Until the model is in, a row carries `error` instead of `model`; callers test `error` first. The
 * key is the bare user id for loading, failed and policy rows, and user id plus context key for
 * workplace rows.
 */
export interface AccessMatrixRow {
  key: string;
  user: DirectoryUser;
  error?: string;
  model?: UserAccessModel;
  context?: AccessContext;
  /** The shown scope; policy modules only. */
  scope?: string;
  /**
   * The very entry held in the store's policy map. A row built before the policy was loaded has
   * none and must be built again to see it.
   */
  policy?: PolicyDraft;
  protected?: boolean;
  pending?: boolean;
}

/**
 * `unknown` marks a cell whose value could not be read, so a missing or false `checked` beside it
 * does not mean the access is off.
 */
export interface AccessCellState {
  checked?: boolean;
  partial?: boolean;
  disabled?: boolean;
  reason?: string;
  unknown?: boolean;
  protected?: boolean;
  inherited?: boolean;
  required?: boolean;
  available?: boolean;
}

/** A switch of the matrix: a catalog task, a server permission outside the catalog, or a policy action. */
export type MatrixTask = ModuleTask;

/**
 * A JSON round trip, so fields that are undefined are dropped. Undefined itself is returned early
 * because it has no JSON text to parse back.
 */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Always returns a new array, so callers may push to the result without changing the record it
 * came from.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function displayName(user: DirectoryUser | undefined): string {
  if (!user) return '';
  return typeof user.display_name === 'string' && user.display_name !== '' ? user.display_name : String(user.username ?? '');
}

/**
 * Only a literal true counts: a missing or oddly typed flag leaves the account inactive, with its
 * switches locked and its policies not loaded.
 */
function isActive(user: DirectoryUser): boolean {
  return user.active === true;
}

/**
 * The scopes for which fuel and leave policies are requested; elsewhere the cells explain that
 * there is no policy.
 */
const managedScopes = new Set(['KRN', 'HEAD_OFFICE']);

/** Two policy records are the same when only the order of their actions or scopes differs. */
export function samePolicy(a: unknown, b: unknown): boolean {
  // Sorts `actions` and `scopes` before comparing, so ["a","b"] equals ["b","a"]. Other lists and
  // the order of fields still count; base and draft start as copies of one reply, and reassigning
  // an existing field keeps its place.
  const canonical = (record: unknown): string => {
    if (!isRecord(record)) return JSON.stringify(record);
    const sorted: Record<string, unknown> = { ...record };
    // The spread above is shallow, so the list is copied before sorting; sorting in place would
    // reorder the caller's record.
    if (Array.isArray(sorted.actions)) sorted.actions = [...(sorted.actions as unknown[])].map(String).sort();
    if (Array.isArray(sorted.scopes)) sorted.scopes = [...(sorted.scopes as unknown[])].map(String).sort();
    return JSON.stringify(sorted);
  };
  return canonical(a) === canonical(b);
}

/**
 * Only values are encoded, so keys must be plain literals. A username of `a&b` becomes `a%26b` and
 * cannot split the query.
 */
function query(path: string, values: Record<string, string>): string {
  return `${path}?${Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;
}

export function managementPolicyPath(username: unknown, scope: unknown): string {
  return query('/api/management', { action: 'policy', username: String(username ?? ''), scope: String(scope ?? '') });
}

export function specialPolicyPath(kind: 'attendance' | 'notice', username: unknown): string {
  const path = kind === 'attendance' ? '/api/attendance' : '/api/management-notices';
  return query(path, { action: 'policy', username: String(username ?? '') });
}

export const idCardRegisterPath = '/api/id-card?admin=1';

export class AccessDraftStore implements AccessSaveState {
  readonly api: ScreenApi;
  readonly actor: Actor;
  directory: AdminDirectory | undefined;
  /**
   * Map order is the order in which loads finished, and the change list and the previews follow
   * it. Matrix rows follow the directory instead.
   */
  models = new Map<string, UserAccessModel>();
  failures = new Map<string, string>();
  /**
   * Keys come in the two shapes of `policyKey`. An entry holds either `base` and `draft` or an
   * `error`; a failed one still counts as present and is not requested again.
   */
  policies = new Map<string, PolicyDraft>();
  /**
   * Fuel and leave requests in progress, under the same keys as `policies`, so that overlapping
   * calls do not ask twice.
   */
  loadingPolicies = new Map<string, Promise<void>>();
  version = 0;
  plan: AccessSavePlan | undefined;
  busy = false;
  reloadRequired = false;
  journal: SaveJournal = [];
  /**
   * Checked after awaited requests, so replies that arrive once the screen is gone are dropped.
   */
  disposed = false;

  constructor(api: ScreenApi, actor: Actor) {
    this.api = api;
    this.actor = actor;
  }

  /**
   * The reply may name the account in `actorId` or in `actor.id`; one match is enough, and it
   * throws only when neither fits.
   */
  async verifyActor(): Promise<void> {
    const reply = await this.api<Record<string, unknown>>('/api/preferences?view=mobile-shell');
    const nested = isRecord(reply.actor) ? reply.actor.id : undefined;
    if (reply.actorId !== this.actor.id && nested !== this.actor.id) throw new Error(storeMessages.actorChanged);
  }

  /** True while `load` still waits for users' grants (their rows say "Loading current access…"). */
  loading = false;

  /**
   * Loads the directory and every user's model; `progress` is told once the directory is in
   * (every row can be drawn, the unloaded ones as loading) and after each user's load, with
   * that user's id.
   */
  async load(progress?: (userId?: string) => void): Promise<void> {
    await this.verifyActor();
    const reply = await this.api<AdminDirectory>('/api/admin/users');
    if (!isRecord(reply) || !Array.isArray(reply.users)) throw new Error(storeMessages.directoryUnavailable);
    const directory = reply;
    // Published before any grants are requested, so the rows can already be drawn when `progress`
    // is first called.
    this.directory = directory;
    const users = (directory.users ?? []).filter(isRecord) as DirectoryUser[];
    this.loading = true;
    progress?.();
    // Each task catches its own request errors, so one user's failure ends up in `failures` and
    // the others carry on.
    await runPooled(users, async (user) => {
      try {
        const grants = await this.api<AccessGrants>(query('/api/access-grants', { userId: String(user.id) }));
        let people: PeopleReply | undefined;
        // The people record is requested only for a user with a workplace record whose grants do
        // not report administration; otherwise the model is built without it.
        if (isRecord(user.workplaceRecord) && grants.administration !== true) {
          people = await this.api<PeopleReply>(query('/api/admin/people', { userId: String(user.id) }));
        }
        if (this.disposed) return;
        this.models.set(user.id, new UserAccessModel(directory, grants, people, user));
      } catch (error) {
        if (!this.disposed) this.failures.set(user.id, errorMessage(error));
      }
      if (!this.disposed) progress?.(user.id);
    }).finally(() => {
      this.loading = false;
    });
    // Checked again at the end, because the account may have changed while the many requests ran;
    // load then rejects.
    await this.verifyActor();
  }

  get users(): DirectoryUser[] {
    return Array.isArray(this.directory?.users) ? (this.directory.users as DirectoryUser[]) : [];
  }

  get scopes(): Array<{ id: string; label: string }> {
    const scopes: Array<{ id: string; label: string }> = [];
    const seen = new Set<string>();
    for (const scope of Array.isArray(this.directory?.grantScopes) ? this.directory.grantScopes : []) {
      // The first entry for an id wins, so the directory's label is kept even if a workplace below
      // uses another one for the same scope.
      if (!isRecord(scope) || typeof scope.id !== 'string' || seen.has(scope.id)) continue;
      seen.add(scope.id);
      scopes.push({ id: scope.id, label: typeof scope.label === 'string' && scope.label ? scope.label : scope.id });
    }
    for (const model of this.models.values()) {
      for (const context of model.contexts) {
        if (!context.scope || seen.has(context.scope)) continue;
        seen.add(context.scope);
        scopes.push({ id: context.scope, label: context.label || context.scope });
      }
    }
    return scopes;
  }

  get otherTasks(): MatrixTask[] {
    // Aliases count as known too; otherwise a permission already covered by a catalog task would
    // be listed a second time under its other id.
    const known = new Set(accessTaskGroups.flatMap((group) => group.tasks.flatMap((task) => [task.id, ...task.aliases])));
    const tasks: MatrixTask[] = [];
    for (const model of this.models.values()) {
      for (const entry of model.catalog.values()) {
        if (known.has(entry.id)) continue;
        known.add(entry.id);
        const { label, children } = permissionLabel(entry.id, typeof entry.label === 'string' ? entry.label : entry.id);
        tasks.push({ id: entry.id, label, children, aliases: [] });
      }
    }
    return tasks;
  }

  /**
   * Fuel and leave share one record per user and scope, such as `u1@KRN`. The other kinds have one
   * record per user for all scopes, such as `special:notice:u1`. The loaders build the same
   * strings themselves, so the shapes must change together.
   */
  policyKey(moduleId: string, userId: string, scope: string): string {
    return moduleId === 'fuel' || moduleId === 'leave' ? `${userId}@${scope}` : `special:${moduleId}:${userId}`;
  }

  rows(scope: string, moduleId: string): AccessMatrixRow[] {
    return this.users.flatMap((user) => this.rowsOfUser(user, scope, moduleId));
  }

  /** One user's rows: one saying "loading" (or its failure) until the user's access is in. */
  rowsOfUser(user: DirectoryUser, scope: string, moduleId: string): AccessMatrixRow[] {
    const model = this.models.get(user.id);
    if (!model) return [{ key: user.id, user, error: this.failures.get(user.id) ?? storeMessages.loading }];
    const marks = { protected: model.protected, pending: model.pending };
    // Policy modules give exactly one row per loaded user, even if the user has no workplace in
    // the scope; `context` is then undefined.
    if (isPolicyModule(moduleId)) {
      return [
        {
          key: user.id,
          user,
          model,
          context: model.contexts.find((context) => context.scope === scope),
          scope,
          policy: this.policies.get(this.policyKey(moduleId, user.id, scope)),
          ...marks,
        },
      ];
    }
    // Workplace modules give one row per matching context: a user with two workplaces in the scope
    // gets two rows, a user with none gets no row.
    return model.contexts.filter((context) => context.scope === scope).map((context) => ({ key: `${user.id}@${context.key}`, user, model, context, ...marks }));
  }

  /**
   * Reasons that lock a whole row whatever the task. They disable a switch without adding a reason
   * text, unlike the fixed switches of a policy.
   */
  private locked(row: AccessMatrixRow): boolean {
    return this.busy || this.reloadRequired || row.pending === true || !isActive(row.user);
  }

  /**
   * Serves both the draft and the saved view; the caller picks the record. An undefined record
   * means that no policy is loaded, which makes the cell unknown.
   */
  private policyState(row: AccessMatrixRow, task: MatrixTask, moduleId: string, record: PolicyRecord | undefined): AccessCellState {
    if (!record) {
      let reason: string = row.policy?.error ?? storeMessages.loading;
      // A stored error takes precedence. Without one, a fuel or leave row outside the managed
      // scopes would otherwise say "loading" for a request that is never sent.
      if (row.policy?.error === undefined && (moduleId === 'fuel' || moduleId === 'leave') && !managedScopes.has(row.scope ?? '')) {
        reason = storeMessages.outOfScope;
      }
      return { unknown: true, disabled: true, reason };
    }
    let fixed = record.automatic === true || record.systemAdmin === true;
    let checked = false;
    const scope = row.scope ?? '';
    if (moduleId === 'attendance') {
      const policy = record as AttendancePolicy;
      if (task.id === 'own') {
        // Own attendance counts as on unless the record explicitly says false, so a missing field
        // shows as checked.
        checked = policy.ownAttendance?.enabled !== false;
        fixed = true;
      } else {
        checked = textList(policy.scopes).includes(scope);
        // The report switch can move only for a workplace the user is a member of, and never for
        // PERSONAL.
        if (!textList(policy.memberships).includes(scope) || scope === 'PERSONAL') fixed = true;
      }
    } else if (moduleId === 'notice') {
      if (task.id === 'read') {
        checked = true;
        fixed = true;
      } else {
        checked = (record as NoticePolicy).enabled === true;
      }
    } else if (moduleId === 'id-card') {
      const policy = record as IdCardApproverPolicy;
      checked = policy.enabled === true;
      // Until the register is initialized its approvers are shown but cannot be changed.
      if (policy.initialized !== true) fixed = true;
    } else {
      // Fuel and leave both land here, since their actions sit in the same list of one management
      // record.
      checked = textList((record as ManagementPolicy).actions).includes(task.id);
    }
    const state: AccessCellState = { checked, disabled: this.locked(row) || fixed };
    if (fixed) state.reason = storeMessages.included;
    return state;
  }

  /**
   * The order of checks matters: error rows have no model to ask, and a protected user stays
   * locked in every module, policy modules included.
   */
  state(row: AccessMatrixRow, task: MatrixTask, moduleId: string): AccessCellState {
    if (row.error !== undefined) return { checked: false, disabled: true, reason: row.error, unknown: true };
    if (row.protected) return { checked: false, disabled: true, protected: true };
    if (isPolicyModule(moduleId)) return this.policyState(row, task, moduleId, row.policy?.base ? row.policy.draft : undefined);
    const model = row.model!;
    // All rows of a user share one model with a single current context, so it must be set before
    // each read; otherwise a row would show another workplace's state.
    if (row.context) model.setContext(row.context.key);
    const taskState = model.state({ id: task.id, aliases: task.aliases ?? [] });
    let reason: string | undefined;
    // The first match wins: a role grant explains the cell better than a missing duty, so the
    // partial case comes last.
    if (taskState.inherited) reason = storeMessages.fromRole;
    else if (taskState.required) reason = storeMessages.required;
    else if (!taskState.available) reason = storeMessages.unavailable;
    else if (taskState.partial) reason = storeMessages.dutyMissing;
    const state: AccessCellState = { ...taskState, disabled: taskState.disabled || this.locked(row) };
    if (reason !== undefined) state.reason = reason;
    return state;
  }

  /**
   * Same path as `state`, but read from the base record or the model's saved side. For workplace
   * tasks it leaves `disabled` unset, as this view is for comparison only.
   */
  savedState(row: AccessMatrixRow, task: MatrixTask, moduleId: string): AccessCellState {
    if (row.error !== undefined || row.protected) return this.state(row, task, moduleId);
    if (isPolicyModule(moduleId)) return this.policyState(row, task, moduleId, row.policy?.base);
    const model = row.model!;
    if (row.context) model.setContext(row.context.key);
    const saved = model.savedState({ id: task.id, aliases: task.aliases ?? [] });
    const state: AccessCellState = { checked: saved.checked, partial: saved.partial };
    if (saved.reason) state.reason = saved.reason;
    return state;
  }

  /** A draft change made outside `toggle` (the duty switches): any prepared plan is stale. */
  touch(): void {
    this.version += 1;
    this.plan = undefined;
  }

  toggle(row: AccessMatrixRow, task: MatrixTask, on: boolean, moduleId: string): void {
    // Asks for the state again at the moment of the edit, so a row drawn before a lock cannot
    // change the draft.
    if (this.state(row, task, moduleId).disabled) return;
    if (isPolicyModule(moduleId)) {
      const draft = row.policy?.draft;
      if (!draft) return;
      if (moduleId === 'attendance') {
        const policy = draft as AttendancePolicy;
        const scope = row.scope ?? '';
        // Removing the scope first and then adding it avoids duplicates. With ["KRN"], switching
        // KRN off gives [] and export false; switching it on again gives ["KRN"] and export true.
        policy.scopes = textList(policy.scopes).filter((held) => held !== scope);
        if (on) policy.scopes.push(scope);
        policy.export = policy.scopes.length > 0;
      } else if (moduleId === 'notice' || moduleId === 'id-card') {
        // Both kinds keep their switch in `enabled`, so one cast serves the two records.
        (draft as NoticePolicy).enabled = on;
      } else {
        const policy = draft as ManagementPolicy;
        const actions = textList(policy.actions).filter((action) => action !== task.id);
        if (on) actions.push(task.id);
        policy.actions = actions;
      }
    } else {
      const model = row.model!;
      if (row.context) model.setContext(row.context.key);
      model.toggle({ id: task.id, aliases: task.aliases ?? [] }, on);
    }
    // Comes after the edit so that the version covers it and a plan reviewed earlier cannot be
    // saved.
    this.touch();
  }

  /**
   * Lists only differences from the saved access, grants first and then policies, so undoing a
   * switch removes its row.
   */
  changes(): AccessChangeRow[] {
    const rows: AccessChangeRow[] = [];
    const userById = new Map(this.users.map((user) => [user.id, user]));
    for (const [userId, model] of this.models) {
      for (const change of model.changes()) {
        const entry = model.catalog.get(change.permission);
        const fallback = typeof entry?.label === 'string' ? entry.label : change.permission;
        rows.push({
          ...change,
          userId,
          userName: displayName(model.user),
          label: permissionLabel(change.permission, fallback).label,
          before: change.action === 'remove',
          after: change.action === 'add',
        });
      }
    }
    for (const entry of this.policies.values()) {
      const base = entry.base as Record<string, unknown> | undefined;
      const draft = entry.draft as Record<string, unknown> | undefined;
      // Failed loads have neither base nor draft and add nothing.
      if (!base || !draft) continue;
      const userId = String(base.userId ?? '');
      const userName =
        typeof base.name === 'string' && base.name !== '' ? base.name : displayName(userById.get(userId));
      // Management records name their scope. Records without one are listed under PERSONAL, except
      // that attendance passes the workplace itself for each row.
      const scope = typeof base.scope === 'string' && base.scope !== '' ? base.scope : 'PERSONAL';
      const add = (permission: string, label: BilingualPair, before: boolean, after: boolean, at = scope) => {
        if (before === after) return;
        rows.push({ userId, userName, scope: at, permission, label, before, after, action: after ? 'add' : 'remove' });
      };
      if (entry.kind === 'attendance') {
        const was = textList(base.scopes);
        const now = textList(draft.scopes);
        // The union catches both directions: going from ["KRN"] to ["HEAD_OFFICE"] gives a removal
        // for KRN and an addition for HEAD_OFFICE.
        for (const held of [...new Set([...was, ...now])]) {
          add('attendance.report', workplaceReportLabel, was.includes(held), now.includes(held), held);
        }
      } else if (entry.kind === 'notice') {
        add('notice', noticeSenderPair, base.enabled === true, draft.enabled === true);
      } else if (entry.kind === 'id-card') {
        add('id-card', idCardApproverLabel, base.enabled === true, draft.enabled === true);
      } else {
        const was = textList(base.actions);
        const now = textList(draft.actions);
        // Rows follow the order of these two lists, not the order in which the switches were
        // moved.
        for (const [id, en, bn] of [...fuelPolicyActions, ...leavePolicyActions]) {
          add(id, { en, bn }, was.includes(id), now.includes(id));
        }
      }
    }
    return rows;
  }

  get changed(): boolean {
    for (const model of this.models.values()) if (model.changed) return true;
    for (const entry of this.policies.values()) {
      if (entry.base && entry.draft && !samePolicy(entry.base, entry.draft)) return true;
    }
    return false;
  }

  discard(): void {
    // While a plan is being prepared or saved the draft has to stay as it is, so the call does
    // nothing.
    if (this.busy) return;
    for (const model of this.models.values()) model.reset();
    // Only `draft` is replaced, with a fresh copy; the entry stays the same object, so rows
    // already drawn see the reset.
    for (const entry of this.policies.values()) if (entry.base) entry.draft = copy(entry.base);
    this.touch();
  }

  dispose(): void {
    this.disposed = true;
    // Raising the version also makes a `prepare` still in progress refuse its result.
    this.touch();
  }

  private activeUsers(): DirectoryUser[] {
    return this.users.filter((user) => isRecord(user) && isActive(user));
  }

  private async loadManagementPolicy(user: DirectoryUser, scope: string): Promise<void> {
    try {
      const reply = await this.api<ManagementPolicy>(managementPolicyPath(user.username, scope));
      // The reply must name the user and scope that were asked for; otherwise one person's actions
      // could be edited and saved as another's.
      if (reply.userId !== user.id || reply.scope !== scope) throw new Error(storeMessages.policyOtherUser);
      // Two separate copies, because toggles change the draft in place and would otherwise change
      // the base it is compared with.
      if (!this.disposed) this.policies.set(`${user.id}@${scope}`, { base: copy(reply), draft: copy(reply) });
    } catch (error) {
      if (!this.disposed) this.policies.set(`${user.id}@${scope}`, { error: errorMessage(error) });
    }
  }

  async fuelPolicies(scope: string): Promise<void> {
    if (!managedScopes.has(scope)) return;
    await runPooled(this.activeUsers(), async (user) => {
      const key = `${user.id}@${scope}`;
      // Skips what is loaded, failed or on its way. A skipped request is not awaited, so an
      // overlapping call can finish before the first one's policies are in.
      if (this.policies.has(key) || this.loadingPolicies.has(key)) return;
      const loading = this.loadManagementPolicy(user, scope);
      this.loadingPolicies.set(key, loading);
      try {
        await loading;
      } finally {
        this.loadingPolicies.delete(key);
      }
    });
  }

  async specialPolicies(kind: string, scope: string): Promise<void> {
    // Leave has no records of its own: its actions come with the management policy that fuel
    // loads. Only this branch uses `scope`.
    if (kind === 'leave') return this.fuelPolicies(scope);
    if (kind !== 'attendance' && kind !== 'notice' && kind !== 'id-card') return;
    // One register serves all users, so it is read once and outside the per-user error handling.
    // If it fails, the call rejects with nothing stored, and the next call tries again.
    const register = kind === 'id-card' ? await this.api<IdCardRegister>(idCardRegisterPath) : undefined;
    await runPooled(this.activeUsers(), async (user) => {
      const key = `special:${kind}:${user.id}`;
      if (this.policies.has(key)) return;
      try {
        let record: PolicyRecord;
        if (register) {
          const entry = (Array.isArray(register.users) ? register.users : []).find(
            (candidate) => isRecord(candidate) && candidate.id === user.id,
          );
          if (!entry) throw new Error(storeMessages.idCardUserMissing);
          // Reshapes a register entry into a per-user policy. Every user's record carries the same
          // register revision.
          record = {
            enabled: entry.approver === true,
            initialized: register.initialized === true,
            revision: register.revision,
            userId: user.id,
            username: String(user.username ?? ''),
            name: displayName(user),
          };
        } else {
          const reply = await this.api<AttendancePolicy | NoticePolicy>(specialPolicyPath(kind as 'attendance' | 'notice', user.username));
          if (reply.userId !== user.id) throw new Error(storeMessages.specialOtherUser);
          record = reply;
        }
        if (!this.disposed) this.policies.set(key, { kind, base: copy(record), draft: copy(record) });
      } catch (error) {
        if (!this.disposed) this.policies.set(key, { kind, error: errorMessage(error) });
      }
    });
  }

  /**
   * Gives undefined, not an error, when there is nothing to review or the store is locked. A
   * failed check or preview rejects and leaves no new plan.
   */
  async prepare(): Promise<AccessSavePlan | undefined> {
    if (this.busy || this.reloadRequired || !this.changed) return undefined;
    // Set before the first await, so a second call returns at once and the switches stay locked
    // during the review.
    this.busy = true;
    try {
      await this.verifyActor();
      // Read after the actor check and in the same uninterrupted stretch that collects the
      // payloads, so the serial describes exactly the data being previewed.
      const serial = this.version;
      const users: AccessSavePlan['users'] = [];
      for (const [userId, model] of this.models) {
        if (!model.changed) continue;
        users.push({ userId, name: displayName(model.user), payload: copy(model.payload()) as unknown as Record<string, unknown>, preview: {} });
      }
      // Policies get no server preview here; they enter the plan as copies with their base, so
      // later edits cannot alter what was reviewed.
      const policies = [...this.policies.values()]
        .filter((entry) => entry.base && entry.draft && !samePolicy(entry.base, entry.draft))
        .map((entry) => copy(entry));
      for (const user of users) {
        user.preview = await this.api<ServerReview>('/api/admin/users', {
          method: 'POST',
          body: { ...user.payload, action: 'previewUser' },
        });
      }
      // Edits through `touch` are possible despite the busy flag, and any of them means the
      // previews no longer match the draft.
      if (this.version !== serial || this.disposed) throw new Error(storeMessages.draftChanged);
      this.plan = { serial, users, policies, rows: copy(this.changes()) };
      return this.plan;
    } finally {
      this.busy = false;
    }
  }

  execute(plan: AccessSavePlan | undefined): Promise<SaveJournal> {
    return executeAccessPlan(this, plan);
  }

  /** Forgets every loaded model and policy and reads them again; the ordered save ends with it. */
  async reloadAfterSave(): Promise<void> {
    // Everything is cleared before reading again, so rows show "loading" rather than values from
    // before the save. Policies come back only when their loaders are called.
    this.models = new Map();
    this.failures = new Map();
    this.policies = new Map();
    this.plan = undefined;
    this.version += 1;
    await this.load();
  }
}

// Department filters of the matrix.

type DirectoryRole = NonNullable<AdminDirectory['roles']>[number];

interface RowLike {
  user: DirectoryUser;
  model?: UserAccessModel;
  context?: AccessContext;
}

export function rowDepartments(row: RowLike, scope: string, roles: ReadonlyMap<string, DirectoryRole>): Array<[string, string]> {
  // The model's record comes first, then the directory's. If either exists, role assignments are
  // not consulted, even when the record yields no department.
  const record: WorkplaceRecord | undefined = row.model?.record ?? (isRecord(row.user.workplaceRecord) ? row.user.workplaceRecord : undefined);
  if (record) {
    const assignments = Array.isArray(record.assignments) ? (record.assignments as WorkplaceAssignment[]) : [];
    const index = row.context?.index;
    // A row tied to one assignment counts only that one: index 1 takes slice(1, 2). Without an
    // index all assignments count, and an index past the end gives an empty list.
    const chosen = index === undefined ? assignments : assignments.slice(index, index + 1);
    return chosen
      .filter((assignment) => isRecord(assignment) && assignment.departmentId && scopeMatches(assignment.scope, scope))
      .map((assignment) => [
        departmentKey(assignment.level, assignment.departmentId),
        String(assignment.departmentName || assignment.departmentId),
      ]);
  }
  const found: Array<[string, string]> = [];
  for (const held of Array.isArray(row.user.assignments) ? row.user.assignments : []) {
    if (!isRecord(held)) continue;
    const role = roles.get(held.roleId);
    if (!role?.section || !scopeMatches(held.scope, scope)) continue;
    // Role sections get the `dept_` prefix used for directory departments too, so section `store`
    // at the same level produces the same key as directory id `store`.
    found.push([departmentKey(role.level, `dept_${role.section}`), role.section]);
  }
  return found;
}

export function rolesById(directory: AdminDirectory | undefined): Map<string, DirectoryRole> {
  const roles = Array.isArray(directory?.roles) ? directory.roles : [];
  // If two roles share an id, the later one wins.
  return new Map(roles.filter((role) => isRecord(role) && typeof role.id === 'string').map((role) => [role.id, role]));
}

export function departmentOptions(store: AccessDraftStore, scope: string): Array<[string, string]> {
  const level = scope === 'HEAD_OFFICE' ? 'head_office' : 'site';
  const departments = store.directory?.departments?.[level];
  const directoryLabels = new Map<string, string>(
    (Array.isArray(departments) ? departments : [])
      .filter((entry) => Array.isArray(entry))
      .map(([id, label]) => [departmentKey(level, `dept_${id}`), String(label)]),
  );
  // Takes the first registry found among the loaded models, so the options may change as more
  // users finish loading.
  const registry = [...store.models.values()].map((model) => model.people?.registry).find(isRecord);
  const options = new Map<string, string>();
  // Without a registry the directory's departments are all offered. With one, only departments
  // enabled for an office in this scope are, and the directory serves just for labels below.
  if (!registry) {
    for (const [key, label] of directoryLabels) options.set(key, label);
  } else {
    const offices = (Array.isArray(registry.offices) ? registry.offices : []).filter(isRecord);
    const names = new Map<string, string>();
    for (const department of Array.isArray(registry.departments) ? registry.departments : []) {
      if (isRecord(department) && typeof department.id === 'string' && typeof department.name === 'string' && department.name) {
        names.set(department.id, department.name);
      }
    }
    for (const enabled of Array.isArray(registry.enabledDepartments) ? registry.enabledDepartments : []) {
      if (!isRecord(enabled)) continue;
      const office = offices.find((candidate) => candidate.id === enabled.officeId);
      const name = names.get(String(enabled.departmentId));
      // Skips an enabled department whose office is unknown or in another scope, or that has no
      // name to show.
      if (!office || !scopeMatches(office.scope, scope) || name === undefined) continue;
      options.set(departmentKey(level, enabled.departmentId), name);
    }
  }
  const roles = rolesById(store.directory);
  for (const user of store.users) {
    // Adds departments that users hold but the lists above lack, so they can still be chosen. No
    // context is passed, so all of a user's assignments count.
    for (const [key, label] of rowDepartments({ user, model: store.models.get(user.id) }, scope, roles)) {
      if (!options.has(key)) options.set(key, directoryLabels.get(key) ?? label);
    }
  }
  // Sorts by label; entries with equal labels keep the order in which they were added.
  return [...options].sort((a, b) => a[1].localeCompare(b[1]));
}

export function filterMatrixRows<R extends RowLike>(
  rows: readonly R[],
  scope: string,
  roles: ReadonlyMap<string, DirectoryRole>,
  users: ReadonlySet<string>,
  departments: ReadonlySet<string>,
): R[] {
  return rows.filter((row) => {
    // An empty set means no restriction. A row must pass both filters, but one matching department
    // is enough.
    if (users.size > 0 && !users.has(row.user.id)) return false;
    if (departments.size === 0) return true;
    return rowDepartments(row, scope, roles).some(([key]) => departments.has(key));
  });
}
