/*
 * Drives the column filter dialog, the label helper and the stacked variant through real DOM
 * nodes, with a small hand-made kit in place of the application's controls. A test calls the
 * opener with a few overrides, which builds a full setup, mounts the dialog in the document and
 * hands back a probe. Small helpers then change modes, tick boxes, search and press buttons as a
 * user would, and the assertions read the rules the dialog passed on or the text it drew. The
 * stacked variant has no such opener: its test calls the returned reader directly.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnFilterRule } from '../rules/materials/column-filter-engine';
import { el } from '../shell/el';
import { localizedText, translateText } from '../shell/text-layer';
import { createColumnFilterDialog, drawStackedColumnFilter, facetLabel, type ColumnFilterDialogSetup, type DialogControl, type DialogKit, type FacetCount } from './column-filter-dialog';

/**
 * Builds plain inputs and selects, and returns the same controls twice: wrapped in labels for
 * display, and in a map keyed by field name. The name is also set on the element, which is what
 * the `select[name="mode"]` and `input[name="value"]` lookups depend on.
 */
const kit: DialogKit = {
  fields(definitions, values) {
    const controls = new Map<string, DialogControl>();
    const nodes = definitions.map(({ name, label, type, options }) => {
      const control: DialogControl = type === 'select' ? el('select') : el('input', { attrs: { type: type ?? 'text' } });
      // Options have to be in place before the value is assigned below, because a select ignores a
      // value that matches none of its options.
      if (control instanceof HTMLSelectElement) for (const option of options ?? []) control.append(el('option', { attrs: { value: option.value } }, String(option.label)));
      control.name = name;
      control.value = values[name] ?? '';
      controls.set(name, control);
      return el('label', {}, label, control);
    });
    return { nodes, controls };
  },
  button: (label, onClick) => {
    const button = el('button', { attrs: { type: 'button' } }, label);
    // The handler's result is dropped, so a rejected promise is not reported here; the caller has
    // to catch its own failures.
    button.addEventListener('click', () => void onClick());
    return button;
  },
  text: (label) => localizedText(label),
  note: (label) => el('p', {}, label),
  error: (error) => el('p', { className: 'error' }, error instanceof Error ? error.message : String(error)),
};

/**
 * `applied` gathers the rules in the order they were sent, with undefined standing for no filter.
 * It stays empty when a test supplies its own `applyRule`. `reads` counts calls for the facets,
 * not their successes.
 */
interface Probe {
  root: HTMLElement;
  applied: Array<ColumnFilterRule | undefined>;
  reads: number;
}

interface Options {
  facets?: FacetCount[] | (() => Promise<FacetCount[]>);
  rule?: ColumnFilterRule;
  values?: Partial<ColumnFilterDialogSetup['values']>;
  applyRule?: ColumnFilterDialogSetup['applyRule'];
}

/**
 * The empty string is a value in its own right here and is expected to be drawn as "(Blanks)".
 */
const abc: FacetCount[] = [
  { value: 'a', count: 2 },
  { value: 'b', count: 1 },
  { value: '', count: 3 },
];

/**
 * Overrides in `values` are spread over the defaults, so a test names only what differs. The probe
 * exists before the dialog because the setup's callbacks write to it; its placeholder root is
 * replaced once the dialog is built. Mounting replaces the body's children, so no earlier dialog
 * stays in the document.
 */
