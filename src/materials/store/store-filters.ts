/*
 * Lets a user narrow the store's lists and writes the outcome to the shared StoreScreen:
 * quickFilters, columnRules, tab and page. Opening a sheet works out its choices from the
 * snapshot, draws them as selects fronted by tick boxes, and hands the form a submit callback.
 * That callback reads the controls, throws if they are not valid, and otherwise puts new filter
 * objects on the screen before asking for a redraw. Deciding which rows match is left to the
 * imported rule modules. Sheets work on the state as it stood when they were opened, so ticks in
 * an open sheet do not change the choices beside them.
 */
import { deploymentHosts } from '../../shell/deployment-hosts';
import { errorMessage, textOf } from '../../rules/shell/guards';
import { iconElement } from '../../shell/icon-element';
import {
  bengaliDigits,
  bindText,
  dhakaDate,
  isLocalizedText,
  localizedText,
  pair,
  translateText,
  type LocalizedText,
} from '../../shell/text-layer';
import { createButton, el } from '../../shell/widgets';
import { drawStackedColumnFilter, facetLabel, type DialogControl, type DialogKit } from '../../records/column-filter-dialog';
import {
  columnValueCounts,
  parseColumnFilters,
  type ColumnFilterRule,
  type ColumnFilterRuleSet,
  type ColumnKind,
} from '../../rules/materials/column-filter-engine';
import { materialDisplayName, recordProjectId } from '../../rules/store/material-identity';
import { applyColumnRules, rowsBeforeColumnRules, splitStockByColumns } from '../../rules/store/stock-totals';
import {
  columnFilterRow,
  emptyQuickFilters,
  hasReceiptReference,
  isStoreRecordTab,
  storeColumnCaptions,
  storeColumnKinds,
  type QuickFilterState,
  type StoreRecordTab,
  type StoreRow,
} from '../../rules/store/store-filter-rules';
import { storeField, storeForm } from './store-forms';
import type { StockLine } from './store-snapshot';
import type { StoreScreen } from './store-state';

export {
  columnFilterRow,
  emptyColumnRules,
  emptyQuickFilters,
  matchesQuickFilters,
  matchesReceiptFilters,
  storeColumnCaptions,
  storeColumnKinds,
  type QuickFilterState,
  type StoreColumnRules,
} from '../../rules/store/store-filter-rules';

// The store's filter sheets and tools: the quick filter sheet shared by every
// record tab, the column sheet of one tab's column, the tool rows that open
// them, and the compact multi-select they use. Every change returns the list
// to its first page and redraws; a rule that does not validate changes nothing.

export const filterTexts = {
  quickTitle: localizedText('Store filters'),
  quickForm: localizedText('Advanced / quick filters'),
  columnTitle: localizedText('Column selection'),
  badOrder: 'The From date must be on or before the To date.',
  note: localizedText(
    'OR within one selected group, AND between groups. Receipt references filter receipts only, never a partial stock balance.',
  ),
  allSubprojects: pair('All subprojects', 'সব সাবপ্রকল্প'),
  allDates: pair('All dates', 'সব তারিখ'),
  search: pair('Search', 'খুঁজুন'),
  searchPlaceholder: pair('Search materials…', 'মালামাল খুঁজুন…'),
  noneSelected: pair('All · 0 selected', 'সব · ০ নির্বাচিত'),
} as const;

/**
 * Typed over the whole ColumnKind union, so a new kind does not compile until it has a label here.
 */
const kindRuleLabels: Readonly<Record<ColumnKind, LocalizedText>> = {
  text: pair('Text rule', 'লেখা শর্ত'),
  date: pair('Date rule', 'তারিখ শর্ত'),
  number: pair('Number rule', 'সংখ্যা শর্ত'),
  presence: pair('Document rule', 'সংযুক্তি শর্ত'),
};

/**
 * Compares runs of digits as numbers, so "8 mm" sorts before "12 mm"; a plain string sort would
 * put "12 mm" first.
 */
const numericCollator = new Intl.Collator('en', { numeric: true });

