/*
 * Builds the workspace object behind one `renderModule` call and draws its title, tabs and view. A
 * load reads either the document list or the module snapshot into the shared state, and drawing
 * then works from that state alone. Every load takes a new sequence number, so an answer overtaken
 * by a later load or by the teardown is dropped. Writes go out as POSTs, and module actions are
 * followed by a fresh load.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { moduleWorkRoutes } from '../../shell/module-routes';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, isLocalizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { moduleButton, moduleLabel, moduleNote, setElementText } from './display';
import { workspaceFlows } from './flows';
import {
  releasePreview,
  actorIdOf,
  allowedEntries,
  errorText,
  hasModuleAccessIn,
  hasWorkAccessIn,
  newWorkspaceState,
  sessionChanged,
  snapshotList,
  type ModulePerson,
  type ModuleSnapshot,
  type Workspace,
  type WorkspaceView,
} from './workspace';

/**
 * The route of each "Assigned workspaces" tab, by allowed module id: the
 * modules' work routes, except that the accounts tab leads to the fund
 * requisitions (the commercial bills have a tab of their own) and the
 * Document Hub has none.
 */
export const workspaceTabRoutes: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries({ ...moduleWorkRoutes, accounts: '/fund-requisitions' }).filter(([id]) => id !== 'documents'),
  ),
);

/**
 * Used for both the heading and the tab, so the two read alike.
 */
const commercialAccountsTitle = 'Commercial accounts documents';

export interface HostViews {
  /** Views by workspace word; `boq` draws `project`. */
  views: Readonly<Record<string, WorkspaceView>>;
}

/**
 * Takes the text between the first "?" and the next "#": `/modules#documents?document=D9` gives
 * `D9`. No query or no such key gives an empty string, which means no linked document.
 */
function documentQueryId(decodedHash: string): string {
  const start = decodedHash.indexOf('?');
  if (start < 0) return '';
  const end = decodedHash.indexOf('#', start + 1);
  const query = decodedHash.slice(start + 1, end < 0 ? undefined : end);
  return new URLSearchParams(query).get('document') ?? '';
}

/**
 * A missing id is left blank instead of showing as "undefined".
 */
function savedText(id: unknown): LocalizedText {
  const shown = id === null || id === undefined ? '' : String(id);
  return pair(`Saved ${shown}`, `সংরক্ষিত হয়েছে ${shown}`);
}

