/*
 * Checks which way `prepareUploadFile` sends a selection: photos go to the combiner, one other
 * document passes through, and the rest is refused with a message. The combiner is a mock passed
 * as the third argument, so no photo is decoded and no PDF is written here.
 */
import { describe, expect, it, vi } from 'vitest';
import { prepareUploadFile } from './upload-file';

const photo = (name: string, type = 'image/jpeg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], name, { type });
/**
 * An own `size` property hides the getter of the empty File, so the limits on both sides of
 * 20,000,000 bytes are tested without allocating that much memory.
 */
const sized = (name: string, bytes: number, type = 'application/pdf') => {
  const file = new File([], name, { type });
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
};

describe('prepareUploadFile', () => {
  it('combines photos, even one, into one PDF with the enhance flag', async () => {
    const combined = new File(['%PDF-'], 'Combined-attachments.pdf', { type: 'application/pdf' });
    const combine = vi.fn(async () => combined);
    expect(await prepareUploadFile([photo('a.jpg')], false, combine)).toBe(combined);
    expect(combine).toHaveBeenCalledWith([expect.any(File)], false);
    await prepareUploadFile([photo('a.jpg'), photo('b.webp', 'image/webp'), photo('c.png', 'image/png')], true, combine);
    expect(combine).toHaveBeenLastCalledWith(expect.arrayContaining([expect.any(File)]), true);
  });

  it.each([
    ['no file', [], 'Choose a file.'],
    ['two photos and a PDF', [photo('a.jpg'), photo('b.jpg'), sized('c.pdf', 10)], 'Choose only photos for a combined PDF, or upload one other file.'],
    ['an empty file', [sized('c.pdf', 0)], 'Choose a file up to 20 MB.'],
    ['one byte over 20 MB', [sized('c.pdf', 20_000_001)], 'Choose a file up to 20 MB.'],
  ])('refuses %s', async (_name, files, message) => {
    await expect(prepareUploadFile(files as File[], true, vi.fn())).rejects.toThrow(message);
  });

  // `toBe` checks identity: the very same File comes back, and the limit itself is still allowed.
  it('uploads one other document of exactly 20 MB unchanged', async () => {
    const file = sized('drawing.pdf', 20_000_000);
    expect(await prepareUploadFile([file], true, vi.fn())).toBe(file);
  });
});
