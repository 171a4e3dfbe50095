import { reusePlaceholder } from './reuse';
import type { SectionError } from './sections/kit';

// A render of the home dashboard builds again only the parts whose inputs
// changed. While a part is built, the input and the collected data it is
// given are watched: every member it reads (or tests for) is noted with what
// it held. At the next render, when every noted member still holds the very
// same value (answers are stored as new objects, never changed in place) and
// the part's own facts (language, role family, ...) are equal, the part is not
// built again: a reuse placeholder names the node built last time, and the
// patch keeps the live node with its open disclosures and scroll.

type Watched = 'input' | 'data';

interface Read {
  from: Watched;
  member: PropertyKey;
  present: boolean;
  value: unknown;
}

interface MemoEntry {
  facts: string;
  /** Null when a read could not be watched (the part listed all members): always built again. */
  reads: Read[] | null;
  node: HTMLElement | null;
  errors: SectionError[];
}

/** The parts built in one home load, by progressive key. */
export interface DashboardMemo {
  entries: Map<string, MemoEntry>;
}

/** Where a load keeps its memo: the load's dashboard data record. */
export interface DashboardMemoHolder {
  dashboardMemo?: DashboardMemo;
}

type Sources = Record<Watched, object>;

function unchanged(reads: readonly Read[], sources: Sources): boolean {
  return reads.every(({ from, member, present, value }) => {
    const source = sources[from] as Record<PropertyKey, unknown>;
    return member in source === present && source[member] === value;
  });
}

/** What one build read; `reads` becomes null once the build listed every member. */
interface Recorder {
  reads: Read[] | null;
}

function watch<T extends object>(target: T, from: Watched, recorder: Recorder, override?: Record<PropertyKey, unknown>): T {
  const note = (member: PropertyKey) => {
    const source = target as Record<PropertyKey, unknown>;
    recorder.reads?.push({ from, member, present: member in source, value: source[member] });
  };
  return new Proxy(target, {
    get(source, member, receiver) {
      if (override && Object.hasOwn(override, member)) return override[member];
      note(member);
      return Reflect.get(source, member, receiver);
    },
    has(source, member) {
      note(member);
      return Reflect.has(source, member);
    },
    ownKeys(source) {
      recorder.reads = null;
      return Reflect.ownKeys(source);
    },
  });
}

export interface MemoPart<I extends { data?: unknown }> {
  /** The part's progressive key. */
  key: string;
  /** What else the part is built from, as text: equal facts and equal reads mean an equal part. */
  facts: string;
  input: I;
  data: object;
}

/**
 * Builds the part, or gives a placeholder for the node built last time when
 * nothing it read changed. Errors the part reports are given again on reuse.
 */
export function memoPart<I extends { data?: unknown }>(
  holder: DashboardMemoHolder,
  part: MemoPart<I>,
  build: (input: I, data: I['data'], errors: SectionError[]) => HTMLElement | null,
): { node: HTMLElement | null; errors: SectionError[] } {
  holder.dashboardMemo ??= { entries: new Map() };
  const entries = holder.dashboardMemo.entries;
  const known = entries.get(part.key);
  const sources: Sources = { input: part.input, data: part.data };
  if (known && known.reads !== null && known.facts === part.facts && unchanged(known.reads, sources)) {
    let node: HTMLElement | null = null;
    if (known.node !== null) {
      node = reusePlaceholder(known.node, 'section', part.key);
      node.setAttribute('data-progressive-key', part.key);
    }
    return { node, errors: known.errors };
  }
  const recorder: Recorder = { reads: [] };
  const data = watch(part.data, 'data', recorder);
  const input = watch(part.input, 'input', recorder, { data });
  const errors: SectionError[] = [];
  const node = build(input, data as I['data'], errors);
  entries.set(part.key, { facts: part.facts, reads: recorder.reads, node, errors });
  return { node, errors };
}