/** Builds the workspace of one `renderModule` call. */
export function createWorkspace(
  context: ScreenContext,
  word: string,
  views: HostViews,
  readHash: () => string,
): Workspace & { teardown(): void } {
  // The actor is fixed here for the workspace's whole life, and each load compares its answer with
  // it. An empty id turns that comparison off.
  const state = newWorkspaceState(word, actorIdOf(context.actor));
  const root = context.root;
  const notify = (text: string | LocalizedText) => {
    if (typeof context.notify === 'function') context.notify(text);
  };

  // Has to be asked after each await and before the state is written. If load 2 starts while load
  // 1 is waiting, the answer to 1 finds 1 !== 2 and is discarded.
  const stale = (sequence: number) => !state.alive || sequence !== state.loadSequence;

  // Resolves to false when the load was overtaken, so nothing is drawn. A failed list read
  // rejects, while a failed linked read only gives a notice.
  async function loadDocuments(sequence: number): Promise<boolean> {
    const answer = await context.api<PlainRecord>(`/api/module-documents?view=${state.documentView}`);
    if (stale(sequence)) return false;
    const answerActor = actorIdOf(answer.actorId);
    // Thrown before any assignment, so the last accepted list stays untouched.
    if (state.contextActorId && state.contextActorId !== answerActor) throw new Error(sessionChanged);
    state.documentsActorId = answerActor;
    state.documents = Array.isArray(answer.documents) ? answer.documents.filter(isRecord) : [];
    state.nextCursor = answer.nextCursor ?? null;
    state.linkedDocument = null;
    // The hash is read during each load, so a reload follows the link that is current then.
    const linkedId = documentQueryId(readHash());
    if (linkedId) {
      try {
        const linked = await context.api<PlainRecord>(`/api/module-documents?document=${encodeURIComponent(linkedId)}`);
        if (stale(sequence)) return false;
        const document = isRecord(linked.document) ? linked.document : null;
        if (document && document.id !== undefined && document.id !== null && document.id !== '') {
          // The actor's own binned document moves the whole view to the bin. List, cursor and view
          // change together after the bin has answered, so a failed read leaves the active list in
          // place; later loads then ask for the bin directly.
          if (document.binned === true && document.owned === true && state.documentView !== 'bin') {
            const bin = await context.api<PlainRecord>('/api/module-documents?view=bin');
            if (stale(sequence)) return false;
            state.documents = Array.isArray(bin.documents) ? bin.documents.filter(isRecord) : [];
            state.nextCursor = bin.nextCursor ?? null;
            state.documentView = 'bin';
          }
          // Another actor's binned document is held apart from the list. Any other one is put in
          // front unless its id is already listed, so no duplicate appears.
          if (document.binned === true && document.owned !== true) state.linkedDocument = document;
          else if (!state.documents.some((entry) => entry.id === document.id)) state.documents = [document, ...state.documents];
        }
      } catch (error) {
        if (stale(sequence)) return false;
        const message = errorText(error);
        notify(pair(`Linked document unavailable: ${message}`, `সংযুক্ত নথি পাওয়া যায়নি: ${message}`));
      }
    }
    // `render` draws nothing without a snapshot, so the document list gets a minimal one. Its
    // empty `allowed` grants no module, which is why `renderWorkspace` exempts documents from the
    // access check.
    state.snapshot = { actor: { id: state.documentsActorId }, allowed: [] };
    return true;
  }

  async function loadSnapshot(sequence: number): Promise<boolean> {
    const query = state.fuelMonth ? `?fuelMonth=${encodeURIComponent(state.fuelMonth)}` : '';
    const answer = await context.api<ModuleSnapshot>(`/api/modules${query}`);
    if (stale(sequence)) return false;
    if (state.contextActorId && state.contextActorId !== actorIdOf(answer?.actor)) throw new Error(sessionChanged);
    // With a known context actor, an answer lacking that actor has already thrown. Otherwise an
    // unusable answer becomes an empty snapshot, which grants no access.
    state.snapshot = isRecord(answer) ? answer : {};
    return true;
  }

  const workspace: Workspace & { teardown(): void } = {
    context,
    root,
    state,
    // The number is raised before the read starts, which makes earlier loads still in flight
    // outdated at once. Read errors are left to the caller.
    async load() {
      state.loadSequence += 1;
      const sequence = state.loadSequence;
      const accepted = state.word === 'documents' ? await loadDocuments(sequence) : await loadSnapshot(sequence);
      if (accepted) workspace.render();
    },
    render() {
      if (!state.alive || !state.snapshot) return;
      renderWorkspace(workspace, views);
    },
    // A failed POST rejects before any reload. Once it has succeeded, a failing reload or redraw
    // becomes a notice and the answer is still returned, so the caller does not mistake a saved
    // action for a failed one and repeat it.
    async postAction(action, input) {
      const answer = await workspace.postToApi('/api/modules', { action, input, revision: state.snapshot?.revision });
      try {
        await workspace.load();
        notify(savedText(answer.id));
      } catch (error) {
        const message = errorText(error);
        const id = String(answer.id ?? '');
        notify(
          pair(
            `Saved ${id}. List refresh failed; reload before another action. ${message}`,
            `সংরক্ষিত হয়েছে ${id}। তালিকা আনা যায়নি; আরেকটি কাজের আগে রিলোড করুন। ${message}`,
          ),
        );
      }
      return answer;
    },
    async postToApi(path, body, headers = {}) {
      // A form is sent without a `Content-Type`, because the platform has to add the multipart
      // boundary itself. For JSON the caller's headers are spread last and can replace the
      // default.
      const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
      const init: RequestInit = multipart
        ? { method: 'POST', body, headers: { ...headers } }
        : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...headers } };
      const answer = await context.api<PlainRecord>(path, init);
      // Callers can read fields such as `id` even when the reply is not a record.
      return isRecord(answer) ? answer : {};
    },
    async loadPeople() {
      const answer = await context.api<PlainRecord>('/api/modules?people=1');
      // Entries are checked only for being records; the cast does not verify their fields. An
      // answer without a list empties the kept people.
      const people = Array.isArray(answer?.people) ? (answer.people.filter(isRecord) as unknown as ModulePerson[]) : [];
      state.people = people;
      return people;
    },
    hasWorkAccess: (moduleId) => hasWorkAccessIn(state.snapshot, moduleId),
    hasModuleAccess: (moduleId) => hasModuleAccessIn(state.snapshot, moduleId),
    // The first non-empty id wins: context, then document list, then snapshot.
    currentActorId: () => state.contextActorId || state.documentsActorId || actorIdOf(state.snapshot?.actor) || '',
    list: (name) => snapshotList(state.snapshot, name),
    notify,
    notifyError(error) {
      if (typeof error === 'string' || isLocalizedText(error)) notify(error);
      else notify(errorText(error));
    },
    navigate(route) {
      if (typeof context.navigate === 'function') context.navigate(route);
    },
    // Loads still in flight find themselves outdated and write nothing, and the held preview is
    // released.
    teardown() {
      state.alive = false;
      state.loadSequence += 1;
      releasePreview(state);
    },
  };
  return workspace;
}

