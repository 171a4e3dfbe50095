/*
 * Draws the policy cards and the list of other permissions, and reads policy records into the
 * screen's shared policies map. loadPolicy stores an entry before its answer arrives, and
 * policyPanel decides from the state of that entry what a card shows. A tick changes only the
 * entry's draft, or the access model for permissions and duties, and then asks the screen to
 * refresh. Nothing is written to the server here.
 */
import { el } from '../../shell/el';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import {
  accessTaskGroups,
  fuelPolicyActions,
  idCardApproverLabel,
  leavePolicyActions,
  workplaceReportLabel,
  type WorkflowDuty,
} from '../access/access-model';
import type { PolicyEntry, PolicyKind, PolicyRecord, UserAccessView } from './user-access-state';
import { dutyLabel, policyLoadingText, userAccessText, type UserAccessLabel } from './user-access-texts';

// The policy records that govern access beside the grants (the management
// policy of a workplace scope with its fuel and leave actions, attendance
// reports, notice sending and the ID-card approver flag), each loaded only when
// asked for and kept as a base and an editable draft; and the block of other
// permissions, section duties, older tools and dashboard-box access.

const MANAGEMENT_SCOPES = new Set(['KRN', 'HEAD_OFFICE']);

/**
 * Gives a list in every case: a missing or malformed value becomes empty and items that are not
 * strings are dropped, so callers can spread and search it without checks.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Only the management policy depends on the workplace, so its key carries the scope, as in
 * 'management:KRN', and records of two workplaces can be held side by side. The other kinds have
 * one entry each.
 */
export function policyKey(kind: PolicyKind, scope: string): string {
  return kind === 'management' ? `management:${scope}` : kind;
}

/** The read of one policy record for a user (the ID card: the whole register). */
export function policyReadPath(kind: PolicyKind, username: string, scope: string): string {
  const user = encodeURIComponent(username);
  switch (kind) {
    case 'management':
      return `/api/management?action=policy&username=${user}&scope=${encodeURIComponent(scope)}`;
    case 'attendance':
      return `/api/attendance?action=policy&username=${user}`;
    case 'notice':
      return `/api/management-notices?action=policy&username=${user}`;
    case 'id':
      return '/api/id-card?admin=1';
  }
}

function currentScope(screen: UserAccessView): string {
  return screen.model?.context?.scope ?? '';
}

/**
 * Decides whether a read may start, so besides the state of the user and the model it also refuses
 * while the screen is busy or locked after a failed save. An active value other than true counts
 * as inactive.
 */
function policyRefused(screen: UserAccessView): boolean {
  const model = screen.model;
  return !model || !screen.user || screen.user.active !== true || model.protected || model.pending || screen.busy || screen.saveLock;
}

/**
 * Decides whether the ticks of a loaded policy may change. Unlike policyRefused it also looks at
 * the record itself: a draft marked automatic or systemAdmin is shown but cannot be edited.
 */
export function policyLocked(screen: UserAccessView, entry: PolicyEntry): boolean {
  const model = screen.model;
  return !model || model.protected || model.pending || screen.user?.active !== true || entry.draft?.automatic === true || entry.draft?.systemAdmin === true;
}

export async function loadPolicy(screen: UserAccessView, kind: PolicyKind, force = false): Promise<void> {
  if (policyRefused(screen)) return;
  const scope = currentScope(screen);
  const key = policyKey(kind, scope);
  // An entry in any state, loading and failed ones included, stops a normal load. This prevents a
  // second request for the same record and is why Retry has to pass force.
  if (screen.policies.has(key) && !force) return;
  // Remembered before the wait. If the screen's ticket has changed when the answer comes, the
  // answer belongs to an earlier load and is dropped without a message.
  const ticket = screen.loadTicket;
  const user = screen.user!;
  // A forced load replaces the entry in its old place: a Map keeps the first insertion's order.
  const entry: PolicyEntry = { kind, key, scope };
  // The entry has neither base nor error yet, which is the state policyPanel draws as loading, so
  // it must be stored before the redraw.
  screen.policies.set(key, entry);
  screen.renderEditor();
  try {
    const answer = await screen.api(policyReadPath(kind, String(user.username ?? ''), scope));
    if (!screen.alive || ticket !== screen.loadTicket) return;
    if (!isRecord(answer)) throw new Error('The selected user changed. Reload.');
    if (kind === 'id') {
      // This answer covers many users, so the selected one is found by id. The user's approver
      // flag is copied to enabled, the same field the notice policy uses, so that the review can
      // compare and write both kinds alike.
      const users = Array.isArray(answer.users) ? answer.users.filter(isRecord) : [];
      const own = users.find((item) => item.id === user.id);
      if (!own) throw new Error('The selected ID-card user is unavailable.');
      entry.base = { ...structuredClone(answer), enabled: own.approver === true };
    } else {
      // The read was made by username, so the id in the answer is compared to make sure the record
      // belongs to the selected user.
      if (answer.userId !== user.id) throw new Error('The selected user changed. Reload.');
      entry.base = structuredClone(answer);
    }
    // A second copy, so that editing the draft leaves the base as loaded. The review compares the
    // two and sends the base's revision.
    entry.draft = structuredClone(entry.base);
  } catch (error) {
    if (!screen.alive || ticket !== screen.loadTicket) return;
    entry.error = errorMessage(error);
  }
  if (screen.alive && ticket === screen.loadTicket) screen.renderEditor();
}

