/*
 * Takes a batch of entries from the form to a verified save. previewBatch freezes the form's
 * values under a submission id and gets back a review with a token; confirmBatch sends that same
 * id, token and snapshot; a receipt ends in completeSavedBatch, while a failure sets
 * awaitingVerification, after which confirmBatch only runs verifyPendingSubmission. The flags
 * previewing, submitting and awaitingVerification together make the batch busy, and the form lock
 * follows them. reloadEntryContext has to succeed first: previewing, saving and restoring need its
 * context, whose e-mail and mode also pick the pending record.
 */
import { renderDetailList } from '../../records/captioned-records';
import { accountPreviewFields } from '../../records/account-views';
import { el } from '../../shell/el';
import { refusedControl, refusedField, showRefusalAtField } from '../../shell/field-refusal';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bindText, isLocalizedText, pair, setText, type LocalizedText } from '../../shell/text-layer';
import { createButton, createCard, createDetailList, createNote } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-state';
import { pairSupportingDocuments, type DocumentPair } from '../documents/supporting-documents';
import { accountMoneyText } from '../../rules/accounts/accounts-money';
import { accountsText, batchCountCaptions, bindAccountsCaptions, bindCountCaptions, joinPairs } from '../texts/accounts-dictionary';
import { EntryForm } from './entry-form';
import type { EntryContext, EntryScreenParts, EntryValues } from './entry-model';

// The batch entry protocol: load the entry context, ask the server for an
// exact preview, save the previewed batch under one submission id, and settle
// every doubt about a save by asking the server about that id before anything
// is sent again. The pending batch survives a reload of the tab.

export const PENDING_KEY = 'keplo-mobile-accounts-pending-v1';
export const FINISH_VERIFICATION = 'Finish verification of the pending submission before refreshing.';
export const OTHER_ACCOUNT = 'The pending submission belongs to another account or environment.';
export const KEEP_ENTRIES = 'Keep these entries and retry with the same submission. Do not start a second submission.';
export const NOT_COMPLETED = 'The previous save was not completed. The source and balance have been refreshed. Check this review, then confirm again.';
export const PENDING_NOT_STORED = 'This tab could not keep the pending save, so nothing was sent. Free some browser storage, then confirm again.';
/**
 * Looked for anywhere in a failure's text, not just at its start. It tells confirmBatch to run the
 * status check at once instead of waiting for another press.
 */
const REVIEW_AGAIN = 'REVIEW_AGAIN:';

export interface PreviewedEntry extends Record<string, unknown> {
  serial?: unknown;
  date?: unknown;
  voucher?: unknown;
  fundLink?: unknown;
}

export interface EntryReview {
  token: string;
  mode: string;
  closing: unknown;
  entries: PreviewedEntry[];
}

/**
 * Entries are matched to the form rows by position, and row is the number handed on for pairing
 * documents.
 */
export interface EntryReceipt {
  mode: string;
  closing: unknown;
  entries: Array<{ row: number; serial: unknown }>;
}

/**
 * Only status 'saved' together with a receipt ends the batch. Another status, or 'saved' without a
 * receipt, leads to a fresh preview.
 */
export interface SubmissionStatus {
  status: string;
  receipt?: EntryReceipt;
}

export interface PendingAccountsSubmission {
  id: string;
  entries: EntryValues[];
  actor: string;
  mode: string;
}

/** Per-session storage, as the screen uses it. */
export type PendingStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Checks that entries is an array but not what is in it, which is why restorePendingSubmission
 * tests each item again before it fills a row.
 */
function isPending(value: unknown): value is PendingAccountsSubmission {
  return isRecord(value) && typeof value.id === 'string' && Array.isArray(value.entries) && typeof value.actor === 'string' && typeof value.mode === 'string';
}

