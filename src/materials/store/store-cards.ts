/*
 * Draws store rows as cards, and sums a whole tab up in a panel that fills itself when first
 * opened. One `StoreRecordTab` kind decides which fields a card shows, so the list settles it once
 * and hands it to each card. Record values pass through `textOf` and are put into elements marked
 * with `serverTextAttribute`, while fixed captions go in as translatable text. Quantities and
 * totals arrive ready-made; nothing here adds them up.
 */
import { iconElement } from '../../shell/icon-element';
import { bindText, digitsText, pair, serverTextAttribute, type LocalizedText } from '../../shell/text-layer';
import { el } from '../../shell/widgets';
import type { QuantityTotal } from '../../rules/materials/decimal-quantity';
import { storeMovementLabels, type MaterialTotals, type TotalField } from '../../rules/store/stock-totals';
import type { StoreRecordTab, StoreRow } from '../../rules/store/store-filter-rules';
import { textOf } from '../../rules/shell/guards';

// The card presentation of store rows on the overview routes: the totals
// panel over all rows of a tab, the heading block of a card (also the head of
// the record details) and the card list itself. Record values are shown as
// the server gave them.

export const cardTexts = {
  totals: pair('Material-wise totals', 'মালামাল অনুযায়ী মোট'),
  totalsNote: pair('Grouped by material and unit · includes all pages', 'মালামাল ও একক অনুযায়ী · সব পৃষ্ঠা অন্তর্ভুক্ত'),
  totalReceived: pair('Total received', 'মোট প্রাপ্তি'),
  totalIssued: pair('Total issued', 'মোট ইস্যু'),
  blank: pair('Blank', 'ফাঁকা'),
  invalid: pair('Invalid', 'অবৈধ'),
  records: pair('Records', 'রেকর্ড'),
  specificationsSubprojects: pair('Specifications / subprojects', 'স্পেসিফিকেশন / সাবপ্রকল্প'),
} as const;

/** Server data, left alone by the translation observer. */
function dataText<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, value: string): HTMLElementTagNameMap[K] {
  // Names, units and amounts belong here. Fixed captions do not, as the attribute would keep them
  // untranslated.
  return el(tag, { className, attrs: { [serverTextAttribute]: '' } }, value);
}

/**
 * Whitespace alone counts as blank: two spaces give a dash, while ' 12 ' gives '12'.
 */
function orDash(value: unknown): string {
  const text = textOf(value).trim();
  return text === '' ? '—' : text;
}

function unitBadge(unit: unknown): HTMLElement {
  return dataText('span', 'store-unit-badge', orDash(unit));
}

/**
 * Caption and count sit in separate spans because the caption comes in two languages and the
 * number goes through `digitsText`.
 */
function captionLine(caption: LocalizedText, count: number): HTMLElement {
  return el('span', {}, el('span', { text: caption }), ': ', el('span', { text: digitsText(String(count)) }));
}

/**
 * Only `qty` depends on the tab: it reads as received on incoming and as issued on any other kind.
 * The remaining fields have one fixed caption each.
 */
function totalCaption(field: TotalField, kind: StoreRecordTab): LocalizedText {
  if (field !== 'qty') return storeMovementLabels[field];
  return kind === 'incoming' ? cardTexts.totalReceived : cardTexts.totalIssued;
}

function totalValue(total: QuantityTotal | undefined): HTMLElement {
  const cell = el('dd', {}, dataText('span', 'store-total-value', total?.value ?? '—'));
  // One count above zero brings up both: 2 blank and 0 invalid gives 'Blank: 2 · Invalid: 0'. With
  // both at zero the line is left out.
  if (total && (total.missing > 0 || total.invalid > 0)) {
    cell.append(
      el('small', { className: 'store-total-counts' }, captionLine(cardTexts.blank, total.missing), ' · ', captionLine(cardTexts.invalid, total.invalid)),
    );
  }
  return cell;
}

/**
 * The totals panel: a disclosure, closed at first, with one card per material
 * group. The totals run over every row of the tab, so they are worked out and
 * drawn when the panel first opens; the closed summary needs only the count.
 */
