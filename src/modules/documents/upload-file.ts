import { photosToPdf } from './photos-pdf';

// The one file a Document Hub upload sends: photos become one A4 PDF on the
// device, any other single document goes up unchanged.

const PHOTO_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
export const MAX_UPLOAD_BYTES = 20_000_000;

export type PhotoCombiner = (files: File[], enhance: boolean) => Promise<File>;

export async function prepareUploadFile(
  files: ArrayLike<File> | null | undefined,
  enhance: boolean,
  combine: PhotoCombiner = photosToPdf,
): Promise<File> {
  const list = Array.from(files ?? []);
  if (list.length === 0) throw new Error('Choose a file.');
  if (list.every((file) => PHOTO_TYPES.has(file.type))) return combine(list, enhance);
  if (list.length > 1) throw new Error('Choose only photos for a combined PDF, or upload one other file.');
  const [file] = list;
  if (file.size < 1 || file.size > MAX_UPLOAD_BYTES) throw new Error('Choose a file up to 20 MB.');
  return file;
}
