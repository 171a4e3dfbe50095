import { el } from '../shell/el';
import { bengaliDigits, pair, serverTextAttribute, type LocalizedText } from '../shell/text-layer';
import type { ColumnFilterRule, ColumnKind } from '../rules/materials/column-filter-engine';
import { createPager, pageOf, pageWindow } from './long-list';

// The one column filter dialog over the column filter engine. A screen says
// what differs (its texts, its field style, which modes it offers, where its
// buttons stand, how a rule is applied); the dialog owns the flow: a mode
// choice that redraws the area below it, the value checklist with its counts,
// search, pages and bulk choices, the rule fields of the column's kind, the
// rule they make, and the error line. Values are the screen's facets of the
// column under every other rule.

export interface FacetCount {
  value: string;
  count: number;
}

/**
 * The caption of one entry of a column's value list: the value (or what the
 * screen shows for it) and its count, "(Blanks)" for the empty value.
 */
export function facetLabel(value: string, count: number, shown: string = value): string | LocalizedText {
  if (value === '') return pair(`(Blanks) · ${count}`, `(ফাঁকা) · ${bengaliDigits(String(count))}`);
  return `${shown} · ${count}`;
}

function facetCaption(facet: FacetCount, className?: string): HTMLSpanElement {
  const label = facetLabel(facet.value, facet.count);
  if (typeof label !== 'string') return el('span', { className, text: label });
  // Server values are shown as they came, in both languages.
  return el('span', { className, attrs: { [serverTextAttribute]: '' } }, label);
}

export type DialogControl = HTMLInputElement | HTMLSelectElement;

export interface DialogFieldDefinition {
  name: string;
  label: string;
  type?: 'text' | 'date' | 'search' | 'select';
  inputMode?: 'decimal';
  maxLength?: number;
  options?: ReadonlyArray<{ value: string; label: string | LocalizedText }>;
}

/** The screen's own way of drawing texts, fields, buttons and notes. */
export interface DialogKit {
  /** Labelled controls in the screen's field style; `grouped` asks for one block around them. */
  fields(definitions: readonly DialogFieldDefinition[], values: Readonly<Record<string, string>>, grouped: boolean): { nodes: Node[]; controls: Map<string, DialogControl> };
  button(label: string, onClick: () => unknown, primary?: boolean): HTMLButtonElement;
  text(label: string): LocalizedText;
  note(label: string): HTMLElement;
  error(error: unknown): HTMLElement;
}

/** What a mode of the dialog shows below the mode choice. */
export type ModeArea = 'values' | 'rule' | 'none';

export interface ColumnFilterDialogSetup {
  kit: DialogKit;
  className: string;
  areaClassName: string;
  errorClassName: string;
  /** A choice of column inside the dialog; without it the dialog filters `column` alone. */
  columnChoice?: { label: string; options: ReadonlyArray<{ value: string; label: string | LocalizedText }> };
  column: string;
  kindOf(column: string): ColumnKind;
  ruleOf(column: string): ColumnFilterRule | undefined;
  modes: {
    label: string;
    options(kind: ColumnKind): ReadonlyArray<{ value: string; label: string | LocalizedText }>;
    start(rule: ColumnFilterRule | undefined, kind: ColumnKind): string;
    area(mode: string, kind: ColumnKind): ModeArea;
    /** The values mode that inverts the selection, when the screen offers one. */
    excluding?: string;
  };
  ruleFields: Partial<Record<ColumnKind, readonly DialogFieldDefinition[]>>;
  values: {
    facets(column: string): FacetCount[] | Promise<FacetCount[]>;
    /** Every redraw starts the list afresh from the rule in force, or the list lives as long as the dialog's column. */
    fresh: 'each draw' | 'per column';
    search(kit: DialogKit, value: string): { node: HTMLElement; input: HTMLInputElement };
    selectAll: string;
    clearAll: string;
    bulkPlace: 'before search' | 'after list';
    /** Chosen values in the list's order, or in the order they were chosen. */
    order: 'list' | 'chosen';
    listClassName: string;
    rowClassName: string;
    captionClassName?: string;
    excludeBox?: string;
    pages?: { size: number; previous: string; next: string };
  };
  /** One apply button below the error line, or one per area inside it. */
  apply: { place: 'foot'; label: string } | { place: 'area'; values: string; rule: string };
  /** Sets the column's rule (nothing removes it); a throw is shown in the error line and the dialog stays. */
  applyRule(column: string, rule: ColumnFilterRule | undefined, area: ModeArea): void | Promise<void>;
  /** Further rows below the area, given a redraw of the whole dialog. */
  footer?(column: string, redraw: () => void): HTMLElement[];
}