/**
 * The control id passed here is the one the row was drawn with, so the refresh can return the
 * focus to the control just used.
 */
function editPolicy(screen: UserAccessView, entry: PolicyEntry, change: (draft: PolicyRecord) => void, controlId: string): void {
  if (entry.draft) change(entry.draft);
  screen.refreshKeepingFocus(controlId);
}

function note(text: UserAccessLabel, className = 'ua-note'): HTMLElement {
  return el('p', { className, text: userAccessText(text) });
}

/** The frame of every policy panel: not offered, not loaded, failed, loading, or loaded. */
function policyPanel(screen: UserAccessView, body: HTMLElement, kind: PolicyKind, drawLoaded: (entry: PolicyEntry) => void): void {
  const scope = currentScope(screen);
  // Only the management policy is limited to these workplaces; the other kinds pass this test in
  // any scope.
  if (kind === 'management' && !MANAGEMENT_SCOPES.has(scope)) {
    body.append(note(userAccessText('Not available in this workplace.')));
    return;
  }
  // The order of the tests below matters. A failed load has no base either, so testing the base
  // first would show a failure as still loading.
  const entry = screen.policies.get(policyKey(kind, scope));
  if (!entry) {
    const load = screen.button('Load existing policy', () => void loadPolicy(screen, kind), 'ua-load');
    load.disabled = policyRefused(screen);
    body.append(load);
  } else if (entry.error !== undefined) {
    const retry = screen.button('Retry', () => void loadPolicy(screen, kind, true));
    retry.disabled = policyRefused(screen);
    body.append(note(entry.error, 'ua-note ua-error'), retry);
  } else if (!entry.base) {
    body.append(note(policyLoadingText()));
  } else {
    drawLoaded(entry);
  }
}

/**
 * Shows a rule that cannot be changed here: the box is disabled, its handler does nothing, and no
 * draft is touched.
 */
function fixedRow(screen: UserAccessView, body: HTMLElement, label: string, ticked = true): void {
  body.append(screen.taskRow(label, { checked: ticked, disabled: true }, () => {}, `fixed:${label}`, 'ua-fixed'));
}

export function managementActionsPanel(screen: UserAccessView, body: HTMLElement, list: 'fuel' | 'leave'): void {
  policyPanel(screen, body, 'management', (entry) => {
    const locked = policyLocked(screen, entry);
    for (const [id, en, bn] of list === 'fuel' ? fuelPolicyActions : leavePolicyActions) {
      const checked = texts(entry.draft?.actions).includes(id);
      const change = (ticked: boolean) =>
        editPolicy(screen, entry, (draft) => {
          // The id is removed before it may be added, so it is never listed twice. Unticking and
          // ticking 'a' in ['a', 'b'] gives ['b', 'a']; the review compares membership only, so
          // the new order is no change.
          draft.actions = [...texts(draft.actions).filter((action) => action !== id), ...(ticked ? [id] : [])];
        }, id);
      body.append(screen.taskRow({ en, bn }, { checked, disabled: locked }, change, id));
    }
    body.append(note(userAccessText('Only assigned workflows can be acted on. Existing stock and eligibility checks still apply.')));
  });
}

