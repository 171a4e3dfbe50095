/*
 * Builds the entry rows, keeps their linked fields consistent and reads their values back for the
 * batch. A row is made from the host's context plus its starting values, and its closures then
 * recompute fund options, locks and advice from the current controls. The controls hold the draft;
 * the form object adds the row list, the lock and the shared account-heads answer. That answer is
 * requested when a row first needs it and handed to all rows on arrival. Adding or removing a row,
 * changing its type or picking an earlier description also tells the host to drop its review.
 */
import { el } from '../../shell/el';
import { isRecord } from '../../rules/shell/guards';
import { latinDigits } from '../../rules/text/bilingual';
import { bindText, dhakaDate, pair, setText } from '../../shell/text-layer';
import { createButton } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-state';
import { supportingDocumentSection, type SupportingDocumentSection } from '../documents/supporting-documents';
import type { AccountHeadsReply } from '../heads/account-heads';
import { headAdvice } from '../../rules/accounts/head-advice';
import { entryCostCenterOptions } from '../../rules/accounts/accounts-filters';
import { accountMoneyText } from '../../rules/accounts/accounts-money';
import { accountsPair, accountsLabel, accountsText, joinPairs } from '../texts/accounts-dictionary';
import { accountsField as field, accountsOption as option, setSelectValue as setSelect, type AccountsControl } from '../texts/accounts-fields';
import { voucherDraftCounts } from '../../rules/accounts/vouchers';
import type { EntryContext, EntryScreenParts, EntryValues, FundChoice } from './entry-model';

// The entry form: 1 to 30 rows, one cash-ledger transaction each, with the fund
// link, the head-of-accounts recheck, the descriptions used before and a live
// status line with the draft total and the voucher counts.

export const MAX_ENTRY_ROWS = 30;
/**
 * Applies to the note mirrored between its two fields and is handed to the supporting-document
 * section.
 */
const NOTE_LIMIT = 500;
const PREVIOUS_LIMIT = 8;

type Control = AccountsControl;

export const FUND_GONE = 'The selected fund is no longer available. Refresh or remove the link.';
export const ITEM_GONE = 'Choose an approved item from this fund.';

/**
 * What a row held before a fund took these fields over, kept so that removing the link can bring
 * it back.
 */
interface Remembered {
  account: string;
  costCenter: string;
  reference: string;
}

/**
 * One row's card with the functions that act on it. The functions close over the row's own
 * controls, so the form can refresh or lock a row without knowing how its fields depend on each
 * other.
 */
export interface EntryRow {
  card: HTMLElement;
  title: HTMLElement;
  remove: HTMLButtonElement;
  fields: Map<string, Control>;
  docs: SupportingDocumentSection;
  /**
   * Recomputes disabled, required and hidden from the current values; it must follow anything that
   * enables controls wholesale.
   */
  applyFundLocks(): void;
  /**
   * Rebuilds both fund selects from the current context while keeping the selected ids, even those
   * no longer offered.
   */
  refreshFund(): void;
  /** Runs the head advice and, while open, the previous descriptions. */
  advise(): void;
}

/** What the form needs of the screen around it. */
export interface EntryFormHost {
  screen: AccountsScreen;
  parts: EntryScreenParts;
  context(): EntryContext | null;
  invalidateReview(): void;
}

