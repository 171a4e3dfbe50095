/*
 * Checks the box editor from two sides: the pure helpers for columns, layout and preview bodies,
 * and the whole editor driven through its form. The editor tests run `renderBoxConfiguration`
 * against a fake context, press the same buttons a user would, and then read either the drawn rows
 * or the recorded API calls. All of them share one set of sources and one canned reply, so
 * changing those fixtures affects several tests at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { adminContracts } from '../kit/admin-contracts';
import { buttonNamed, fakeAdminContext, settle, type ApiCall } from '../admin.test-kit';
import { layoutValues, renderBoxConfiguration } from './box-configuration';
import { chooserRows, columnCandidates } from './column-chooser';

// The language and the document body outlive a single test, so both are put back for the next one.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * Columns are pairs of key and label. `stock` accepts a project filter and `financial` does not,
 * which the switching test relies on; `blank` is the source a new box starts with.
 */
const sources = {
  blank: { label: 'Blank box', columns: [], defaultColumns: [] },
  stock: { label: 'Store stock', columns: [['material', 'Material'], ['balance', 'Balance']], defaultColumns: ['material'] },
  financial: { label: 'Financial summary', columns: [['month', 'Month'], ['spent', 'Spent']], defaultColumns: ['month'] },
};

/**
 * The revision 2 given here is the number the save test expects back in the request body.
 */
const reply = (boxes: unknown[] = []) => ({
  ok: true,
  revision: 2,
  sources,
  projects: [{ id: 'KRN', name: 'KRN Project' }],
  users: [{ id: 'u1', name: 'Farhana Akter' }],
  sourceNotices: [],
  boxes,
  builtInBoxes: [],
});

describe('column chooser', () => {
  it('joins candidates by key and marks ticked keys nobody offers as unavailable', () => {
    const candidates = columnCandidates(sources.stock, [{ key: 'balance', label: 'Stock balance', available: true }, { key: 'rate', label: 'Rate', available: false }], ['gone', 'material']);
    // The source's own columns come first, with the previewed label replacing "Balance"; then the
    // previewed `rate`, then the ticked `gone`, which has only its key to serve as a label.
    expect(candidates).toEqual([
      { key: 'material', label: 'Material', available: true },
      { key: 'balance', label: 'Stock balance', available: true },
      { key: 'rate', label: 'Rate', available: false },
      { key: 'gone', label: 'gone', available: false },
    ]);
    // The saved order leads, `missing` drops out because no candidate has that key, and the
    // unordered `balance` and `gone` follow in candidate order.
    expect(chooserRows(candidates, ['rate', 'missing', 'material']).map((row) => row.key)).toEqual(['rate', 'material', 'balance', 'gone']);
  });

  // The first two cases take the default for their source; the third shows that a stored mode wins
  // over the vertical default of `fuel`.
  it.each([
    [{ source: 'blank' }, 'grid'],
    [{ source: 'fuel' }, 'vertical'],
    [{ source: 'fuel', arrangement: { desktop: { mode: 'grid', fieldsPerRow: 3 } } }, 'grid'],
  ])('a box %o starts with the desktop arrangement %s', (box, mode) => {
    expect(layoutValues(box).desktopMode).toBe(mode);
  });

  it('writes an empty project and no columns into a preview of a bare box', () => {
    expect(adminContracts.boxPreview({ source: 'blank' })).toEqual({ action: 'source-preview', source: 'blank', projectId: '', columns: [] });
  });
});

describe('box editor', () => {
  // Each call other than a POST gets the full configuration, so the reload after a save is served
  // too.
  async function editor(boxes: unknown[] = []) {
    const fake = fakeAdminContext((call: ApiCall) => (call.method === 'POST' ? { ok: true, id: 'box-1' } : reply(boxes)));
    await renderBoxConfiguration(fake.ctx);
    return fake;
  }

  it('restores the columns chosen for a source when switching back, but not the emptied project', async () => {
    const { ctx, sheet } = await editor();
    buttonNamed(ctx.root, 'New dashboard card').click();
    const form = sheet().querySelector('form')!;
    const source = form.querySelector<HTMLSelectElement>('select[name="source"]')!;
    const project = form.querySelector<HTMLSelectElement>('select[name="projectId"]')!;
    source.value = 'stock';
    // Setting `value` from script fires no event, so the change has to be dispatched by hand.
    source.dispatchEvent(new Event('change'));
    expect(project.disabled).toBe(false);
    project.value = 'KRN';
    // A function rather than a fixed list, because moving a row or switching the source changes
    // which elements stand where.
    const rows = () => [...form.querySelectorAll<HTMLElement>('[data-column-key]')];
    rows()[1].querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked = true;
    rows()[1].querySelector<HTMLInputElement>('input[type="text"]')!.value = '  On hand  ';
    // The first button of a row moves it up, so `balance` now stands before `material`.
    rows()[1].querySelectorAll('button')[0].click();
    source.value = 'financial';
    source.dispatchEvent(new Event('change'));
    expect(project.disabled).toBe(true);
    expect(project.value).toBe('');
    source.value = 'stock';
    source.dispatchEvent(new Event('change'));
    expect(rows().map((row) => row.getAttribute('data-column-key'))).toEqual(['balance', 'material']);
    expect(rows()[0].querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('On hand');
    // Columns are remembered per source, but the project was cleared on the way through
    // `financial` and stays empty.
    expect(project.value).toBe('');
  });

  it('shows a stored ticked column nobody offers as unavailable and still ticked, and saves trimmed labels only', async () => {
    // `legacy` is ticked in the stored box but is not among the columns of `stock`.
    const box = { id: 'box-9', title: 'Stock', source: 'stock', rows: 4, motion: 'static', columns: ['material', 'legacy'], columnAliases: {}, users: [] };
    const { ctx, sheet, calls } = await editor([box]);
    ctx.root.querySelector<HTMLButtonElement>('.mb-row button')!.click();
    buttonNamed(sheet(), 'Edit card').click();
    const form = sheet().querySelector('form')!;
    const legacy = form.querySelector<HTMLElement>('[data-column-key="legacy"]')!;
    expect(legacy.textContent).toContain('legacy · unavailable in source');
    expect(legacy.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked).toBe(true);
    form.querySelector<HTMLInputElement>('[data-column-key="material"] input[type="text"]')!.value = '   ';
    form.requestSubmit();
    await settle();
    const body = calls.find((call) => call.method === 'POST')?.body as { action: string; revision: number; box: Record<string, unknown> };
    expect(body.action).toBe('save');
    expect(body.revision).toBe(2);
    // The stored box has no arrangement, so "grid" is the default `layoutValues` gives for
    // `stock`.
    expect(body.box).toMatchObject({ id: 'box-9', columns: ['material', 'legacy'], columnAliases: {}, arrangement: { desktop: { mode: 'grid' } } });
  });

  // Each value lies just outside its field's limits: rows end at 12, mobile width starts at 260
  // and fields per row end at 4.
  it.each([
    ['rows', '13'],
    ['mobileWidth', '250'],
    ['desktopFields', '5'],
  ])('stops the save at the form check with %s = %s', async (name, value) => {
    const { ctx, sheet, calls } = await editor();
    buttonNamed(ctx.root, 'New dashboard card').click();
    const form = sheet().querySelector('form')!;
    // The title is required, so without it the form would be stopped for a different reason than
    // the one under test.
    form.querySelector<HTMLInputElement>('input[name="title"]')!.value = 'Stock box';
    form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
    // Unlike `submit()`, `requestSubmit()` runs the browser's form check and fires the submit
    // event only if it passes.
    form.requestSubmit();
    await settle();
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });
});