function open({ facets = abc, rule, values = {}, applyRule }: Options = {}): Probe {
  const probe: Probe = { root: el('div'), applied: [], reads: 0 };
  const setup: ColumnFilterDialogSetup = {
    kit,
    className: 'dialog',
    areaClassName: 'area',
    errorClassName: 'errors',
    column: 'name',
    kindOf: () => 'text',
    ruleOf: () => rule,
    modes: {
      label: 'Mode',
      options: (kind) => [
        { value: 'all', label: 'All' },
        { value: kind, label: 'Rule' },
        { value: 'values', label: 'Values' },
        { value: 'exclude', label: 'Exclude' },
      ],
      // An excluding rule also has the kind "values", so it opens in "values" mode rather than
      // "exclude".
      start: (current) => (current ? (current.kind === 'values' ? 'values' : current.kind) : 'all'),
      // With the kind fixed to "text", "values" and "exclude" share the value list, "text" shows
      // the rule fields and "all" shows neither.
      area: (mode, kind) => (mode === 'values' || mode === 'exclude' ? 'values' : mode === kind ? 'rule' : 'none'),
      excluding: 'exclude',
    },
    ruleFields: { text: [{ name: 'value', label: 'Contains' }] },
    values: {
      // An array is returned as it is, without a promise, so tests that use one can tick rows
      // right after choosing a mode. The read is counted first, so a rejected one counts too.
      facets: () => {
        probe.reads += 1;
        return Array.isArray(facets) ? facets : facets();
      },
      fresh: 'per column',
      search: (_kit, value) => {
        const input = el('input', { attrs: { type: 'search', name: 'search' } });
        input.value = value;
        return { node: input, input };
      },
      selectAll: 'Select all',
      clearAll: 'Clear',
      bulkPlace: 'after list',
      order: 'chosen',
      listClassName: 'list',
      rowClassName: 'row',
      pages: { size: 100, previous: 'Previous values', next: 'Next values' },
      ...values,
    },
    apply: { place: 'foot', label: 'Apply' },
    applyRule:
      applyRule ??
      ((_column, next) => {
        probe.applied.push(next);
      }),
  };
  probe.root = createColumnFilterDialog(setup);
  document.body.replaceChildren(probe.root);
  return probe;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so rejections and finished
 * applies have been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Setting a value from script fires no event, so the change event is sent by hand.
 */
function choose(root: HTMLElement, mode: string): void {
  const select = root.querySelector<HTMLSelectElement>('select[name="mode"]')!;
  select.value = mode;
  select.dispatchEvent(new Event('change'));
}

function press(root: HTMLElement, text: string): void {
  [...root.querySelectorAll('button')].find((button) => button.textContent === text)!.click();
}

/**
 * Flips the box rather than setting it, so a second call for the same value unticks it. Only rows
 * currently drawn can be found.
 */
function tick(root: HTMLElement, value: string): void {
  const box = root.querySelector<HTMLInputElement>(`.list input[value="${value}"]`)!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change'));
}

function search(root: HTMLElement, text: string): void {
  const input = root.querySelector<HTMLInputElement>('input[name="search"]')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('the column filter dialog', () => {
  // Both cases tick b before a; "list" order follows the facets and gives a, b, while "chosen"
  // keeps the ticking order.
  it.each<['list' | 'chosen', string[]]>([
    ['list', ['a', 'b']],
    ['chosen', ['b', 'a']],
  ])('sends the chosen values in %s order', (order, expected) => {
    const { root, applied } = open({ values: { order } });
    choose(root, 'values');
    tick(root, 'b');
    tick(root, 'a');
    press(root, 'Apply');
    expect(applied).toEqual([{ kind: 'values', values: expected }]);
  });

  // Nothing is ticked, so the first two cases send an empty selection and the third keeps the one
  // from its rule. `toEqual` skips undefined properties but not false ones, so the plain mode must
  // not send `exclude: false`.
  it.each<[string, Options, string, Partial<ColumnFilterRule>]>([
    ['the excluding mode', {}, 'exclude', { exclude: true }],
    ['a values mode without it', {}, 'values', {}],
    ['a ticked exclusion box', { values: { excludeBox: 'All except' }, rule: { kind: 'values', values: ['a'], exclude: true } }, 'values', { exclude: true }],
  ])('inverts the selection by %s', (_case, options, mode, extra) => {
    const { root, applied } = open(options);
    choose(root, mode);
    press(root, 'Apply');
    expect(applied).toEqual([{ kind: 'values', values: options.rule ? ['a'] : [], ...extra }]);
  });

  it('counts a box ticked without a change event, and labels the blank value', () => {
    const { root, applied } = open();
    choose(root, 'values');
    // No event follows, so this passes only if applying takes the state from the boxes themselves.
    root.querySelector<HTMLInputElement>('.list input[value=""]')!.checked = true;
    press(root, 'Apply');
    expect(applied).toEqual([{ kind: 'values', values: [''] }]);
    expect([...root.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['a · 2', 'b · 1', '(Blanks) · 3']);
  });

  // 250 values make pages of 100, 100 and 50. "v1" matches v1, v10 to v19 and v100 to v199, 111 in
  // all, hence two pages; "v24" matches v24 and v240 to v249, 11 rows on one page.
  it('pages 250 values by 100, searches from the first page, and selects all whatever the search', () => {
    const many = Array.from({ length: 250 }, (_, index) => ({ value: `v${index}`, count: 1 }));
    const { root, applied } = open({ facets: many });
    choose(root, 'values');
    expect(root.querySelectorAll('.row')).toHaveLength(100);
    press(root, 'Next values');
    press(root, 'Next values');
    expect(root.querySelector('.list')!.textContent).toContain('3 / 3');
    expect(root.querySelectorAll('.row')).toHaveLength(50);
    search(root, 'v1');
    expect(root.querySelector('.list')!.textContent).toContain('1 / 2');
    search(root, 'v24');
    expect(root.querySelector('.list')!.textContent).toContain('1 / 1');
    expect([...root.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['v24 · 1', ...Array.from({ length: 10 }, (_, index) => `v24${index} · 1`)]);
    press(root, 'Select all');
    press(root, 'Apply');
    expect((applied[0] as { values: string[] }).values).toHaveLength(250);
  });

  // The rule opens the dialog in "values" mode with a ticked, and b is added. Leaving and
  // returning rebuilds the list from the rule under "each draw", which loses b; "per column" keeps
  // both.
  it.each<['each draw' | 'per column', string[]]>([
    ['each draw', ['a']],
    ['per column', ['a', 'b']],
  ])('keeps a selection across modes only when the list lives per column (%s)', (fresh, expected) => {
    const { root, applied } = open({ values: { fresh, order: 'list' }, rule: { kind: 'values', values: ['a'] } });
    tick(root, 'b');
    choose(root, 'all');
    choose(root, 'values');
    press(root, 'Apply');
    expect(applied).toEqual([{ kind: 'values', values: expected }]);
  });

  // Two of the three modes need the value list, yet one read is expected even though it fails.
  it('reads the facets once a dialog, and shows a failed read with an empty list', async () => {
    const probe = open({ facets: () => Promise.reject(new Error('Report unavailable.')) });
    choose(probe.root, 'values');
    choose(probe.root, 'text');
    choose(probe.root, 'exclude');
    await settle();
    expect(probe.reads).toBe(1);
    expect(probe.root.querySelector('.errors')!.textContent).toBe('Report unavailable.');
    expect(probe.root.querySelectorAll('.row')).toHaveLength(0);
    expect(probe.root.querySelector('.list')!.textContent).toContain('Select all');
  });

  it('builds the kind rule from its fields, prefilled from the rule in force, and nothing for the other modes', async () => {
    const { root, applied } = open({ rule: { kind: 'text', value: 'cement' } });
    expect(root.querySelector<HTMLInputElement>('input[name="value"]')!.value).toBe('cement');
    root.querySelector<HTMLInputElement>('input[name="value"]')!.value = 'sand';
    press(root, 'Apply');
    // Lets the first apply finish, since a press during a running one is ignored.
    await settle();
    choose(root, 'all');
    press(root, 'Apply');
    expect(applied).toEqual([{ kind: 'text', value: 'sand' }, undefined]);
  });

  it('shows a failed apply in its error line, keeps the dialog, and ignores a second press while one runs', async () => {
    let calls = 0;
    // Replaced when `applyRule` runs. The test calls it straight after the presses, so the click
    // must reach `applyRule` without waiting.
    let fail: (error: Error) => void = () => undefined;
    const { root } = open({
      applyRule: () => {
        calls += 1;
        return new Promise<void>((_resolve, reject) => {
          fail = reject;
        });
      },
    });
    press(root, 'Apply');
    press(root, 'Apply');
    fail(new Error('Choose a valid numeric range.'));
    await settle();
    expect(calls).toBe(1);
    expect(root.querySelector('.errors')!.textContent).toBe('Choose a valid numeric range.');
    expect(root.isConnected).toBe(true);
  });
});

// Only the blank label changes in Bengali, digits included; a value or its display name keeps its
// text and count as they are.
describe('facetLabel', () => {
  it.each<[string, number, string | undefined, string, string]>([
    ['', 3, undefined, '(Blanks) · 3', '(ফাঁকা) · ৩'],
    ['KRN-A', 12, 'Tower A', 'Tower A · 12', 'Tower A · 12'],
    ['cement', 1, undefined, 'cement · 1', 'cement · 1'],
  ])('labels %j with count %i', (value, count, shown, english, bengali) => {
    const label = facetLabel(value, count, shown);
    expect([translateText(label, 'en'), translateText(label, 'bn')]).toEqual([english, bengali]);
  });
});

describe('the stacked column filter dialog', () => {
  it.each<[string, ColumnFilterRule | undefined, string, ColumnFilterRule]>([
    ['values', undefined, 'values', { kind: 'values', values: ['a'] }],
    ['values inverted', { kind: 'values', values: ['a'], exclude: true }, 'values', { kind: 'values', values: ['a'], exclude: true }],
    ['the kind rule, prefilled', { kind: 'number', min: '5', max: '' }, 'number', { kind: 'number', min: '5', max: '9' }],
  ])('shows every control at once and reads %s by the mode', (_case, rule, start, expected) => {
    const form = el('form');
    let excluded = rule?.kind === 'values' && rule.exclude === true;
    const read = drawStackedColumnFilter({
      kit,
      into: form,
      kind: 'number',
      rule,
      modes: {
        label: 'Mode',
        options: (kind) => [
          { value: 'values', label: 'Values' },
          { value: kind, label: 'Rule' },
        ],
        // A rule of another kind opens in that kind's mode; no rule, or a values rule, opens in
        // "values".
        start: (current) => (current && current.kind !== 'values' ? current.kind : 'values'),
        area: (mode) => (mode === 'values' ? 'values' : 'rule'),
      },
      // Stands in for the value list: it picks up the exclusion from the current rule and returns
      // the reader that supplies the selection.
      picker: (container, current) => {
        container.append(el('p', { className: 'picker' }, 'values'));
        excluded = current?.kind === 'values' && current.exclude === true;
        return () => ({ values: ['a'], exclude: excluded });
      },
      ruleFields: {
        number: [
          { name: 'min', label: 'Minimum' },
          { name: 'max', label: 'Maximum' },
        ],
      },
    });
    expect(form.querySelector<HTMLSelectElement>('select[name="mode"]')!.value).toBe(start);
    expect([form.querySelector('.picker'), form.querySelector('input[name="min"]')].every(Boolean)).toBe(true);
    expect(form.querySelector<HTMLInputElement>('input[name="min"]')!.value).toBe(rule?.kind === 'number' ? '5' : '');
    // Typed in every case, but it reaches the result only in the number case, where 5 comes from
    // the rule and 9 from here; the values modes leave it out.
    form.querySelector<HTMLInputElement>('input[name="max"]')!.value = '9';
    expect(read()).toEqual(expected);
  });
});
