/*
 * Adapts the shared column filter sheet to the accounts screen. One constant kit turns the shared
 * dialog's field, button, note and error requests into accounts controls with captions from the
 * accounts phrase table. The opening function hands the shared dialog that kit, the columns with
 * their kinds, and callbacks that read the host's rules when called. An applied rule is merged
 * into the host's rule set, parsed and given back through the host, while a removal gives back a
 * copy without that column. The sheet keeps no rules itself, so the host must hold the new set by
 * the time applyRules returns for a redraw to show it.
 */
import type { ColumnFilterRuleSet } from '../../rules/materials/column-filter-engine';
import { parseColumnFilters } from '../../rules/materials/column-filter-engine';
import { createColumnFilterDialog, type DialogControl, type DialogKit } from '../../records/column-filter-dialog';
import { el } from '../../shell/el';
import { bindText } from '../../shell/text-layer';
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
  /**
   * Functions rather than fixed values: the sheet stays open while rules change, so each call has
   * to answer with the state of that moment.
   */
  filters(): AccountFilters;
  rules(): ColumnFilterRuleSet;
  /** The rules in force became these: back to page 0, scope "filtered" (unless only removed), refresh. */
  applyRules(rules: ColumnFilterRuleSet, options: { removed: boolean }): void;
}

/**
 * The keys of the kinds table set both the order of the column choice and the column the sheet
 * opens on, which is the first key. A column added there also needs a caption, because the choice
 * looks one up for each name.
 */
const columns = Object.keys(accountColumnKinds);

/**
 * Holds no state between calls, so one kit can serve each opening of the sheet.
 */
const accountsKit: DialogKit = {
  fields(definitions, values, grouped) {
    // Keyed by field name, so the caller can find a control again after it has been wrapped in its
    // label.
    const controls = new Map<string, DialogControl>();
    const labels = definitions.map(({ name, label, type, inputMode, options }) => {
      let control: DialogControl;
      if (type === 'select') {
        control = el('select');
        // Options are appended before the value is set further down: a select ignores a value that
        // none of its options has. The true lets these labels follow the language, unlike server
        // names.
        for (const option of options ?? []) control.append(accountsOption(option.value, option.label, true));
      } else {
        control = el('input', { attrs: { type: type ?? 'text' } });
        if (inputMode) control.inputMode = inputMode;
      }
      // A field without a stored value starts empty rather than showing "undefined".
      control.value = values[name] ?? '';
      controls.set(name, control);
      return accountsField(name, label, control);
    });
    // Grouped fields come back as a single wrapper node, ungrouped ones as one label per field;
    // the controls map is the same either way.
    return { nodes: grouped ? [el('div', { className: 'mb-fields' }, ...labels)] : labels, controls };
  },
  button: (label, onClick, primary) => createButton(accountsText(label), onClick, primary),
  text: accountsLabel,
  note: (label) => createNote(accountsText(label)),
  error(error) {
    const message = el('p', { className: 'mb-error', attrs: { role: 'alert' } });
    // The message text doubles as the lookup key, so an error whose exact text is in the phrase
    // table appears in the reader's language and others pass through unchanged. A thrown value
    // that is not an Error is shown as its string.
    bindText(message, accountsText(error instanceof Error ? error.message : String(error)));
    return message;
  },
};

/**
 * Builds the sheet and shows it through the screen's context. The host is kept by the callbacks
 * for as long as the sheet lives, so it must stay usable after this returns.
 */
export function openColumnFilterDialog(host: ColumnDialogHost): void {
  const { screen } = host;
  const root = createColumnFilterDialog({
    kit: accountsKit,
    className: 'mb-column-dialog',
    areaClassName: 'mb-column-body',
    errorClassName: 'mb-column-message',
    columnChoice: { label: 'Column', options: columns.map((name) => ({ value: name, label: accountsLabel(accountColumnCaptions[name]) })) },
    column: columns[0],
    kindOf: (column) => accountColumnKinds[column],
    // Gives undefined for a column that has no rule yet, which the mode choice below has to
    // accept.
    ruleOf: (column) => host.rules()[column],
    modes: {
      label: 'Filter mode',
      options: () => [
        { value: 'values', label: 'Select values' },
        { value: 'rule', label: 'Range / text / presence' },
      ],
      // Only a saved list of values opens in values mode. A column with another kind of rule, or
      // with none, opens on the rule fields.
      start: (rule) => (rule?.kind === 'values' ? 'values' : 'rule'),
      area: (mode) => (mode === 'values' ? 'values' : 'rule'),
    },
    ruleFields: {
      date: [
        { name: 'from', label: 'From', type: 'date' },
        { name: 'to', label: 'Through', type: 'date' },
      ],
      number: [
        { name: 'min', label: 'Minimum', inputMode: 'decimal' },
        { name: 'max', label: 'Maximum', inputMode: 'decimal' },
      ],
      presence: [
        {
          name: 'value',
          label: 'Document',
          type: 'select',
          options: [
            { value: '', label: 'বাছুন…' },
            { value: 'yes', label: accountsText('With document') },
            { value: 'no', label: accountsText('Without document') },
          ],
        },
      ],
      text: [{ name: 'value', label: 'Text contains' }],
    },
    values: {
      // Takes the other filters and the rules as well as the ledger, so the counts depend on state
      // that each applied rule changes; hence the fresh setting beneath.
      facets: (column) => accountColumnFacets(host.ledger, host.filters(), host.rules(), column),
      fresh: 'each draw',
      // The same element is returned twice: as the node to place and as the input to read from.
      search(_kit, value) {
        const input = el('input', { attrs: { type: 'search', placeholder: 'Find values', 'aria-label': 'Find values' } });
        input.value = value;
        return { node: input, input };
      },
      selectAll: 'Select all',
      clearAll: 'Clear selection',
      bulkPlace: 'before search',
      order: 'list',
      listClassName: 'mb-value-list',
      rowClassName: 'mb-check',
      excludeBox: 'All except selected values',
    },
    apply: { place: 'area', values: 'Apply values', rule: 'Apply rule' },
    applyRule(column, rule, area) {
      // The new rule replaces the column's old one because its key is spread last, and rules on
      // other columns are kept. Parsing comes before the host is called, so if the parser throws,
      // the rules in force stay as they were.
      const parsed = parseColumnFilters({ ...host.rules(), [column]: rule }, accountColumnKinds);
      host.applyRules(parsed, { removed: false });
      const note = area === 'values' ? 'The existing column-filter rule is applied to all matching records.' : 'All matching records use this rule.';
      screen.context.show('Column filter applied', el('div', {}, createNote(accountsText(note))));
    },
    footer: (column, redraw) => [
      el(
        'div',
        { className: 'mb-actions' },
        createButton(accountsText('Remove this column rule'), () => {
          // Deleting from a copy leaves the host's own rule object untouched until applyRules
          // receives the new set.
          const next = { ...host.rules() };
          delete next[column];
          host.applyRules(next, { removed: true });
          // Must follow applyRules, since the redraw reads the rule back from the host.
          redraw();
        }),
      ),
    ],
  });
  screen.context.show(accountsText('Column filters'), root);
}
