/*
 * Builds the sheet that filters one column of the fuel records and writes the outcome back into
 * the screen's state. The shared dialog code gets everything specific to fuel as callbacks:
 * widgets, modes, rule fields, the source of the values and the apply step. Applying swaps
 * `state.rules`, resets the page and reloads the records. The sheet closes only after that reload
 * succeeds; a failed reload puts the earlier rules and page back.
 */
import { createColumnFilterDialog, type DialogControl, type DialogKit, type FacetCount } from '../../records/column-filter-dialog';
import type { ColumnFilterRule, ColumnFilterRuleSet } from '../../rules/materials/column-filter-engine';
import type { FuelRecordColumn } from '../../rules/fuel/fuel-record-columns';
import { managementButton, managementErrorNote, managementFields, managementNote, type ManagementScreen } from './management-kit';
import { managementLabel, managementTemplate, managementText } from './management-phrases';
import { fuelRecordsQueryRecord } from './fuel-records-query';

// The column filter dialog of the fuel records: all values, a rule of the
// column's kind, chosen values, or all values but some. The facets of the
// column are read once per dialog, then searched and paged in the dialog.

type Mode = '' | 'all' | 'values' | 'exclude' | 'text' | 'date' | 'number' | 'presence';

const KIND_MODE_LABELS: Record<string, string> = { text: 'লেখা খুঁজুন', date: 'তারিখের পরিসর', number: 'সংখ্যার পরিসর' };

/**
 * Maps a stored rule back to the mode the dialog opens in. Exclusion is no kind of its own: it is
 * a `values` rule with `exclude` set, so that one kind splits into two modes. A number rule simply
 * opens in mode `number`.
 */
function startMode(rule: ColumnFilterRule | undefined): Mode {
  if (!rule) return 'all';
  if (rule.kind === 'values') return rule.exclude ? 'exclude' : 'values';
  return rule.kind;
}

const fuelKit: DialogKit = {
  fields(definitions, values) {
    // `type` and `options` are left off the copied definition when they are missing, so no key is
    // handed on with the value undefined.
    const block = managementFields(
      definitions.map(({ name, label, type, options }) => ({ name, label, ...(type ? { type } : {}), ...(options ? { options: [...options] } : {}) })),
      values,
    );
    const controls = new Map<string, DialogControl>();
    // The name is the key, so two controls of the same name would leave only the later one
    // reachable.
    for (const control of block.querySelectorAll<DialogControl>('input[name], select[name]')) controls.set(control.name, control);
    return { nodes: [block], controls };
  },
  button: (label, onClick, primary) => managementButton(label, onClick, primary),
  text: (label) => managementText(label),
  note: (label) => managementNote(label),
  error: (error) => managementErrorNote(error),
};

export function openColumnFilterDialog(screen: ManagementScreen, column: FuelRecordColumn): void {
  const { state, context } = screen;
  const body = createColumnFilterDialog({
    kit: fuelKit,
    className: 'mb-body fm-column-filter',
    areaClassName: 'fm-mode-area',
    errorClassName: 'fm-errors',
    column: column.key,
    kindOf: () => column.kind,
    // Read from the state at each call, so a replaced `state.rules` object is seen without
    // rebuilding the dialog.
    ruleOf: () => state.rules[column.key],
    modes: {
      label: 'ফিল্টার পদ্ধতি',
      // The second choice takes the column's own kind as its value: a date column offers `date`
      // between `all` and `values`. A kind without an entry in the label table shows its key
      // instead.
      options: (kind) => [
        { value: 'all', label: 'সব মান' },
        { value: kind, label: KIND_MODE_LABELS[kind] ?? kind },
        { value: 'values', label: 'নির্দিষ্ট মান বাছুন' },
        { value: 'exclude', label: 'কিছু মান বাদ দিন' },
      ],
      start: startMode,
      // Both list modes share the value list. The rule fields appear only when the mode equals the
      // column's kind, so on a number column `number` gives `rule` and `all` gives `none`.
      area: (mode, kind) => (mode === 'values' || mode === 'exclude' ? 'values' : mode === kind ? 'rule' : 'none'),
      excluding: 'exclude',
    },
    ruleFields: {
      date: [
        { name: 'from', label: 'From', type: 'date' },
        { name: 'to', label: 'Through', type: 'date' },
      ],
      number: [
        { name: 'min', label: 'সর্বনিম্ন' },
        { name: 'max', label: 'Maximum' },
      ],
      text: [{ name: 'value', label: 'মিলবে এমন লেখা' }],
    },
    values: {
      // The request carries the current query and the rules of all columns, with `facet` naming
      // the column whose values are wanted. An answer without an array counts as no values.
      facets: () =>
        context
          .api<{ facets?: FacetCount[] }>('/api/management?action=fuel-records', {
            method: 'POST',
            body: { query: fuelRecordsQueryRecord(state.records), columns: state.rules, format: 'json', facet: column.key },
          })
          .then((answer) => (Array.isArray(answer.facets) ? answer.facets : [])),
      fresh: 'per column',
      search(kit, value) {
        const [node] = kit.fields([{ name: 'search', label: 'উৎসের মান খুঁজুন', type: 'search' }], { search: value }, false).nodes;
        return { node: node as HTMLElement, input: (node as HTMLElement).querySelector('input')! };
      },
      selectAll: 'সব উৎস মান বাছুন',
      clearAll: 'সব বাছাই মুছুন',
      bulkPlace: 'after list',
      order: 'chosen',
      listClassName: 'fm-values',
      rowClassName: 'fm-facet-row',
      captionClassName: 'fm-facet',
      pages: { size: 100, previous: 'আগের মান', next: 'পরের মান' },
    },
    apply: { place: 'foot', label: 'এই column ফিল্টার প্রয়োগ' },
    async applyRule(key, rule) {
      // Shallow copies are enough here, because a rule is set or removed on the copy and no rule
      // object is changed in place.
      const previousRules: ColumnFilterRuleSet = { ...state.rules };
      const previousPage = state.records.page;
      const next: ColumnFilterRuleSet = { ...state.rules };
      // No rule means the key is removed, so `ruleOf` returns undefined and the dialog next opens
      // in mode `all`.
      if (rule) next[key] = rule;
      else delete next[key];
      state.rules = next;
      // A narrower rule can leave fewer pages: someone on page 7 could otherwise ask for a page
      // that no longer exists.
      state.records = { ...state.records, page: '1' };
      try {
        await screen.loadRecords();
      } catch (error) {
        // The rule that failed does not stay: the list still shows the last good load.
        state.rules = previousRules;
        // Only the page is put back, over the records state as it is now, so other fields changed
        // during the load are kept.
        state.records = { ...state.records, page: previousPage };
        // Rethrown so that the caller learns of the failure; closing and rendering below are
        // skipped.
        throw error;
      }
      screen.closeSheet();
      screen.render();
    },
  });
  const english = managementLabel(column.caption, 'en');
  const bengali = managementLabel(column.caption, 'bn');
  context.show(managementTemplate('<English caption> · Column filter', { 'English caption': english, 'Bengali caption': bengali }), body);
}