export function renderMaterialTotals(kind: StoreRecordTab, records: number, totalsOf: () => MaterialTotals): HTMLDetailsElement {
  const summary = el(
    'summary',
    { className: 'store-totals-summary' },
    iconElement('reports'),
    el('span', { text: cardTexts.totals }),
    el('span', { className: 'store-totals-count', text: digitsText(String(records)) }),
  );
  const panel = el(
    'details',
    { className: 'store-totals', attrs: { 'data-material-totals': kind } },
    summary,
    el('p', { className: 'mb-note', text: cardTexts.totalsNote }),
  );
  // `toggle` also fires on closing and on each reopening, so the flag and `panel.open` together
  // keep it to one grid. The figures are those of the first opening; changed rows need a new
  // panel.
  let drawn = false;
  panel.addEventListener('toggle', () => {
    if (drawn || !panel.open) return;
    drawn = true;
    panel.append(totalsGrid(totalsOf()));
  });
  return panel;
}

/**
 * The field list is shared by all groups, so the cards have the same captions in the same order,
 * with a dash where a group lacks a value.
 */
function totalsGrid(totals: MaterialTotals): HTMLElement {
  const grid = el('div', { className: 'store-totals-grid' });
  for (const group of totals.groups) {
    const values = el('dl', { className: 'store-total-values' });
    for (const field of totals.fields) {
      values.append(el('dt', { text: totalCaption(field, totals.kind) }), totalValue(group.values[field]));
    }
    grid.append(
      el(
        'article',
        { className: 'store-total-card', attrs: { 'data-total-group': group.name } },
        el('header', {}, dataText('strong', 'store-total-name', orDash(group.name)), unitBadge(group.unit)),
        values,
        el('p', { className: 'mb-meta store-total-records' }, captionLine(cardTexts.records, group.records)),
      ),
    );
  }
  return grid;
}

/**
 * Amount and unit fall back to a dash separately, so a missing unit does not hide the amount.
 */
function balance(caption: LocalizedText, value: unknown, unit: unknown): HTMLElement {
  return el(
    'div',
    { className: 'store-balance' },
    el('span', { className: 'store-balance-caption', text: caption }),
    dataText('strong', 'store-balance-value', orDash(value)),
    dataText('span', 'store-balance-unit', orDash(unit)),
  );
}

/** The heading block of a store card and of the record details. */
export function renderMaterialHeading(row: StoreRow, kind: StoreRecordTab): HTMLElement {
  // The specification wins over the type. If it is only whitespace the type is used, and if both
  // are blank the line is left out instead of showing a dash.
  const under = textOf(row.specification).trim() || textOf(row.type).trim();
  const names = el('div', { className: 'store-heading-names' }, dataText('strong', 'store-heading-name', orDash(row.name)));
  if (under) names.append(dataText('span', 'store-heading-detail', under));
  const heading = el('div', { className: 'store-heading' }, iconElement('store'), names);
  // Stock shows what is present, incoming and issue show the quantity moved, and a remaining kind
  // shows its unit without a figure.
  if (kind === 'stock') heading.append(balance(storeMovementLabels.present, row.present, row.unit));
  else if (kind === 'incoming' || kind === 'issue') heading.append(balance(storeMovementLabels.qty, row.qty, row.unit));
  else heading.append(unitBadge(row.unit));
  return heading;
}

export interface RecordCardOptions {
  title: LocalizedText;
  /**
   * Gets an empty block to fill, and is called only for a row whose attachment text is not empty.
   */
  attachment?: (cell: HTMLElement, value: string) => void;
  recordButton?: (row: StoreRow) => HTMLElement;
  /**
   * Used to show a project by name; without a match the card shows the id.
   */
  projects?: ReadonlyArray<{ id?: unknown; name?: unknown }>;
  kind?: StoreRecordTab;
}

/**
 * A blank name counts as missing: id 'A1' with a name of spaces shows 'A1'. The comparison is
 * strict against a string, so an entry must carry its id as text to match.
 */
