/*
 * Collects a note, a memo and a voucher for ledger entries, uploads them and shows what is saved.
 * `uploadEntryDocuments` is the shared upload path, used by the pairing after a save and by the
 * sheet for an existing entry. Both find the entry through a ledger that was read from the server,
 * since the upload needs its `entryKey`. After an upload from the sheet, the attachment list is
 * read again into that same ledger object, so other holders of it see the change.
 */
import { renderDetailList } from '../../records/captioned-records';
import { accountEntryAttachments, accountEntryFields } from '../../records/account-views';
import { attachMediaPreview } from '../../records/media/attachment-launcher';
import { el } from '../../shell/el';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bengaliDigits, bindText, localizedText, pair } from '../../shell/text-layer';
import { createButton, createCard } from '../../shell/widgets';
import { confirmAccountsActor, requireEntryAccess } from '../accounts-access';
import type { AccountsScreen } from '../accounts-state';
import type { AccountsLedger, EntryAttachments, LedgerTransaction } from '../../rules/accounts/accounts-money';
import { readAccountsLedger } from '../ledger/ledger-read';
import { accountsLabel, accountsText, bindAccountsCaptions } from '../texts/accounts-dictionary';
import { SupportingDocumentPicker } from './document-picker';

// The supporting documents of ledger entries: the documents section of an
// entry, its upload, the pairing after a confirmed save, the sheets that
// attach documents to an existing entry and the card of saved documents.

export const ENTRY_NOT_READ_BACK = 'The saved entry is not available yet. Retry attachments.';
/**
 * Caps the buttons drawn, not the search: filtering runs over all rows first, so an entry beyond
 * the first 150 can still be found by narrowing the text.
 */
const LIST_LIMIT = 150;

export interface SupportingDocumentSection {
  root: HTMLDetailsElement;
  memo: SupportingDocumentPicker;
  voucher: SupportingDocumentPicker;
  note: HTMLTextAreaElement;
}

/** Builds a section whose pickers the screen releases at its teardown. */
export function supportingDocumentSection(screen: AccountsScreen, note = '', noteLimit = 500): SupportingDocumentSection {
  const memo = new SupportingDocumentPicker('Memo', 'memo');
  const voucher = new SupportingDocumentPicker('Approved Voucher copy', 'voucher');
  // The pickers hold object URLs for thumbnails and previews, which the browser keeps until they
  // are released or the page goes away.
  screen.collector.add(() => {
    memo.release();
    voucher.release();
  });
  // `maxlength` limits what is typed; a note set from code on the next line is not shortened by
  // it.
  const noteField = el('textarea', { attrs: { name: 'documentNote', maxlength: noteLimit, rows: 3 } });
  noteField.value = note;
  const caption = el('span', { text: accountsLabel('Note') });
  const root = el(
    'details',
    { className: 'mb-card mb-documents' },
    el('summary', { text: accountsLabel('Memo, voucher & notes · optional') }),
    el('label', { className: 'mb-field mb-wide' }, caption, noteField),
    memo.root,
    voucher.root,
    el('p', { className: 'mb-note', text: accountsLabel('All selected images are combined into one PDF. Check the preview before saving.') }),
  );
  return { root, memo, voucher, note: noteField };
}

function form(fields: Record<string, string | Blob>, names: Record<string, string> = {}): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // Text fields go in plainly. A blob is given a file name here, which replaces the name the
    // `File` object carries: the picker's `document.pdf` is sent as `memo.pdf` or `voucher.pdf`.
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, names[name] ?? 'file');
  }
  return body;
}

