/*
 * Checks how a listed version gets its kind and its Dhaka date, and which versions the filters
 * keep. The filter cases run over three fixed documents, one of them without a valid time. Each
 * case overrides only the filters it names, and the rest stay blank.
 */
import { describe, expect, it } from 'vitest';
import { dateRangeInverted, documentDate, documentKind, filterDocuments, type DocumentFilters } from './document-list';

const none: DocumentFilters = { search: '', type: '', visibility: '', from: '', to: '' };

describe('document kind', () => {
  // The ending wins over the MIME type, as the CSV sent as a PDF shows. A name without a dot
  // counts as its own ending, so "txt" is text.
  it.each([
    [{ name: 'report.CSV', mime: 'application/pdf' }, 'csv'],
    [{ name: 'scan', mime: 'image/png' }, 'image'],
    [{ name: 'scan', mime: 'application/pdf' }, 'pdf'],
    [{ name: 'photo.JPEG', mime: '' }, 'image'],
    [{ name: 'brief.docx', mime: 'application/octet-stream' }, 'word'],
    [{ name: 'levels.xlsm', mime: '' }, 'excel'],
    [{ name: 'notes.txt', mime: 'text/plain' }, 'text'],
    [{ name: 'archive.zip', mime: 'application/zip' }, 'other'],
    [{ name: 'txt', mime: '' }, 'text'],
  ])('%o is %s', (document, kind) => {
    expect(documentKind(document)).toBe(kind);
  });
});

describe('document filters', () => {
  const documents = [
    { id: 'a', name: 'Plan for site 3.pdf', mime: 'application/pdf', visibility: 'Project', created_at: '2025-06-10T20:30:00.000Z' },
    { id: 'b', name: 'Site photo.png', mime: 'image/png', visibility: 'Personal', created_at: '2025-06-05T04:00:00.000Z' },
    { id: 'c', name: 'Levels.csv', mime: 'text/csv', visibility: 'Personal', created_at: 'not a time' },
  ];
  const ids = (filters: Partial<DocumentFilters>) => filterDocuments(documents, { ...none, ...filters }).map((document) => document.id);

  it('reads the upload time as a Dhaka date', () => {
    // 20:30 UTC is past midnight in Dhaka.
    expect(documentDate(documents[0])).toBe('2025-06-11');
    expect(documentDate(documents[2])).toBe('');
  });

  // Words match in any order, and full-width letters equal plain ones. Document c has no date, so
  // a "from" limit drops it while a "to" limit alone keeps it.
  it.each([
    [{ search: 'site plan' }, ['a']],
    [{ search: '  SITE  ' }, ['a', 'b']],
    [{ search: 'ｓｉｔｅ' }, ['a', 'b']],
    [{ type: 'image' }, ['b']],
    [{ visibility: 'Personal' }, ['b', 'c']],
    [{ from: '2025-06-11' }, ['a']],
    [{ from: '2025-06-01' }, ['a', 'b']],
    [{ to: '2025-06-10' }, ['b', 'c']],
    [{ from: '2025-06-05', to: '2025-06-05' }, ['b']],
  ])('%o keeps %o', (filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it('tells an inverted date range', () => {
    expect(dateRangeInverted({ ...none, from: '2025-06-12', to: '2025-06-11' })).toBe(true);
    // One open end can never make a range inverted.
    expect(dateRangeInverted({ ...none, from: '2025-06-12' })).toBe(false);
  });
});
