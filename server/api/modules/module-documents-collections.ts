// The Document Hub's versions: one record per uploaded version, its bytes in a
// record of their own so that list reads never carry file contents.

export const MODULE_DOCUMENT_COLLECTIONS = {
  moduleDocuments: 'moduleDocuments',
  moduleDocumentFiles: 'moduleDocumentFiles',
} as const;

export type DocumentVisibility = 'Personal' | 'Project';

export interface ModuleDocumentRecord {
  id: string;
  /** The id of the chain's first version; every version of a document shares it. */
  chainId: string;
  version: number;
  name: string;
  mime: string;
  bytes: number;
  visibility: DocumentVisibility;
  ownerId: string;
  ownerName: string;
  /** ISO time of the upload. */
  createdAt: string;
  binned: boolean;
  /** Explicit shares by username, as the owner last saved them (actor ids). */
  sharedWith: string[];
  /** Recipients the version was sent to on upload (actor ids). */
  recipients: string[];
}

export interface ModuleDocumentFile {
  id: string;
  /** Base64 of the file's bytes. */
  data: string;
}

export const MODULE_DOCUMENT_LIMITS = {
  fileBytes: 20_000_000,
  pageSize: 10,
  recipients: 50,
  nameLength: 200,
} as const;

/** Accepted file name endings and the type each is served with. */
export const MODULE_DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};