/**
 * `boq` has no entry of its own and takes the label of `project`. An entry without a usable label
 * falls back to the word.
 */
function workspaceTitle(workspace: Workspace): unknown {
  const word = workspace.state.word;
  if (word === 'accounts') return commercialAccountsTitle;
  if (word === 'documents') return 'Document Hub';
  const entry = allowedEntries(workspace.state.snapshot).find((item) => item.id === (word === 'boq' ? 'project' : word));
  return typeof entry?.label === 'string' && entry.label ? entry.label : word;
}

/**
 * Gives null instead of an empty bar when no tab applies.
 */
function workspaceTabs(workspace: Workspace): HTMLElement | null {
  const nav = el('nav', { className: 'mb-tabs' });
  bindText(nav, pair('Assigned workspaces', 'নির্ধারিত কর্মক্ষেত্র'), 'aria-label');
  for (const entry of allowedEntries(workspace.state.snapshot)) {
    const id = String(entry.id ?? '');
    // Modules without a route get no tab, and an id that matches an inherited object property is
    // not taken for a route.
    if (!Object.hasOwn(workspaceTabRoutes, id)) continue;
    const route = workspaceTabRoutes[id];
    nav.append(moduleButton(typeof entry.label === 'string' && entry.label ? entry.label : id, () => workspace.navigate(route)));
  }
  const families = workspace.list('commercialFamilies');
  // Needs both an accounts family in the snapshot and access to the module.
  if (families.some((family) => family.module === 'accounts') && workspace.hasModuleAccess('accounts')) {
    nav.append(moduleButton(commercialAccountsTitle, () => workspace.navigate('/modules#accounts')));
  }
  return nav.childElementCount > 0 ? nav : null;
}

const notImplemented = 'This module is not yet implemented in the independent mobile frontend. No desktop page is embedded.';

function renderWorkspace(workspace: Workspace, host: HostViews): void {
  const { root, state } = workspace;
  // Each draw starts from an empty root, since views append to it.
  root.replaceChildren();
  const title = el('h2', { className: 'mb-title' });
  setElementText(title, moduleLabel(workspaceTitle(workspace)));
  root.append(title);
  const tabs = workspaceTabs(workspace);
  if (tabs) root.append(tabs);
  const word = state.word === 'boq' ? 'project' : state.word;
  // Title and tabs are already in place, so an actor without access can still move to another
  // workspace.
  if (word !== 'documents' && !workspace.hasModuleAccess(word)) {
    root.append(moduleNote('This account has no access to this module.'));
    return;
  }
  const view = Object.hasOwn(host.views, word) ? host.views[word] : undefined;
  if (view) {
    view(workspace);
    return;
  }
  // Without a registered flow, issues and documents fall through to the closing note, whereas
  // accounts returns with only title and tabs.
  if (word === 'issues' && workspaceFlows.issues) return workspaceFlows.issues(workspace);
  if (word === 'documents' && workspaceFlows.documents) return workspaceFlows.documents(workspace);
  if (word === 'accounts') {
    workspaceFlows.commercialLists?.(workspace, 'accounts');
    return;
  }
  root.append(moduleNote(notImplemented));
}
