import type { PlainRecord } from '../../rules/shell/guards';
import { dhakaDate } from '../../shell/text-layer';
import type { DocumentFilters } from '../workspace/workspace';
import { textOf } from '../../rules/shell/guards';

export type { DocumentFilters };

// What the Document Hub decides about a listed version without the server:
// its kind, its calendar date in Dhaka, and whether it passes the filters.

export type DocumentKind = 'csv' | 'pdf' | 'image' | 'word' | 'excel' | 'text' | 'other';

/** The kinds in the order the type filter offers them, with their labels. */
export const documentKindLabels: ReadonlyArray<readonly [DocumentKind, string]> = [
  ['csv', 'CSV'],
  ['pdf', 'PDF'],
  ['image', 'Images'],
  ['word', 'Word'],
  ['excel', 'Excel'],
  ['text', 'Text'],
  ['other', 'Other'],
];



/** The kind by the name's ending first, then by the MIME type. */
export function documentKind(document: PlainRecord): DocumentKind {
  const name = textOf(document.name).toLowerCase();
  const dot = name.lastIndexOf('.');
  const ending = dot < 0 ? name : name.slice(dot + 1);
  const mime = textOf(document.mime).toLowerCase();
  if (ending === 'csv') return 'csv';
  if (ending === 'pdf' || mime === 'application/pdf') return 'pdf';
  if (['png', 'jpg', 'jpeg', 'webp'].includes(ending) || mime.startsWith('image/')) return 'image';
  if (ending === 'doc' || ending === 'docx') return 'word';
  if (['xls', 'xlsx', 'xlsm'].includes(ending)) return 'excel';
  if (ending === 'txt') return 'text';
  return 'other';
}

/** `created_at` as a Dhaka calendar date, YYYY-MM-DD; empty when it is no valid time. */
export function documentDate(document: PlainRecord): string {
  const value = document.created_at;
  if (value === null || value === undefined || value === '') return '';
  const time = typeof value === 'number' ? value : Date.parse(String(value));
  if (!Number.isFinite(time)) return '';
  return dhakaDate(new Date(time));
}

function searchTerms(search: string): string[] {
  return search.normalize('NFKC').trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/** True when "from" is later than "through", both set. */
export function dateRangeInverted(filters: DocumentFilters): boolean {
  return filters.from !== '' && filters.to !== '' && filters.from > filters.to;
}

/** The documents that pass every set filter, in list order. */
export function filterDocuments(documents: readonly PlainRecord[], filters: DocumentFilters): PlainRecord[] {
  const terms = searchTerms(filters.search);
  return documents.filter((document) => {
    const name = textOf(document.name).normalize('NFKC').toLowerCase();
    if (!terms.every((term) => name.includes(term))) return false;
    if (filters.type && documentKind(document) !== filters.type) return false;
    if (filters.visibility && document.visibility !== filters.visibility) return false;
    const date = documentDate(document);
    if (filters.from && (date === '' || date < filters.from)) return false;
    if (filters.to && date !== '' && date > filters.to) return false;
    return true;
  });
}