function attendancePanel(screen: UserAccessView, body: HTMLElement): void {
  policyPanel(screen, body, 'attendance', (entry) => {
    const draft = entry.draft!;
    // Own attendance counts as on unless the record says enabled is false; a record without this
    // part also shows as on.
    const own = isRecord(draft.ownAttendance) ? draft.ownAttendance.enabled !== false : true;
    fixedRow(screen, body, 'Own check in / out', own);
    const locked = policyLocked(screen, entry);
    // Repeated memberships give one row and PERSONAL gives none: ['KRN', 'KRN', 'PERSONAL'] draws
    // a single row for KRN.
    for (const scope of [...new Set(texts(draft.memberships))].filter((item) => item !== 'PERSONAL')) {
      const label = { en: `${scope} · ${workplaceReportLabel.en}`, bn: `${scope} · ${workplaceReportLabel.bn}` };
      const change = (ticked: boolean) =>
        editPolicy(screen, entry, (record) => {
          record.scopes = [...texts(record.scopes).filter((item) => item !== scope), ...(ticked ? [scope] : [])];
          // Runs after the scopes are set because it is derived from them: export is on while at
          // least one workplace is ticked. policyWrite applies the same rule when saving.
          record.export = texts(record.scopes).length > 0;
        }, `attendance:${scope}`);
      body.append(screen.taskRow(label, { checked: texts(draft.scopes).includes(scope), disabled: locked }, change, `attendance:${scope}`));
    }
    body.append(note(userAccessText('GPS, QR and station rules are unchanged.')));
  });
}

function noticePanel(screen: UserAccessView, body: HTMLElement): void {
  // Stands outside policyPanel, so it shows even before the notice policy has been loaded.
  fixedRow(screen, body, 'Read / acknowledge received');
  policyPanel(screen, body, 'notice', (entry) => {
    const change = (ticked: boolean) => editPolicy(screen, entry, (draft) => (draft.enabled = ticked), 'notice:send');
    body.append(screen.taskRow('Send notices', { checked: entry.draft?.enabled === true, disabled: policyLocked(screen, entry) }, change, 'notice:send'));
  });
}

function idCardPanel(screen: UserAccessView, body: HTMLElement): void {
  policyPanel(screen, body, 'id', (entry) => {
    // The approver box needs one more condition than the other policies: the record must say it is
    // initialized.
    const disabled = policyLocked(screen, entry) || entry.draft?.initialized !== true;
    const change = (ticked: boolean) => editPolicy(screen, entry, (draft) => (draft.enabled = ticked), 'id:approver');
    body.append(screen.taskRow(idCardApproverLabel, { checked: entry.draft?.enabled === true, disabled }, change, 'id:approver'));
  });
}

function link(text: UserAccessLabel, href: string): HTMLAnchorElement {
  return el('a', { className: 'ua-link', text: userAccessText(text), attrs: { href } });
}

const personalTools: ReadonlyArray<string> = [
  'Upload / share own documents',
  'Version / Bin / restore own files',
  'Download authorised files',
  'Edit own profile / photo / signature',
  'Own ID preview / eligible application',
  'Own mailbox / compose / reply',
];

export function renderPolicySection(screen: UserAccessView): void {
  // Each entry holds the title, the icon name and the function that fills the card. The English
  // title is also what userAccessText is given, so rewording it affects the lookup of its
  // translation.
  const cards: Array<[string, string, (body: HTMLElement) => void]> = [
    ['Attendance', 'calendar', (body) => attendancePanel(screen, body)],
    ['Leave Requests', 'calendar', (body) => managementActionsPanel(screen, body, 'leave')],
    ['Notice Board', 'mail', (body) => noticePanel(screen, body)],
    ['ID Card Approval', 'id', (body) => idCardPanel(screen, body)],
    [
      'Live Cameras',
      'camera',
      (body) =>
        body.append(
          note(userAccessText('Fixed executive / System Admin policy. No ordinary grant is created here.')),
          link(userAccessText('Open existing camera administration'), '/cameras'),
        ),
    ],
    [
      'Personal tools',
      'person',
      (body) => {
        for (const tool of personalTools) fixedRow(screen, body, tool);
        body.append(note(userAccessText('Ownership, recipients and application requirements remain in force.')));
      },
    ],
  ];
  const grid = el('div', { className: 'ua-grid' });
  for (const [title, icon, build] of cards) {
    const shown = userAccessText(title);
    const { card } = screen.card(shown, icon, `${shown.labels?.en ?? title} ${shown.labels?.bn ?? ''}`);
    build(card);
    grid.append(card);
  }
  screen.policySection.replaceChildren(el('h2', { className: 'ua-section-title', text: userAccessText('Existing policy panels') }), grid);
}

