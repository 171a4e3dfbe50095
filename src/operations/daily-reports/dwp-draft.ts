// The device draft of the daily report form: a memory copy for the page, then
// the device's storage under the actor's own key. The draft outlives the screen,
// a reload and sign-out; only a confirmed submit clears it.

export const DWP_DRAFT_PREFIX = 'keplo-mobile-dwp-draft-v1:';

export interface DwpDraftRow {
  count: string;
  length: string;
  lengthUnit: string;
  width: string;
  widthUnit: string;
  height: string;
  heightUnit: string;
}

export interface DwpDraftWork {
  dwpProjectId: string;
  location: string;
  description: string;
  manpower: string;
  mode: string;
  unit: string;
  quantity: string;
  measurementNote: string;
  rows: DwpDraftRow[];
}

export interface DwpDraft {
  submissionId: string;
  date: string;
  flowId: string;
  materials: string;
  note: string;
  showDemo: boolean;
  works: DwpDraftWork[];
  attachmentIds: string[];
  uploaded: Array<{ id: string; name: string }>;
  pending: Record<string, unknown> | null;
}

/** The part of the device's storage a draft needs. */
export type DraftStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// One memory copy per page, shared by every store of the same key.
const memory = new Map<string, string>();

function deviceStorage(): DraftStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export class DwpDraftStore {
  readonly key: string;
  private readonly storage: DraftStorage | null;

  constructor(actorId: string, storage?: DraftStorage | null) {
    this.key = DWP_DRAFT_PREFIX + actorId;
    this.storage = storage === undefined ? deviceStorage() : storage;
  }

  read(): DwpDraft | null {
    const held = memory.get(this.key);
    if (held !== undefined) return JSON.parse(held) as DwpDraft;
    try {
      const text = this.storage?.getItem(this.key);
      if (typeof text !== 'string') return null;
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as DwpDraft) : null;
    } catch {
      return null;
    }
  }

  /** True only when the device's storage took the draft; the page's copy holds either way. */
  save(draft: DwpDraft): boolean {
    const text = JSON.stringify(draft);
    memory.set(this.key, text);
    if (!this.storage) return false;
    try {
      this.storage.setItem(this.key, text);
      return true;
    } catch {
      return false;
    }
  }

  clear(): void {
    memory.delete(this.key);
    try {
      this.storage?.removeItem(this.key);
    } catch {
      // The page's copy is gone; a storage that cannot be reached keeps nothing new.
    }
  }
}

/** Forgets every page copy; for tests that stand in for a reload. */
export function forgetDraftMemory(): void {
  memory.clear();
}