type ModeSetup = ColumnFilterDialogSetup['modes'];

function modeField(kit: DialogKit, modes: Pick<ModeSetup, 'label' | 'options'>, kind: ColumnKind): DialogFieldDefinition {
  const options = modes.options(kind).map((option) => ({ value: option.value, label: typeof option.label === 'string' ? kit.text(option.label) : option.label }));
  return { name: 'mode', label: modes.label, type: 'select', options };
}

/** The fields of the column kind's rule, prefilled from the rule in force when it is of that kind, and the rule they make. */
function ruleFields(
  kit: DialogKit,
  table: ColumnFilterDialogSetup['ruleFields'],
  kind: ColumnKind,
  rule: ColumnFilterRule | undefined,
): { nodes: Node[]; read: () => ColumnFilterRule } {
  const definitions = table[kind] ?? [];
  const prefill: Record<string, string> = {};
  if (rule && rule.kind === kind) for (const { name } of definitions) prefill[name] = String((rule as unknown as Record<string, unknown>)[name] ?? '');
  const fields = kit.fields(definitions, prefill, false);
  return {
    nodes: fields.nodes,
    read: () => {
      const entered: Record<string, string> = {};
      for (const [name, control] of fields.controls) entered[name] = control.value;
      return { kind, ...entered } as ColumnFilterRule;
    },
  };
}

/**
 * The dialog with every control shown at once, in a form of the screen's own:
 * the mode choice, the screen's value picker and the kind's rule fields; the
 * mode decides at submit which of them makes the rule.
 */
export interface StackedColumnFilterSetup {
  kit: DialogKit;
  into: HTMLElement;
  kind: ColumnKind;
  rule: ColumnFilterRule | undefined;
  modes: Pick<ModeSetup, 'label' | 'options' | 'start' | 'area'>;
  /** Draws the values and their inversion into the container and reads them. */
  picker(container: HTMLElement, rule: ColumnFilterRule | undefined): () => { values: string[]; exclude: boolean };
  ruleFields: ColumnFilterDialogSetup['ruleFields'];
}

/** Draws the stacked dialog into its form and returns the reader of the rule it describes (nothing for no rule). */
export function drawStackedColumnFilter(setup: StackedColumnFilterSetup): () => ColumnFilterRule | undefined {
  const { kit, into, kind, rule } = setup;
  const head = kit.fields([modeField(kit, setup.modes, kind)], { mode: setup.modes.start(rule, kind) }, false);
  into.append(...head.nodes);
  const modeSelect = head.controls.get('mode')!;
  const readValues = setup.picker(into, rule);
  const fields = ruleFields(kit, setup.ruleFields, kind, rule);
  into.append(...fields.nodes);
  return () => {
    const area = setup.modes.area(modeSelect.value, kind);
    if (area === 'rule') return fields.read();
    if (area === 'none') return undefined;
    const { values, exclude } = readValues();
    return exclude ? { kind: 'values', values, exclude: true } : { kind: 'values', values };
  };
}

interface ValueState {
  column: string;
  facets: FacetCount[] | null;
  reading: Promise<void> | null;
  chosen: Set<string>;
  search: string;
  page: number;
}