/** Draws the view after a choice of the user; a list that cannot be computed is reported in the toast. */
export function redrawStore(screen: StoreScreen): void {
  // The filters are already on the screen by now and are not rolled back if drawing fails.
  // Catching here also keeps a drawing error out of the submit callbacks, where a thrown error is
  // shown as a fault of the form's input.
  try {
    screen.redraw();
  } catch (error) {
    screen.context.notify(localizedText(errorMessage(error, 'Request failed')));
  }
}

/**
 * Callers must put the new filters, and any new tab, on the screen first, because the redraw
 * happens inside this call. The page goes back to 0 since a narrower list may no longer reach the
 * page that was open.
 */
function restart(screen: StoreScreen): void {
  screen.page = 0;
  redrawStore(screen);
}

/** The record tab the filters work on: the current tab, else incoming. */
export function filterTab(screen: StoreScreen): StoreRecordTab {
  return isStoreRecordTab(screen.tab) ? screen.tab : 'incoming';
}

function captionOf(tab: StoreRecordTab, column: string): string {
  return storeColumnCaptions[tab].find(([key]) => key === column)?.[1] ?? column;
}

function projectLabel(screen: StoreScreen, id: string): string {
  // Falls back to the id when there is no snapshot, when no project has that id, or when the
  // project's name is blank. The optional access on entry lets a null in the project list be
  // passed over.
  const project = screen.snapshot?.projects.find((entry) => entry?.id === id);
  return textOf(project?.name).trim() || id;
}

// ---------------------------------------------------------------------------
// Value lists

/**
 * The values a column sheet offers: the tab's rows under every other rule of
 * the tab, counted in the column. On stock the line columns count the lines
 * behind the kept groups, the other columns the groups.
 */
export function columnValueList(
  rows: readonly StoreRow[],
  tab: StoreRecordTab,
  rules: ColumnFilterRuleSet,
  column: string,
): Array<{ value: string; count: number }> {
  const kinds = storeColumnKinds[tab];
  // An own-property check keeps inherited names such as "toString" from passing as columns.
  if (!Object.prototype.hasOwnProperty.call(kinds, column)) return [];
  const others: ColumnFilterRuleSet = {};
  for (const [key, rule] of Object.entries(rules)) {
    // Leaving out the column's own rule lets the user widen a choice: with supplier limited to A,
    // the supplier sheet must still offer B. Defining the property instead of assigning it keeps a
    // key such as "__proto__" an ordinary entry; the three flags make it behave like an assigned
    // one.
    if (key !== column) Object.defineProperty(others, key, { value: rule, enumerable: true, writable: true, configurable: true });
  }
  const hosts = deploymentHosts();
  const kind = kinds[column];
  if (tab === 'stock') {
    const split = splitStockByColumns(rows as StockLine[], others, hosts);
    // Material held in two subprojects is one group but two lines. Counted by name it gives 1,
    // while counted by projectId it gives 1 for each subproject, which the group row alone could
    // not tell apart.
    const counted: readonly StoreRow[] = column === 'projectId' || column === 'specification' || column === 'type' ? split.details : split.summary;
    // Counts what columnFilterRow gives for the column rather than the raw field of the record,
    // here and for the other tabs below.
    return columnValueCounts(
      counted.map((row) => columnFilterRow(row, tab, hosts)[column]),
      kind,
    );
  }
  const kept = applyColumnRules(rows, tab, others, hosts);
  return columnValueCounts(
    kept.map((row) => columnFilterRow(row, tab, hosts)[column]),
    kind,
  );
}

// ---------------------------------------------------------------------------
// Multi-select

function selectedCount(select: HTMLSelectElement): number {
  // Counts on the select and not on the tick boxes, so the summary reports what the form will
  // actually read.
  return [...select.options].filter((option) => option.selected).length;
}

function summaryText(count: number): LocalizedText {
  // Nothing ticked means the group does not filter, hence "All" rather than a bare zero. A count
  // of 2 gives "2 selected", with the digit converted for the Bengali text.
  if (count === 0) return filterTexts.noneSelected;
  return pair(`${count} selected`, `${bengaliDigits(String(count))}টি নির্বাচিত`);
}

/**
 * Turns a multiple choice list into a compact disclosure of tick boxes. The
 * list stays the form's control: ticking selects its option and fires a
 * bubbling change on it.
 */
