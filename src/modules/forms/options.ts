/*
 * Turns a source name into the value and label pairs a form field offers. The constant lists are
 * tried first, then the computed sources of the switch, and a name known to neither is read as a
 * snapshot list. Pairs made from records get their text from `recordOption`, so people, requests
 * and batches are labelled by the same rule. Nothing is kept between calls: each one reads the
 * snapshot and people it is handed.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { snapshotList, type ModulePerson, type ModuleSnapshot } from '../workspace/workspace';

// The choice lists of the module forms, filled from the snapshot.

export type ModuleOption = [value: string, label: string];

/**
 * Each key is also a member of `translatedSources`, so adding a list here marks its labels as
 * translatable. It also takes precedence over a snapshot list of the same name.
 */
const fixedSources: Readonly<Record<string, readonly ModuleOption[]>> = {
  meters: [
    ['h', 'Hour Meter'],
    ['km', 'Kilometer Meter'],
    ['none', 'Manual · no meter'],
  ],
  meterUnits: [
    ['h', 'Hours'],
    ['km', 'Kilometres'],
  ],
  priorities: [
    ['Low', 'Low'],
    ['Normal', 'Normal'],
    ['High', 'High'],
  ],
};

/** Sources whose option labels are words of the label table and follow the language. */
export const translatedSources: ReadonlySet<string> = new Set(Object.keys(fixedSources));

/**
 * Order is priority: the first present key wins, and `id` comes last so that a record with nothing
 * else still has a label.
 */
const labelKeys = ['name', 'title', 'work', 'description', 'kind', 'id'] as const;

/**
 * Zero counts as present; the empty string, null and booleans do not.
 */
function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** A record as an option: its id, and its first present name with the designation after it. */
export function recordOption(record: PlainRecord): ModuleOption {
  const label = labelKeys.map((key) => record[key]).find(present);
  // For example, `{ id: 7, name: 'Mason', designation: 'Senior' }` gives `['7', 'Mason ·
  // Senior']`.
  const designation = present(record.designation) ? ` · ${record.designation}` : '';
  // The id becomes a string even when the record holds a number, and a missing id becomes an empty
  // value.
  return [String(record.id ?? ''), `${label === undefined ? '' : String(label)}${designation}`];
}

/**
 * The status must match exactly, including case; `extra` runs just for records that already passed
 * it.
 */
function withStatus(snapshot: ModuleSnapshot | null, list: string, status: string, extra?: (record: PlainRecord) => boolean): ModuleOption[] {
  return snapshotList(snapshot, list)
    .filter((record) => record.status === status && (!extra || extra(record)))
    .map(recordOption);
}

export function moduleOptionSource(snapshot: ModuleSnapshot | null, source: string, people: readonly ModulePerson[] = []): ModuleOption[] {
  // The own-property test keeps inherited names such as `toString` from matching. The pairs are
  // copied so that a caller changing its list cannot alter the shared constant.
  if (Object.hasOwn(fixedSources, source)) return fixedSources[source].map(([value, label]) => [value, label]);
  switch (source) {
    case 'areas': {
      const areas = snapshot?.areas;
      return Array.isArray(areas) ? areas.filter((area) => typeof area === 'string').map((area) => [area, area]) : [];
    }
    case 'people':
      // People come from the argument and not from the snapshot, so a caller that leaves it out
      // gets an empty list.
      return people.filter(isRecord).map((person) => recordOption(person as unknown as PlainRecord));
    case 'hmrs':
      return withStatus(snapshot, 'requests', 'Approved', (record) => record.type === 'HMR');
    case 'readyProduction':
      return withStatus(snapshot, 'productionRequests', 'Ready');
    case 'recordedBatches':
      return withStatus(snapshot, 'batches', 'Recorded');
    case 'awaitingEquipment':
      return withStatus(snapshot, 'equipmentRequests', 'Awaiting assignment');
    case 'assetKinds': {
      // Distinct kinds in order of first appearance: assets of kinds Pump, Crane, Pump give Pump,
      // Crane.
      const kinds: string[] = [];
      for (const asset of snapshotList(snapshot, 'assets')) {
        const kind = asset.kind;
        if (typeof kind === 'string' && kind !== '' && !kinds.includes(kind)) kinds.push(kind);
      }
      return kinds.map((kind) => [kind, kind]);
    }
    default:
      return snapshotList(snapshot, source).map(recordOption);
  }
}
