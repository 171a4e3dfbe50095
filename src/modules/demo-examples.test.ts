/*
 * These tests drive the examples card through a fake screen context and check what it reads, draws
 * and reports. Each test queues answers per path, adds the card, opens it with a toggle event and
 * lets pending promises finish before looking at the DOM. The list and detail widgets are the real
 * ones, so the assertions cover the rendered rows and fields, while the api, the sheet and the
 * toast are mocks. The document body and the language are shared between tests, and both are
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../shell/screen-context';
import { switchLanguage as setLanguage } from '../shell/text-layer';
import { createDetailList, createRecordsCard } from '../shell/widgets';
import { appendDemoExamples } from './demo-examples';

/**
 * The union collapses to unknown for the compiler; Error is named because the fake api throws such
 * an answer instead of returning it.
 */
type Answer = unknown | Error;

interface Harness {
  context: ScreenContext;
  calls: string[];
  show: ReturnType<typeof vi.fn>;
  notify: ReturnType<typeof vi.fn>;
  answer: (path: string, value: Answer) => void;
}

/**
 * Replaces the body's content, so a card left by an earlier test is gone before the new root is
 * used.
 */
function harness(): Harness {
  const answers = new Map<string, Answer[]>();
  const calls: string[] = [];
  const show = vi.fn();
  const notify = vi.fn();
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const api = vi.fn(async (path: string) => {
    calls.push(path);
    const queue = answers.get(path) ?? [];
    // Answers are used up in order, but the last one stays and repeats. With an error and then a
    // list queued, the first call fails and every later call gets the list.
    const value = queue.length > 1 ? queue.shift() : queue[0];
    if (value instanceof Error) throw value;
    // A path without a queued answer fails loudly, so a wrongly built address shows up as an
    // error.
    if (value === undefined) throw new Error(`no answer for ${path}`);
    return value;
  });
  // The cast is needed because only the members listed here are supplied.
  const context = { root, api, show, notify, records: createRecordsCard, detail: createDetailList } as unknown as ScreenContext;
  return {
    context,
    calls,
    show,
    notify,
    // Adds to the path's queue and keeps the answers already there.
    answer: (path, value) => answers.set(path, [...(answers.get(path) ?? []), value]),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a read with a ready answer
 * has been drawn by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The event is dispatched by hand and its listeners run synchronously, so the read has already
 * started when settling begins.
 */
async function toggle(root: HTMLElement, open: boolean): Promise<HTMLDetailsElement> {
  const card = root.querySelector<HTMLDetailsElement>('details.mb-card.mb-help')!;
  card.open = open;
  card.dispatchEvent(new Event('toggle'));
  await settle();
  return card;
}

/**
 * The extra values are spread last and can override any default, including the demo mark.
 */
const record = (id: string, module: string, extra: Record<string, unknown> = {}) => ({ id, demo: true, module, title: `Title ${id}`, status: 'open', ...extra });
const rowTitles = (root: HTMLElement) => [...root.querySelectorAll('.mb-row-top strong')].map((node) => node.textContent);

// The language is module-wide state, and one test below switches it to Bangla.
beforeEach(() => setLanguage('en'));
afterEach(() => setLanguage('en'));

describe('appendDemoExamples', () => {
  // Some module tabs, a modules route without a hash, and an unrelated screen all leave the root
  // empty.
  it.each([
    ['/modules', '/modules#boq'],
    ['/modules', '/modules#accounts'],
    ['/modules', '/modules#documents'],
    ['/modules', '/modules'],
    ['/modules', '/modules?tab=x'],
    ['/store', '/store'],
  ])('makes no card for %s (%s)', (path, route) => {
    const { context } = harness();
    appendDemoExamples(context, path, route);
    expect(context.root.childElementCount).toBe(0);
  });

  // A query after the hash is cut from the module name, so "#equipment?x=1" asks for equipment.
  // The insights and reports screens read without a module filter.
  it.each([
    ['/modules', '/modules#equipment?x=1', '/api/demos?module=equipment'],
    ['/modules', '/modules#issues', '/api/demos?module=issues'],
    ['/workflows', '/workflows?tab=mine', '/api/demos?module=workflow'],
    ['/insights', '/insights', '/api/demos'],
    ['/reports', '/reports#x', '/api/demos'],
  ])('%s (%s) reads %s only when opened', async (path, route, read) => {
    const { context, calls, answer } = harness();
    answer(read, { records: [] });
    appendDemoExamples(context, path, route);
    const card = context.root.querySelector<HTMLDetailsElement>('details.mb-card.mb-help')!;
    expect(card.open).toBe(false);
    expect(card.querySelector('summary')!.textContent).toBe('View examples');
    expect(card.querySelector('[aria-live="polite"]')!.textContent).toBe('');
    // Adding the card must not read anything; the first read belongs to the opening.
    expect(calls).toEqual([]);
    await toggle(context.root, true);
    expect(calls).toEqual([read]);
  });

  it('shows only demo records, each with a DEMO badge after its status', async () => {
    const { context, answer } = harness();
    // Only a demo mark of exactly true counts. R1 carries the text "true" and R2 has no mark, so
    // both drop out, while D2 stays and merely lacks a status badge.
    answer('/api/demos?module=equipment', {
      records: [record('D1', 'equipment'), record('R1', 'equipment', { demo: 'true' }), record('R2', 'equipment', { demo: undefined }), record('D2', 'equipment', { status: undefined })],
    });
    appendDemoExamples(context, '/modules', '/modules#equipment');
    await toggle(context.root, true);
    expect(context.root.querySelector('h2')!.textContent).toBe('Example records');
    expect(rowTitles(context.root)).toEqual(['Title D1', 'Title D2']);
    const badges = [...context.root.querySelectorAll('.mb-row-top')].map((top) => [...top.querySelectorAll('.mb-status')].map((node) => node.textContent));
    expect(badges).toEqual([['Open', 'DEMO'], ['DEMO']]);
    // The card is neither rebuilt nor reopened here, so its texts have to follow the language in
    // place. The DEMO badge reads the same in both languages.
    setLanguage('bn');
    expect(context.root.querySelector('summary')!.textContent).toBe('নমুনা দেখুন');
    expect(context.root.querySelector('h2')!.textContent).toBe('নমুনা রেকর্ড');
    expect(context.root.querySelector('.mb-row-top .mb-status:last-child')!.textContent).toBe('DEMO');
  });

  it('keeps only issues and workflow records on the reports screen', async () => {
    const { context, answer } = harness();
    // The answer mixes four modules because this screen's read is unfiltered; the project and
    // equipment records must be dropped after it arrives.
    answer('/api/demos', { records: [record('P', 'project'), record('I', 'issues'), record('W', 'workflow'), record('E', 'equipment')] });
    appendDemoExamples(context, '/reports', '/reports');
    await toggle(context.root, true);
    expect(rowTitles(context.root)).toEqual(['Title I', 'Title W']);
  });

  it('shows the records card’s own empty text when nothing is left', async () => {
    const { context, answer } = harness();
    // The only record is not demo data, so the list is empty after filtering even though the
    // answer was not.
    answer('/api/demos?module=project', { records: [record('R', 'project', { demo: false })] });
    appendDemoExamples(context, '/modules', '/modules#project');
    await toggle(context.root, true);
    expect(context.root.querySelector('.mb-empty')).not.toBeNull();
    expect(rowTitles(context.root)).toEqual([]);
  });

  it('shows loading while reading, and reads once however often it is opened', async () => {
    const { context, calls, answer } = harness();
    let release: (value: unknown) => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the card is
    // opened. The async fake api waits on this promise, which holds the read open.
    answer('/api/demos?module=workflow', new Promise((resolve) => { release = resolve; }));
    appendDemoExamples(context, '/workflows', '/workflows');
    await toggle(context.root, true);
    expect(context.root.querySelector('[aria-live]')!.textContent).toBe('Loading examples…');
    // Closing and reopening during the pending read must not start a second one; the same steps
    // after the release check the finished state.
    await toggle(context.root, false);
    await toggle(context.root, true);
    release({ records: [record('W', 'workflow')] });
    await settle();
    await toggle(context.root, false);
    await toggle(context.root, true);
    expect(calls).toEqual(['/api/demos?module=workflow']);
    expect(rowTitles(context.root)).toEqual(['Title W']);
  });

  it('shows a failed read in the card and reads again on the next opening', async () => {
    const { context, calls, answer } = harness();
    // The first opening takes the error and the second takes the list.
    answer('/api/demos?module=issues', new Error('Request failed'));
    answer('/api/demos?module=issues', { records: [record('I', 'issues')] });
    appendDemoExamples(context, '/modules', '/modules#issues');
    await toggle(context.root, true);
    expect(context.root.querySelector('.mb-error')!.textContent).toBe('Request failed');
    // Closing keeps the message and reads nothing, as the total of two calls confirms later.
    await toggle(context.root, false);
    expect(context.root.querySelector('.mb-error')!.textContent).toBe('Request failed');
    await toggle(context.root, true);
    expect(calls).toHaveLength(2);
    expect(rowTitles(context.root)).toEqual(['Title I']);
  });

  describe('details of a row', () => {
    // The default id contains a space and a slash, so the detail is found only if the id is
    // encoded into the query.
    async function openFirstDetail(detail: Answer, id = 'DEMO 1/2'): Promise<Harness> {
      const h = harness();
      h.answer('/api/demos?module=issues', { records: [record(id, 'issues')] });
      h.answer(`/api/demos?id=${encodeURIComponent(id)}`, detail);
      appendDemoExamples(h.context, '/modules', '/modules#issues');
      await toggle(h.context.root, true);
      // The selector accepts a button that follows the row's top line or one inside an article.
      h.context.root.querySelector<HTMLButtonElement>('.mb-row-top ~ button, article button')!.click();
      await settle();
      return h;
    }

    it('opens the sheet with the fields in order, missing ones as —', async () => {
      // Covers absent fields and an empty list, which both show as a dash, and an unknown field,
      // which is left out. The status appears as the raw "open", not the "Open" of the row badge.
      const { show, calls } = await openFirstDetail({ demo: true, title: 'Cracked kerb', status: 'open', area: 'Gate', lines: [], extra: 'x' });
      expect(calls[1]).toBe('/api/demos?id=DEMO%201%2F2');
      expect(show).toHaveBeenCalledTimes(1);
      const [title, node] = show.mock.calls[0] as [unknown, HTMLElement];
      expect(title).toBe('Cracked kerb');
      const keys = [...node.querySelectorAll('dt')].map((dt) => (dt as HTMLElement).dataset.detailKey);
      expect(keys).toEqual(['title', 'area', 'date', 'status', 'description', 'holder', 'history', 'lines']);
      const values = [...node.querySelectorAll('dd')].map((dd) => dd.textContent);
      expect(values).toEqual(['Cracked kerb', 'Gate', '—', 'open', '—', '—', '—', '—']);
    });

    it('titles the sheet "Example details" when the answer has no title', async () => {
      const { show } = await openFirstDetail({ demo: true, title: '' });
      // The fallback title is a bilingual text object, whereas a record's own title is passed as a
      // plain string.
      const [title] = show.mock.calls[0] as [{ labels?: { en: string; bn: string } }];
      expect(title.labels).toEqual({ en: 'Example details', bn: 'নমুনার বিস্তারিত' });
    });

    // The detail answer is checked for the demo mark again, separately from the list. A rejected
    // one is dropped silently, with neither sheet nor toast.
    it.each([[{ demo: false, title: 'Real' }], [{ demo: 'true', title: 'Real' }], [{ title: 'Real' }]])('shows nothing for a detail that is not demo data (%o)', async (detail) => {
      const { show, notify } = await openFirstDetail(detail);
      expect(show).not.toHaveBeenCalled();
      expect(notify).not.toHaveBeenCalled();
    });

    it('toasts a failed read and opens nothing', async () => {
      const { show, notify } = await openFirstDetail(new Error('Example not found.'));
      expect(show).not.toHaveBeenCalled();
      // The toast receives the error's message as plain text.
      expect(notify).toHaveBeenCalledWith('Example not found.');
    });
  });
});