/** One amount in paisa when it is digits (Latin or Bengali) with at most two decimals, else nothing. */
export function draftPaisa(amount: unknown): bigint | undefined {
  const text = typeof amount === 'string' ? latinDigits(amount.trim()) : '';
  // The digits before the point are required, so ".5", "-3" and "1,000" are all refused.
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  // "12.5" gives 12 × 100 plus "5" padded to "50", so 1250. Padding on the right keeps .5 from
  // being read as 5 paisa, and big integers keep large sums exact.
  return BigInt(match[1]) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

/** Taka with two decimals when the paisa part is not zero, without them otherwise. */
export function draftTotalText(amounts: ReadonlyArray<unknown>): string {
  let total = 0n;
  // A blank or half-typed amount counts as zero, so the total of the other rows stays visible.
  for (const amount of amounts) total += draftPaisa(amount) ?? 0n;
  const paisa = total % 100n;
  const taka = total / 100n;
  // The left padding matters below ten paisa: 2205 gives 22 and "05", so 22.05 and not 22.5.
  return paisa === 0n ? String(taka) : `${taka}.${String(paisa).padStart(2, '0')}`;
}

function placeholderSelect(serverOptions: boolean): HTMLSelectElement {
  const select = el('select', { attrs: serverOptions ? { 'data-server-text': '' } : {} });
  select.append(option('', 'বাছুন…', true));
  return select;
}

export class EntryForm {
  /**
   * In screen order. The array is changed in place and never replaced, so a reference to it stays
   * valid.
   */
  readonly rows: EntryRow[] = [];
  /**
   * While set, adding rows, removing rows and picking an earlier description do nothing.
   */
  locked = false;
  /** The account-heads answer, read once per screen (or again by head maintenance). */
  headsData: AccountHeadsReply | null = null;
  /**
   * Stays set after the request ends, so rows added later do not start another one.
   */
  private headsRead: Promise<void> | null = null;
  /**
   * Remembers a failed read: later rows show the fallback text at once instead of asking again. A
   * new answer through setHeadsData clears it.
   */
  private headsFailed = false;

  constructor(private readonly host: EntryFormHost) {}

  private get parts(): EntryScreenParts {
    return this.host.parts;
  }

  addEntryRow(prefill: Partial<Record<string, unknown>> = {}): void {
    const context = this.host.context();
    // Without a context there are no heads or cost centers to offer, so the call is ignored, as it
    // is at the row limit or under the lock.
    if (!context || this.rows.length >= MAX_ENTRY_ROWS || this.locked) return;
    const last = this.rows[this.rows.length - 1];
    // Cost center and voucher carry over from the last row, so several lines of one voucher need
    // less typing; type and date always start from the defaults.
    const start: Record<string, string> = {
      type: 'expense',
      date: dhakaDate(),
      costCenter: last ? last.fields.get('costCenter')!.value : '',
      voucher: last ? last.fields.get('voucher')!.value : '',
    };
    // Applied after the defaults, so a prefilled string wins, even an empty one; values that are
    // not strings are skipped.
    for (const [key, value] of Object.entries(prefill)) if (typeof value === 'string') start[key] = value;
    const row = this.buildRow(context, start);
    this.rows.push(row);
    this.parts.rows.append(row.card);
    // The fund selects are still empty after buildRow. This first refresh fills them and applies a
    // prefilled link with its locks.
    row.refreshFund();
    // With the answer at hand the row is advised now; otherwise it waits for the shared read,
    // which advises every row.
    if (this.headsData) row.advise();
    else this.readHeads();
    this.renumber();
    this.host.invalidateReview();
  }

  private buildRow(context: EntryContext, start: Record<string, string>): EntryRow {
    const { screen } = this.host;
    const fields = new Map<string, Control>();
    // Creates a text input, fills it from the starting values and registers it under its name.
    const text = (name: string) => {
      const input = el('input', { attrs: { type: 'text', autocomplete: 'off' } });
      input.value = start[name] ?? '';
      fields.set(name, input);
      return input;
    };

    const type = el('select');
    type.append(option('', 'বাছুন…', true), option('expense', accountsText('Expense'), true), option('receipt', accountsText('Cash receipt'), true));
    type.required = true;
    // An unknown type selects the empty placeholder, which the required mark then refuses, so it
    // never passes as an expense.
    type.value = start.type === 'receipt' ? 'receipt' : start.type === 'expense' ? 'expense' : '';
    fields.set('type', type);

    const date = el('input', { attrs: { type: 'date', min: '2000-01-01', max: '2200-12-31' } });
    date.required = true;
    date.value = start.date ?? '';
    fields.set('date', date);

    const voucher = text('voucher');
    const amount = text('amount');
    amount.required = true;
    amount.inputMode = 'decimal';

    const fundSelect = el('select', { attrs: { 'data-server-text': '' } });
    fields.set('fundId', fundSelect);
    const lineSelect = el('select', { attrs: { 'data-server-text': '' } });
    fields.set('fundLine', lineSelect);
    const fundHint = el('small', { className: 'mb-meta' });

    const costCenter = placeholderSelect(true);
    for (const entry of entryCostCenterOptions(context.costCenters ?? [])) costCenter.append(option(entry.value, entry.label, false));
    costCenter.required = true;
    setSelect(costCenter, start.costCenter ?? '');
    fields.set('costCenter', costCenter);

    const account = placeholderSelect(true);
    for (const head of context.accounts ?? []) account.append(option(head, head, false));
    account.required = true;
    setSelect(account, start.account ?? '');
    fields.set('account', account);

    const description = el('textarea', { attrs: { rows: 2, maxlength: 1000, 'data-server-text': '' } });
    description.required = true;
    description.value = start.description ?? '';
    fields.set('description', description);

    const unit = text('unit');
    const quantity = text('quantity');
    const rate = text('rate');
    const reference = text('reference');
    const note = text('note');

    const fundField = field('fundId', 'Fund number · optional', fundSelect, { hint: fundHint });
    const lineField = field('fundLine', 'Approved fund item', lineSelect);
    const noteField = field('note', 'Note', note);
    // Hidden but still part of the card, so its value is collected. The user types in the document
    // section's note, which is mirrored into this one.
    noteField.hidden = true;

    const adviceLine = el('p', { className: 'mb-note mb-advice', attrs: { role: 'status', hidden: true } });
    const previousList = el('div', { className: 'mb-previous' });
    const previous = el('details', { className: 'mb-previous-descriptions' }, el('summary', { text: accountsLabel('Previous descriptions') }), previousList);
    const optional = el(
      'details',
      { className: 'mb-entry-optional' },
      el('summary', { text: accountsLabel('Quantity, rate & reference · optional') }),
      el('div', { className: 'mb-fields' }, field('unit', 'Unit', unit), field('quantity', 'Quantity', quantity), field('rate', 'Rate', rate), field('reference', 'Reference', reference), noteField),
    );
    const docs = supportingDocumentSection(screen, start.note ?? '', NOTE_LIMIT);

    // The title stays empty until renumber writes the row's position into it.
    const title = el('h2');
    // The voucher number is required for an expense only; its mark follows the type.
    const voucherMark = document.createTextNode(' *');
    const voucherField = field('voucher', 'Voucher number', voucher);
    voucherField.insertBefore(voucherMark, voucher);
    // The row is declared further down; that works because the handler reads it only on a click.
    const remove = createButton('Remove', () => this.removeRow(row));
    const card = el(
      'section',
      { className: 'mb-card mb-entry-row' },
      el('header', {}, title, remove),
      el(
        'div',
        { className: 'mb-body' },
        el(
          'div',
          { className: 'mb-fields' },
          field('type', 'Entry type', type, { required: true }),
          field('date', 'Date', date, { required: true }),
          voucherField,
          field('amount', 'Actual amount · Tk', amount, { required: true }),
          fundField,
          lineField,
          field('costCenter', 'Cost center', costCenter, { required: true }),
          field('account', 'Head of Accounts', account, { required: true }),
          field('description', 'Transaction description', description, { required: true, wide: true }),
        ),
        adviceLine,
        previous,
        optional,
        docs.root,
      ),
    );

    // Null as long as no fund has overwritten the row's own values.
    let remembered: Remembered | null = null;
    let firstRefresh = true;
    // Reads the context on each call, so a reload is seen without rebuilding the row. A missing or
    // malformed list counts as no funds.
    const funds = (): FundChoice[] => {
      const choices = this.host.context()?.fundChoices;
      return Array.isArray(choices?.funds) ? choices!.funds : [];
    };
    const selectedFund = () => funds().find((fund) => fund.id === fundSelect.value);
    // Gives the values back once and forgets them, so the next fund link remembers whatever the
    // user has chosen by then.
    const restoreRemembered = () => {
      if (!remembered) return;
      setSelect(account, remembered.account);
      setSelect(costCenter, remembered.costCenter);
      reference.value = remembered.reference;
      remembered = null;
    };

    const applyFundLocks = () => {
      // Judged by the selected id, not by a found fund. A row whose fund has vanished therefore
      // still counts as linked, and its head and cost center stay locked.
      const linked = fundSelect.value !== '';
      const expense = type.value === 'expense';
      const fund = selectedFund();
      // With no funds on offer there is nothing to choose, yet a row that is still linked keeps
      // the select usable so the link can be removed.
      fundSelect.disabled = this.locked || !expense || (funds().length === 0 && !linked);
      lineSelect.disabled = this.locked || !expense || !fund;
      // A linked expense must name an item; without a fund, or on a receipt, the item is not asked
      // for.
      lineSelect.required = linked && expense;
      account.disabled = this.locked || linked;
      costCenter.disabled = this.locked || linked;
      reference.readOnly = linked;
      fundField.hidden = !expense;
      lineField.hidden = !expense || !linked;
      voucher.required = expense;
      voucherMark.data = expense ? ' *' : '';
    };

    const applyLink = (itemPicked: boolean) => {
      const fund = selectedFund();
      const item = fund?.items?.find((entry) => entry.id === lineSelect.value);
      // A custom message makes the browser's validity check fail for this field; it is cleared
      // again once the fund is found or the link removed.
      fundSelect.setCustomValidity(fundSelect.value && !fund ? FUND_GONE : '');
      lineSelect.setCustomValidity(lineSelect.value && !item ? ITEM_GONE : '');
      if (fund) {
        // Stored only on the first link. Moving from one fund to another keeps the values from
        // before the first, not those the first fund had set.
        remembered ??= { account: account.value, costCenter: costCenter.value, reference: reference.value };
        setSelect(costCenter, fund.costCenter);
        reference.value = `FR-${fund.number}`;
        if (item) {
          setSelect(account, item.head);
          // Only a pick by the user may fill the description, and only a blank one, so a refresh
          // never puts words into a row.
          if (itemPicked && description.value.trim() === '') description.value = item.description;
          // Setting the head from code fires no change event, so the advice has to be rerun here.
          advise();
        }
      }
      applyFundLocks();
    };

    const refreshFund = () => {
      // The first run takes the ids from the starting values, as the selects have no options yet.
      // Later runs read the current selection, and must do so before replaceChildren below
      // discards the options.
      const wantFund = firstRefresh ? (start.fundId ?? '') : fundSelect.value;
      const wantLine = firstRefresh ? (start.fundLine ?? '') : lineSelect.value;
      firstRefresh = false;
      const choices = this.host.context()?.fundChoices;
      fundSelect.replaceChildren(option('', accountsText('No fund link'), true));
      for (const fund of funds()) fundSelect.append(option(fund.id, `FR-${fund.number} · ${fund.costCenter}`, false));
      // A select cannot hold an id it has no option for. The extra option keeps the vanished fund
      // selected and visible, so applyLink can flag it instead of the link being lost silently.
      if (wantFund && !funds().some((fund) => fund.id === wantFund)) fundSelect.append(option(wantFund, accountsText('Previously selected fund — refresh required'), true));
      fundSelect.value = wantFund;
      // Looked up only after the select has its value, because selectedFund reads it from there.
      const fund = selectedFund();
      lineSelect.replaceChildren(option('', accountsText('Choose an approved item…'), true));
      for (const item of fund?.items ?? []) lineSelect.append(option(item.id, `${item.id} · ${item.head} — ${item.description}`, false));
      if (wantLine && !(fund?.items ?? []).some((item) => item.id === wantLine)) lineSelect.append(option(wantLine, accountsText('Previously selected item — refresh required'), true));
      lineSelect.value = wantLine;
      // An unavailable list is reported ahead of an empty one, as the user can act on the first by
      // refreshing.
      const hint = choices?.available === false
        ? 'Fund list unavailable. Refresh to link a fund.'
        : funds().length > 0
          ? 'Selecting a fund item links this expense when you save.'
          : 'No approved fund is assigned to you for expense entry.';
      bindText(fundHint, accountsText(hint));
      // Passes false because a rebuild is not a pick: validity, cost center, head and locks are
      // renewed, but the description is left alone.
      applyLink(false);
    };

    const showPrevious = () => {
      // A closed list is not built; opening it fires toggle, which comes back here through advise.
      if (!previous.open) return;
      // While the heads are still being read the list stays as it is; after a failure it says that
      // suggestions are unavailable.
      if (!this.headsData) {
        if (this.headsFailed) previousList.replaceChildren(el('p', { className: 'mb-note', text: accountsLabel('Suggestions unavailable. Existing heads and your own description remain available.') }));
        return;
      }
      // "Diesel gen" becomes two words, and both must occur somewhere in an earlier text, so
      // "Diesel for generator" matches. A blank description gives no words, and every text under
      // the current head matches.
      const words = description.value.trim().toLowerCase().split(/\s+/).filter(Boolean);
      const head = account.value;
      // Filters by head first, then by words, and keeps the first eight in the order the server
      // sent them.
      const matches = (this.headsData.history ?? [])
        .filter((item) => isRecord(item) && Array.isArray(item.heads) && item.heads.some((entry) => entry?.head === head))
        .filter((item) => {
          const lower = String(item.text).toLowerCase();
          return words.every((word) => lower.includes(word));
        })
        .slice(0, PREVIOUS_LIMIT);
      if (matches.length === 0) {
        previousList.replaceChildren(el('p', { className: 'mb-note', text: accountsLabel('No matching saved description. Write your own details.') }));
        return;
      }
      previousList.replaceChildren(
        ...matches.map((item) =>
          createButton(accountsPair('<text> · <count> records', { text: String(item.text), count: Number(item.count) }), () => {
            // The form lock disables the buttons present at that moment. This list can be redrawn
            // later, for instance when the heads arrive, so the button checks the lock itself.
            if (this.locked) return;
            description.value = String(item.text);
            // A value set from code fires no input event, so the steps that typing would trigger
            // are called directly.
            this.host.invalidateReview();
            advise();
          }),
        ),
      );
    };

    const advise = () => {
      // Without heads data an earlier advice line is left standing; only a new answer can confirm
      // or clear it.
      if (this.headsData) {
        const advice = headAdvice(this.headsData.history, description.value, account.value);
        // A row with no head chosen has nothing to compare, so it gets no advice.
        if (advice && account.value) {
          bindText(adviceLine, accountsPair('Check the account head: “<suggestedHead>” · <evidenceCount>/<totalCount> prior records. No head was changed automatically.', { ...advice }));
          adviceLine.hidden = false;
        } else {
          setText(adviceLine, '');
          adviceLine.hidden = true;
        }
      }
      showPrevious();
    };

    // Used in both directions without a loop, because setting a value from code fires no input
    // event. A longer text is cut to the limit in the copy.
    const mirrorNote = (from: HTMLInputElement | HTMLTextAreaElement, to: HTMLInputElement | HTMLTextAreaElement) => {
      screen.collector.listen(from, 'input', () => {
        to.value = from.value.slice(0, NOTE_LIMIT);
      });
    };
    mirrorNote(docs.note, note);
    mirrorNote(note, docs.note);
    // The item belongs to the old fund, so it is cleared before refreshFund reads the selection.
    // Removing the fund restores the row's own values first; after that the refresh finds no fund
    // and leaves them alone.
    screen.collector.listen(fundSelect, 'change', () => {
      lineSelect.value = '';
      if (!fundSelect.value) restoreRemembered();
      refreshFund();
    });
    screen.collector.listen(lineSelect, 'change', () => applyLink(true));
    // Only an expense can carry a fund. Any other type drops the link and restores the remembered
    // values, then the refresh hides the fund fields and lifts the voucher requirement.
    screen.collector.listen(type, 'change', () => {
      if (type.value !== 'expense') {
        fundSelect.value = '';
        lineSelect.value = '';
        restoreRemembered();
      }
      refreshFund();
      this.host.invalidateReview();
    });
    screen.collector.listen(description, 'input', () => advise());
    screen.collector.listen(account, 'change', () => advise());
    screen.collector.listen(previous, 'toggle', () => advise());

    const row: EntryRow = { card, title, remove, fields, docs, applyFundLocks, refreshFund, advise };
    return row;
  }

  /** Reads the account heads once per screen; every row that waited gets its advice. */
  private readHeads(): void {
    if (this.headsFailed) {
      for (const row of this.rows) row.advise();
      return;
    }
    // A read is already under way or done. A waiting row needs no request of its own, since
    // setHeadsData goes through all rows present when the answer comes.
    if (this.headsRead) return;
    const { screen } = this.host;
    this.headsRead = screen.context
      .api<AccountHeadsReply>('/api/account-heads', { signal: screen.collector.signal() })
      .then((reply) => {
        // An answer that arrives after the user has left the screen is dropped.
        if (!screen.present()) return;
        this.setHeadsData(reply);
      })
      .catch(() => {
        // A request that fails after the screen is gone is not recorded as a failure.
        if (!screen.present()) return;
        this.headsFailed = true;
        for (const row of this.rows) row.advise();
      });
  }

  /** Makes an account-heads answer the screen's data and reruns every row's advice. */
  setHeadsData(reply: AccountHeadsReply): void {
    this.headsData = reply;
    this.headsFailed = false;
    // Head maintenance shows only when the answer states admin as exactly true; a missing flag
    // keeps it hidden.
    this.parts.headMaintenance.hidden = reply?.admin !== true;
    for (const row of this.rows) row.advise();
  }

  /** After a confirmed head correction: the rows keep what they show until the heads are read again. */
  dropHeadsData(): void {
    // The read promise is kept, so a row added now starts no request; it gets its advice when
    // setHeadsData is called next.
    this.headsData = null;
  }

  removeRow(row: EntryRow): void {
    // Removal never takes the last row; only clearRows empties the form.
    if (this.locked || this.rows.length <= 1) return;
    const index = this.rows.indexOf(row);
    if (index < 0) return;
    this.rows.splice(index, 1);
    row.card.remove();
    // The row's memo and voucher pickers are released here because nothing else reaches them once
    // the row has left the list.
    row.docs.memo.release();
    row.docs.voucher.release();
    this.renumber();
    this.host.invalidateReview();
  }

  /** Every row leaves the form; their pickers release their object URLs. */
  clearRows(): void {
    // splice(0) empties the shared array and returns the removed rows in one step, so the list is
    // already empty while the cards are taken away.
    for (const row of this.rows.splice(0)) {
      row.card.remove();
      row.docs.memo.release();
      row.docs.voucher.release();
    }
    this.renderEntryStatus();
  }

  /**
   * Runs after each added or removed row, so titles follow the position and a lone row's Remove
   * button is disabled.
   */
  private renumber(): void {
    this.rows.forEach((row, index) => {
      bindText(row.title, `Entry ${index + 1}`);
      row.remove.disabled = this.locked || this.rows.length <= 1;
    });
    this.renderEntryStatus();
  }

  /**
   * Reads the controls directly, not through form data, which would leave out disabled fields such
   * as the head and cost center of a linked row. All values are plain strings, untrimmed and
   * unchecked.
   */
  collectEntryValues(): EntryValues[] {
    return this.rows.map((row) => {
      const values = {} as EntryValues;
      for (const control of row.card.querySelectorAll<Control>('input[name], select[name], textarea[name]')) {
        // Controls whose name begins with "document" are left out of the entry values.
        if (control.name.startsWith('document')) continue;
        values[control.name as keyof EntryValues] = control.value;
      }
      return values;
    });
  }

  lockEntryForm(locked: boolean): void {
    // Set before the loop, because applyFundLocks reads it for each row.
    this.locked = locked;
    for (const row of this.rows) {
      for (const control of row.card.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement>('input, select, textarea, button')) {
        control.disabled = locked;
      }
      // Unlocking has just enabled every control, so the fund locks must be applied again;
      // otherwise the head and cost center of a linked row would become editable. The Remove
      // button of a lone row is put back in the same way.
      row.applyFundLocks();
      row.remove.disabled = locked || this.rows.length <= 1;
    }
    const context = this.host.context();
    this.parts.anotherEntry.disabled = locked || this.rows.length >= MAX_ENTRY_ROWS || !context;
    this.parts.review.disabled = locked || !context;
    // Depends on the lock alone, so the context can still be requested while none is loaded.
    this.parts.refresh.disabled = locked;
  }

  draftTotal(): string {
    return draftTotalText(this.rows.map((row) => row.fields.get('amount')!.value));
  }

  renderEntryStatus(): void {
    const context = this.host.context();
    const { voucherCounts, status, anotherEntry } = this.parts;
    // Writes into the card's body when there is one, which leaves a heading beside it in place.
    const body = voucherCounts.querySelector('.mb-body') ?? voucherCounts;
    const latest = context?.voucherSummary?.latest;
    const lines: HTMLElement[] = [
      latest
        ? el('p', { className: 'mb-note', text: accountsPair('Running voucher: <latest>', { latest: String(latest) }) })
        : el('p', { className: 'mb-note', text: accountsLabel('No saved voucher') }),
    ];
    for (const line of voucherDraftCounts(context?.voucherSummary, this.collectEntryValues())) {
      // A saved count that is not known prints as a dash, not as 0, so it cannot be mistaken for
      // an unused voucher.
      const text = accountsPair('<voucher> · Saved <saved> + Draft <draft> = Total <total>', {
        voucher: line.voucher,
        saved: line.saved ?? '—',
        draft: line.draft,
        total: line.total ?? '—',
      });
      lines.push(
        el('p', {
          className: line.warning ? 'mb-error mb-voucher-line' : 'mb-note mb-voucher-line',
          text: line.warning ? joinPairs(text, accountsPair(' · More than5 entries. Recheck; saving is still allowed.')) : text,
        }),
      );
    }
    body.replaceChildren(...lines);
    const count = this.rows.length;
    const parts = [accountsPair('<n> entries · Total <total>', { n: count, total: accountMoneyText(this.draftTotal()) })];
    if (context) {
      // Any mode other than live or review is shown as the test copy. Without a context the mode
      // is left off the line.
      const mode = context.mode === 'live' ? 'Connected' : context.mode === 'review' ? 'Review only; saving awaits connection' : 'Disposable / test copy';
      parts.push(pair(' · ', ' · '), accountsPair(mode));
    }
    bindText(status, joinPairs(...parts));
    status.hidden = false;
    // Repeated here because this also runs after the row count changes, so the button goes off at
    // the thirtieth row and comes back when one is removed.
    anotherEntry.disabled = this.locked || count >= MAX_ENTRY_ROWS || !context;
  }
}