/** Builds the dialog's body; the screen shows it in its sheet. */
export function createColumnFilterDialog(setup: ColumnFilterDialogSetup): HTMLElement {
  const { kit } = setup;
  const root = el('div', { className: setup.className });
  let column = setup.column;
  let mode = setup.modes.start(setup.ruleOf(column), setup.kindOf(column));
  let values: ValueState | null = null;
  let applying = false;

  const freshValues = (): ValueState => {
    const rule = setup.ruleOf(column);
    return { column, facets: null, reading: null, chosen: new Set(rule?.kind === 'values' ? rule.values : []), search: '', page: 0 };
  };

  const draw = (): void => {
    const kind = setup.kindOf(column);
    const rule = setup.ruleOf(column);
    const errors = el('div', { className: setup.errorClassName });
    const showError = (error: unknown) => errors.replaceChildren(kit.error(error));

    const headDefinitions: DialogFieldDefinition[] = [];
    if (setup.columnChoice) headDefinitions.push({ name: 'column', label: setup.columnChoice.label, type: 'select', options: setup.columnChoice.options });
    headDefinitions.push(modeField(kit, setup.modes, kind));
    const head = kit.fields(headDefinitions, { column, mode }, true);
    const columnSelect = head.controls.get('column');
    const modeSelect = head.controls.get('mode')!;
    columnSelect?.addEventListener('change', () => {
      column = columnSelect.value;
      mode = setup.modes.start(setup.ruleOf(column), setup.kindOf(column));
      values = null;
      draw();
    });

    const area = el('div', { className: setup.areaClassName });
    let read: () => ColumnFilterRule | undefined = () => undefined;
    let shown: ModeArea = 'none';

    const drawArea = () => {
      mode = modeSelect.value;
      shown = setup.modes.area(mode, kind);
      if (shown === 'values') {
        if (!values || values.column !== column || setup.values.fresh === 'each draw') values = freshValues();
        read = drawValueList(setup, values, area, showError, mode);
      } else if (shown === 'rule') {
        const fields = ruleFields(kit, setup.ruleFields, kind, rule);
        area.replaceChildren(...fields.nodes);
        read = fields.read;
      } else {
        area.replaceChildren();
        read = () => undefined;
      }
      if (setup.apply.place === 'area' && shown !== 'none') {
        area.append(el('div', { className: 'mb-actions' }, applyButton(shown === 'values' ? setup.apply.values : setup.apply.rule)));
      }
    };

    function applyButton(label: string): HTMLButtonElement {
      const button = kit.button(
        label,
        async () => {
          if (applying) return;
          applying = true;
          button.disabled = true;
          errors.replaceChildren();
          try {
            await setup.applyRule(column, read(), shown);
          } catch (error) {
            showError(error);
          } finally {
            applying = false;
            button.disabled = false;
          }
        },
        true,
      );
      return button;
    }

    modeSelect.addEventListener('change', () => {
      mode = modeSelect.value;
      // A redraw per mode: the rule in force decides the area's first values.
      if (setup.values.fresh === 'each draw') draw();
      else drawArea();
    });
    drawArea();
    root.replaceChildren(...head.nodes, area, ...(setup.footer?.(column, draw) ?? []), errors);
    if (setup.apply.place === 'foot') root.append(el('div', { className: 'mb-actions' }, applyButton(setup.apply.label)));
  };

  draw();
  return root;
}

