/*
 * Reads the store document and turns it into what the screen may show and offer. loadStoreSnapshot
 * fetches the answer, has its shape and actor checked, narrows it to the pane in the route, stores
 * it on the screen and then redraws. The remaining functions take the stored snapshot or people as
 * arguments and compute choices and quantities without changing them. The screen object holds the
 * shared state: loading spans a read, while fresh stays false from the start of a read until an
 * answer has been accepted.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { projectSubprojectLabel, type ProjectEntry } from '../../records/store-fields';
import { localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { createNote, el } from '../../shell/widgets';
import { readQuantityInput, type Millionths } from '../../rules/materials/decimal-quantity';
import {
  matchesStockLine,
  recordProjectId,
  storeProjectId,
  type MaterialGroup,
  type RegisteredMaterial,
} from '../../rules/store/material-identity';
import type { StorePerson, StoreSnapshot } from '../../rules/store/store-snapshot-shape';
import type { StoreScreen } from './store-state';
import { storeDutyNames, type StoreDutyKind, type StoreDutyRights } from '../../rules/store/store-duties';

export { storeDutyNames, type StoreDutyKind, type StoreDutyRights };

// The one document the store screen works on, read whole from the server, and
// what the screen derives from it directly: pane narrowing, the assignable
// people and who may take which duty, subproject choices, available stock.

export type { StockLine, StoreAccess, StorePerson, StoreProject, StoreRequisition, StoreSnapshot } from '../../rules/store/store-snapshot-shape';

/** Performance mark set when a snapshot answer has been read and parsed. */
export const snapshotReadMark = 'zel-store-snapshot-read';

export const snapshotTexts = {
  unreadable: 'Unreadable Store snapshot.',
  actorChanged: 'Your Store account changed. Reload before continuing.',
  unavailable: 'Store records are unavailable.',
  lastLoaded: 'Last loaded data only. Saving and exports wait for a successful refresh. ',
  people: 'Assigned people could not be loaded. Retry before assigning duties.',
} as const;

/** Checks an answer of `GET /api/store` and gives it as a snapshot; throws the refusal. */
export function acceptStoreSnapshot(answer: unknown, actorId: string): StoreSnapshot {
  // Only these four parts are checked. The answer is then returned under the snapshot type as it
  // came, so code that uses other fields, such as requests or stock, still has to test them
  // itself.
  if (!isRecord(answer) || !isRecord(answer.access) || !Array.isArray(answer.projects) || typeof answer.sourceHash !== 'string') {
    throw new Error(snapshotTexts.unreadable);
  }
  if (actorId) {
    const actor = isRecord(answer.actor) ? answer.actor.id : undefined;
    // The nested actor.id is used only when actorId is null or missing. If both are missing the
    // comparison fails, so an answer that names no one is refused as well.
    const answered = answer.actorId ?? actor;
    if (answered !== actorId) throw new Error(snapshotTexts.actorChanged);
  }
  return answer as unknown as StoreSnapshot;
}

/**
 * Receive and issue are the duties carried out by the store itself; narrowStorePane uses this to
 * split reviews between the requisitions and operations panes.
 */
export function storeSideDuty(requisition: { currentDuty?: unknown }): boolean {
  return requisition.currentDuty === 'receive' || requisition.currentDuty === 'issue';
}

/** The part of the snapshot a site hub pane works with. */
export function narrowStorePane(answer: StoreSnapshot, pane: string, tab: string): StoreSnapshot {
  // Narrowing builds new objects by spreading and leaves the answer untouched. A missing list
  // counts as empty in the branches that rewrite requests.
  const requests = Array.isArray(answer.requests) ? answer.requests : [];
  if (pane === 'resources') {
    return {
      ...answer,
      access: { ...answer.access, work: false, delivery: false, requisition: false, admin: false },
      requisitionView: false,
    };
  }
  if (pane === 'requisitions') {
    return {
      ...answer,
      access: { ...answer.access, work: false, delivery: false, admin: false },
      requests: requests.map((request) => ({
        ...request,
        canDeliver: false,
        canReview: Boolean(request.canReview) && !storeSideDuty(request),
      })),
    };
  }
  // This pane keeps the requests the store can act on and drops the rest, where the requisitions
  // pane keeps all and clears flags. A request with duty issue and canReview true stays; with duty
  // approve it stays only if canDeliver is true.
  if (pane === 'operations' && tab === 'requisitions') {
    return {
      ...answer,
      access: { ...answer.access, work: false, requisition: false, admin: false },
      requests: requests.filter((request) => request.canDeliver === true || (request.canReview === true && storeSideDuty(request))),
    };
  }
  return answer;
}

