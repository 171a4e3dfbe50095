import { bindText } from '../../shell/text-layer';
import { el } from '../../shell/el';
import { createPager, pageOf, pageWindow } from '../../records/long-list';
import type { ColumnFilterRule, ColumnFilterRuleSet } from '../../rules/materials/column-filter-engine';
import type { FuelRecordColumn } from '../../rules/fuel/fuel-record-columns';
import {
  createActions,
  managementButton,
  managementErrorNote,
  managementFields,
  managementNote,
  type ManagementScreen,
} from './management-kit';
import { joinedText, managementLabel, managementTemplate, managementText } from './management-phrases';
import { fuelRecordsQueryRecord } from './fuel-records-query';

// The column filter dialog of the fuel records: all values, a rule of the
// column's kind, chosen values, or all values but some. The facets of the
// column are read once per dialog, then searched and paged here.

const FACET_PAGE = 100;

type Mode = '' | 'all' | 'values' | 'exclude' | 'text' | 'date' | 'number' | 'presence';

const KIND_MODE_LABELS: Record<string, string> = { text: 'লেখা খুঁজুন', date: 'তারিখের পরিসর', number: 'সংখ্যার পরিসর' };

const KIND_FIELDS: Record<string, Array<{ name: string; label: string; type?: string }>> = {
  date: [
    { name: 'from', label: 'From', type: 'date' },
    { name: 'to', label: 'Through', type: 'date' },
  ],
  number: [
    { name: 'min', label: 'সর্বনিম্ন' },
    { name: 'max', label: 'Maximum' },
  ],
  text: [{ name: 'value', label: 'মিলবে এমন লেখা' }],
};

function startMode(rule: ColumnFilterRule | undefined): Mode {
  if (!rule) return 'all';
  if (rule.kind === 'values') return rule.exclude ? 'exclude' : 'values';
  return rule.kind;
}

/** The rule a mode and its fields make; nothing removes the column's rule. */
export function ruleFromMode(mode: Mode, kind: string, fields: Record<string, string>, chosen: readonly string[]): ColumnFilterRule | undefined {
  if (mode === 'all' || mode === '') return undefined;
  if (mode === 'values') return { kind: 'values', values: [...chosen] };
  if (mode === 'exclude') return { kind: 'values', values: [...chosen], exclude: true };
  return { kind, ...fields } as ColumnFilterRule;
}

