import { isRecord, errorMessage, type PlainRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown, type TeardownCollector } from '../../shell/teardown';
import type { LocalizedText } from '../../shell/text-layer';

// One workspace per `renderModule` call: the state every view of the module
// workspaces shares, the snapshot load with its sequence guard, and the posts.
// Views are drawn from the last accepted snapshot only; every write is one POST
// followed by a fresh load.

export interface AllowedEntry {
  id?: unknown;
  label?: unknown;
  work?: unknown;
}

export interface ModuleSnapshot extends PlainRecord {
  actor?: { id?: unknown };
  allowed?: AllowedEntry[];
  revision?: unknown;
}

export interface ModulePerson {
  id: string;
  name: string;
  designation?: string;
  work?: boolean;
  routing?: boolean;
}

export interface DocumentFilters {
  search: string;
  type: string;
  visibility: string;
  from: string;
  to: string;
}

export interface WorkspaceState {
  alive: boolean;
  loadSequence: number;
  word: string;
  snapshot: ModuleSnapshot | null;
  people: ModulePerson[];
  fuelMonth: string;
  documents: PlainRecord[];
  nextCursor: unknown;
  documentView: 'active' | 'bin';
  linkedDocument: PlainRecord | null;
  documentFilters: DocumentFilters;
  documentsActorId: string;
  // The prepared PDF preview's object URL ('' when none), revoked by the next preview or the teardown.
  previewUrl: string;
  previewHold: TeardownCollector | null;
  contextActorId: string;
}

/** What a view of this workspace may call. */
export interface Workspace {
  readonly context: ScreenContext;
  readonly root: HTMLElement;
  readonly state: WorkspaceState;
  /** Reads the snapshot (or the Document Hub's list) again and draws the workspace. */
  load(): Promise<void>;
  /** Draws the workspace of the current word from the last accepted snapshot. */
  render(): void;
  /** Posts `{action, input, revision}` to `/api/modules`, then loads again. */
  postAction(action: string, input: PlainRecord): Promise<PlainRecord>;
  /** POST through the context's `api`: a multipart form unchanged, anything else as JSON text. */
  postToApi(path: string, body: unknown, headers?: Record<string, string>): Promise<PlainRecord>;
  /** Reads the people list of `?people=1` and keeps it as the workspace's people. */
  loadPeople(): Promise<ModulePerson[]>;
  hasWorkAccess(moduleId: string): boolean;
  hasModuleAccess(moduleId: string): boolean;
  currentActorId(): string;
  /** A list of the snapshot; missing lists count as empty. */
  list(name: string): PlainRecord[];
  notify(text: string | LocalizedText): void;
  notifyError(error: unknown): void;
  navigate(route: string): void;
}

/** Draws one workspace word below the title and tabs. */
export type WorkspaceView = (workspace: Workspace) => void;

export const sessionChanged = 'Your session changed. Reload before continuing.';

export function actorIdOf(actor: unknown): string {
  if (typeof actor === 'string') return actor;
  if (isRecord(actor) && (typeof actor.id === 'string' || typeof actor.id === 'number')) return String(actor.id);
  return '';
}

export function newWorkspaceState(word: string, contextActorId: string): WorkspaceState {
  return {
    alive: true,
    loadSequence: 0,
    word,
    snapshot: null,
    people: [],
    fuelMonth: '',
    documents: [],
    nextCursor: null,
    documentView: 'active',
    linkedDocument: null,
    documentFilters: { search: '', type: '', visibility: '', from: '', to: '' },
    documentsActorId: '',
    previewUrl: '',
    previewHold: null,
    contextActorId,
  };
}

/** Makes the file the one prepared preview: the previous `previewUrl` is revoked first. */
export function holdPreview(state: WorkspaceState, file: Blob): string {
  releasePreview(state);
  state.previewHold = createTeardown();
  state.previewUrl = state.previewHold.objectUrl(file);
  return state.previewUrl;
}

export function releasePreview(state: WorkspaceState): void {
  state.previewHold?.teardown();
  state.previewHold = null;
  state.previewUrl = '';
}

export function allowedEntries(snapshot: ModuleSnapshot | null): AllowedEntry[] {
  const allowed = snapshot?.allowed;
  return Array.isArray(allowed) ? allowed.filter(isRecord) : [];
}

export function hasModuleAccessIn(snapshot: ModuleSnapshot | null, moduleId: string): boolean {
  return allowedEntries(snapshot).some((entry) => entry.id === moduleId);
}

export function hasWorkAccessIn(snapshot: ModuleSnapshot | null, moduleId: string): boolean {
  return allowedEntries(snapshot).some((entry) => entry.id === moduleId && entry.work === true);
}

export function snapshotList(snapshot: ModuleSnapshot | null, name: string): PlainRecord[] {
  const value = snapshot && Object.prototype.hasOwnProperty.call(snapshot, name) ? snapshot[name] : undefined;
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function errorText(error: unknown): string {
  return errorMessage(error, String(error));
}