function storeReadPath(screen: StoreScreen): string {
  return screen.activityUserId
    ? `/api/store?activityUserId=${encodeURIComponent(screen.activityUserId)}`
    : '/api/store';
}

/** A note of the screen's own text (bound) followed by a message shown as given. */
export function prefixedNote(prefix: string, message: string, className: string): HTMLParagraphElement {
  // The prefix is trimmed before it becomes localized text, and the separate space below restores
  // exactly one gap before the message.
  return el(
    'p',
    { className: `mb-note mb-error ${className}` },
    el('span', { text: localizedText(prefix.trim()) }),
    ' ',
    message,
  );
}

function showReadFailure(screen: StoreScreen, error: unknown, hadSnapshot: boolean, render: boolean): void {
  const root = screen.context.root;
  const message = errorMessage(error, 'Request failed');
  // With an earlier view on screen the failure goes above it; with none, the notes replace the
  // root's content. A failed refresh that wasn't asked to render shows nothing, and the caller
  // learns of it from the rejection alone.
  if (hadSnapshot && render) {
    // Removes the note of a previous failure first, so repeated failures don't stack up. The
    // selector looks at direct children only.
    root.querySelector(':scope > .store-stale-note')?.remove();
    root.prepend(prefixedNote(snapshotTexts.lastLoaded, message, 'store-stale-note'));
  } else if (!hadSnapshot) {
    root.replaceChildren(createNote(localizedText(snapshotTexts.unavailable)), el('p', { className: 'mb-error' }, message));
  }
}

/** Reads the snapshot, keeps it and, when asked, draws the view; fails with the read's error. */
export async function loadStoreSnapshot(screen: StoreScreen, render = true): Promise<void> {
  // Taken before the read, because the screen's snapshot may be replaced before an error is
  // handled.
  const hadSnapshot = screen.snapshot !== null;
  screen.loading = true;
  screen.fresh = false;
  try {
    let answer: unknown;
    try {
      answer = await screen.context.api(storeReadPath(screen));
    } catch (error) {
      // After a teardown a failed read is dropped like a late answer: the promise resolves and the
      // root is left alone.
      if (!screen.alive) return;
      throw error;
    }
    if (!screen.alive) return;
    // The bench measures the drawing from here, apart from the read.
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(snapshotReadMark);
    // A refusal throws before the assignment below, so the previous snapshot stays in place with
    // fresh still false.
    const snapshot = acceptStoreSnapshot(answer, screen.actorId);
    screen.snapshot = narrowStorePane(snapshot, screen.route.siteHubPane, screen.route.tab);
    screen.fresh = true;
    // Drawing is done with loading cleared, so the drawn forms may submit at once.
    screen.loading = false;
    if (render) screen.redraw();
  } catch (error) {
    if (screen.alive) showReadFailure(screen, error, hadSnapshot, render);
    throw error;
  } finally {
    // Covers the early returns and the failures, which never reach the clearing above.
    screen.loading = false;
  }
}

/** The assignable people, for administrators only. */
export async function loadStorePeople(screen: StoreScreen): Promise<void> {
  if (!screen.snapshot?.access.admin) return;
  let answer: unknown;
  try {
    answer = await screen.context.api('/api/store/people');
  } catch {
    // The cause is replaced by one fixed text, which an answer of the wrong shape also gets, so
    // the caller sees the same message either way.
    throw new Error(snapshotTexts.people);
  }
  if (!screen.alive) return;
  if (!isRecord(answer) || answer.peopleLoaded !== true || !Array.isArray(answer.people)) {
    throw new Error(snapshotTexts.people);
  }
  screen.people = answer.people as StorePerson[];
}

