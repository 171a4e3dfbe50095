import type { ColumnKind } from '../materials/column-filter-engine';

// The nine columns of the fuel records that carry column rules, in the order
// the screen lists them. The captions are the screens' source texts; the
// phrase table gives their English. The server checks rules against the same
// keys, so both sides read this one table.

export interface FuelRecordColumn {
  key: string;
  kind: ColumnKind;
  caption: string;
}

export const fuelRecordColumns: readonly FuelRecordColumn[] = [
  { key: 'day', kind: 'date', caption: 'তারিখ' },
  { key: 'kind', kind: 'text', caption: 'ধরন' },
  { key: 'equipment', kind: 'text', caption: 'যন্ত্র / গাড়ি' },
  { key: 'location', kind: 'text', caption: 'কাজের স্থান' },
  { key: 'recordedBy', kind: 'text', caption: 'রেকর্ডকারী' },
  { key: 'requester', kind: 'text', caption: 'আবেদনকারী' },
  { key: 'quantity', kind: 'number', caption: 'পরিমাণ · L' },
  { key: 'cost', kind: 'number', caption: 'ক্রয় খরচ · Tk' },
  { key: 'note', kind: 'text', caption: 'নোট' },
];

export const fuelRecordColumnKinds: Readonly<Record<string, ColumnKind>> = Object.freeze(
  Object.fromEntries(fuelRecordColumns.map((column) => [column.key, column.kind])),
);
