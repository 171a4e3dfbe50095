/*
 * Creates the demo files of the document hub and stores each in two records under the same id: the
 * base64 contents in one collection, the descriptive fields in another. Contents come from
 * functions, some of them asynchronous PDF builders, so seedModuleDocuments first waits for all
 * the buffers and only then opens the transaction that writes. A meta marker makes the seeding
 * happen once.
 */
import { COLLECTIONS } from '../collections';
import type { ModuleDocumentRecord } from '../api/modules/module-documents-collections';
import type { Store } from '../store';
import { demoPdf } from './file-pdfs';

const MARKER = 'seed.moduleDocuments';

interface SeedDocument {
  /**
   * The fields left out here are worked out or defaulted in seedModuleDocuments. Four of them come
   * back as optional, so an entry can still mark itself as binned, shared, sent to recipients or
   * part of an older chain; bytes cannot be given by hand.
   */
  record: Omit<ModuleDocumentRecord, 'chainId' | 'bytes' | 'mime' | 'binned' | 'sharedWith' | 'recipients'> &
    Partial<Pick<ModuleDocumentRecord, 'chainId' | 'binned' | 'sharedWith' | 'recipients'>>;
  mime: string;
  content: () => Promise<Buffer> | Buffer;
}

/**
 * Returns a function, not a buffer, so that plain text fits the same content slot as the PDF
 * builders.
 */
const text = (value: string) => () => Buffer.from(value, 'utf8');

/** The Document Hub's demo versions: personal files, a shared note, a project drawing list, a binned draft and a site issue's photos. */
const SEED_DOCUMENTS: SeedDocument[] = [
  {
    record: { id: 'DOC-KRN-0001', version: 1, name: 'Gate pillar drawing register.pdf', visibility: 'Project', ownerId: 'krn-pm', ownerName: 'Farhana Akter', createdAt: '2025-06-02T05:10:00.000Z' },
    mime: 'application/pdf',
    content: () => demoPdf('Gate pillar drawing register', 2),
  },
  {
    record: { id: 'DOC-KRN-0002', version: 1, name: 'Drain levels week 23.csv', visibility: 'Personal', ownerId: 'krn-engineer', ownerName: 'Tanvir Hasan', createdAt: '2025-06-09T09:30:00.000Z' },
    mime: 'text/csv',
    content: text('chainage,invert level (m)\n0+000,12.450\n0+020,12.410\n0+040,12.372\n'),
  },
  {
    record: { id: 'DOC-KRN-0003', version: 1, name: 'Slab pour checklist.txt', visibility: 'Personal', ownerId: 'krn-engineer', ownerName: 'Tanvir Hasan', createdAt: '2025-06-11T03:00:00.000Z' },
    mime: 'text/plain',
    content: text('Formwork checked\nCover blocks placed\nCube moulds ready\n'),
  },
  {
    record: { id: 'DOC-KRN-0004', version: 2, chainId: 'DOC-KRN-0003', name: 'Slab pour checklist.txt', visibility: 'Personal', ownerId: 'krn-engineer', ownerName: 'Tanvir Hasan', createdAt: '2025-06-12T03:20:00.000Z', sharedWith: ['krn-pm'] },
    mime: 'text/plain',
    content: text('Formwork checked\nCover blocks placed\nCube moulds ready\nVibrator on standby\n'),
  },
  {
    record: { id: 'DOC-KRN-0005', version: 1, name: 'Store handover note.txt', visibility: 'Personal', ownerId: 'krn-pm', ownerName: 'Farhana Akter', createdAt: '2025-06-13T08:45:00.000Z', recipients: ['krn-engineer', 'krn-store'] },
    mime: 'text/plain',
    content: text('Cement and rebar keys are with the store keeper from Saturday.\n'),
  },
  {
    record: { id: 'DOC-KRN-0006', version: 1, name: 'Old site sketch.txt', visibility: 'Personal', ownerId: 'krn-engineer', ownerName: 'Tanvir Hasan', createdAt: '2025-05-28T10:00:00.000Z', binned: true },
    mime: 'text/plain',
    content: text('Superseded sketch notes.\n'),
  },
  {
    // Attached to the routed demo site issue ISS-KRN-0003.
    record: { id: 'DOC-KRN-0007', version: 1, name: 'Column C-4 honeycomb photos.pdf', visibility: 'Personal', ownerId: 'krn-pm', ownerName: 'Farhana Akter', createdAt: '2025-06-14T04:30:00.000Z' },
    mime: 'application/pdf',
    content: () => demoPdf('Column C-4 honeycomb photos', 1),
  },
];

export async function seedModuleDocuments(store: Store): Promise<void> {
  // This early check spares the work of building the PDFs when the documents are already in.
  if (store.getMeta(MARKER)) return;
  // Promise.all accepts plain buffers as well as promises and keeps the order of the list, which
  // the lookup by index below relies on. If one builder fails, the whole call rejects before
  // anything is stored.
  const files = await Promise.all(SEED_DOCUMENTS.map((document) => document.content()));
  store.transaction(() => {
    // Checked again because another run may have finished while this one was waiting for the
    // files.
    if (store.getMeta(MARKER)) return;
    SEED_DOCUMENTS.forEach((document, index) => {
      const bytes = files[index];
      // The defaults come before the spread so an entry can replace them. A first version starts a
      // chain under its own id; DOC-KRN-0004 overrides that with DOC-KRN-0003 and so becomes
      // version 2 of the checklist.
      const record: ModuleDocumentRecord = {
        chainId: document.record.id,
        binned: false,
        sharedWith: [],
        recipients: [],
        ...document.record,
        mime: document.mime,
        bytes: bytes.length,
      };
      // The byte count in the record is that of the raw file, not of this base64 text: the 25
      // bytes of the old sketch note take 36 characters here.
      store.putRecord(COLLECTIONS.moduleDocumentFiles, record.id, { id: record.id, data: bytes.toString('base64') });
      store.putRecord(COLLECTIONS.moduleDocuments, record.id, record);
    });
    store.setMeta(MARKER, '1');
  });
}
