/*
 * Reads saved entries and heads from the server, shows them in a sheet and sends the chosen
 * corrections in two steps, preview and apply. The corrections map is the draft, kept by row apart
 * from the cards, so it outlives every redraw. reviewed holds the last previewed body with its
 * token; changing a correction or the normalize box clears it, and apply repeats that stored body
 * instead of reading the controls again. The holder receives the opening reply and is told to drop
 * its data after a successful apply.
 */
import { renderDetailList } from '../../records/captioned-records';
import { accountHeadChangeFields } from '../../records/account-views';
import { el } from '../../shell/el';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bindText, localizedText } from '../../shell/text-layer';
import { createButton, createNote } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-state';
import { accountsPair, accountsLabel, accountsText, bindAccountsCaptions } from '../texts/accounts-dictionary';
import type { HeadHistoryEntry } from '../../rules/accounts/head-advice';

// Head maintenance: a System Admin corrects the head of accounts of saved
// entries, one exact correction per entry, and may normalise the head list.
// The server previews the exact changes and applies them only with the
// preview's token.

const LIST_LIMIT = 60;

export interface AccountHeadEntry {
  row: number;
  entryKey: string;
  date: string;
  voucher: string;
  description: string;
  account: string;
  /**
   * Any non-empty value lets the entry through the suggestion filter; the text itself is not drawn
   * on the card.
   */
  advice?: string;
}

export interface AccountHeadsReply {
  entries: AccountHeadEntry[];
  heads: string[];
  history: HeadHistoryEntry[];
  admin: boolean;
  /**
   * Goes back with the preview and, through the stored body, with the apply, tying both to the
   * reply the sheet was built from.
   */
  sourceHash: string;
}

/**
 * Built only when the chosen head is neither blank nor the current one, so from and to differ.
 */
export interface HeadCorrection {
  row: number;
  entryKey: string;
  from: string;
  to: string;
}

/** What head maintenance changes on the entry screen: its account-heads data. */
export interface HeadsDataHolder {
  setHeadsData(reply: AccountHeadsReply): void;
  dropHeadsData(): void;
}

interface PreviewBody {
  action: 'preview';
  sourceHash: string;
  normalize: boolean;
  corrections: HeadCorrection[];
}

/** The entries the list shows: both filters, newest ledger position first, at most 60. */
export function visibleHeadEntries(entries: ReadonlyArray<AccountHeadEntry>, search: string, onlySuggested: boolean): AccountHeadEntry[] {
  // A search of only spaces becomes empty and switches the text filter off.
  const wanted = search.trim().toLowerCase();
  const shown: AccountHeadEntry[] = [];
  // Walks back from the end and stops at 60 matches, not 60 entries examined, so a narrow search
  // still reaches the oldest ones.
  for (let index = entries.length - 1; index >= 0 && shown.length < LIST_LIMIT; index -= 1) {
    const entry = entries[index];
    if (!isRecord(entry)) continue;
    if (onlySuggested && !entry.advice) continue;
    if (wanted) {
      // Joining with spaces lets one search run across neighbouring fields: "2025-06-01 pv-7"
      // matches that date followed by voucher PV-7. The advice and entry key are not searched.
      const text = [entry.row, entry.date, entry.voucher, entry.description, entry.account].join(' ').toLowerCase();
      if (!text.includes(wanted)) continue;
    }
    shown.push(entry);
  }
  return shown;
}

/**
 * A failed opening read rejects to the caller, as there is no sheet yet to show it in.
 */