/**
 * Collected once when the module loads, from ids and aliases alike, so that renderOtherPermissions
 * does not list a permission again under an older name.
 */
const catalogIds = new Set(accessTaskGroups.flatMap((group) => group.tasks.flatMap((task) => [task.id, ...task.aliases])));

interface RegistryLike {
  departments?: Array<{ id?: unknown; name?: unknown; section?: unknown }>;
  roles?: Array<{ id?: unknown; section?: unknown; level?: unknown }>;
}

/**
 * Offers the reviewer and approver duties for the user's own section. There are no rows unless
 * department and role are both found, name the same section, and the resulting work permission is
 * in effect.
 */
function sectionDuties(screen: UserAccessView): HTMLElement[] {
  const model = screen.model!;
  const assignment = model.assignment;
  if (!assignment) return [];
  const registry = (isRecord(model.people?.registry) ? model.people.registry : {}) as RegistryLike;
  const department = (registry.departments ?? []).find((item) => isRecord(item) && item.id === assignment.departmentId);
  const role = (registry.roles ?? []).find((item) => isRecord(item) && item.id === assignment.roleId);
  if (!department || !role || typeof role.section !== 'string' || role.section !== department.section) return [];
  // Level 'site' and section 'stores' give 'site.stores.work'. The pattern below accepts only the
  // two named levels and sections of small letters and underscores; anything else yields no
  // duties.
  const permission = `${String(role.level)}.${role.section}.work`;
  if (!/^(site|head_office)\.[a-z_]+\.work$/.test(permission) || !model.effective().has(permission)) return [];
  const name = typeof department.name === 'string' && department.name !== '' ? department.name : role.section;
  return (['reviewer', 'approver'] as const).map((type) => {
    // The module id is the permission without its ending: 'site.stores.work' becomes
    // 'workflow:site.stores'.
    const duty: WorkflowDuty = { type, permission, moduleId: `workflow:${permission.slice(0, -'.work'.length)}` };
    const checked = (assignment.duties ?? []).some((item) => item.type === type && item.permission === permission);
    const controlId = `duty:${permission}${type}`;
    const change = (ticked: boolean) => {
      model.toggleDuty(duty, ticked);
      screen.refreshKeepingFocus(controlId);
    };
    return screen.taskRow(dutyLabel(type, name), { checked, disabled: model.protected || model.pending }, change, controlId);
  });
}

export function renderOtherPermissions(screen: UserAccessView): void {
  const model = screen.model!;
  const rows: Node[] = [];
  for (const entry of model.catalog.values()) {
    if (catalogIds.has(entry.id)) continue;
    const label = typeof entry.label === 'string' && entry.label !== '' ? entry.label : entry.id;
    // Wraps the catalog entry as a task without aliases, the form that the model's state and
    // toggle accept.
    const task = { id: entry.id, aliases: [] as string[] };
    const state = model.state(task);
    // The first matching reason wins, so a permission that is both inherited and required is
    // explained by the role.
    const reason = state.inherited ? 'From assigned role' : state.required ? 'Required by selected work' : state.available ? undefined : 'Not available in this workplace';
    const controlId = `other:${entry.id}`;
    const change = (ticked: boolean) => {
      model.toggle(task, ticked);
      screen.refreshKeepingFocus(controlId);
    };
    rows.push(screen.taskRow(label, { checked: state.checked, partial: state.partial, disabled: state.disabled, reason }, change, controlId));
  }
  rows.push(...sectionDuties(screen));
  const userId = encodeURIComponent(screen.user?.id ?? '');
  rows.push(
    el('p', { className: 'ua-links' }, link('Open existing User Edit', `/brenvoquilast#user=${userId}`), link('Existing administration tools', '/admin/access?view=legacy')),
  );
  // These lines are for reading only and carry no controls; without any boxes the whole section is
  // left out.
  const boxes = Array.isArray(screen.grants?.boxDerived) ? screen.grants.boxDerived.filter(isRecord) : [];
  if (boxes.length > 0) {
    rows.push(
      el(
        'details',
        { className: 'ua-boxes' },
        el('summary', { text: userAccessText('Read-only access from dashboard boxes') }),
        ...boxes.map((box) => el('p', { className: 'ua-note', text: `${String(box.title ?? '')} · ${String(box.scope ?? '')}` })),
      ),
    );
  }
  screen.otherBody.replaceChildren(...rows);
}
