import { parseColumnFilters, type ColumnFilterRule, type ColumnFilterRuleSet } from '../../rules/materials/column-filter-engine';
import { el } from '../../shell/el';
import { bengaliDigits, bindText, pair } from '../../shell/text-layer';
import { createButton, createNote } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-state';
import { accountsLabel, accountsText } from '../texts/accounts-dictionary';
import { accountsField, accountsOption } from '../texts/accounts-fields';
import { accountColumnCaptions, accountColumnFacets, accountColumnKinds, type AccountFilters } from '../../rules/accounts/accounts-filters';
import type { AccountsLedger } from '../../rules/accounts/accounts-money';

// The overview's column filter sheet: one column at a time, either a choice of
// its values (with their counts under the other layers) or a rule of the
// column's own kind. Every change goes through the shared engine's parser.

export interface ColumnDialogHost {
  screen: AccountsScreen;
  ledger: AccountsLedger;
  filters(): AccountFilters;
  rules(): ColumnFilterRuleSet;
  /** The rules in force became these: back to page 0, scope "filtered" (unless only removed), refresh. */
  applyRules(rules: ColumnFilterRuleSet, options: { removed: boolean }): void;
}

const columns = Object.keys(accountColumnKinds);

export function openColumnFilterDialog(host: ColumnDialogHost): void {
  const { screen } = host;
  const root = el('div', { className: 'mb-column-dialog' });
  let column = columns[0];
  let mode: 'values' | 'rule' = host.rules()[column]?.kind === 'values' ? 'values' : 'rule';

  const draw = () => {
    const rule: ColumnFilterRule | undefined = host.rules()[column];
    const kind = accountColumnKinds[column];
    const message = el('p', { className: 'mb-error', attrs: { role: 'alert', hidden: true } });
    const fail = (error: unknown) => {
      bindText(message, accountsText(error instanceof Error ? error.message : String(error)));
      message.hidden = false;
    };

    const columnSelect = el('select');
    for (const name of columns) columnSelect.append(accountsOption(name, accountsLabel(accountColumnCaptions[name]), true));
    columnSelect.value = column;
    columnSelect.addEventListener('change', () => {
      column = columnSelect.value;
      mode = host.rules()[column]?.kind === 'values' ? 'values' : 'rule';
      draw();
    });

    const modeSelect = el('select');
    modeSelect.append(accountsOption('values', accountsText('Select values'), true), accountsOption('rule', accountsText('Range / text / presence'), true));
    modeSelect.value = mode;
    modeSelect.addEventListener('change', () => {
      mode = modeSelect.value === 'values' ? 'values' : 'rule';
      draw();
    });

    const apply = (next: ColumnFilterRule) => {
      try {
        const parsed = parseColumnFilters({ ...host.rules(), [column]: next }, accountColumnKinds);
        host.applyRules(parsed, { removed: false });
        const note =
          mode === 'values'
            ? 'The existing column-filter rule is applied to all matching records.'
            : 'All matching records use this rule.';
        screen.context.show('Column filter applied', el('div', {}, createNote(accountsText(note))));
      } catch (error) {
        fail(error);
      }
    };

    const body = el('div', { className: 'mb-column-body' });
    if (mode === 'values') {
      const exclude = el('input', { attrs: { type: 'checkbox' } });
      exclude.checked = rule?.kind === 'values' && rule.exclude === true;
      const chosen = new Set(rule?.kind === 'values' ? rule.values : []);
      let facets: Array<{ value: string; count: number }> = [];
      try {
        facets = accountColumnFacets(host.ledger, host.filters(), host.rules(), column);
      } catch (error) {
        fail(error);
      }
      const boxes = facets.map(({ value, count }) => {
        const box = el('input', { attrs: { type: 'checkbox', value } });
        box.checked = chosen.has(value);
        const label = value === '' ? pair(`(Blanks) · ${count}`, `(ফাঁকা) · ${bengaliDigits(String(count))}`) : undefined;
        const caption = el('span', { attrs: label ? {} : { 'data-server-text': '' } });
        if (label) bindText(caption, label);
        else caption.textContent = `${value} · ${count}`;
        return { value, box, line: el('label', { className: 'mb-check' }, box, caption) };
      });
      const find = el('input', { attrs: { type: 'search', placeholder: 'Find values', 'aria-label': 'Find values' } });
      find.addEventListener('input', () => {
        const wanted = find.value.toLowerCase();
        for (const { value, line } of boxes) line.hidden = value === '' ? wanted !== '' : !value.toLowerCase().includes(wanted);
      });
      const setAll = (checked: boolean) => {
        for (const { box } of boxes) box.checked = checked;
      };
      body.append(
        el('label', { className: 'mb-check' }, exclude, el('span', { text: accountsLabel('All except selected values') })),
        el('div', { className: 'mb-actions' }, createButton('Select all', () => setAll(true)), createButton(accountsText('Clear selection'), () => setAll(false))),
        find,
        el('div', { className: 'mb-value-list' }, ...boxes.map(({ line }) => line)),
        el(
          'div',
          { className: 'mb-actions' },
          createButton(accountsText('Apply values'), () => {
            const values = boxes.filter(({ box }) => box.checked).map(({ value }) => value);
            apply(exclude.checked ? { kind: 'values', values, exclude: true } : { kind: 'values', values });
          }, true),
        ),
      );
    } else {
      const input = (type: string, value: string) => {
        const control = el('input', { attrs: { type } });
        control.value = value;
        return control;
      };
      let read: () => ColumnFilterRule;
      if (kind === 'date') {
        const from = input('date', rule?.kind === 'date' ? rule.from : '');
        const to = input('date', rule?.kind === 'date' ? rule.to : '');
        body.append(accountsField('from', 'From', from), accountsField('to', 'Through', to));
        read = () => ({ kind: 'date', from: from.value, to: to.value });
      } else if (kind === 'number') {
        const min = input('text', rule?.kind === 'number' ? rule.min : '');
        const max = input('text', rule?.kind === 'number' ? rule.max : '');
        min.inputMode = 'decimal';
        max.inputMode = 'decimal';
        body.append(accountsField('min', 'Minimum', min), accountsField('max', 'Maximum', max));
        read = () => ({ kind: 'number', min: min.value, max: max.value });
      } else if (kind === 'presence') {
        const choice = el('select');
        choice.append(accountsOption('', 'বাছুন…', true), accountsOption('yes', accountsText('With document'), true), accountsOption('no', accountsText('Without document'), true));
        choice.value = rule?.kind === 'presence' ? rule.value : '';
        body.append(accountsField('presence', 'Document', choice));
        read = () => ({ kind: 'presence', value: choice.value as 'yes' | 'no' });
      } else {
        const text = input('text', rule?.kind === 'text' ? rule.value : '');
        body.append(accountsField('text', 'Text contains', text));
        read = () => ({ kind: 'text', value: text.value });
      }
      body.append(el('div', { className: 'mb-actions' }, createButton(accountsText('Apply rule'), () => apply(read()), true)));
    }

    const remove = createButton(accountsText('Remove this column rule'), () => {
      const next = { ...host.rules() };
      delete next[column];
      host.applyRules(next, { removed: true });
      draw();
    });
    root.replaceChildren(
      el('div', { className: 'mb-fields' }, accountsField('column', 'Column', columnSelect), accountsField('mode', 'Filter mode', modeSelect)),
      body,
      el('div', { className: 'mb-actions' }, remove),
      message,
    );
  };

  draw();
  screen.context.show(accountsText('Column filters'), root);
}