export async function openHeadMaintenance(screen: AccountsScreen, holder: HeadsDataHolder): Promise<void> {
  const { context } = screen;
  const reply = await context.api<AccountHeadsReply>('/api/account-heads', { signal: screen.collector.signal() });
  // If the screen was left during the read, neither the holder nor the sheet is touched.
  if (!screen.present()) return;
  holder.setHeadsData(reply);
  // A reply without a proper array gives an empty list instead of failing while the cards are
  // drawn.
  const entries = Array.isArray(reply.entries) ? reply.entries : [];
  const heads = Array.isArray(reply.heads) ? reply.heads : [];
  // Only an exact true counts; a missing flag or a string such as "true" leaves the changes
  // disabled.
  const admin = reply.admin === true;
  const corrections = new Map<number, HeadCorrection>();
  let reviewed: { body: PreviewBody; previewToken: string } | null = null;

  const search = el('input', { attrs: { type: 'search', placeholder: 'Search saved account heads', 'aria-label': 'Search saved account heads' } });
  const onlySuggested = el('input', { attrs: { type: 'checkbox' } });
  const normalize = el('input', { attrs: { type: 'checkbox' } });
  const normalizeLabel = el('label', { className: 'mb-check' }, normalize, el('span', { text: accountsLabel('Normalize head list whitespace / duplicates') }));
  const status = el('p', { className: 'mb-note', attrs: { role: 'status' } });
  const list = el('div', { className: 'mb-head-list' });
  const result = el('div', { className: 'mb-head-result' });
  const previewButton = createButton(accountsText('Preview exact changes'));
  const applyButton = createButton(accountsText('Apply reviewed corrections'), undefined, true);
  applyButton.hidden = true;

  // Clears token, shown result and apply button together, so no apply can be started from a
  // preview whose selection has since changed.
  const dropPreview = () => {
    reviewed = null;
    result.replaceChildren();
    applyButton.hidden = true;
  };
  const showStatus = (text: unknown) => bindText(status, accountsText(typeof text === 'string' ? text : errorMessage(text)));
  const showResult = (answer: unknown) => {
    result.replaceChildren(bindAccountsCaptions(renderDetailList(accountHeadChangeFields(answer as never))));
  };

  const entryCard = (entry: AccountHeadEntry): HTMLElement => {
    const select = el('select', { attrs: { name: 'to', 'data-server-text': '', 'aria-label': 'Corrected head' } });
    const blank = el('option', { attrs: { value: '' } });
    bindText(blank, 'বাছুন…');
    select.append(blank);
    for (const head of heads) {
      const choice = el('option', { attrs: { value: head } });
      choice.textContent = head;
      select.append(choice);
    }
    // Restores the choice when a search rebuilds the card; a row without a correction falls back
    // to the blank option.
    select.value = corrections.get(entry.row)?.to ?? '';
    select.addEventListener('change', () => {
      // Blank and the current head both mean no correction. For an entry under Transport, choosing
      // Fuel & lubricants stores one, and going back to Transport deletes it, so the count returns
      // to its earlier value.
      if (select.value === '' || select.value === entry.account) corrections.delete(entry.row);
      else corrections.set(entry.row, { row: entry.row, entryKey: entry.entryKey, from: entry.account, to: select.value });
      dropPreview();
      bindText(status, accountsPair('<n> exact corrections selected', { n: corrections.size }));
    });
    const voucher = entry.voucher || '—';
    return el(
      'article',
      { className: 'mb-record mb-head-entry' },
      el('strong', { text: localizedText(`${entry.date} · ${voucher} · Row ${entry.row}`, { en: `${entry.date} · ${voucher} · Row ${entry.row}`, bn: `${entry.date} · ${voucher} · সারি ${entry.row}` }) }),
      el('p', { attrs: { 'data-server-text': '' } }, String(entry.description ?? '')),
      entry.account ? el('p', { className: 'mb-meta', attrs: { 'data-server-text': '' } }, entry.account) : el('p', { className: 'mb-meta', text: accountsLabel('(Blank head)') }),
      el('label', { className: 'mb-field' }, el('span', { text: accountsLabel('Corrected head') }), select),
    );
  };

  const drawList = () => {
    list.replaceChildren(...visibleHeadEntries(entries, search.value, onlySuggested.checked).map(entryCard));
  };

  search.addEventListener('input', drawList);
  onlySuggested.addEventListener('change', drawList);
  // The two filters only redraw the list, but this box is part of the request body, so changing it
  // makes the preview out of date.
  normalize.addEventListener('change', dropPreview);

  previewButton.addEventListener('click', async () => {
    if (!admin) return;
    previewButton.disabled = true;
    // Copied before the request, so choices made while it runs do not enter the body kept for
    // apply.
    const body: PreviewBody = { action: 'preview', sourceHash: reply.sourceHash, normalize: normalize.checked, corrections: [...corrections.values()] };
    try {
      const answer = await context.api<{ previewToken?: unknown }>('/api/account-heads', { method: 'POST', body: { ...body } });
      if (!screen.present()) return;
      // Thrown before reviewed is set: without a string token the apply button stays hidden and
      // the message goes to the status line.
      if (typeof answer.previewToken !== 'string') throw new Error('The server did not return a complete review.');
      reviewed = { body, previewToken: answer.previewToken };
      showResult(answer);
      applyButton.hidden = false;
    } catch (error) {
      showStatus(error);
    } finally {
      previewButton.disabled = false;
    }
  });

  applyButton.addEventListener('click', async () => {
    if (!reviewed) return;
    applyButton.disabled = true;
    try {
      // The later keys win in the spread, so 'apply' replaces the stored 'preview' while hash,
      // normalize flag and corrections stay as previewed.
      const answer = await context.api('/api/account-heads', { method: 'POST', body: { ...reviewed.body, action: 'apply', previewToken: reviewed.previewToken } });
      if (!screen.present()) return;
      showResult(answer);
      // Cleared only on success, which stops the same token from being sent again by another
      // click. After a failure it stays, and the button can be used to retry.
      reviewed = null;
      applyButton.hidden = true;
      // Runs only after the server has answered, so a failed apply leaves the holder's heads data
      // in place.
      holder.dropHeadsData();
      context.notify('Server confirmed the reviewed head changes.');
    } catch (error) {
      showStatus(error);
    } finally {
      applyButton.disabled = false;
    }
  });

  const sheet = el(
    'div',
    { className: 'mb-head-maintenance' },
    createNote(accountsText('Only System Admin can apply exact head corrections. Amounts, balances, entry identity and attachments stay under the original server review/fence.')),
    el('label', { className: 'mb-field' }, search),
    el('label', { className: 'mb-check' }, onlySuggested, el('span', { text: accountsLabel('Only suggested rechecks') })),
    normalizeLabel,
  );
  // Without admin the list and its filters still work; only the preview and the normalize box are
  // withheld, and apply stays hidden because no preview can set it up.
  if (!admin) {
    previewButton.disabled = true;
    normalizeLabel.hidden = true;
    sheet.append(createNote(accountsText('Account-head changes are unavailable for this account.')));
  }
  sheet.append(status, list, previewButton, result, applyButton);
  // Draws the cards before the sheet is shown, so it opens with the newest entries already listed.
  drawList();
  context.show(localizedText('Accounts head maintenance'), sheet);
}