/** Note first (also empty), then the memo and the voucher PDFs that exist; the first failure stops the rest. */
export async function uploadEntryDocuments(screen: AccountsScreen, entryKey: string, section: SupportingDocumentSection): Promise<void> {
  requireEntryAccess(screen.entryAccess);
  // Both PDFs are built before the first request, so a file that cannot be combined stops the
  // upload while nothing has been sent. A slot without files gives null and is skipped below.
  const memo = await section.memo.pdf();
  const voucher = await section.voucher.pdf();
  const post = (body: FormData) => screen.context.api('/api/attachments', { method: 'POST', body });
  // The posts run one after another. If one fails, those before it have already been accepted, and
  // calling the function again starts over from the note.
  await post(form({ entryKey, note: section.note.value }));
  if (memo) await post(form({ entryKey, kind: 'memo', file: memo }, { file: 'memo.pdf' }));
  if (voucher) await post(form({ entryKey, kind: 'voucher', file: voucher }, { file: 'voucher.pdf' }));
}

export interface DocumentPair {
  row: number;
  docs: SupportingDocumentSection;
}

/** After a confirmed save: uploads each row's documents once its ledger row reads back. */
export function pairSupportingDocuments(screen: AccountsScreen, results: HTMLElement, pairs: ReadonlyArray<DocumentPair>): Promise<void> {
  if (pairs.length === 0) return Promise.resolve();
  const card = createCard(accountsText('Supporting documents'));
  const status = el('p', { className: 'mb-note', attrs: { role: 'status' } });
  // Holds the pair objects themselves, so a retry recognises finished pairs by identity and the
  // caller's list is left unchanged.
  const done = new Set<DocumentPair>();
  // Refers to `retry`, which is declared further down; this works because the first call comes
  // after that declaration.
  const attempt = async () => {
    // Keeps a second click from starting an overlapping attempt that would upload the same pair
    // twice.
    retry.disabled = true;
    try {
      // Read anew on each attempt, because a row missing from one read may be there in the next.
      const ledger = await readAccountsLedger(screen.context.api, screen.collector.signal());
      for (const item of pairs) {
        if (done.has(item)) continue;
        const row = ledger.transactions.find((transaction) => transaction.row === item.row);
        // Ends the attempt at the first row that is not there yet. With rows 7 and 8 and just 7
        // readable, 7 is uploaded, 8 throws, and the retry goes on with 8.
        if (!row || typeof row.entryKey !== 'string') throw new Error(ENTRY_NOT_READ_BACK);
        await uploadEntryDocuments(screen, row.entryKey, item.docs);
        // Marked after the upload has fully succeeded, so a pair that failed halfway is sent again
        // as a whole.
        done.add(item);
      }
      bindText(status, 'Attachment saved');
      retry.hidden = true;
    } catch (error) {
      const text = errorMessage(error);
      // The translated text may be a plain string or carry labels per language. Each language's
      // label is taken out separately so that the Bengali sentence gets the Bengali reason and the
      // English one the English; a missing label falls back to the raw message.
      const shown = accountsText(text);
      const bn = typeof shown === 'string' ? text : (shown.labels?.bn ?? text);
      const en = typeof shown === 'string' ? text : (shown.labels?.en ?? text);
      bindText(status, pair(`Financial entry saved; attachments need retry. ${en}`, `আর্থিক এন্ট্রি সেভ হয়েছে; সংযুক্তি আবার চেষ্টা করতে হবে। ${bn}`));
    } finally {
      retry.disabled = false;
    }
  };
  const retry = createButton(accountsText('Retry attachments'), () => void attempt());
  card.querySelector('.mb-body')!.append(status, retry);
  results.append(card);
  // A failed attempt is caught and shown on the card, so the caller's promise resolves after the
  // first attempt either way and later retries run on their own.
  return attempt();
}


/**
 * Looks for the key among the map's own properties, so a key such as `constructor` does not find
 * something inherited. A missing map or an unknown key gives undefined.
 */
