/*
 * Writes two linked import records and a mirror record into a store that already has its state
 * record. A single transaction stops early if the marker is set or the state is absent; otherwise
 * it saves both records, the state with its raised id counter, the mirror and last the marker.
 * Store data must therefore be seeded first, and a run that finds no state leaves no marker, so a
 * later run can still do the work.
 */
import { createHash } from 'node:crypto';
import type { Store } from '../store';
import { readStoreState, STORE_COLLECTIONS, storeSourceHash, type StoreImportRecord, type StoreMirrorRecord } from '../api/store/store-collections';

/**
 * The store import's history: one earlier workbook import of May receipts, and the notes
 * correction that later restored the original quantities of three of its rows; the workbook
 * copy of the primary database stands one revision behind.
 */

const MARKER = 'seed.store-import.version';

const fakeHash = (text: string) => createHash('sha256').update(text).digest('hex');

export function seedStoreImport(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    const state = readStoreState(store);
    if (!state) return;
    // These keys name both the report's held rows and the rows the correction resolves. The row
    // number is what follows the seven characters of 'Index!R', so 'Index!R18' gives 18; a longer
    // sheet name would break that cut.
    const sourceKeys = ['Index!R18', 'Index!R19', 'Index!R27'];
    const correctionAt = '2025-06-09T11:30:00.000Z';
    // The figures have to balance: 36 source rows are 31 new, 2 already present and 3 held, and
    // 4200 cft gross is 3600 added plus the three held rows of 200.
    const report = {
      fileHash: fakeHash('KRN incoming May 2025'),
      counts: { source: 36, new: 31, already_present: 2, held: 3, unresolved: 0 },
      unitControls: [
        { unit: 'bag', gross: '1650', added: '1500', alreadyPresent: '150', held: '0', unresolved: '0' },
        { unit: 'cft', gross: '4200', added: '3600', alreadyPresent: '0', held: '600', unresolved: '0' },
      ],
      groups: [
        { sourceProject: 'KRN Project', projectId: 'KRN', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', rows: 6, gross: '1650', added: '1500', alreadyPresent: '150', held: '0', unresolved: '0' },
        { sourceProject: 'KRN Project', projectId: 'KRN', name: 'Sylhet sand', specification: 'FM 2.5', unit: 'cft', rows: 7, gross: '4200', added: '3600', alreadyPresent: '0', held: '600', unresolved: '0' },
      ],
      heldRows: sourceKeys.map((sourceKey, index) => ({
        row: Number(sourceKey.slice(7)),
        sourceKey,
        D: 'KRN Project',
        E: 'Sylhet sand',
        F: 'FM 2.5',
        H: 'cft',
        I: '200',
        K: index === 0 ? 'returned to supplier?' : 'check note',
        state: 'held',
        reason: 'Held by its note.',
      })),
      excludedFormulaRows: ['Index!40'],
      ignoredSheets: ['Catalog'],
      precisionAdjustedRows: [],
    };
    const imported: StoreImportRecord = {
      fileName: 'KRN-incoming-2025-05.xlsx',
      at: '2025-06-01T09:15:00.000Z',
      sourceHash: report.fileHash,
      mapping: { 'KRN Project': 'KRN' },
      resolvedBy: [{ at: correctionAt }],
      report,
    };
    const correction: StoreImportRecord = {
      fileName: 'KRN-incoming-2025-05.xlsx',
      at: correctionAt,
      sourceHash: report.fileHash,
      mapping: { 'KRN Project': 'KRN' },
      kind: 'incoming-source-note-correction',
      resolves: { sourceKeys },
      resolvedBy: [],
    };
    store.putRecord(STORE_COLLECTIONS.imports, 'IMP-000001', imported);
    store.putRecord(STORE_COLLECTIONS.imports, 'IMP-000002', correction);
    // The counter holds the last number used, here that of IMP-000002.
    state.nextIds[STORE_COLLECTIONS.imports] = 2;
    store.putRecord(STORE_COLLECTIONS.state, 'main', state);
    // The hash covers the state after the counter change with just the revision lowered, so state
    // revision 1 gives a mirror at 0 with otherwise equal content.
    const mirror: StoreMirrorRecord = { revision: state.revision - 1, source_hash: storeSourceHash({ ...state, revision: state.revision - 1 }) };
    store.putRecord(STORE_COLLECTIONS.mirror, 'main', mirror);
    store.setMeta(MARKER, '1');
  });
}
