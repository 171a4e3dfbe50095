import type { DeploymentHosts } from './attachment-id';
import { pair, type LocalizedText } from '../text/bilingual';
import { columnFilterPredicate, type ColumnFilterRuleSet } from '../materials/column-filter-engine';
import {
  exactQuantityTotal,
  formatQuantity,
  parseSavedQuantity,
  parseStockQuantity,
  type Millionths,
  type QuantityTotal,
} from '../materials/decimal-quantity';
import { StatusError } from '../materials/status-error';
import { materialDisplayName, materialGroupKey, recordProjectId, storeProjectId } from './material-identity';
import {
  columnFilterRow,
  quickFilterTest,
  receiptFilterTest,
  storeColumnKinds,
  type QuickFilterState,
  type StoreColumnRules,
  type StoreRecordTab,
  type StoreRow,
} from './store-filter-rules';
import type { StockLine, StoreSnapshot } from './store-snapshot-shape';
import { textOf } from '../shell/guards';

// Stock as of a date, the stock summary per material group, the rows each
// record tab lists and the material-wise totals over them. Every figure is an
// exact count of millionths; nothing is cached, the rows are made afresh for
// every drawing. Pure: the stand-in server computes its exports with it.

export interface StockData {
  stock?: readonly StockLine[];
  incoming?: readonly StoreRow[];
  issues?: readonly StoreRow[];
}

export type StockSummaryRow = {
  name: string;
  unit: string;
  opening: string;
  incoming: string;
  issue: string;
  present: string;
  details: StockLine[];
};

export type StockField = 'opening' | 'incoming' | 'issue' | 'present';
export type TotalField = StockField | 'qty';

export interface MaterialTotalsGroup {
  name: string;
  unit: string;
  records: number;
  values: Partial<Record<TotalField, QuantityTotal>>;
}

export interface MaterialTotals {
  records: number;
  kind: StoreRecordTab;
  fields: TotalField[];
  groups: MaterialTotalsGroup[];
}

export const storeMovementLabels: Readonly<Record<TotalField, LocalizedText>> = {
  opening: pair('Opening', 'শুরুর মজুত'),
  incoming: pair('Incoming', 'প্রাপ্তি'),
  issue: pair('Issue', 'ইস্যু'),
  present: pair('Current stock', 'বর্তমান মজুত'),
  qty: pair('Quantity', 'পরিমাণ'),
};

export const listTitles: Readonly<Record<StoreRecordTab, LocalizedText>> = {
  incoming: pair('Incoming records', 'প্রাপ্তির রেকর্ড'),
  issue: pair('Issue records', 'ইস্যুর রেকর্ড'),
  stock: pair('Stock summary', 'মজুতের সারাংশ'),
  materials: pair('Materials', 'মালামাল'),
};

export const stockTexts = {
  badRange: 'Choose a valid stock date range.',
} as const;

const stockFields: readonly StockField[] = ['opening', 'incoming', 'issue', 'present'];
const collator = new Intl.Collator('en', { numeric: true });