/**
 * A person with a projects record has rights only where it has an entry; rights on the person
 * itself are then ignored. Without such a record, those direct rights count for the store's own
 * subproject and nowhere else.
 */
function rightsIn(person: StorePerson, subprojectId: string): StoreDutyRights | undefined {
  if (isRecord(person.projects)) {
    // The own-property test keeps an id that matches an inherited name, such as constructor, from
    // being read as rights.
    return Object.prototype.hasOwnProperty.call(person.projects, subprojectId) ? person.projects[subprojectId] : undefined;
  }
  return subprojectId === storeProjectId ? person : undefined;
}

export function isEligibleForDuty(person: StorePerson, kind: StoreDutyKind, roleId: string, subprojectId: string): boolean {
  const rights = rightsIn(person, subprojectId);
  const duty = storeDutyNames[kind];
  // The right must be exactly true, so a truthy 1 is refused. A named role is then required on top
  // of the right, never instead of it.
  if (!rights || !duty || rights[duty.right] !== true) return false;
  if (roleId) return Array.isArray(rights.roles) && rights.roles.some((role) => role?.id === roleId);
  return true;
}

export interface StoreOption {
  value: string;
  label: string | LocalizedText;
}

export function eligiblePeople(people: readonly StorePerson[], kind: StoreDutyKind, roleId: string, subprojectId: string): StoreOption[] {
  return people
    .filter((person) => isEligibleForDuty(person, kind, roleId, subprojectId))
    .map((person) => ({ value: person.id, label: person.name }));
}

export function eligibleRoles(people: readonly StorePerson[], kind: StoreDutyKind, subprojectId: string): StoreOption[] {
  // Keyed by role id, so a role held by several people appears once, under the name met first and
  // in the order of the people. A role without a name is labelled by its id.
  const roles = new Map<string, string>();
  for (const person of people) {
    if (!isEligibleForDuty(person, kind, '', subprojectId)) continue;
    for (const role of rightsIn(person, subprojectId)?.roles ?? []) {
      if (role && typeof role.id === 'string' && !roles.has(role.id)) roles.set(role.id, role.name ?? role.id);
    }
  }
  return [...roles].map(([value, label]) => ({ value, label }));
}

/** Subproject choices of the entry (default) or requisition forms. */
export function storeProjectOptions(snapshot: StoreSnapshot, right: 'canEntry' | 'canRequest' = 'canEntry'): StoreOption[] {
  const projects = snapshot.projects.filter((project) => isRecord(project) && typeof project.id === 'string');
  // A missing right counts as permission and only an explicit false withholds the subproject.
  // Administrators get the full list.
  const offered = snapshot.access.admin ? projects : projects.filter((project) => project[right] !== false);
  return offered.map((project) => {
    if (right === 'canRequest') {
      // Labels are worked out against the whole project list, not just the subprojects on offer.
      const list = snapshot.projects as ProjectEntry[];
      return {
        value: project.id,
        label: pair(projectSubprojectLabel(project.id, list, false), projectSubprojectLabel(project.id, list, true)),
      };
    }
    return { value: project.id, label: project.name ? `${project.id} · ${project.name}` : project.id };
  });
}

/** Present stock of a material (or group) in one subproject, in millionths. */
export function availableStock(
  snapshot: StoreSnapshot,
  material: RegisteredMaterial | MaterialGroup,
  subprojectId: string,
): Millionths {
  // selectionStock takes precedence whenever it is a list, even an empty one, which then gives
  // zero instead of falling back to stock.
  const lines = Array.isArray(snapshot.selectionStock) ? snapshot.selectionStock : Array.isArray(snapshot.stock) ? snapshot.stock : [];
  let sum = 0n;
  for (const line of lines) {
    if (!isRecord(line) || recordProjectId(line) !== subprojectId) continue;
    if (!matchesStockLine(material, line)) continue;
    // Matching lines add up, and a negative present lowers the sum. A present that yields no
    // quantity adds nothing. For example, 12.5 in a single matching line gives 12_500_000n.
    sum += readQuantityInput(line.present) ?? 0n;
  }
  return sum;
}
