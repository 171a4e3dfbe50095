import { isRecord } from '../../rules/shell/guards';

// The column chooser's state of one box editor: the ticked keys, the row
// order, the display labels and, per source visited, the last choice made
// there, so that switching back to a source restores it.

export interface ColumnCandidate {
  key: string;
  label: string;
  available: boolean;
}

export interface SourceSelection {
  columns: string[];
  order: string[];
  aliases: Record<string, string>;
}

export interface BoxSourceInfo {
  label?: unknown;
  columns?: unknown;
  defaultColumns?: unknown;
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

export function sourceColumns(source: BoxSourceInfo | undefined): ColumnCandidate[] {
  const columns = Array.isArray(source?.columns) ? source.columns : [];
  return columns.filter(Array.isArray).map(([key, label]) => ({ key: String(key), label: String(label ?? key), available: true }));
}

/**
 * Candidates joined by key: the source's columns, then the last preview's,
 * then every ticked key found in neither (unavailable). A key seen twice keeps
 * its first place and its last fields.
 */
export function columnCandidates(source: BoxSourceInfo | undefined, previewed: readonly ColumnCandidate[], ticked: readonly string[]): ColumnCandidate[] {
  const joined = new Map<string, ColumnCandidate>();
  for (const column of [...sourceColumns(source), ...previewed]) joined.set(column.key, { ...column });
  for (const key of ticked) if (!joined.has(key)) joined.set(key, { key, label: key, available: false });
  return [...joined.values()];
}

/** Rows: the order list first (keys that are candidates), then every other candidate. */
export function chooserRows(candidates: readonly ColumnCandidate[], order: readonly string[]): ColumnCandidate[] {
  const byKey = new Map(candidates.map((column) => [column.key, column]));
  const rows: ColumnCandidate[] = [];
  for (const key of order) {
    const column = byKey.get(key);
    if (column && !rows.includes(column)) rows.push(column);
  }
  for (const column of candidates) if (!rows.includes(column)) rows.push(column);
  return rows;
}

export function previewColumns(answer: unknown): ColumnCandidate[] {
  const columns = isRecord(answer) && Array.isArray(answer.columns) ? answer.columns.filter(isRecord) : [];
  return columns.map((column) => ({ key: String(column.key ?? ''), label: String(column.label ?? column.key ?? ''), available: column.available !== false }));
}

export class ColumnChooserState {
  source: string;
  columns: string[];
  order: string[];
  aliases: Record<string, string>;
  previewed: ColumnCandidate[];
  selections: Record<string, SourceSelection>;

  constructor(box: Record<string, unknown>, sources: Record<string, BoxSourceInfo>) {
    this.source = String(box.source ?? 'blank');
    const stored = Array.isArray(box.columns) ? strings(box.columns) : strings(sources[this.source]?.defaultColumns);
    this.columns = stored;
    this.order = Array.isArray(box.columnOrder) ? strings(box.columnOrder) : [...stored];
    this.aliases = isRecord(box.columnAliases) ? Object.fromEntries(Object.entries(box.columnAliases).map(([key, value]) => [key, String(value)])) : {};
    this.previewed = previewColumns({ columns: box.availableColumns });
    this.selections = isRecord(box.sourceSelections) ? (structuredClone(box.sourceSelections) as Record<string, SourceSelection>) : {};
  }

  /** Takes the rows as drawn: ticked keys, order and trimmed non-blank labels. */
  read(rows: ReadonlyArray<{ key: string; ticked: boolean; alias: string }>): void {
    this.columns = rows.filter((row) => row.ticked).map((row) => row.key);
    this.order = rows.map((row) => row.key);
    this.aliases = Object.fromEntries(rows.map((row) => [row.key, row.alias.trim()] as const).filter(([, alias]) => alias !== ''));
    this.selections[this.source] = { columns: [...this.columns], order: [...this.order], aliases: { ...this.aliases } };
  }

  /** Moves to another source: its earlier choice in this editor, else its default columns. */
  switchTo(source: string, sources: Record<string, BoxSourceInfo>): void {
    this.source = source;
    const earlier = this.selections[source];
    if (earlier) {
      this.columns = [...strings(earlier.columns)];
      this.order = [...strings(earlier.order)];
      this.aliases = isRecord(earlier.aliases) ? { ...(earlier.aliases as Record<string, string>) } : {};
    } else {
      this.columns = strings(sources[source]?.defaultColumns);
      this.order = [...this.columns];
      this.aliases = {};
    }
    this.previewed = [];
  }
}