function listOf<T>(value: readonly T[] | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** Reads saved quantities, each distinct text once: a store's quantities repeat. */
function quantityReader(): (text: unknown) => Millionths {
  const known = new Map<string, Millionths>();
  return (text) => {
    if (typeof text !== 'string') return parseSavedQuantity(text);
    let value = known.get(text);
    if (value === undefined) {
      value = parseSavedQuantity(text);
      known.set(text, value);
    }
    return value;
  };
}

// The identity of a stock line (material as stored and subproject), as one
// text: length-prefixed parts, so that no two lines share one.
function keyPart(value: unknown): string {
  const text = textOf(value);
  return `${text.length}:${text}`;
}

function stockKey(record: StoreRow): string {
  return keyPart(record.name) + keyPart(record.specification) + keyPart(record.unit) + recordProjectId(record);
}

function movementSums(records: readonly StoreRow[], date: string): Map<string, Millionths> {
  const sums = new Map<string, Millionths>();
  const read = quantityReader();
  for (const record of records) {
    if (textOf(record.date) > date) continue;
    const key = stockKey(record);
    sums.set(key, (sums.get(key) ?? 0n) + read(record.qty));
  }
  return sums;
}

/** The stock lines as they stood at the end of the date; without a date the server's own figures. */
export function stockAsOf(data: StockData, date = ''): StockLine[] {
  const lines = listOf(data.stock);
  if (!date) return [...lines];
  const incoming = movementSums(listOf(data.incoming), date);
  const issues = movementSums(listOf(data.issues), date);
  return lines.map((line) => {
    const key = stockKey(line);
    const received = incoming.get(key) ?? 0n;
    const issued = issues.get(key) ?? 0n;
    const opening = parseSavedQuantity(line.opening);
    return {
      ...line,
      incoming: formatQuantity(received),
      issue: formatQuantity(issued),
      present: formatQuantity(opening + received - issued),
    };
  });
}

/** True when the text is a DhakaDate naming a real day. */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function dayBefore(text: string): string {
  const date = new Date(`${text}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/** The stock lines of a period: opening at the end of the day before From, movements within, present as of To. */
export function stockForRange(data: StockData, from = '', to = ''): StockLine[] {
  if ((from && !isCalendarDay(from)) || (to && !isCalendarDay(to)) || (from && to && from > to)) {
    throw new StatusError(stockTexts.badRange, 400);
  }
  const lines = stockAsOf(data, to);
  if (!from) return lines;
  const earlier = new Map<string, StockLine>();
  for (const line of stockAsOf(data, dayBefore(from))) earlier.set(stockKey(line), line);
  return lines.map((line) => {
    const before = earlier.get(stockKey(line));
    if (!before) return line;
    return {
      ...line,
      opening: textOf(before.present),
      incoming: formatQuantity(parseSavedQuantity(line.incoming) - parseSavedQuantity(before.incoming)),
      issue: formatQuantity(parseSavedQuantity(line.issue) - parseSavedQuantity(before.issue)),
    };
  });
}

interface SummaryGroup {
  key: string;
  row: StockSummaryRow;
}

function compareGroups(a: { name: string; unit: string }, b: { name: string; unit: string }): number {
  return collator.compare(a.name, b.name) || collator.compare(a.unit, b.unit);
}

function summarise(lines: readonly StockLine[]): SummaryGroup[] {
  const groups = new Map<string, { name: string; unit: string; sums: Millionths[]; details: StockLine[] }>();
  for (const line of lines) {
    const key = materialGroupKey(line);
    let group = groups.get(key);
    if (!group) {
      group = { name: materialDisplayName(line), unit: textOf(line.unit), sums: [0n, 0n, 0n, 0n], details: [] };
      groups.set(key, group);
    }
    for (let index = 0; index < stockFields.length; index += 1) group.sums[index] += parseStockQuantity(line[stockFields[index]]);
    group.details.push({ ...line });
  }
  return [...groups]
    .map(([key, group]) => ({
      key,
      row: {
        name: group.name,
        unit: group.unit,
        opening: formatQuantity(group.sums[0]),
        incoming: formatQuantity(group.sums[1]),
        issue: formatQuantity(group.sums[2]),
        present: formatQuantity(group.sums[3]),
        details: group.details,
      },
    }))
    .sort((a, b) => compareGroups(a.row, b.row));
}

/** One row per material group with exact sums; fails with a 503 when a figure does not read. */
export function stockSummary(lines: readonly StockLine[]): StockSummaryRow[] {
  return summarise(lines).map((group) => group.row);
}

const lineColumns: ReadonlySet<string> = new Set(['projectId', 'specification', 'type']);

function splitRules(rules: ColumnFilterRuleSet): { line: ColumnFilterRuleSet; summary: ColumnFilterRuleSet } {
  const line: ColumnFilterRuleSet = {};
  const summary: ColumnFilterRuleSet = {};
  for (const [column, rule] of Object.entries(rules)) {
    const target = lineColumns.has(column) ? line : summary;
    Object.defineProperty(target, column, { value: rule, enumerable: true, writable: true, configurable: true });
  }
  return { line, summary };
}

/** The stock summary rows that pass the rules (line rules before grouping) and the lines behind them. */
export function splitStockByColumns(
  lines: readonly StockLine[],
  rules: ColumnFilterRuleSet,
  hosts: DeploymentHosts,
): { summary: StockSummaryRow[]; details: StockLine[] } {
  const kinds = storeColumnKinds.stock;
  const split = splitRules(rules);
  const lineTest = columnFilterPredicate(split.line, kinds);
  const summaryTest = columnFilterPredicate(split.summary, kinds);
  const kept = lines
    .map((line) => (recordProjectId(line) === textOf(line.projectId) ? line : { ...line, projectId: storeProjectId }))
    .filter((line) => lineTest(columnFilterRow(line, 'stock', hosts)));
  const groups = summarise(kept).filter((group) => summaryTest(columnFilterRow(group.row, 'stock', hosts)));
  // The lines behind a kept row are those of its group, whatever the spelling of their unit.
  const keys = new Set(groups.map((group) => group.key));
  return { summary: groups.map((group) => group.row), details: kept.filter((line) => keys.has(materialGroupKey(line))) };
}

/** What the rows of a tab are made from: the screen's snapshot, quick filters and column rules. */
export interface StoreRowSource {
  snapshot: StoreSnapshot | null;
  quickFilters: QuickFilterState;
  columnRules: StoreColumnRules;
}

/** The stock lines of the quick filters' period that pass the quick filters (without dates). */
export function filteredStockLines(source: StoreRowSource): StockLine[] {
  const snapshot = source.snapshot;
  if (!snapshot) return [];
  const lines = stockForRange(
    { stock: snapshot.stock, incoming: snapshot.incoming, issues: snapshot.issues },
    source.quickFilters.from,
    source.quickFilters.to,
  );
  const quick = quickFilterTest(source.quickFilters, false);
  return lines.filter((line) => quick(line));
}

/** The rows of a tab before its column rules apply; for stock, the stock lines. */
export function rowsBeforeColumnRules(source: StoreRowSource, tab: StoreRecordTab): StoreRow[] {
  const snapshot = source.snapshot;
  if (!snapshot) return [];
  switch (tab) {
    case 'stock':
      return filteredStockLines(source);
    case 'incoming': {
      const test = receiptFilterTest(source.quickFilters);
      return listOf(snapshot.incoming).filter((record) => test(record));
    }
    case 'issue': {
      const test = quickFilterTest(source.quickFilters, true);
      return listOf(snapshot.issues).filter((record) => test(record));
    }
    case 'materials': {
      const test = quickFilterTest(source.quickFilters, false);
      return (listOf(snapshot.materials) as unknown as StoreRow[]).filter((record) => test(record));
    }
  }
}

/** Applies one tab's column rules to its rows (stock lines give summary rows). */
export function applyColumnRules(
  rows: readonly StoreRow[],
  tab: StoreRecordTab,
  rules: ColumnFilterRuleSet,
  hosts: DeploymentHosts,
): StoreRow[] {
  if (tab === 'stock') return splitStockByColumns(rows as StockLine[], rules, hosts).summary;
  const columns = Object.keys(rules);
  if (columns.length === 0) return [...rows];
  const test = columnFilterPredicate(rules, storeColumnKinds[tab]);
  // The derived cells are made only when a rule reads them.
  if (!columns.includes('reference') && !columns.includes('attachment')) return rows.filter((row) => test(row));
  return rows.filter((row) => test(columnFilterRow(row, tab, hosts)));
}

/** The rows the list of a tab shows, computed afresh, in the snapshot's order. */
export function tabRows(source: StoreRowSource, tab: StoreRecordTab, hosts: DeploymentHosts): StoreRow[] {
  return applyColumnRules(rowsBeforeColumnRules(source, tab), tab, source.columnRules[tab] ?? {}, hosts);
}

export function totalFieldsOf(kind: StoreRecordTab): TotalField[] {
  return kind === 'stock' ? [...stockFields] : ['qty'];
}

/** Exact totals per material group over every row given (all pages). */
export function materialTotals(rows: readonly StoreRow[], kind: StoreRecordTab): MaterialTotals {
  const fields = totalFieldsOf(kind);
  const groups = new Map<string, { name: string; unit: string; rows: StoreRow[] }>();
  // The group of each spelling is worked out once: rows of one material repeat it.
  const spellings = new Map<string, { name: string; unit: string; rows: StoreRow[] }>();
  for (const row of rows) {
    const identity = { name: textOf(row.name), specification: textOf(row.specification), unit: textOf(row.unit) };
    const spelling = keyPart(identity.name) + keyPart(identity.specification) + identity.unit;
    let group = spellings.get(spelling);
    if (!group) {
      const key = materialGroupKey(identity);
      group = groups.get(key);
      if (!group) {
        group = { name: materialDisplayName(identity), unit: identity.unit, rows: [] };
        groups.set(key, group);
      }
      spellings.set(spelling, group);
    }
    group.rows.push(row);
  }
  const result: MaterialTotalsGroup[] = [...groups.values()].map((group) => {
    const values: Partial<Record<TotalField, QuantityTotal>> = {};
    for (const field of fields) values[field] = exactQuantityTotal(group.rows.map((row) => row[field]));
    return { name: group.name, unit: group.unit, records: group.rows.length, values };
  });
  result.sort(compareGroups);
  return { records: rows.length, kind, fields, groups: result };
}

/** Incoming and issue rows by date: "oldest" keeps source order among equal dates, "newest" is its exact reverse. */
export function orderRows<T extends StoreRow>(rows: readonly T[], order: 'newest' | 'oldest'): T[] {
  // Records mostly arrive in date order already; then the order is the source's.
  let sorted = true;
  for (let index = 1; index < rows.length && sorted; index += 1) sorted = textOf(rows[index - 1].date) <= textOf(rows[index].date);
  if (sorted) return order === 'oldest' ? [...rows] : [...rows].reverse();
  const oldest = rows
    .map((row, index) => ({ row, index, date: textOf(row.date) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.index - b.index))
    .map((entry) => entry.row);
  return order === 'oldest' ? oldest : oldest.reverse();
}
