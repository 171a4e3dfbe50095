/*
 * Lets a store form upload one photo or PDF and turns stored attachment values back into links. A
 * picked file passes a size check and a screen-state check, goes through `uploadStoreFile`, and
 * the result lands in `holder.attachment`, the one value that form and card share. A link is built
 * only once `attachmentReference` has recognised the value, so other strings never become an href.
 * `relatedDocuments` goes the opposite way, from a stock line to the distinct documents of the
 * incoming and issue records behind it.
 */
import { attachMediaPreview } from '../../records/media/attachment-launcher';
import { deploymentHosts, type DeploymentHosts } from '../../shell/deployment-hosts';
import { errorMessage } from '../../rules/shell/guards';
import { localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { createButton, el } from '../../shell/widgets';
import { attachmentReference, type AttachmentReference } from '../../rules/store/attachment-id';
import { subprojectStockKey, type MaterialLike } from '../../rules/store/material-identity';
import { uploadStoreFile } from './store-save';
import type { StoreSnapshot } from './store-snapshot';
import type { StoreScreen } from './store-state';

// One attached photo or PDF per store record. The file is uploaded as soon as
// it is picked; the record keeps only the address the server gave back. Two
// address forms are recognised: the store's own file address on the public
// host, and the older cloud-drive file links.

export { attachmentFileId, attachmentReference, type AttachmentReference } from '../../rules/store/attachment-id';

/**
 * Counted in bytes with decimal megabytes: a file of exactly 5,000,000 bytes passes and one of
 * 5,000,001 is refused.
 */
export const attachmentByteLimit = 5_000_000;
export const attachmentTexts = {
  tooLarge: 'Choose a supported photo/document up to 5 MB.',
} as const;

/** A link to a stored file that opens in the in-app viewer on a plain click, else in a new tab. */
function previewLink(href: string, text: LocalizedText, referrer: boolean): HTMLAnchorElement {
  // Both forms keep `noopener`, so the opened tab gets no handle on this page; the flag only
  // decides whether this page may be named as the referrer.
  return attachMediaPreview(
    el('a', {
      className: 'store-attachment-link',
      text,
      attrs: { href, target: '_blank', rel: referrer ? 'noopener' : 'noopener noreferrer' },
    }),
  );
}

/** A link to a stored attachment, or a muted note when there is none to open. */
export function renderAttachmentLink(cell: HTMLElement, value: unknown): void {
  const reference = attachmentReference(value, deploymentHosts());
  if (reference) {
    cell.append(previewLink(reference.href, pair('View attachment', 'সংযুক্তি দেখুন'), false));
    return;
  }
  // Only a non-empty string that was not recognised reads as unavailable; an empty string, null or
  // a value of another type reads as no attachment.
  const unavailable = typeof value === 'string' && value !== '';
  cell.append(
    el('span', {
      className: 'mb-muted',
      text: unavailable ? pair('Attachment unavailable', 'সংযুক্তি পাওয়া যাচ্ছে না') : pair('No attachment', 'সংযুক্তি নেই'),
    }),
  );
}

/** The attachment state of one open form. */
export interface AttachmentHolder {
  form: HTMLFormElement;
  /** Where the form's own blocks go. */
  body: HTMLElement;
  /**
   * An empty string means none. The card overwrites this after an upload and on removal, so a copy
   * taken earlier goes stale.
   */
  attachment: string;
  /** Stores the form's draft with its current attachment. */
  storeDraft: () => void;
  /** Shows a failure in the form's error line. */
  showError: (message: string) => void;
}

/**
 * The controls are looked up anew on each call, so fields added to the form while an upload runs
 * are covered when it ends.
 */
function setControlsDisabled(form: HTMLFormElement, disabled: boolean): void {
  for (const control of form.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'button, input, select, textarea',
  )) {
    control.disabled = disabled;
  }
}

