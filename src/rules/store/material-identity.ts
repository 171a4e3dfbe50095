/*
 * Turns loosely typed material records into comparable identities and groups. Text is normalised,
 * given a display name and combined with the unit into the loose key, by which groupedMaterials
 * collects its members. An option value carries either that key or the exact one, and
 * findPickedMaterial resolves it back against the snapshot. Members keep their stored texts, so a
 * picked group can still be matched to stock lines by exact key. The lookup shares a cache of
 * groups held per materials array.
 */
import { textOf } from '../shell/guards';
// When two spellings name one material. Registered materials and stock lines
// are identified exactly as stored (`materialKey`); totals, summaries and
// requisitions group by a looser key that unifies the spellings the sites use
// for rods and door frames. Pure: the stand-in server reuses it.

export const storeProjectId = 'KRN';

export interface MaterialLike {
  name?: unknown;
  specification?: unknown;
  unit?: unknown;
  type?: unknown;
  projectId?: unknown;
}

export interface RegisteredMaterial {
  name: string;
  specification?: string;
  type?: string;
  unit: string;
  [field: string]: unknown;
}

export interface MaterialMember {
  name: string;
  specification: string;
  unit: string;
  type?: string;
}

/**
 * The empty specification lets a group pass through the same key functions as a material, and the
 * grouped flag is what isMaterialGroup tests.
 */
export interface MaterialGroup {
  name: string;
  specification: '';
  unit: string;
  grouped: true;
  members: MaterialMember[];
  types: string[];
}

export function isMaterialGroup(value: unknown): value is MaterialGroup {
  return typeof value === 'object' && value !== null && (value as { grouped?: unknown }).grouped === true;
}

/** NFKC, trimmed, every run of white space one space; an absent value gives "". */
export function normalizeMaterialText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).normalize('NFKC').trim().replace(/\s+/g, ' ');
}

/**
 * Capture 1 is the diameter and stays undefined for a bare "rod" or "MS Rod". The anchors keep
 * longer names such as "Rods 12mm" out.
 */
const rodName = /^(?:ms\s+)?rod(?:\s*[-/]?\s*(\d+(?:\.\d+)?)\s*mm)?$/i;
const sizeOnly = /^(\d+(?:\.\d+)?)\s*mm$/i;
const doorFrame = /^wooden door frame$/i;

/** A diameter without leading zeros or trailing fraction zeros: 08 → 8, 12.50 → 12.5. */
function plainNumber(text: string): string {
  // The lookahead leaves the last integer digit in place, so "0.50" becomes "0.5" and "00" becomes
  // "0" rather than an empty text.
  const [whole, fraction = ''] = text.split('.');
  const integer = whole.replace(/^0+(?=\d)/, '');
  const decimals = fraction.replace(/0+$/, '');
  return decimals ? `${integer}.${decimals}` : integer;
}

/**
 * A size in the name wins over the specification. Without either, the rod keeps its normalised
 * name. The result is stable when fed back in ("Rod - 8mm" gives "Rod - 8mm"), which lets a
 * group's own name reproduce its key.
 */
export function materialDisplayName(material: MaterialLike): string {
  const name = normalizeMaterialText(material.name);
  const rod = rodName.exec(name);
  if (rod) {
    const diameter = rod[1] ?? sizeOnly.exec(normalizeMaterialText(material.specification))?.[1];
    return diameter === undefined ? name : `Rod - ${plainNumber(diameter)}mm`;
  }
  if (doorFrame.test(name)) return 'Wooden Door Frame';
  return name;
}

/**
 * "MS Rod 12 mm" in "Nos" gives ["rod - 12mm","nos"]. The specification counts just where it
 * supplies a rod's diameter, so other materials that differ in nothing else share a group.
 */
export function materialGroupKey(material: MaterialLike): string {
  return JSON.stringify([materialDisplayName(material).toLowerCase(), normalizeMaterialText(material.unit).toLowerCase()]);
}

/**
 * No trimming or case folding: "cft" and "CFT" are two materials here. JSON keeps the part
 * boundaries clear whatever characters the texts hold.
 */