export function openColumnFilterDialog(screen: ManagementScreen, column: FuelRecordColumn): void {
  const { state, context } = screen;
  const current = state.rules[column.key];
  const body = el('div', { className: 'mb-body fm-column-filter' });
  const modeBlock = managementFields(
    [
      {
        name: 'mode',
        label: 'ফিল্টার পদ্ধতি',
        type: 'select',
        options: [
          { value: 'all', label: 'সব মান' },
          { value: column.kind, label: KIND_MODE_LABELS[column.kind] ?? column.kind },
          { value: 'values', label: 'নির্দিষ্ট মান বাছুন' },
          { value: 'exclude', label: 'কিছু মান বাদ দিন' },
        ],
      },
    ],
    { mode: startMode(current) },
  );
  const modeSelect = modeBlock.querySelector<HTMLSelectElement>('select')!;
  const area = el('div', { className: 'fm-mode-area' });
  const errorArea = el('div', { className: 'fm-errors' });
  const chosen = new Set<string>(current?.kind === 'values' ? current.values : []);
  let facets: Array<{ value: string; count: number }> | null = null;
  let facetsRead: Promise<void> | null = null;
  let search = '';
  let page = 0;

  function readFacets(): Promise<void> {
    facetsRead ??= context
      .api<{ facets?: Array<{ value: string; count: number }> }>('/api/management?action=fuel-records', {
        method: 'POST',
        body: { query: fuelRecordsQueryRecord(state.records), columns: state.rules, format: 'json', facet: column.key },
      })
      .then((answer) => {
        facets = Array.isArray(answer.facets) ? answer.facets : [];
      })
      .catch((error: unknown) => {
        facets = [];
        errorArea.replaceChildren(managementErrorNote(error));
      });
    return facetsRead;
  }

  const valueList = el('div', { className: 'fm-values' });

  function matches(): Array<{ value: string; count: number }> {
    const wanted = search.toLocaleLowerCase();
    return (facets ?? []).filter((facet) => facet.value.toLocaleLowerCase().includes(wanted));
  }

  function drawValues(): void {
    const found = matches();
    const window = pageWindow(found.length, page, FACET_PAGE);
    page = window.page;
    const boxes = pageOf(found, window).map((facet) => {
      const box = el('input', { attrs: { type: 'checkbox', value: facet.value } });
      box.checked = chosen.has(facet.value);
      box.addEventListener('change', () => {
        if (box.checked) chosen.add(facet.value);
        else chosen.delete(facet.value);
      });
      const caption = el('span', { className: 'fm-facet' });
      if (facet.value === '') bindText(caption, joinedText(managementText('(Blanks)'), ` · ${facet.count}`));
      else caption.textContent = `${facet.value} · ${facet.count}`;
      return el('label', { className: 'fm-facet-row' }, box, caption);
    });
    const pager = createPager({
      place: window,
      turn: (step) => {
        page += step;
        drawValues();
      },
      labels: { previous: managementText('আগের মান'), next: managementText('পরের মান') },
      button: managementButton,
      position: el('span', { className: 'mb-note' }, `${window.page + 1} / ${window.pages}`),
      className: 'mb-actions',
    });
    valueList.replaceChildren(
      ...boxes,
      pager.row,
      createActions(
        managementButton('সব উৎস মান বাছুন', () => {
          for (const facet of facets ?? []) chosen.add(facet.value);
          drawValues();
        }),
        managementButton('সব বাছাই মুছুন', () => {
          chosen.clear();
          drawValues();
        }),
      ),
    );
  }

  function drawArea(): void {
    const mode = modeSelect.value as Mode;
    if (mode === column.kind && KIND_FIELDS[column.kind]) {
      const values = current && current.kind === column.kind ? (current as unknown as Record<string, string>) : {};
      area.replaceChildren(managementFields(KIND_FIELDS[column.kind]!, values));
      return;
    }
    if (mode === 'values' || mode === 'exclude') {
      const searchBlock = managementFields([{ name: 'search', label: 'উৎসের মান খুঁজুন', type: 'search' }], { search });
      const searchInput = searchBlock.querySelector('input')!;
      searchInput.addEventListener('input', () => {
        search = searchInput.value;
        page = 0;
        drawValues();
      });
      area.replaceChildren(searchBlock, valueList);
      if (facets) drawValues();
      else {
        valueList.replaceChildren(managementNote('Loading…'));
        void readFacets().then(() => {
          if (modeSelect.value === 'values' || modeSelect.value === 'exclude') drawValues();
        });
      }
      return;
    }
    area.replaceChildren();
  }

  let applying = false;
  const apply = managementButton(
    'এই column ফিল্টার প্রয়োগ',
    async () => {
      if (applying) return;
      applying = true;
      apply.disabled = true;
      errorArea.replaceChildren();
      const previousRules: ColumnFilterRuleSet = { ...state.rules };
      const previousPage = state.records.page;
      const fields: Record<string, string> = {};
      for (const input of area.querySelectorAll<HTMLInputElement>('.mb-fields input[name]')) {
        if (input.name !== 'search') fields[input.name] = input.value;
      }
      const rule = ruleFromMode(modeSelect.value as Mode, column.kind, fields, [...chosen]);
      const next: ColumnFilterRuleSet = { ...state.rules };
      if (rule) next[column.key] = rule;
      else delete next[column.key];
      state.rules = next;
      state.records = { ...state.records, page: '1' };
      try {
        await screen.loadRecords();
        screen.closeSheet();
        screen.render();
      } catch (error) {
        // The rule that failed does not stay: the list still shows the last good load.
        state.rules = previousRules;
        state.records = { ...state.records, page: previousPage };
        errorArea.replaceChildren(managementErrorNote(error));
      } finally {
        applying = false;
        apply.disabled = false;
      }
    },
    true,
  );

  modeSelect.addEventListener('change', drawArea);
  drawArea();
  body.append(modeBlock, area, errorArea, createActions(apply));
  const english = managementLabel(column.caption, 'en');
  const bengali = managementLabel(column.caption, 'bn');
  context.show(managementTemplate('<English caption> · Column filter', { 'English caption': english, 'Bengali caption': bengali }), body);
}