/** The "Attached document" card of a store form. */
export function attachDocumentBlock(
  screen: StoreScreen,
  holder: AttachmentHolder,
  subproject: () => string,
  container: HTMLElement = holder.body,
): HTMLElement {
  // A card placed in another container gets the short format note and hides its status line while
  // nothing is attached.
  const inForm = container === holder.body || container === holder.form;
  const status = el('p', { className: 'store-attachment-status', attrs: { 'aria-live': 'polite' } });
  // Two inputs are needed because `capture` asks a mobile browser for the camera, while the other
  // picker must also offer PDFs.
  const photoInput = el('input', {
    attrs: { type: 'file', accept: 'image/jpeg,image/png,image/webp', capture: 'environment', hidden: true, 'data-attachment-picker': 'camera' },
  });
  const fileInput = el('input', {
    attrs: { type: 'file', accept: 'image/jpeg,image/png,image/webp,application/pdf', hidden: true, 'data-attachment-picker': 'file' },
  });

  // Draws from `holder.attachment` alone, so it has to run after each change to that field.
  const drawStatus = (): void => {
    status.replaceChildren();
    if (holder.attachment) {
      status.hidden = false;
      status.append(el('span', { text: pair('Saved attachment', 'সংরক্ষিত সংযুক্তি') }));
      const reference = attachmentReference(holder.attachment, deploymentHosts());
      // A value that is not recognised still counts as saved: it gets no link, but the button to
      // remove it is there.
      if (reference) status.append(' · ', previewLink(reference.href, localizedText('Preview / download'), true));
      status.append(
        ' ',
        createButton(pair('Remove', 'বাদ দিন'), () => {
          holder.attachment = '';
          drawStatus();
        }),
      );
      return;
    }
    status.hidden = !inForm;
    status.append(el('span', { text: localizedText('No attachment selected.') }));
  };

  const picked = async (input: HTMLInputElement): Promise<void> => {
    const file = input.files?.[0];
    if (!file) return;
    if (file.size > attachmentByteLimit) {
      // Cleared on each way out once a file was chosen, because picking the same file again would
      // otherwise fire no `change` event.
      input.value = '';
      screen.context.notify(attachmentTexts.tooLarge);
      return;
    }
    if (!screen.fresh || screen.loading || screen.busy) {
      input.value = '';
      return;
    }
    // Claimed directly after the check with no await in between, so a second pick cannot start
    // another upload.
    screen.busy = true;
    setControlsDisabled(holder.form, true);
    status.replaceChildren(el('span', { text: localizedText('Saving attachment…') }));
    try {
      // `subproject()` is asked at this moment, so the upload goes by the current choice and not
      // by the one at drawing time.
      holder.attachment = await uploadStoreFile(screen, file, subproject());
      // The screen may have closed during the upload; draft and card are then left alone, while
      // `finally` still releases `busy`.
      if (!screen.alive) return;
      holder.storeDraft();
      drawStatus();
    } catch (error) {
      if (!screen.alive) return;
      // A failed upload assigns nothing, so this replaces the saving message with the attachment
      // held before.
      drawStatus();
      holder.showError(errorMessage(error, 'Request failed'));
    } finally {
      screen.busy = false;
      setControlsDisabled(holder.form, false);
      input.value = '';
    }
  };
  photoInput.addEventListener('change', () => void picked(photoInput));
  fileInput.addEventListener('change', () => void picked(fileInput));

  drawStatus();
  const note = inForm
    ? localizedText('Your device controls camera permission. Photos/documents up to 5 MB remain attached to this record.')
    : pair('JPG, PNG, WebP or PDF · Up to 5 MB', 'JPG, PNG, WebP বা PDF · সর্বোচ্চ ৫ MB');
  const card = el(
    'section',
    { className: 'mb-card store-attachment', attrs: { 'data-store-attachment': '' } },
    el('header', {}, el('h3', { text: localizedText('Attached document') })),
    el(
      'div',
      { className: 'mb-body' },
      el(
        'div',
        { className: 'mb-actions' },
        createButton('Take photo', () => photoInput.click()),
        createButton('Choose file', () => fileInput.click()),
      ),
      photoInput,
      fileInput,
      status,
      el('p', { className: 'mb-note', text: note }),
    ),
  );
  container.append(card);
  return card;
}

export interface RelatedDocument {
  reference: AttachmentReference;
  /**
   * The raw value from the first record found for this document; grouping itself goes by
   * `reference.href`.
   */
  attachment: string;
  records: Array<{ kind: 'incoming' | 'issue'; record: Record<string, unknown> }>;
}

/**
 * Both parts must be non-empty strings before a line is given to `subprojectStockKey`, so
 * half-filled lines never match one another.
 */
function namedLine(line: unknown): line is MaterialLike {
  if (typeof line !== 'object' || line === null) return false;
  const { name, unit } = line as MaterialLike;
  return typeof name === 'string' && name !== '' && typeof unit === 'string' && unit !== '';
}

/** The attached documents of the records behind one stock line (or summary row). */
export function relatedDocuments(
  snapshot: StoreSnapshot,
  row: Record<string, unknown>,
  range: { from?: string; to?: string } = {},
  hosts?: DeploymentHosts,
): RelatedDocument[] {
  // A summary row stands for its `details`, and a row without them is its own single line. With
  // two detail lines the set holds both keys, and a record matching either one qualifies.
  const lines = Array.isArray(row.details) && row.details.length > 0 ? (row.details as unknown[]) : [row];
  const keys = new Set(lines.filter(namedLine).map(subprojectStockKey));
  const groups = new Map<string, RelatedDocument>();
  const walk = (kind: 'incoming' | 'issue', records: unknown): void => {
    if (!Array.isArray(records)) return;
    for (const record of records as Array<Record<string, unknown>>) {
      if (!namedLine(record) || !keys.has(subprojectStockKey(record))) continue;
      // Dates are compared as text, which needs a year-first form. A record without a date becomes
      // an empty string: it drops out when `from` is set, but passes when only `to` is given.
      const date = typeof record.date === 'string' ? record.date : '';
      if (range.from && date < range.from) continue;
      if (range.to && date > range.to) continue;
      const reference = attachmentReference(record.attachment, hosts ?? deploymentHosts());
      if (!reference) continue;
      // An incoming record and an issue pointing to the same address give one document with two
      // records.
      let group = groups.get(reference.href);
      if (!group) {
        group = { reference, attachment: String(record.attachment), records: [] };
        groups.set(reference.href, group);
      }
      group.records.push({ kind, record });
    }
  };
  // A Map keeps insertion order, so documents first met on incoming records lead the result.
  walk('incoming', snapshot.incoming);
  walk('issue', snapshot.issues);
  return [...groups.values()];
}