export function materialKey(material: MaterialLike): string {
  return JSON.stringify([textOf(material.name), textOf(material.specification), textOf(material.unit)]);
}

export function recordProjectId(record: { projectId?: unknown }): string {
  const id = record.projectId;
  return id === undefined || id === null || id === '' ? storeProjectId : String(id);
}

export function subprojectStockKey(record: MaterialLike): string {
  return JSON.stringify([textOf(record.name), textOf(record.specification), textOf(record.unit), recordProjectId(record)]);
}

export function materialLabel(material: MaterialLike): string {
  return [material.name, material.specification, material.unit]
    .map(textOf)
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * An exact key starts with "[", so the "group:" prefix keeps the two kinds of value apart.
 */
export function materialOptionValue(material: MaterialLike | MaterialGroup): string {
  return isMaterialGroup(material) ? `group:${materialGroupKey(material)}` : materialKey(material);
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Registered materials grouped by spelling, sorted by name (8 mm before 10 mm), then unit. */
export function groupedMaterials(materials: readonly unknown[] | undefined): MaterialGroup[] {
  const groups = new Map<string, MaterialGroup>();
  for (const entry of materials ?? []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const material = entry as MaterialLike;
    const name = textOf(material.name);
    const unit = textOf(material.unit);
    if (name === '' || unit === '') continue;
    const key = materialGroupKey(material);
    let group = groups.get(key);
    if (!group) {
      group = {
        name: materialDisplayName(material),
        specification: '',
        unit: normalizeMaterialText(material.unit),
        grouped: true,
        members: [],
        types: [],
      };
      groups.set(key, group);
    }
    const member: MaterialMember = { name, specification: textOf(material.specification), unit };
    const type = textOf(material.type);
    if (type !== '') member.type = type;
    // The type is not part of the identity. A repeat with another type adds no member, yet its
    // type still joins the group's list below.
    const identity = materialKey(member);
    if (!group.members.some((known) => materialKey(known) === identity)) group.members.push(member);
    if (type !== '' && !group.types.includes(type)) group.types.push(type);
  }
  return [...groups.values()].sort((a, b) => collator.compare(a.name, b.name) || collator.compare(a.unit, b.unit));
}

export interface MaterialSnapshot {
  materials?: unknown;
}

// A snapshot's materials are read, never changed: their groups are made once per list.
const groupCache = new WeakMap<readonly unknown[], Map<string, MaterialGroup>>();

/**
 * The cache goes by array identity: a new list gets new groups, but one changed in place after the
 * first lookup would still return the old ones.
 */
function groupsByValue(materials: readonly unknown[]): Map<string, MaterialGroup> {
  let groups = groupCache.get(materials);
  if (!groups) {
    groups = new Map(groupedMaterials(materials).map((group) => [materialOptionValue(group), group]));
    groupCache.set(materials, groups);
  }
  return groups;
}

/** The registered material or group an option value names, or null. */
export function findPickedMaterial(snapshot: MaterialSnapshot, value: string): RegisteredMaterial | MaterialGroup | null {
  const materials = Array.isArray(snapshot.materials) ? (snapshot.materials as unknown[]) : [];
  if (value.startsWith('group:')) {
    return groupsByValue(materials).get(value) ?? null;
  }
  // With duplicates the first entry wins, and the caller receives the stored object itself, not a
  // copy.
  for (const entry of materials) {
    if (typeof entry === 'object' && entry !== null && materialKey(entry as MaterialLike) === value) {
      return entry as RegisteredMaterial;
    }
  }
  return null;
}

/**
 * A group matches through its members' exact keys, not its loose key. With members "rod-8mm" and
 * "MS Rod 8 mm", a line named "Rod 8mm" does not match.
 */
export function matchesStockLine(material: MaterialLike | MaterialGroup, line: MaterialLike): boolean {
  const key = materialKey(line);
  if (isMaterialGroup(material)) return material.members.some((member) => materialKey(member) === key);
  return materialKey(material) === key;
}