function projectName(projectId: unknown, projects: RecordCardOptions['projects']): string {
  const id = textOf(projectId);
  const project = (projects ?? []).find((entry) => entry?.id === id);
  const name = textOf(project?.name).trim();
  return name || id;
}

/**
 * A `present` column means stock, and anything else is taken as incoming. A list of issues
 * therefore has to pass its kind, or its cards would look for `mrrNo` and the supplier.
 */
function cardKind(columns: ReadonlyArray<readonly [string, string]>, kind?: StoreRecordTab): StoreRecordTab {
  if (kind) return kind;
  return columns.some(([key]) => key === 'present') ? 'stock' : 'incoming';
}

/**
 * The order of the appends is the order on the card: reference and date, heading, stock figures,
 * person, footer, attachment.
 */
function recordCard(row: StoreRow, kind: StoreRecordTab, options: RecordCardOptions): HTMLElement {
  const card = el('article', { className: 'mb-card store-card', attrs: { 'data-store-card': kind } });
  const body = el('div', { className: 'mb-body' });
  card.append(body);
  if (kind === 'incoming' || kind === 'issue') {
    // A missing reference shows as a dash, whereas a missing date leaves its span empty.
    const reference = kind === 'incoming' ? row.mrrNo : row.reqNo;
    body.append(
      el('div', { className: 'store-card-reference' }, dataText('strong', '', orDash(reference)), dataText('span', 'mb-meta', textOf(row.date))),
    );
  }
  body.append(renderMaterialHeading(row, kind));
  if (kind === 'stock') {
    const figures = el('dl', { className: 'store-card-figures' });
    // `present` is not among these because the heading above already shows it as the balance.
    for (const field of ['opening', 'incoming', 'issue'] as const) {
      figures.append(el('dt', { text: storeMovementLabels[field] }), el('dd', {}, dataText('span', '', orDash(row[field]))));
    }
    body.append(figures);
  }
  // Other kinds give an empty string, which leaves out the whole line with its icon, as a blank
  // supplier or receiver does.
  const person = kind === 'incoming' ? textOf(row.supplier).trim() : kind === 'issue' ? textOf(row.receivedBy).trim() : '';
  if (person) body.append(el('p', { className: 'store-card-person' }, iconElement('project'), dataText('span', '', person)));

  const footer = el('footer', { className: 'store-card-footer' });
  const details = Array.isArray(row.details) && row.details.length > 0;
  // One context is shown and the first match wins: project, then the caption for a stock row with
  // details, then type, then unit. A stock row with both a project id and details shows the
  // project.
  if (textOf(row.projectId) !== '') footer.append(dataText('span', 'store-card-context', projectName(row.projectId, options.projects)));
  else if (kind === 'stock' && details) footer.append(el('span', { className: 'store-card-context', text: cardTexts.specificationsSubprojects }));
  else {
    const context = textOf(row.type).trim() || textOf(row.unit).trim();
    if (context) footer.append(dataText('span', 'store-card-context', context));
  }
  if (options.recordButton) footer.append(options.recordButton(row));
  body.append(footer);

  const attachment = textOf(row.attachment);
  // Without a value the callback is not asked at all, so a card never carries a note about a
  // missing attachment.
  if (attachment && options.attachment) {
    const block = el('div', { className: 'store-card-attachment' });
    options.attachment(block, attachment);
    body.append(block);
  }
  return card;
}

/** The card list of the overview routes; the columns decide the kind only when none is given. */
export function renderRecordCards(
  rows: readonly StoreRow[],
  columns: ReadonlyArray<readonly [string, string]>,
  options: RecordCardOptions,
): HTMLElement {
  // Worked out once, so the list's marker and the markers of its cards agree even when the kind
  // comes from the columns.
  const kind = cardKind(columns, options.kind);
  const list = el('section', { className: 'store-cards', attrs: { 'data-store-cards': kind } });
  // The title is not drawn; it serves as the accessible name of the section.
  bindText(list, options.title, 'aria-label');
  for (const row of rows) list.append(recordCard(row, kind, options));
  return list;
}
