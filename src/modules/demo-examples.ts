/*
 * Adds a closed card of demo records at the end of a screen's root, for the paths and hash words
 * that have one. The route gives a module word, which decides both whether the card is built and
 * which list is read. Opening the card reads that list, and choosing a row reads one record for
 * the detail view. Both answers are checked here for `demo === true`.
 */
import { el } from '../shell/el';
import { errorMessage, isRecord } from '../rules/shell/guards';
import type { ScreenContext } from '../shell/screen-context';
import { addScreenTexts, pair } from '../shell/text-layer';
import { createErrorNote } from '../shell/widgets';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts);

// A closed card of example records that the server flags as demo data, kept
// apart from the screen's real work. It reads nothing until it is opened.

const MODULE_WORDS = new Set(['project', 'purchase', 'production', 'equipment', 'issues']);
/**
 * Narrows the list on `/reports` only; `/insights` makes the same read without a module and keeps
 * each demo record.
 */
const REPORT_MODULES = new Set(['issues', 'workflow']);
const DETAIL_FIELDS = ['title', 'area', 'date', 'status', 'description', 'holder', 'history', 'lines'] as const;

type DemoRecord = Record<string, unknown>;

/** The module word the examples are read for: null for none, undefined when the route gets no card. */
export function demoModuleWord(path: string, route: string): string | null | undefined {
  if (path === '/workflows') return 'workflow';
  if (path === '/reports' || path === '/insights') return null;
  if (path !== '/modules') return undefined;
  const hash = route.indexOf('#');
  // `/modules#purchase?id=7` gives `purchase`. A route without a hash gives an empty word, which
  // is not in the set, so no card appears.
  const word = hash < 0 ? '' : route.slice(hash + 1).split('?')[0];
  return MODULE_WORDS.has(word) ? word : undefined;
}

export function appendDemoExamples(context: ScreenContext, path: string, route: string): void {
  const found = demoModuleWord(path, route);
  // The test is for undefined alone, because null is a valid result that means an unfiltered read.
  if (found === undefined) return;
  // Narrowing of `found` doesn't reach into the hoisted `load`, so this constant carries the type
  // without undefined.
  const word: string | null = found;
  const body = el('div', { className: 'mb-body', attrs: { 'aria-live': 'polite' } });
  const card = el('details', { className: 'mb-card mb-help' }, el('summary', { text: pair('View examples', 'নমুনা দেখুন') }), body);
  let loaded = false;

  async function openDetail(record: DemoRecord): Promise<void> {
    try {
      const detail = await context.api(`/api/demos?id=${encodeURIComponent(String(record.id ?? ''))}`);
      if (!isRecord(detail) || detail.demo !== true) return;
      const fields: Record<string, unknown> = {};
      // Null or missing fields become empty text, while 0 and false stay as they are.
      for (const name of DETAIL_FIELDS) fields[name] = detail[name] ?? '';
      const title = typeof detail.title === 'string' && detail.title !== '' ? detail.title : pair('Example details', 'নমুনার বিস্তারিত');
      context.show(title, context.detail(fields));
    } catch (error) {
      context.notify(errorMessage(error));
    }
  }

  async function load(): Promise<void> {
    // Set before the await, so closing and reopening during the read starts no second one.
    loaded = true;
    body.replaceChildren(el('p', { className: 'mb-note', text: pair('Loading examples…', 'নমুনা আসছে…') }));
    try {
      const answer = await context.api(word === null ? '/api/demos' : `/api/demos?module=${encodeURIComponent(word)}`);
      const list = isRecord(answer) && Array.isArray(answer.records) ? answer.records : [];
      const records = list.filter(
        (record): record is DemoRecord =>
          isRecord(record) && record.demo === true && (path !== '/reports' || REPORT_MODULES.has(String(record.module))),
      );
      const recordsCard = context.records(pair('Example records', 'নমুনা রেকর্ড'), records, (record) => openDetail(record));
      for (const top of recordsCard.querySelectorAll('.mb-row-top')) {
        top.append(el('span', { className: 'mb-status', text: pair('DEMO', 'DEMO') }));
      }
      body.replaceChildren(recordsCard);
    } catch (error) {
      // A failed read may be tried again by closing and reopening the card.
      loaded = false;
      body.replaceChildren(createErrorNote(error));
    }
  }

  card.addEventListener('toggle', () => {
    // The event also fires on closing, hence the check of `open`.
    if (card.open && !loaded) void load();
  });
  context.root.append(card);
}
