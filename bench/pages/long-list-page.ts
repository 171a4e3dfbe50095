// Bench page: 10,000 record details drawn windowed and whole, in one page.
import { drawLongList } from '../../src/records/long-list';
import { renderRecordDetail } from '../../src/records/record-formatter';
import { initTranslation, switchLanguage } from '../../src/shell/text-layer';

/**
 * Fixed by index as well: quantities cycle from 0.5 to 96.5, and references run from MRR-1 to
 * MRR-10000, the one `scrollToEnd` looks for.
 */
const records = Array.from({ length: 10_000 }, (_, index) => ({
  reference: `MRR-${index + 1}`,
  status: index % 2 === 0 ? 'approved' : 'pending',
  createdAt: '2025-03-01T04:00:00.000Z',
  quantity: (index % 97) + 0.5,
  material: { name: 'Cement', unit: 'bag' },
}));

function card(record: (typeof records)[number]): HTMLElement {
  const item = document.createElement('li');
  item.append(renderRecordDetail(record));
  return item;
}

/**
 * Two frames, so that the removal of the previous list is dealt with before the clock starts and
 * is not charged to the next draw.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
// The frame that shows the rows: its animation frame, then the first task after it is painted.
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function firstScreen(windowed: boolean, language: string): Promise<number> {
  switchLanguage(language);
  const list = document.createElement('ul');
  document.body.replaceChildren(list);
  await frames();
  const started = performance.now();
  if (windowed) {
    // `complete` is not awaited here, so the figure stops at the first painted frame, however many
    // rows are still to come.
    drawLongList(list, { rows: records, draw: card });
  } else {
    // All the cards are built by `map` before any is attached, in one uninterrupted task.
    list.append(...records.map(card));
  }
  await painted();
  return performance.now() - started;
}

async function scrollToEnd(): Promise<boolean> {
  switchLanguage('en');
  const list = document.createElement('ul');
  document.body.replaceChildren(list);
  const drawn = drawLongList(list, { rows: records, draw: card });
  await drawn.complete;
  // Nothing is scrolled; the check waits for `complete`. The count shows that no row was lost or
  // doubled, and the last row's text that the list ends with the right record.
  return list.children.length === records.length && list.lastElementChild!.textContent!.includes('MRR-10000');
}

Object.assign(window, { benchLongList: { firstScreen, scrollToEnd, initTranslation } });