function attachmentRecord(entry: LedgerTransaction, ledger: AccountsLedger): EntryAttachments | undefined {
  const map = isRecord(ledger.attachments) ? ledger.attachments : {};
  const key = typeof entry.entryKey === 'string' ? entry.entryKey : '';
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Updates the given ledger in place. On failure the old list stays, the flag marks it as
 * unavailable and the error is passed on, so the caller decides whether it matters.
 */
async function rereadAttachments(screen: AccountsScreen, ledger: AccountsLedger): Promise<void> {
  try {
    const answer = await screen.context.api<{ attachments?: unknown }>('/api/attachments');
    if (!isRecord(answer.attachments)) throw new Error('Attachments unavailable');
    ledger.attachments = answer.attachments as AccountsLedger['attachments'];
    ledger.attachmentsUnavailable = false;
  } catch (error) {
    ledger.attachmentsUnavailable = true;
    throw error;
  }
}

/** The attach sheet of one existing entry. */
export function attachToExistingEntry(screen: AccountsScreen, entry: LedgerTransaction, ledger: AccountsLedger): void {
  // Throws directly rather than through a promise, which is why the click handler in
  // `chooseExistingEntry` wraps the call in `try`.
  requireEntryAccess(screen.entryAccess);
  const record = attachmentRecord(entry, ledger);
  const details = bindAccountsCaptions(renderDetailList(accountEntryFields(entry as never, record as never)));
  // Starts from the saved note, so saving without touching the field sends the same text back
  // instead of an empty note.
  const section = supportingDocumentSection(screen, typeof record?.note === 'string' ? record.note : '', 3000);
  section.root.open = true;
  const save = createButton(accountsText('Save note & attachments'), async () => {
    save.disabled = true;
    try {
      // Awaited ahead of the upload: if the confirmation rejects, no document is sent and the
      // error goes to `toolFailed`.
      await confirmAccountsActor(screen.context.api, screen.actorId);
      await uploadEntryDocuments(screen, String(entry.entryKey ?? ''), section);
      // The documents are already saved at this point, so a failed re-read must not be reported as
      // a failed save. The ledger still keeps its unavailable flag.
      await rereadAttachments(screen, ledger).catch(() => undefined);
      if (screen.present()) screen.context.notify('Attachment saved.');
    } catch (error) {
      screen.toolFailed(error);
    } finally {
      save.disabled = false;
    }
  }, true);
  screen.context.show(localizedText('Attach to existing entry'), el('div', { className: 'mb-attach-sheet' }, details, section.root, el('div', { className: 'mb-actions' }, save)));
}

function entryLabel(row: LedgerTransaction): string {
  const voucher = typeof row.voucher === 'string' && row.voucher ? row.voucher : '—';
  return `${row.date} · ${voucher} · ${String(row.description ?? '').slice(0, 80)}`;
}

/** The list sheet of the ledger's entries, searched by date, voucher, description and row. */
export async function chooseExistingEntry(screen: AccountsScreen): Promise<void> {
  requireEntryAccess(screen.entryAccess);
  const ledger = await readAccountsLedger(screen.context.api, screen.collector.signal());
  // The screen may have closed during the read; without this check its sheet would open over
  // whatever is shown now.
  if (!screen.present()) return;
  const search = el('input', {
    attrs: { type: 'search', name: 'entrySearch', placeholder: 'Search date, voucher, description or row', 'aria-label': 'Search date, voucher, description or row' },
  });
  const list = el('div', { className: 'mb-entry-choices' });
  // Copied first because `reverse` works in place and would otherwise turn the shared ledger's own
  // order around. The last ledger rows come first in the list.
  const rows = [...ledger.transactions].reverse();
  const redraw = () => {
    const wanted = search.value.toLowerCase();
    const found = rows
      .filter((row) => [row.date, row.voucher, row.description, row.row].map((value) => String(value ?? '')).join(' ').toLowerCase().includes(wanted))
      .slice(0, LIST_LIMIT);
    list.replaceChildren(
      ...found.map((row) => {
        const button = el('button', { className: 'mb-choice', attrs: { type: 'button', 'data-server-text': '' } }, entryLabel(row));
        // The handler keeps its own row and the ledger read when the sheet opened, so redrawing
        // the list does not change which entry a button opens.
        button.addEventListener('click', () => {
          try {
            attachToExistingEntry(screen, row, ledger);
          } catch (error) {
            screen.toolFailed(error);
          }
        });
        return button;
      }),
    );
  };
  search.addEventListener('input', redraw);
  redraw();
  screen.context.show('Attach to an existing entry', el('div', { className: 'mb-choose-entry' }, search, list));
}

/** The card of an entry's saved notes and documents, with its own retry of the list. */
export function savedAttachmentsCard(screen: AccountsScreen, entry: LedgerTransaction, ledger: AccountsLedger): HTMLElement {
  const card = createCard(accountsText('Saved memo, voucher & notes'));
  const body = card.querySelector<HTMLElement>('.mb-body')!;
  // Kept outside the button because `draw` makes a new one each time; the flag holds across
  // redraws.
  let retrying = false;
  const retryButton = () => {
    const button = createButton(accountsText('Retry attachment list'), async () => {
      if (retrying) return;
      retrying = true;
      button.disabled = true;
      try {
        await rereadAttachments(screen, ledger);
        // Redraws from the updated ledger, provided the card is still in the page; otherwise the
        // new list just stays in the ledger for later use.
        if (screen.present() && card.isConnected) draw();
      } catch (error) {
        if (screen.present() && card.isConnected) {
          // Added below the existing content instead of redrawing, so the notes and the retry
          // button stay where they are.
          body.append(el('p', { className: 'mb-error', text: pair(`Attachments are unavailable. ${errorMessage(error)}`, `সংযুক্তি পাওয়া যায়নি। ${errorMessage(error)}`) }));
        }
      } finally {
        retrying = false;
        button.disabled = false;
      }
    });
    return button;
  };
  const draw = () => {
    // Starts from an empty body, which also removes error lines left by earlier retries.
    body.replaceChildren();
    const found = accountEntryAttachments(entry, ledger);
    for (const note of found.notes) {
      const caption = note.kind === 'entry' ? 'Note' : 'Attached note';
      body.append(bindAccountsCaptions(renderDetailList({ [caption]: note.text })));
    }
    if (found.status === 'unavailable') {
      body.append(el('p', { className: 'mb-note', text: accountsLabel('The saved attachment list is unavailable. Retry to check this entry.') }), retryButton());
      // Stops before the document part: with the list unavailable, saying that no file is attached
      // could be wrong. The notes above have already been drawn.
      return;
    }
    for (const document of found.documents) {
      const link = el('a', {
        attrs: { href: document.href, rel: 'noopener', target: '_blank', 'data-media-name': document.name },
        text: accountsLabel(document.kind === 'memo' ? 'Open memo PDF' : 'Open approved voucher PDF'),
      });
      attachMediaPreview(link);
      const pages = document.pages === null ? null : el('span', { text: pair(`${document.pages} page(s)`, bengaliDigits(`${document.pages} পৃষ্ঠা`)) });
      body.append(el('p', { className: 'mb-document' }, link, ' ', el('span', { attrs: { 'data-server-text': '' } }, document.name), ' ', pages));
    }
    // Says that nothing is attached just when no reference was invalid; an entry whose references
    // were all invalid gets the message below instead.
    if (found.documents.length === 0 && !found.invalidDocuments) {
      body.append(el('p', { className: 'mb-note', text: accountsLabel('No memo or voucher file is attached to this entry.') }));
    }
    // Valid documents stay listed above this message, so one changed reference does not hide the
    // others.
    if (found.invalidDocuments) {
      body.append(el('p', { className: 'mb-note', text: accountsLabel('An attachment reference changed. Refresh the list before opening it.') }), retryButton());
    }
  };
  draw();
  return card;
}