/** Every pending record of the tab; an older single record reads as a list of one. */
export function readPendingList(storage: PendingStorage): PendingAccountsSubmission[] {
  let parsed: unknown;
  try {
    const text = storage.getItem(PENDING_KEY);
    if (!text) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = Array.isArray(parsed) ? parsed : [parsed];
  // Malformed items are dropped here, including the null that a stored JSON null gives.
  // storePending and removePending write back what this returns, so a dropped item also leaves
  // storage at their next write.
  return list.filter(isPending);
}

const sameOwner = (record: PendingAccountsSubmission, actor: string, mode: string) => record.actor === actor && record.mode === mode;

export function readPending(storage: PendingStorage, actor: string, mode: string): PendingAccountsSubmission | undefined {
  return readPendingList(storage).find((record) => sameOwner(record, actor, mode));
}

/** Stores the record in place of the same e-mail and mode's; throws when storage refuses. */
export function storePending(storage: PendingStorage, record: PendingAccountsSubmission): void {
  // An owner is the e-mail and mode together, and at most one record per owner is kept. With
  // records for A live and A test, storing a new A live one leaves the test record and puts the
  // new one at the end.
  const others = readPendingList(storage).filter((known) => !sameOwner(known, record.actor, record.mode));
  storage.setItem(PENDING_KEY, JSON.stringify([...others, record]));
}

/** Removes only the record of this e-mail and mode. */
export function removePending(storage: PendingStorage, actor: string, mode: string): void {
  try {
    const others = readPendingList(storage).filter((known) => !sameOwner(known, actor, mode));
    if (others.length === 0) storage.removeItem(PENDING_KEY);
    else storage.setItem(PENDING_KEY, JSON.stringify(others));
  } catch {
    // A refused removal leaves a record that the next status check settles.
  }
}

function failureText(error: unknown): string {
  return errorMessage(error, String(error));
}

/** The failure text as a pair: the accounts twin when the table has one, else as it came. */
function failurePair(text: string): LocalizedText {
  const known = accountsText(text);
  return isLocalizedText(known) && known.labels ? pair(known.labels.en ?? text, known.labels.bn ?? text) : pair(text, text);
}

interface ReviewSheet {
  root: HTMLElement;
  error: HTMLElement;
  main: HTMLButtonElement;
  edit: HTMLButtonElement;
}

export interface BatchEntryOptions {
  storage?: PendingStorage;
  randomId?: () => string;
  /** Redraws the connection tools after a context load. */
  renderConnectionTools?: () => void;
  /** Told whenever a preview, a save or an open outcome starts or ends. */
  onBusyChange?: (busy: boolean) => void;
}

// The entry types in the entry form's own words, so a review reads as the form did.
const entryTypeWords: Readonly<Record<string, string>> = { expense: 'Expense', receipt: 'Cash receipt' };

function withEntryTypeWords<E extends Element>(list: E): E {
  for (const term of Array.from(list.querySelectorAll('dt[data-detail-key="Entry type"]'))) {
    const value = term.nextElementSibling;
    const word = value?.localName === 'dd' ? entryTypeWords[value.textContent ?? ''] : undefined;
    // The own-property test keeps a value such as 'constructor' from matching what the plain
    // object inherits. 'expense' becomes the form's 'Expense', and an unlisted value stays as it
    // was drawn.
    if (value && word && Object.hasOwn(entryTypeWords, value.textContent ?? '')) bindText(value, accountsText(word));
  }
  return list;
}

/**
 * batchSubmissionId and frozenEntries belong together: they are set for a preview or a restored
 * record and cleared together, and the preview, submit and status requests send the same pair.
 * While a save is open they must not change, since the server is asked about exactly that id and
 * those entries.
 */
export class BatchEntry {
  context: EntryContext | null = null;
  review: EntryReview | null = null;
  batchSubmissionId: string | null = null;
  frozenEntries: EntryValues[] | null = null;
  previewing = false;
  submitting = false;
  awaitingVerification = false;
  readonly form: EntryForm;
  private sheet: ReviewSheet | null = null;
  private readonly storage: PendingStorage;
  private readonly randomId: () => string;

  constructor(
    private readonly screen: AccountsScreen,
    private readonly parts: EntryScreenParts,
    private readonly options: BatchEntryOptions = {},
  ) {
    this.storage = options.storage ?? sessionStorage;
    this.randomId = options.randomId ?? (() => crypto.randomUUID());
    this.form = new EntryForm({ screen, parts, context: () => this.context, invalidateReview: () => this.invalidateReview() });
  }

  /** A preview, a save or an open outcome holds the screen. */
  get busy(): boolean {
    return this.previewing || this.submitting || this.awaitingVerification;
  }

  private busyChanged(): void {
    this.options.onBusyChange?.(this.busy);
  }

  private api<T>(operation: string, body: Record<string, unknown>): Promise<T> {
    return this.screen.context.api<T>(`/api/${operation}`, { method: 'POST', body, signal: this.screen.collector.signal() });
  }

  async reloadEntryContext(): Promise<void> {
    const { parts, form } = this;
    // completeSavedBatch clears its flags before calling this; with one still set, the call would
    // stop here and leave the old figures on show.
    if (this.busy) {
      parts.showError(FINISH_VERIFICATION);
      return;
    }
    parts.refresh.disabled = true;
    parts.review.disabled = true;
    parts.showError('');
    try {
      const context = await this.api<EntryContext>('loadEntryContext', {});
      // The screen may have gone while the request ran, so its parts are touched only after this
      // check; the other methods repeat it after their requests.
      if (!this.screen.present()) return;
      this.context = context;
      bindText(parts.closing, accountMoneyText(context.closing));
      setText(parts.nextSerial, context.nextSerial === undefined || context.nextSerial === null ? '—' : String(context.nextSerial));
      if (form.rows.length > 0) for (const row of form.rows) row.refreshFund();
      else form.addEntryRow();
      parts.review.disabled = form.locked;
      parts.anotherEntry.disabled = form.locked || form.rows.length >= 30;
      this.options.renderConnectionTools?.();
      form.renderEntryStatus();
    } catch (error) {
      if (!this.screen.present()) return;
      this.context = null;
      parts.review.disabled = true;
      parts.anotherEntry.disabled = true;
      parts.showError(failureText(error));
    } finally {
      if (this.screen.present()) parts.refresh.disabled = form.locked;
    }
  }

  async previewBatch(): Promise<void> {
    if (this.busy || !this.context) return;
    this.previewing = true;
    this.busyChanged();
    this.form.lockEntryForm(true);
    this.parts.showError('');
    let refusal: unknown;
    try {
      // An id that is already there is kept, so a preview repeated without an edit, or after a
      // refused one, stays the same submission. Only invalidateReview and completeSavedBatch clear
      // it.
      this.batchSubmissionId ??= this.randomId();
      // Taken inside the try, so an error thrown while collecting is shown like a refusal from the
      // server, and the lock is still released below.
      this.frozenEntries = this.form.collectEntryValues();
      const review = await this.api<EntryReview>('previewEntries', { id: this.batchSubmissionId, sourceHash: this.context.sourceHash, entries: this.frozenEntries });
      if (!this.screen.present()) return;
      this.review = review;
      this.showEntryReview();
    } catch (error) {
      if (this.screen.present()) {
        this.parts.showError(failureText(error));
        refusal = error;
      }
    } finally {
      this.previewing = false;
      if (this.screen.present()) this.form.lockEntryForm(this.awaitingVerification || this.submitting);
      this.busyChanged();
    }
    if (refusal !== undefined) this.showAtField(refusal);
  }

  /** A preview refused for one field of one row: the message beside that field, the focus on it (the form is unlocked by now). */
  private showAtField(error: unknown): void {
    // entry is the index into form.rows: a refusal for entry 2 lands on the third row. Without an
    // entry, or when the row has no matching control, the message stays in the error line alone.
    const entry = refusedField(error)?.entry;
    const control = entry === undefined ? null : refusedControl(error, this.form.rows[entry]?.card);
    if (control && !control.disabled) showRefusalAtField(control, error);
  }

  invalidateReview(): void {
    // A save that is running or open still needs its id and entries for the status check, so an
    // edit signal is ignored then.
    if (this.submitting || this.awaitingVerification) return;
    this.review = null;
    this.batchSubmissionId = null;
    this.frozenEntries = null;
    this.form.renderEntryStatus();
  }

  private mainLabel(): string {
    if (this.awaitingVerification) return 'Retry verification';
    const mode = this.review?.mode ?? this.context?.mode;
    if (mode === 'review') return 'Saving is not connected';
    if (mode === 'live') return 'Confirm & save';
    return 'Save to test copy';
  }

  private setSheetError(text: LocalizedText | string): void {
    if (!this.sheet) return;
    bindText(this.sheet.error, typeof text === 'string' ? accountsText(text) : text);
    this.sheet.error.hidden = false;
  }

  showEntryReview(message = ''): void {
    const review = this.review;
    if (!review) return;
    // With entries of serial 160 to 162 the summary gets a count of 3, from 160 through 162; an
    // empty or non-array list gives a count of 0 and undefined serials.
    const entries = Array.isArray(review.entries) ? review.entries : [];
    const summary = createCard(accountsText('Review exact entries'));
    summary.querySelector('.mb-body')!.append(
      bindCountCaptions(
        createDetailList({
          entries: entries.length,
          serialFrom: entries[0]?.serial,
          serialThrough: entries[entries.length - 1]?.serial,
          closing: accountMoneyText(review.closing),
        }),
        batchCountCaptions,
      ),
    );
    const cards = entries.map((entry) => {
      const voucher = typeof entry.voucher === 'string' && entry.voucher ? entry.voucher : '—';
      const card = createCard(pair(`${String(entry.date ?? '')} · Voucher ${voucher}`, `${String(entry.date ?? '')} · ভাউচার ${voucher}`));
      const body = card.querySelector('.mb-body')!;
      body.append(withEntryTypeWords(bindAccountsCaptions(renderDetailList(accountPreviewFields(entry)))));
      if (isRecord(entry.fundLink)) body.append(createNote(accountsText('This expense and its fund link save together.')));
      return card;
    });
    const modeNote =
      review.mode === 'review'
        ? 'Review only. Nothing has been saved; saving awaits the original database connection.'
        : review.mode === 'live'
          ? 'These exact amounts will be saved to the Accounts records.'
          : 'Test submission only. Original records are unchanged.';
    // Drawn even without a message, but hidden, so that setSheetError has a place to write later.
    const error = el('p', { className: 'mb-error', attrs: { role: 'alert', hidden: !message } });
    // The server's own words, shown as they came.
    if (message) error.textContent = message;
    const edit = createButton(accountsText('Edit entries'), () => {
      if (this.submitting || this.awaitingVerification) return;
      this.screen.context.close();
      this.form.lockEntryForm(false);
    });
    edit.disabled = this.awaitingVerification;
    const main = createButton(accountsText(this.mainLabel()), () => void this.confirmBatch(), true);
    main.disabled = !this.awaitingVerification && review.mode === 'review';
    const root = el('div', { className: 'mb-entry-review' }, summary, ...cards, createNote(accountsText(modeNote)), error, el('div', { className: 'mb-actions' }, edit, main));
    this.sheet = { root, error, main, edit };
    this.screen.context.show('Review and confirm', root);
  }

  /**
   * confirmBatch disables both buttons on entry, so its ways out call this to enable them again
   * where allowed. The state is worked out anew from the flag and the mode, which makes repeated
   * calls harmless.
   */
  private settleSheetButtons(): void {
    if (!this.sheet) return;
    bindText(this.sheet.main, accountsText(this.mainLabel()));
    this.sheet.main.disabled = !this.awaitingVerification && (this.review?.mode ?? this.context?.mode) === 'review';
    this.sheet.edit.disabled = this.awaitingVerification;
  }

  async confirmBatch(): Promise<void> {
    if (this.submitting) return;
    const sheet = this.sheet;
    if (sheet) {
      sheet.main.disabled = true;
      sheet.edit.disabled = true;
    }
    // One button, two jobs: with an open outcome the press asks for the status and never falls
    // through to a submit.
    if (this.awaitingVerification) {
      try {
        await this.verifyPendingSubmission();
      } catch (error) {
        if (this.screen.present()) this.setSheetError(failureText(error));
      } finally {
        this.settleSheetButtons();
      }
      return;
    }
    const context = this.context;
    const review = this.review;
    if (!context || !review || !this.batchSubmissionId || !this.frozenEntries || review.mode === 'review') {
      this.settleSheetButtons();
      return;
    }
    this.submitting = true;
    this.busyChanged();
    this.form.lockEntryForm(true);
    try {
      storePending(this.storage, { id: this.batchSubmissionId, entries: this.frozenEntries, actor: context.actor?.email ?? '', mode: context.mode });
    } catch {
      // Without the pending record a lost answer could not be settled after a reload: send nothing.
      this.submitting = false;
      this.form.lockEntryForm(false);
      this.setSheetError(PENDING_NOT_STORED);
      this.settleSheetButtons();
      this.busyChanged();
      return;
    }
    try {
      const receipt = await this.api<EntryReceipt>('submitEntries', { id: this.batchSubmissionId, token: review.token, entries: this.frozenEntries });
      if (!this.screen.present()) return;
      this.screen.context.close();
      await this.completeSavedBatch(receipt);
    } catch (error) {
      if (!this.screen.present()) return;
      // Set whatever the kind of failure, even a clear rejection such as a 400, because the error
      // alone is not taken as proof that nothing was written.
      this.awaitingVerification = true;
      const text = failureText(error);
      this.setSheetError(joinPairs(failurePair(text), pair('\n', '\n'), accountsText(KEEP_ENTRIES) as LocalizedText));
      this.settleSheetButtons();
      if (text.includes(REVIEW_AGAIN)) {
        // Cleared early because verifyPendingSubmission reports the busy state, which would still
        // read true with submitting set.
        this.submitting = false;
        try {
          await this.verifyPendingSubmission();
        } catch (again) {
          if (this.screen.present()) this.setSheetError(failureText(again));
        }
      }
    } finally {
      this.submitting = false;
      if (this.screen.present()) {
        this.settleSheetButtons();
        // The lock outlives the request only when the outcome is still open; a saved batch or a
        // fresh review has cleared the flag by now.
        this.form.lockEntryForm(this.awaitingVerification);
      }
      this.busyChanged();
    }
  }

  /**
   * Uses the same empty-string fallback for the e-mail as the record that confirmBatch stores, so
   * a context without an e-mail still finds its own record.
   */
  private currentOwner(): [string, string] {
    return [this.context?.actor?.email ?? '', this.context?.mode ?? ''];
  }

  /**
   * Resolves true only for a batch found saved. False means a new review is on show or the screen
   * has gone, and a failed request or a changed owner throws and leaves the save open for another
   * try.
   */
  async verifyPendingSubmission(): Promise<boolean> {
    const id = this.batchSubmissionId;
    const entries = this.frozenEntries;
    if (!id || !entries) throw new Error(OTHER_ACCOUNT);
    const status = await this.api<SubmissionStatus>('getSubmissionStatus', { id, entries });
    if (!this.screen.present()) return false;
    if (status.status === 'saved' && status.receipt) {
      this.screen.context.close();
      await this.completeSavedBatch(status.receipt);
      return true;
    }
    const fresh = await this.api<EntryContext>('loadEntryContext', {});
    if (!this.screen.present()) return false;
    const current = this.context;
    // The batch is tied to the e-mail and mode it was prepared under. Throwing here, before the
    // flag and the record are cleared, keeps the batch for its owner.
    if (!current || fresh.mode !== current.mode || fresh.actor?.email !== current.actor?.email) throw new Error(OTHER_ACCOUNT);
    // The next preview has to name the source as it is now: a batch first previewed with hash-1
    // goes out with hash-2 if the fresh load says so.
    current.sourceHash = fresh.sourceHash;
    current.voucherSummary = fresh.voucherSummary;
    current.fundChoices = fresh.fundChoices;
    for (const row of this.form.rows) row.refreshFund();
    const review = await this.api<EntryReview>('previewEntries', { id, sourceHash: current.sourceHash, entries });
    if (!this.screen.present()) return false;
    this.review = review;
    // Cleared only once the new preview has come back; a failure in one of the three requests
    // leaves both flag and record in place. It also comes before showEntryReview, which reads the
    // flag for its button label and for disabling the edit button.
    this.awaitingVerification = false;
    const [actor, mode] = this.currentOwner();
    removePending(this.storage, actor, mode);
    this.form.lockEntryForm(false);
    this.busyChanged();
    this.showEntryReview(NOT_COMPLETED);
    return false;
  }

  async completeSavedBatch(receipt: EntryReceipt): Promise<void> {
    const { form, parts } = this;
    const saved = Array.isArray(receipt?.entries) ? receipt.entries : [];
    const pairs: DocumentPair[] = [];
    // Gathered before clearRows takes the rows away. Receipt entry 0 goes with form row 0: if that
    // row holds a memo file and the receipt says row 160, the pair is 160 with its files. Rows
    // without files are left out.
    form.rows.forEach((row, index) => {
      const entry = saved[index];
      if (entry && (row.docs.memo.files.length > 0 || row.docs.voucher.files.length > 0)) pairs.push({ row: entry.row, docs: row.docs });
    });
    const [actor, mode] = this.currentOwner();
    removePending(this.storage, actor, mode);
    this.awaitingVerification = false;
    this.submitting = false;
    this.batchSubmissionId = null;
    this.review = null;
    this.frozenEntries = null;
    this.sheet = null;
    this.busyChanged();
    // Releasing only drops the previews: the paired files still upload below.
    form.clearRows();
    const card = createCard(accountsText(receipt?.mode === 'live' ? 'Saved & verified' : 'Test save verified'));
    card.querySelector('.mb-body')!.append(
      bindCountCaptions(
        createDetailList({
          entries: saved.length,
          serialFrom: saved[0]?.serial,
          serialThrough: saved[saved.length - 1]?.serial,
          closing: accountMoneyText(receipt?.closing),
        }),
        batchCountCaptions,
      ),
      createNote(accountsText('Supporting documents are paired only after the saved row identity is read back.')),
    );
    parts.results.prepend(card);
    // Unlock before the reload, which sets the review, refresh and add buttons from form.locked.
    form.lockEntryForm(false);
    await this.reloadEntryContext();
    // Not awaited, and its failure swallowed: the entries are saved by now, and an error rising
    // from here would make confirmBatch treat the save as open.
    pairSupportingDocuments(this.screen, parts.results, pairs).catch(() => undefined);
    this.screen.context.notify('Financial entry saved and verified.');
  }

  async restorePendingSubmission(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const record = readPending(this.storage, context.actor?.email ?? '', context.mode);
    if (!record) return;
    this.form.clearRows();
    // Draws at most 30 rows, the limit at which the add button is disabled, while frozenEntries
    // below keeps the full record for the status check.
    for (const entry of record.entries.slice(0, 30)) this.form.addEntryRow(isRecord(entry) ? entry : {});
    this.batchSubmissionId = record.id;
    this.frozenEntries = record.entries;
    this.awaitingVerification = true;
    this.busyChanged();
    this.form.lockEntryForm(true);
    try {
      await this.verifyPendingSubmission();
    } catch (error) {
      if (!this.screen.present()) return;
      this.parts.showError(failureText(error));
      // No review sheet exists yet on this path, so the retry sits on the screen itself. It goes
      // away once the check ends without an error, whether the batch was saved or a new review
      // opened.
      const retry = createButton(accountsText('Retry pending verification'), async () => {
        retry.disabled = true;
        try {
          await this.verifyPendingSubmission();
          retry.remove();
        } catch (again) {
          if (this.screen.present()) this.parts.showError(failureText(again));
        } finally {
          retry.disabled = false;
        }
      });
      this.screen.context.root.append(retry);
    }
  }
}
