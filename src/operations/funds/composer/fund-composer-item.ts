/*
 * Extends an already built item form in place, finding its fields by name: head, common, amount,
 * mode, qty and rate. Typing in the search or changing the head rebuilds the choices of the
 * description select, and form events refresh an amount that is only displayed, never written into
 * a field. A folding section at the end sends a "catalog" command of its own, apart from saving
 * the item.
 */
import { el } from '../../../shell/el';
import { currentLanguage } from '../../../shell/text-layer';
import { operationsButton, operationsFields, type OperationsOption } from '../../toolkit/operations-toolkit';
import type { FundCatalogEntry, FundRecord } from '../../../rules/funds/fund-model';
import type { FundSession } from '../fund-protocol';
import { FRComplete } from '../../../rules/funds/indent-approved/core';
import { asWritten, fundLabel } from '../fund-texts';
import { replaceChoices } from '../items/fund-item-form';
import { composerAmount, showFeedback } from './fund-composer-feedback';

// What the item form gains inside the requisition composer: a search over the
// common descriptions, the amount it will compute, and a request for a new
// common description.

const fold = (text: string) => text.toLocaleLowerCase(currentLanguage() === 'bn' ? 'bn-BD' : 'en-GB');

/** The catalog entries of the head that are the current choice or whose name or an alias holds the search. */
export function matchingEntries(catalog: readonly FundCatalogEntry[], head: string, search: string, current: string): FundCatalogEntry[] {
  // A blank search matches all entries of the head, since every text includes the empty string.
  // The current choice is exempt from the search but not from the head test, so it drops out once
  // another head is selected.
  const wanted = fold(search.trim());
  return catalog.filter(
    (entry) =>
      entry.head === head &&
      (entry.id === current || [entry.name, ...(entry.aliases ?? [])].some((text) => fold(String(text)).includes(wanted))),
  );
}

/** The composer's computed amount: quantity × rate in "quantity" mode, else nothing to show. */
export function calculatedAmount(qty: string, rate: string): string {
  // Number('') is 0, so a blank field is turned into NaN by hand. Otherwise a blank rate would
  // count as a price of zero.
  const quantity = qty === '' ? NaN : Number(qty);
  const price = rate === '' ? NaN : Number(rate);
  // Written as a negation so that NaN fails too. A quantity must be above zero, while a rate of 0
  // is accepted and gives a computed amount.
  if (!(quantity > 0) || !Number.isFinite(price) || price < 0) return '—';
  // The rate goes through money before the multiplication and the product again after it; 3 ×
  // 33.33 comes to 99.99.
  return composerAmount(FRComplete.money(quantity * FRComplete.money(price)));
}

function fieldLabel(form: HTMLFormElement, name: string): HTMLElement | null {
  return form.querySelector<HTMLElement>(`[name="${name}"]`)?.closest('label') ?? null;
}

export function addComposerItemParts(session: FundSession, form: HTMLFormElement, fund: FundRecord): void {
  const state = session.data.state;
  form.classList.add('rq-form');
  const block = form.querySelector('.mb-fields');
  block?.classList.add('rq-identity-fields');
  // An absent field reads as an empty string, so the callers below need no null checks.
  const value = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';

  const search = operationsFields([{ name: 'search', label: fundLabel('Find expense description'), type: 'search' }]).firstElementChild as HTMLElement;
  fieldLabel(form, 'common')?.before(search);
  const searchInput = search.querySelector('input')!;
  const common = form.querySelector<HTMLSelectElement>('select[name="common"]')!;
  const filter = () => {
    // Passing the selected id keeps that entry among the choices while the user types a search
    // that does not match it.
    const entries = matchingEntries(state.data.catalog, value('head'), searchInput.value, common.value);
    const options: OperationsOption[] = entries.map((entry) => ({ value: entry.id, label: asWritten(entry.name) }));
    replaceChoices(common, 'Select description…', options);
  };
  searchInput.addEventListener('input', filter);
  form.querySelector('select[name="head"]')?.addEventListener('change', () => {
    // Setting the value by script fires no input event, so the filter has to be called directly
    // afterwards.
    searchInput.value = '';
    filter();
  });

  const shown = el('span', { className: 'rq-stock-value', attrs: { 'data-fund-calculated': '' } });
  const calculated = el('div', { className: 'rq-stock-field' }, el('span', { text: fundLabel('Calculated amount') }), shown);
  fieldLabel(form, 'amount')?.after(calculated);
  const refresh = () => {
    calculated.hidden = value('mode') === 'direct';
    shown.textContent = calculatedAmount(value('qty'), value('rate'));
  };
  form.addEventListener('input', refresh);
  form.addEventListener('change', refresh);
  // The first call fills in the amount for an item opened with existing values, before any event
  // has occurred.
  refresh();

  const nameField = operationsFields([{ name: 'customName', label: fundLabel('New description'), wide: true, maxLength: 160 }]);
  const feedback = el('div', { className: 'rq-feedback' });
  const review = operationsButton(fundLabel('Review description'));
  review.addEventListener('click', async () => {
    if (review.disabled) return;
    const head = value('head');
    const name = value('customName').trim();
    // Both parts are needed because the new description is filed under a head; a name of spaces
    // alone counts as empty after trimming.
    if (!head || !name) {
      showFeedback(feedback, fundLabel('Select a Head of Accounts and enter a description.'), false);
      return;
    }
    review.disabled = true;
    feedback.replaceChildren();
    try {
      await session.previewFundCommand('catalog', { head, name }, fund.id, 'Preparer');
    } catch (error) {
      showFeedback(feedback, error instanceof Error ? error.message : String(error));
    } finally {
      review.disabled = false;
    }
  });
  const disclosure = el('details', { className: 'rq-catalog' }, el('summary', { text: fundLabel('Add a common description') }), nameField, review, feedback);
  // The section goes before the last action row among the form's direct children. Without such a
  // row, insertBefore gets null and appends it at the end.
  const actions = [...form.children].filter((child) => child.classList.contains('mb-actions')).pop();
  form.insertBefore(disclosure, actions ?? null);
}