export function multiSelectWidget(
  select: HTMLSelectElement,
  caption: string | LocalizedText,
  labelOf: (option: HTMLOptionElement) => string | LocalizedText = (option) => option.textContent ?? option.value,
): HTMLElement {
  // Hides the enclosing label with the select, so the caption is not shown twice. The hidden
  // select still holds the selection, and chosenValues reads it from there.
  const field = select.closest('label') ?? select;
  field.hidden = true;
  const summary = el('summary', { className: 'store-multi-summary' });
  const panel = el('div', { className: 'store-multi-panel', attrs: { role: 'group' } });
  const details = el('details', { className: 'store-multi-details' }, summary, panel);
  const captionLine = el('span', { className: 'mb-field-caption', text: isLocalizedText(caption) ? caption : localizedText(caption) });
  const widget = el('div', { className: 'mb-field wide store-multi', attrs: { 'data-multi-select': select.name } }, captionLine, details);
  bindText(panel, caption, 'aria-label');
  const boxes: Array<{ option: HTMLOptionElement; box: HTMLInputElement }> = [];
  // Boxes are made once, from the options present now. Options added to the select later get no
  // box, so a caller must finish the list, its selection and its disabled entries before building
  // the widget.
  for (const option of [...select.options]) {
    const box = el('input', { attrs: { type: 'checkbox', value: option.value } });
    box.checked = option.selected;
    box.disabled = option.disabled;
    const label = labelOf(option);
    // Only a LocalizedText is bound as translatable text. A plain string goes in as it is, inside
    // a span marked data-server-text.
    const text = isLocalizedText(label) ? el('span', { text: label }) : el('span', { attrs: { 'data-server-text': '' } }, label);
    panel.append(el('label', { className: 'store-multi-option' }, box, text));
    boxes.push({ option, box });
    box.addEventListener('change', () => {
      // The option must change before the event goes out, since listeners read the select. The
      // event also reaches the select listener below, which writes the same state back to the
      // boxes; setting checked from script fires no change, so this does not loop.
      option.selected = box.checked;
      bindText(summary, summaryText(selectedCount(select)));
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
  }
  bindText(summary, summaryText(selectedCount(select)));
  // Follows changes made to the select by other code. Such code has to dispatch a change event,
  // because setting option.selected alone fires none.
  select.addEventListener('change', () => {
    for (const { option, box } of boxes) box.checked = option.selected;
    bindText(summary, summaryText(selectedCount(select)));
  });
  details.addEventListener('toggle', () => {
    if (!details.open) return;
    // Looked up when the toggle happens, because the widget has no parent yet while it is being
    // built. Only disclosures inside the same container are closed. Each one closed fires its own
    // toggle, which the check above ends at once.
    const container = widget.parentElement ?? widget;
    for (const other of container.querySelectorAll<HTMLDetailsElement>('details.store-multi-details[open]')) {
      if (other !== details) other.open = false;
    }
  });
  details.addEventListener('keydown', (event) => {
    // Escape closes an open panel and goes no further, so a handler on an outer element does not
    // act on the same key press. With the panel closed the key passes through untouched.
    if (event.key !== 'Escape' || !details.open) return;
    event.preventDefault();
    event.stopPropagation();
    details.open = false;
    // Closing hides the tick box that may hold the focus, so the focus moves to the summary and
    // keyboard users keep their place.
    summary.focus();
  });
  // The field must already have a parent: after() does nothing on a detached node, and the choice
  // would then be hidden with no widget in its place.
  field.after(widget);
  return widget;
}

function multiField(
  container: HTMLElement,
  name: string,
  caption: string | LocalizedText,
  options: ReadonlyArray<{ value: string; label: string | LocalizedText }>,
  selected: readonly string[],
): HTMLSelectElement {
  const select = storeField(container, { name, label: caption, type: 'select', multiple: true, options: [...options], wide: true }) as HTMLSelectElement;
  const chosen = new Set(selected);
  // A value applied earlier that the records no longer hold stays selectable.
  for (const value of chosen) {
    // chosenValues reads only options, so without this entry an applied supplier whose receipts
    // are gone would silently drop out of the filter the next time the sheet is applied.
    if (![...select.options].some((option) => option.value === value)) {
      select.append(el('option', { attrs: { value } }, value));
    }
  }
  // Has to come before the widget is built, because each tick box copies its option's state at
  // that time.
  for (const option of select.options) option.selected = chosen.has(option.value);
  // Values added above have no entry in this map and are shown as the raw value.
  const labels = new Map(options.map((option) => [option.value, option.label]));
  multiSelectWidget(select, caption, (option) => labels.get(option.value) ?? option.value);
  return select;
}

function chosenValues(select: HTMLSelectElement): string[] {
  // The result follows the order of the list, not the order in which the user ticked.
  return [...select.options].filter((option) => option.selected).map((option) => option.value);
}

// ---------------------------------------------------------------------------
// Quick filter sheet

function distinctSorted(values: Iterable<string>, ignoreCase: boolean): string[] {
  // The first spelling met is the one shown. With ignoreCase, "MS Rod" followed by "ms rod" gives
  // the single entry "MS Rod"; without it both stay. Empty strings are never offered.
  const seen = new Map<string, string>();
  for (const value of values) {
    if (value === '') continue;
    const key = ignoreCase ? value.toLowerCase() : value;
    if (!seen.has(key)) seen.set(key, value);
  }
  return [...seen.values()].sort((a, b) => numericCollator.compare(a, b));
}

function tabRecords(screen: StoreScreen, tab: StoreRecordTab): StoreRow[] {
  const snapshot = screen.snapshot;
  if (!snapshot) return [];
  const source = tab === 'incoming' ? snapshot.incoming : tab === 'issue' ? snapshot.issues : tab === 'stock' ? snapshot.stock : snapshot.materials;
  // A source that is missing or not an array counts as an empty list, so the sheet can still open.
  return Array.isArray(source) ? (source as StoreRow[]) : [];
}

/**
 * Everything but projects is shown as its own value. Projects carry a separate label because the
 * filter stores the id while the user reads the name.
 */
export interface QuickFilterChoices {
  types: string[];
  items: string[];
  specifications: string[];
  projects: Array<{ value: string; label: string }>;
  suppliers: string[];
}

/** The choices of the quick filter sheet for the current tab. */
export function quickFilterChoices(screen: StoreScreen, tab: StoreRecordTab): QuickFilterChoices {
  const snapshot = screen.snapshot;
  const state = screen.quickFilters;
  const records = tabRecords(screen, tab);
  const types: string[] = [];
  const seenTypes = new Set<string>();
  // The snapshot's own material types come first, in their given order, followed by types found
  // only on the records. The list is not sorted, unlike materials and specifications.
  for (const type of [...(snapshot?.materialTypes ?? []), ...records.map((record) => textOf(record.type))]) {
    if (type !== '' && !seenTypes.has(type)) {
      seenTypes.add(type);
      types.push(type);
    }
  }
  // The choices narrow step by step: applied types limit the materials, and applied types and
  // materials together limit the specifications. With Steel applied, Cement names are not offered.
  // An empty group narrows nothing.
  const appliedTypes = new Set(state.types);
  const byType = appliedTypes.size > 0 ? records.filter((record) => appliedTypes.has(textOf(record.type))) : records;
  const items = distinctSorted(
    byType.map((record) => materialDisplayName(record)),
    true,
  );
  // Lower case on both sides matches how the material filter compares names, so an applied "ROD -
  // 12MM" still finds "Rod - 12mm".
  const appliedItems = new Set(state.items.map((item) => item.toLowerCase()));
  const byItem = appliedItems.size > 0 ? byType.filter((record) => appliedItems.has(materialDisplayName(record).toLowerCase())) : byType;
  const specifications = distinctSorted(
    byItem.map((record) => textOf(record.specification)),
    false,
  );
  const projectIds: string[] = [];
  // Subprojects that only stock lines refer to are added after the listed ones, so stock held
  // under an unlisted id can still be filtered.
  for (const id of [
    ...(snapshot?.projects ?? []).map((project) => textOf(project?.id)),
    ...(snapshot?.stock ?? []).map((line) => recordProjectId(line)),
  ]) {
    if (id !== '' && !projectIds.includes(id)) projectIds.push(id);
  }
  const suppliers: string[] = [];
  // Suppliers come from the receipts whatever the tab, because a supplier filter works on receipts
  // and applying one moves the user to the incoming tab.
  for (const record of (snapshot?.incoming ?? []) as StoreRow[]) {
    const supplier = textOf(record.supplier);
    if (supplier !== '' && !suppliers.includes(supplier)) suppliers.push(supplier);
  }
  return {
    types,
    items,
    specifications,
    projects: projectIds.map((id) => ({ value: id, label: projectLabel(screen, id) })),
    suppliers,
  };
}

function firstOfMonth(today: string): string {
  // Expects a YYYY-MM-DD date: "2025-05-17" is cut to "2025-05-" and becomes "2025-05-01".
  return `${today.slice(0, 8)}01`;
}

/** Opens the quick filter sheet ("Store filters") for the current tab. */
export function openQuickFilterSheet(screen: StoreScreen): void {
  if (!screen.snapshot || !screen.alive) return;
  const tab = filterTab(screen);
  const state = screen.quickFilters;
  const choices = quickFilterChoices(screen, tab);
  const holder = storeForm(screen, 'quick-filters', filterTexts.quickForm, {}, {
    requisitionActions: [
      createButton(localizedText('Reset filters'), () => {
        // Takes effect on the click, without a submit. The search text goes as well, since it is
        // part of the quick filters; column rules are kept.
        screen.quickFilters = emptyQuickFilters();
        restart(screen);
      }),
    ],
  });
  const { body, form } = holder;
  form.classList.add('store-filter-sheet');
  form.setAttribute('data-store-filter-sheet', 'quick');
  const plain = (values: readonly string[]) => values.map((value) => ({ value, label: value }));
  const types = multiField(body, 'types', localizedText('Material types'), plain(choices.types), state.types);
  const items = multiField(body, 'items', localizedText('Materials'), plain(choices.items), state.items);
  const specifications = multiField(body, 'specifications', localizedText('Specifications'), plain(choices.specifications), state.specifications);
  const projects = multiField(body, 'projects', localizedText('Subprojects'), choices.projects, state.projects);
  const suppliers = multiField(body, 'suppliers', localizedText('Suppliers'), plain(choices.suppliers), state.suppliers);

  const range = storeField(body, {
    name: 'range',
    label: localizedText('Date range'),
    type: 'select',
    options: [
      { value: 'all', label: localizedText('All dates') },
      { value: 'today', label: localizedText('Today') },
      { value: 'month', label: localizedText('This month') },
      { value: 'custom', label: localizedText('Custom range') },
    ],
  }) as HTMLSelectElement;
  // The range choice has no empty entry.
  range.querySelector('option[value=""]')?.remove();
  // Only the two dates are stored, not the preset that filled them, so a range picked as "This
  // month" shows as custom when the sheet is opened again.
  range.value = state.from || state.to ? 'custom' : 'all';
  const from = storeField(body, { name: 'from', label: localizedText('From'), type: 'date', value: state.from });
  const to = storeField(body, { name: 'to', label: localizedText('To'), type: 'date', value: state.to });
  range.addEventListener('change', () => {
    // Read on each change, so a sheet left open past midnight in Dhaka uses the new day. On
    // 2025-05-17 "This month" fills 2025-05-01 to 2025-05-17, ending today rather than at the
    // month's end.
    const today = dhakaDate();
    if (range.value === 'today') {
      from.value = today;
      to.value = today;
    } else if (range.value === 'month') {
      from.value = firstOfMonth(today);
      to.value = today;
    } else {
      // "All dates" and "Custom range" both land here: one leaves the range open, the other gives
      // the user empty fields to fill. The submit reads just the two date fields, never this
      // select.
      from.value = '';
      to.value = '';
    }
  });
  const challan = storeField(body, { name: 'challan', label: localizedText('Challan No'), value: state.challan, maxLength: 180 });
  const mrr = storeField(body, { name: 'mrr', label: localizedText('MRR No'), value: state.mrr, maxLength: 180 });
  body.append(el('p', { className: 'mb-note store-filter-note', text: filterTexts.note }));
  holder.finish(localizedText('Apply filters'), async () => {
    const chosenFrom = from.value;
    const chosenTo = to.value;
    // Date inputs hold YYYY-MM-DD, where comparing text is comparing dates. Equal dates pass, and
    // so does a range with one end open. Throwing before anything is assigned leaves the earlier
    // filters in force.
    if (chosenFrom && chosenTo && chosenFrom > chosenTo) throw new Error(filterTexts.badOrder);
    // Starts from the current filters, so values with no control in this form, such as the search
    // text and the unit, survive applying it.
    const next: QuickFilterState = {
      ...screen.quickFilters,
      types: chosenValues(types),
      items: chosenValues(items),
      specifications: chosenValues(specifications),
      projects: chosenValues(projects),
      suppliers: chosenValues(suppliers),
      from: chosenFrom,
      to: chosenTo,
      challan: challan.value.trim(),
      mrr: mrr.value.trim(),
    };
    screen.quickFilters = next;
    // Receipt references have no meaning on the other tabs, so a supplier chosen while viewing
    // stock leads to the receipts. The tab must change before restart, which redraws at once.
    if (hasReceiptReference(next)) screen.tab = 'incoming';
    restart(screen);
  });
  // The tools hold a search form of their own. They stand beside this form because HTML does not
  // allow one form inside another, and each keeps its own submit.
  const sheet = el('div', { className: 'store-filter-sheet-body' }, form, filterTools(screen, tab));
  screen.context.show(filterTexts.quickTitle, sheet);
}

// ---------------------------------------------------------------------------
// Column sheet

function ruleOf(screen: StoreScreen, tab: StoreRecordTab, column: string): ColumnFilterRule | undefined {
  const rules = screen.columnRules[tab];
  return Object.prototype.hasOwnProperty.call(rules, column) ? rules[column] : undefined;
}

function setRule(screen: StoreScreen, tab: StoreRecordTab, column: string, rule: ColumnFilterRule | undefined): void {
  // Builds a new set instead of editing the old one, so code still holding the earlier rules sees
  // no change. Passing undefined removes the column. A replaced rule moves to the end of the set;
  // the other columns keep their order.
  const next: ColumnFilterRuleSet = {};
  for (const [key, value] of Object.entries(screen.columnRules[tab])) {
    if (key !== column) Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  }
  if (rule) Object.defineProperty(next, column, { value: rule, enumerable: true, writable: true, configurable: true });
  screen.columnRules = { ...screen.columnRules, [tab]: next };
}

/**
 * Adapts the shared column filter dialog to the store: the dialog decides which fields a rule
 * needs, and this kit draws them with the store's own controls and texts.
 */
const storeKit: DialogKit = {
  fields(definitions, values) {
    const holder = el('div');
    const controls = new Map<string, DialogControl>();
    for (const { name, label, type, inputMode, maxLength, options } of definitions) {
      const control = storeField(holder, {
        name,
        label: localizedText(label),
        type: type === 'search' || type === undefined ? 'text' : type,
        ...(options ? { options: [...options] } : {}),
        ...(maxLength ? { maxLength } : {}),
      }) as DialogControl;
      // The store's choices here have no empty entry; an unset one keeps its first choice.
      if (control instanceof HTMLSelectElement) control.querySelector('option[value=""]')?.remove();
      // With the empty entry gone, assigning '' to a select would match no option and leave it
      // with nothing chosen. Other controls do take '' and start blank.
      if (values[name] || !(control instanceof HTMLSelectElement)) control.value = values[name] ?? '';
      if (inputMode) control.setAttribute('inputmode', inputMode);
      controls.set(name, control);
    }
    // childNodes is a live list that shrinks as nodes are moved into the sheet, so the nodes are
    // copied to an array first. The holder itself is never shown.
    return { nodes: [...holder.childNodes], controls };
  },
  button: (label, onClick, primary) => createButton(localizedText(label), onClick, primary),
  text: (label) => localizedText(label),
  note: (label) => el('p', { className: 'mb-note', text: localizedText(label) }),
  error: (error) => el('p', { className: 'mb-error', text: localizedText(errorMessage(error, 'Request failed')) }),
};

/** Opens the sheet of one column of a tab ("Filter: " and its caption). */
export function openColumnSheet(screen: StoreScreen, tab: StoreRecordTab, column: string): void {
  if (!screen.snapshot || !screen.alive) return;
  const kinds = storeColumnKinds[tab];
  if (!Object.prototype.hasOwnProperty.call(kinds, column)) return;
  const kind = kinds[column];
  const caption = captionOf(tab, column);
  const current = ruleOf(screen, tab, column);
  const clear = createButton(localizedText('Clear this column'), () => {
    setRule(screen, tab, column, undefined);
    restart(screen);
  });
  const holder = storeForm(
    screen,
    `column:${tab}:${column}`,
    pair(`Filter: ${caption}`, `ফিল্টার: ${translateText(caption, 'bn')}`),
    {},
    { requisitionActions: [clear] },
  );
  const { body, form } = holder;
  form.classList.add('store-filter-sheet');
  form.setAttribute('data-store-filter-sheet', 'column');
  form.setAttribute('data-column', column);

  // Draws the controls now and returns a reader, which the submit callback calls to collect the
  // rule as it stands then.
  const read = drawStackedColumnFilter({
    kit: storeKit,
    into: body,
    kind,
    rule: current,
    modes: {
      label: 'Filter mode',
      // Each column offers two modes: picking exact values, or the rule of its own kind. A
      // quantity column gets "values" and "number".
      options: (columnKind) => [
        { value: 'values', label: localizedText('Choose exact values') },
        { value: columnKind, label: kindRuleLabels[columnKind] },
      ],
      // Opens in the mode of the rule already set, so a text rule on remarks comes back as "text";
      // with no rule the sheet starts on the value list.
      start: (rule) => (rule && rule.kind !== 'values' ? rule.kind : 'values'),
      area: (mode) => (mode === 'values' ? 'values' : 'rule'),
    },
    picker(container, rule) {
      // The tab's full rule set is passed in, as columnValueList leaves this column's own rule out
      // by itself.
      const counts = columnValueList(rowsBeforeColumnRules(screen, tab), tab, screen.columnRules[tab], column);
      // Only the label is dressed up; the option's value stays the raw one that the rule stores.
      // Three empty cells read "(Blanks) · 3", and a subproject shows its name while its id is
      // what gets saved.
      const options = counts.map(({ value, count }) => ({ value, label: facetLabel(value, count, column === 'projectId' ? projectLabel(screen, value) : value) }));
      const values = multiField(container, 'values', localizedText('Values'), options, rule?.kind === 'values' ? rule.values : []);
      const exclude = storeField(container, {
        name: 'exclude',
        label: localizedText('All except selected values'),
        type: 'checkbox',
        value: rule?.kind === 'values' && rule.exclude === true,
      }) as HTMLInputElement;
      return () => ({ values: chosenValues(values), exclude: exclude.checked });
    },
    ruleFields: {
      text: [{ name: 'value', label: 'Contains', maxLength: 1000 }],
      date: [
        { name: 'from', label: 'From', type: 'date' },
        { name: 'to', label: 'To', type: 'date' },
      ],
      // Typed as text: the engine, not the browser, decides what a number is.
      number: [
        { name: 'min', label: 'Minimum', maxLength: 100, inputMode: 'decimal' },
        { name: 'max', label: 'Maximum', maxLength: 100, inputMode: 'decimal' },
      ],
      presence: [
        {
          name: 'value',
          label: 'Document',
          type: 'select',
          options: [
            { value: 'yes', label: localizedText('With document') },
            { value: 'no', label: localizedText('Without document') },
          ],
        },
      ],
    },
  });

  holder.finish(localizedText('Apply column filter'), async () => {
    // Parsing throws on a rule it cannot accept, such as a minimum of "1e3", and does so before
    // setRule runs. The message then appears in the form's error line and the column's earlier
    // rule stays.
    const parsed = parseColumnFilters({ [column]: read() }, kinds);
    const kept = Object.prototype.hasOwnProperty.call(parsed, column) ? parsed[column] : undefined;
    // A rule that validates to nothing leaves the column's earlier rule in place.
    if (kept) setRule(screen, tab, column, kept);
    // Runs even when no rule was kept, so the list returns to its first page either way.
    restart(screen);
  });
  screen.context.show(filterTexts.columnTitle, form);
}

// ---------------------------------------------------------------------------
// Tools

/** The action row of a list: quick filters, clearing, and the column choice. Folded into the shell's filter panel. */
export function columnTools(screen: StoreScreen, tab: StoreRecordTab, withQuickFilters = true): HTMLElement {
  const row = el('div', { className: 'mb-actions store-column-tools', attrs: { 'data-filter-panel': '', 'data-column-tools': tab } });
  if (withQuickFilters) row.append(createButton(localizedText('Advanced / quick filters'), () => openQuickFilterSheet(screen)));
  row.append(
    createButton(localizedText('Clear filters'), () => {
      // The quick filters are shared, so clearing them here affects every tab, while the column
      // rules are dropped for this tab alone.
      screen.quickFilters = emptyQuickFilters();
      screen.columnRules = { ...screen.columnRules, [tab]: {} };
      restart(screen);
    }),
  );
  const choice = el('select', { className: 'store-column-choice', attrs: { 'data-column-choice': tab } });
  bindText(choice, localizedText('Filter a column…'), 'aria-label');
  const prompt = el('option', { attrs: { value: '' }, text: localizedText('Filter a column…') });
  choice.append(prompt);
  for (const [key, caption] of storeColumnCaptions[tab]) choice.append(el('option', { attrs: { value: key }, text: localizedText(caption) }));
  choice.addEventListener('change', () => {
    const column = choice.value;
    // The select serves as a menu, so it returns to its prompt at once. If it kept the column,
    // picking the same one again would fire no change and the sheet could not be reopened. The
    // column is read first, because this line wipes it.
    choice.value = '';
    if (column) openColumnSheet(screen, tab, column);
  });
  row.append(choice);
  return row;
}

function scopeLine(screen: StoreScreen): HTMLElement {
  const state = screen.quickFilters;
  const line = el('p', { className: 'mb-meta store-filter-scope' });
  if (state.projects.length > 0) {
    line.append(el('span', { attrs: { 'data-server-text': '' } }, state.projects.map((id) => projectLabel(screen, id)).join(' · ')));
  } else {
    line.append(el('span', { text: filterTexts.allSubprojects }));
  }
  line.append(' · ');
  if (state.from || state.to) {
    // An open end is shown as an ellipsis: From 2025-05-01 with no To reads "2025-05-01 – …".
    line.append(el('span', { attrs: { 'data-server-text': '' } }, `${state.from || '…'} – ${state.to || '…'}`));
  } else {
    line.append(el('span', { text: filterTexts.allDates }));
  }
  return line;
}

/** The scope line, the search form and the column tools (without the quick filter button). */
export function filterTools(screen: StoreScreen, tab: StoreRecordTab): HTMLElement {
  const input = el('input', { attrs: { type: 'search', name: 'item', maxlength: 180 } });
  input.value = screen.quickFilters.item;
  bindText(input, filterTexts.searchPlaceholder, 'placeholder');
  bindText(input, filterTexts.search, 'aria-label');
  const button = el('button', { className: 'store-search-button', attrs: { type: 'submit' } }, iconElement('search'));
  bindText(button, filterTexts.search, 'aria-label');
  bindText(button, filterTexts.search, 'title');
  const search = el('form', { className: 'store-search', attrs: { role: 'search' } }, input, button);
  search.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // Replaces the search text alone and carries the other quick filters over. The text is stored
    // as typed, spaces included.
    screen.quickFilters = { ...screen.quickFilters, item: input.value };
    restart(screen);
  });
  // The quick filter button is left out because openQuickFilterSheet places these tools inside its
  // own sheet, where the button would only open that sheet again.
  return el('div', { className: 'store-filter-tools', attrs: { 'data-filter-tools': tab } }, scopeLine(screen), search, columnTools(screen, tab, false));
}
