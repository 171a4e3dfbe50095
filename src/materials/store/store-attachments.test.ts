/*
 * Follows an attachment from its saved address to a store link, through the upload of a picked
 * file, to the list of documents behind a stock row. The address tests pass in fixed hosts, while
 * the link and upload tests build addresses from the page's own host. In the upload tests the stub
 * answers a POST with the upload result and other calls with a snapshot, which is loaded before a
 * file is picked.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachDocumentBlock, attachmentFileId, attachmentReference, relatedDocuments, renderAttachmentLink } from './store-attachments';
import { loadStoreSnapshot } from './store-snapshot';
import { baseSnapshot, testScreen } from './store-screen.test-kit';

/**
 * Overrides the reported size, so the limit can be tested without building a file of five million
 * bytes.
 */
function sizedFile(name: string, size: number): File {
  const file = new File(['x'], name);
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

const hosts = { publicHost: 'keplo.example', driveHost: 'drive.example' };
const uuid = '3f1c2a9e-7b4d-4e21-9a6f-0c5d8e2b7a14';

describe('attachmentFileId', () => {
  // The whole address has to fit: capitals in the uuid, another host, plain http or an extra path
  // segment give null. A drive id of ten characters passes and one of nine does not. A query is
  // accepted after preview unless it contains a space, and a value that is no string gives null
  // instead of an error.
  it.each([
    [`https://keplo.example/api/store/files/sites-${uuid}`, `sites-${uuid}`],
    [`https://keplo.example/api/store/files/sites-${uuid.toUpperCase()}`, null],
    [`https://other.example/api/store/files/sites-${uuid}`, null],
    [`http://keplo.example/api/store/files/sites-${uuid}`, null],
    [`https://keplo.example/api/store/files/sites-${uuid}/x`, null],
    ['https://drive.example/file/d/1AbCdEfGhI/view', '1AbCdEfGhI'],
    ['https://drive.example/file/d/1AbCdEfGh/view', null],
    ['https://drive.example/file/d/1AbCdEfGhI/preview?usp=sharing', '1AbCdEfGhI'],
    ['https://drive.example/file/d/1AbCdEfGhI/preview?usp=a b', null],
    ['https://drive.example/file/d/1AbCdEfGhI/edit', null],
    [42, null],
  ])('%j names %j', (value, id) => {
    expect(attachmentFileId(value, hosts)).toBe(id);
  });

  it('opens both forms through the store file path', () => {
    expect(attachmentReference('https://drive.example/file/d/1AbCdEfGhI/view', hosts)).toEqual({
      id: '1AbCdEfGhI',
      href: '/api/store/files/1AbCdEfGhI',
    });
  });
});

describe('renderAttachmentLink', () => {
  it.each([
    [`https://${location.host}/api/store/files/sites-${uuid}`, 'View attachment'],
    ['https://elsewhere.example/file.pdf', 'Attachment unavailable'],
    ['', 'No attachment'],
  ])('%j shows %s', (value, text) => {
    const cell = document.createElement('dd');
    renderAttachmentLink(cell, value);
    expect(cell.textContent).toBe(text);
    const link = cell.querySelector('a');
    // Not every case has to produce a link; where there is one, it must carry this rel.
    if (link) expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('attachDocumentBlock', () => {
  // The limit is inclusive and counted in decimal megabytes: 5,000,000 bytes go out, one byte more
  // stops before any POST.
  it.each([
    [5_000_000, 1],
    [5_000_001, 0],
  ])('a file of %i bytes is sent %i times', async (size, sent) => {
    const { screen, calls, notes } = testScreen((_path, options) =>
      options.method === 'POST' ? { saved: true, url: `https://${location.host}/api/store/files/sites-${uuid}` } : baseSnapshot(),
    );
    await loadStoreSnapshot(screen, false);
    const form = document.createElement('form');
    document.body.append(form);
    const holder = { form, body: form, attachment: '', storeDraft: vi.fn(), showError: vi.fn() };
    attachDocumentBlock(screen, holder, () => '01');
    const picker = form.querySelector<HTMLInputElement>('input[data-attachment-picker="file"]')!;
    // The files property of an input cannot be filled with a plain array, so it is redefined on
    // this element.
    Object.defineProperty(picker, 'files', { value: [sizedFile('big.pdf', size)] });
    picker.dispatchEvent(new Event('change'));
    // The change handler gives the test no promise to await, so the end of the work is read from
    // screen.busy.
    await vi.waitFor(() => expect(screen.busy).toBe(false));
    await Promise.resolve();
    expect(calls.filter((call) => call.options.method === 'POST')).toHaveLength(sent);
    if (sent === 0) expect(notes).toEqual(['Choose a supported photo/document up to 5 MB.']);
    else await vi.waitFor(() => expect(holder.attachment).toContain(`sites-${uuid}`));
  });

  it('keeps the former attachment and shows the error when the upload is not confirmed', async () => {
    // The answer says saved but has no url, and that alone does not count as confirmation.
    const { screen } = testScreen((_path, options) => (options.method === 'POST' ? { saved: true } : baseSnapshot()));
    await loadStoreSnapshot(screen, false);
    const form = document.createElement('form');
    const holder = { form, body: form, attachment: 'https://old.example/a.pdf', storeDraft: vi.fn(), showError: vi.fn() };
    attachDocumentBlock(screen, holder, () => 'KRN');
    const picker = form.querySelector<HTMLInputElement>('input[data-attachment-picker="camera"]')!;
    Object.defineProperty(picker, 'files', { value: [sizedFile('a.png', 10)] });
    picker.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(holder.showError).toHaveBeenCalledWith('Attachment save was not confirmed.'));
    expect(holder.attachment).toBe('https://old.example/a.pdf');
  });
});

describe('relatedDocuments', () => {
  it('groups the records of every detail line by attachment', () => {
    const file = `https://keplo.example/api/store/files/sites-${uuid}`;
    const snapshot = baseSnapshot({
      incoming: [
        { date: '2025-06-01', name: 'Sand', unit: 'cft', attachment: file },
        { date: '2025-06-02', name: 'Sand', unit: 'cft', projectId: 'KRN', attachment: file },
        { date: '2025-06-03', name: 'Sand', unit: 'cft', projectId: '01', attachment: 'https://drive.example/file/d/1AbCdEfGhI/view' },
        { date: '2025-07-01', name: 'Sand', unit: 'cft', attachment: 'https://drive.example/file/d/2AbCdEfGhI/view' },
      ],
      issues: [{ date: '2025-06-04', name: 'Brick', unit: 'pcs', attachment: file }],
    });
    const row = { details: [{ name: 'Sand', unit: 'cft' }, { name: 'Sand', unit: 'cft', projectId: '01' }] };
    // The detail without a projectId takes in both the Sand record without one and the one marked
    // KRN, hence 2. The July record lies after the To date, and the Brick issue is another
    // material although it shares the file.
    const groups = relatedDocuments(snapshot, row, { to: '2025-06-30' }, hosts);
    expect(groups.map((group) => [group.reference.id, group.records.length])).toEqual([
      [`sites-${uuid}`, 2],
      ['1AbCdEfGhI', 1],
    ]);
  });
});