/** Draws the value checklist into the area and returns the reader of the values rule it makes. */
function drawValueList(
  setup: ColumnFilterDialogSetup,
  state: ValueState,
  area: HTMLElement,
  showError: (error: unknown) => void,
  mode: string,
): () => ColumnFilterRule {
  const { kit, values: options } = setup;
  const list = el('div', { className: options.listClassName });
  const drawn: Array<{ value: string; box: HTMLInputElement }> = [];
  // A box ticked without a change event (a script, a test) still counts.
  const collect = () => {
    for (const { value, box } of drawn) {
      if (box.checked) state.chosen.add(value);
      else state.chosen.delete(value);
    }
  };
  const bulk = el(
    'div',
    { className: 'mb-actions' },
    kit.button(options.selectAll, () => {
      for (const facet of state.facets ?? []) state.chosen.add(facet.value);
      drawList();
    }),
    kit.button(options.clearAll, () => {
      state.chosen.clear();
      drawList();
    }),
  );

  function drawList(): void {
    if (!state.facets) return;
    const wanted = state.search.toLocaleLowerCase();
    const found = state.facets.filter((facet) => facet.value.toLocaleLowerCase().includes(wanted));
    const rows: Node[] = [];
    drawn.length = 0;
    const place = options.pages ? pageWindow(found.length, state.page, options.pages.size) : null;
    if (place) state.page = place.page;
    for (const facet of place ? pageOf(found, place) : found) {
      const box = el('input', { attrs: { type: 'checkbox', value: facet.value } });
      box.checked = state.chosen.has(facet.value);
      box.addEventListener('change', () => {
        if (box.checked) state.chosen.add(facet.value);
        else state.chosen.delete(facet.value);
      });
      drawn.push({ value: facet.value, box });
      rows.push(el('label', { className: options.rowClassName }, box, facetCaption(facet, options.captionClassName)));
    }
    if (place && options.pages) {
      const pager = createPager({
        place,
        turn: (step) => {
          collect();
          state.page += step;
          drawList();
        },
        labels: { previous: options.pages.previous, next: options.pages.next },
        button: (label: string, onClick) => kit.button(label, onClick),
        position: el('span', { className: 'mb-note' }, `${place.page + 1} / ${place.pages}`),
        className: 'mb-actions',
      });
      rows.push(pager.row);
    }
    if (options.bulkPlace === 'after list') rows.push(bulk);
    list.replaceChildren(...rows);
  }

  const search = options.search(kit, state.search);
  search.input.addEventListener('input', () => {
    collect();
    state.search = search.input.value;
    state.page = 0;
    drawList();
  });
  let exclude: HTMLInputElement | null = null;
  const parts: Node[] = [];
  if (options.excludeBox) {
    const rule = setup.ruleOf(state.column);
    exclude = el('input', { attrs: { type: 'checkbox' } });
    exclude.checked = rule?.kind === 'values' && rule.exclude === true;
    parts.push(el('label', { className: 'mb-check' }, exclude, el('span', { text: kit.text(options.excludeBox) })));
  }
  if (options.bulkPlace === 'before search') parts.push(bulk);
  parts.push(search.node, list);
  area.replaceChildren(...parts);

  // The facets are read once per list state; whichever list is shown when they come draws them.
  const whenRead = () => {
    if (list.parentNode === area) drawList();
  };
  if (state.facets) drawList();
  else if (state.reading) {
    list.replaceChildren(kit.note('Loading…'));
    void state.reading.then(whenRead);
  } else {
    try {
      const answer = setup.values.facets(state.column);
      if (Array.isArray(answer)) {
        state.facets = answer;
        drawList();
      } else {
        list.replaceChildren(kit.note('Loading…'));
        state.reading = answer.then(
          (facets) => {
            state.facets = facets;
          },
          (error: unknown) => {
            state.facets = [];
            showError(error);
          },
        );
        void state.reading.then(whenRead);
      }
    } catch (error) {
      state.facets = [];
      showError(error);
      drawList();
    }
  }

  return () => {
    collect();
    const chosen = options.order === 'list' ? (state.facets ?? []).map((facet) => facet.value).filter((value) => state.chosen.has(value)) : [...state.chosen];
    const inverted = exclude ? exclude.checked : mode === setup.modes.excluding;
    return inverted ? { kind: 'values', values: chosen, exclude: true } : { kind: 'values', values: chosen };
  };
}
