/*
 * Draws the review center's list and keeps one query object for the whole visit. The section,
 * filter and pager controls change that object in place and then call `loadReviewCenter`, which
 * fetches the list and rebuilds the screen from the answer. The item detail, the new task form and
 * the delegation sheet receive the same host, so they work on the same query and can reload the
 * list. Exports are built from that query too, and end in a download started from a temporary
 * link.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { bengaliDigits } from '../../shell/text-layer';
import { siteFetch } from '../../shell/json-client';
import { createCard, createRecordsCard, type FieldOption } from '../../shell/widgets';
import {
  actionRow,
  checkActor,
  createFilterForm,
  createPager,
  dismissSheet,
  peopleButton,
  reportFailure,
  toggleButton,
} from '../people-kit';
import { bilingualText, peopleText } from '../people-phrases';
import { openDelegations } from './delegation';
import { openNewTask } from './new-task';
import {
  reviewCenterSections,
  reviewFilterKeys,
  scopeNames,
  type ReviewCenterHost,
  type ReviewCenterItem,
  type ReviewCenterQuery,
  type ReviewCenterReply,
  type SelectOption,
} from './review-center-types';
import { openReviewItem } from './review-item';
import { el } from '../../shell/el';
import { createTeardown } from '../../shell/teardown';

export { reviewCenterSections } from './review-center-types';
export type { ReviewCenterItem, ReviewCenterQuery, ReviewCenterReply } from './review-center-types';

// The review center: the actor's work queue in six sections, with filters, paging,
// exports of the list or of one item, and the doors to new tasks and delegation.

export const reportUnavailable = 'Report unavailable.';
/**
 * Thirty seconds between the click on the download link and the release of the file's object URL.
 * Releasing it at once could cut the download off before the browser has read the file.
 */
export const exportFileLifetimeMs = 30_000;

/**
 * Reads the text between the first "?" and the next "#", so "/workflows?section=mine#top" gives
 * section=mine. A route without "?" gives an empty set, not an error.
 */
function routeQuery(route: string): URLSearchParams {
  const start = route.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = route.indexOf('#', start);
  return new URLSearchParams(route.slice(start + 1, end < 0 ? undefined : end));
}

/** The query state a route opens with: its section (else "action"), page 1, 20 rows, then what it presets. */
export function initialQuery(route: string): ReviewCenterQuery {
  const params = routeQuery(route);
  // An empty section counts as missing here, whereas an empty filter below is kept as an empty
  // string.
  const query: ReviewCenterQuery = { section: params.get('section') || 'action', page: 1, size: 20 };
  for (const key of reviewFilterKeys) {
    const value = params.get(key);
    if (value !== null) query[key] = value;
  }
  const size = params.get('size');
  // Text that is not a number leaves the default in place: "size=abc" stays at 20 rows. The page
  // is treated the same way.
  if (size !== null && Number.isFinite(Number(size))) query.size = Number(size);
  const page = params.get('page');
  if (page !== null && Number.isFinite(Number(page))) query.page = Number(page);
  return query;
}

/**
 * Undefined values are left out, but empty strings are sent, so a cleared field travels as
 * "status=".
 */
export function queryText(query: ReviewCenterQuery): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.set(key, String(value));
  }
  return params.toString();
}

/**
 * Matches by prefix, so a regional tag such as "bn-BD" also counts as Bengali; anything else, an
 * empty attribute included, is English.
 */
function pageLanguage(): 'bn' | 'en' {
  return document.documentElement.lang.toLowerCase().startsWith('bn') ? 'bn' : 'en';
}

/** The export query: the section, the list's query state (or the item key), the format and the language. */
export function exportQuery(query: ReviewCenterQuery, format: 'xlsx' | 'pdf', key?: string): string {
  const params = new URLSearchParams();
  params.set('section', query.section);
  // A key already names the one item, so paging and filters are sent for a list export only.
  if (!key) {
    for (const [name, value] of Object.entries(query)) {
      if (name !== 'section' && value !== undefined) params.set(name, String(value));
    }
  }
  params.set('format', format);
  params.set('lang', pageLanguage());
  if (key) params.set('key', key);
  return params.toString();
}

function selectOptions(values: SelectOption[] | undefined): FieldOption[] {
  // Answers may mix bare strings with value and label pairs. Values are turned into strings, a
  // missing label falls back to the value, and a missing list gives no options.
  return (values ?? []).map((entry) =>
    typeof entry === 'object' && entry !== null ? { value: String(entry.value), label: entry.label ?? String(entry.value) } : String(entry),
  );
}

/** A scope id as its workplace name, in both languages; any other scope as sent. */
function scopeName(scope: string): { en: string; bn: string } {
  // An own-property test, because a plain lookup of a scope called "constructor" would find the
  // one inherited from the object prototype.
  return Object.hasOwn(scopeNames, scope) ? scopeNames[scope] : { en: scope, bn: scope };
}

/** The workplace filter offers the scopes by name and still sends their ids. */
function scopeOptions(values: SelectOption[] | undefined): FieldOption[] {
  return selectOptions(values).map((option) => {
    // Entries that came with a value and label keep them; only bare ids that have a known name are
    // relabelled.
    if (typeof option !== 'string' || !Object.hasOwn(scopeNames, option)) return option;
    const name = scopeName(option);
    return { value: option, label: peopleText(name.en, name) };
  });
}

/** A row's number, workplace, stage, assignee and requester, the workplace by its name. */
function rowDescription(entry: ReviewCenterItem) {
  const plain = (text: string | undefined) => ({ en: text ?? '', bn: text ?? '' });
  // Empty parts are dropped before joining so no separator stands alone: number "WF-2" and scope
  // "SITE-9" without a step give "WF-2 · SITE-9". Testing the English text is enough, since an
  // empty part is empty in both languages.
  const parts = [plain(entry.requestNo), scopeName(entry.scope ?? ''), plain(entry.currentStep), plain(entry.assignee), plain(entry.creator)].filter((part) => part.en !== '');
  const en = parts.map((part) => part.en).join(' · ');
  const bn = parts.map((part) => part.bn).join(' · ');
  return peopleText(en, { en, bn });
}

/**
 * Prefers the message the server put in the body's "error" field. An empty message, another shape
 * or a body that cannot be parsed gives the general text instead.
 */
async function errorText(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // A body that is not JSON has no message of its own.
  }
  return reportUnavailable;
}

/**
 * The query is kept by reference and changed in place, so the caller's object follows the list's
 * state.
 */
export function createReviewCenter(context: ScreenContext, query: ReviewCenterQuery): ReviewCenterHost {
  const request = async <T>(path: string, options?: Parameters<ScreenContext['api']>[1]): Promise<T> =>
    checkActor(await context.api<T>(path, options), context.actor);
  const report = (message: Parameters<ScreenContext['notify']>[0]) => context.notify(message);

  const host: ReviewCenterHost = {
    context,
    query,
    request,
    loadReviewCenter,
    exportReviewCenter,
    // The arrow reads `host` when it is called, by which time the constant has been assigned.
    openReviewItem: (item) => openReviewItem(host, item),
  };

  async function exportReviewCenter(format: 'xlsx' | 'pdf', key?: string): Promise<void> {
    // The answer is discarded; the call is made for its actor check. `siteFetch` does not go
    // through `request`, so the check is made once before the export and once more after the file
    // is ready. A rejection at either point ends the export before a download starts.
    await request('/api/preferences');
    const response = await siteFetch(`/api/review-center/export?${exportQuery(host.query, format, key)}`, {
      credentials: 'same-origin',
      cache: 'no-store',
      headers: {},
    });
    if (!response.ok) throw new Error(await errorText(response));
    let file: Blob;
    // For PDF the server sends report data as JSON and the file is encoded in the browser, with
    // the encoder loaded only when needed. An Excel file arrives finished and is used as it is.
    if (format === 'pdf') {
      const report: unknown = await response.json();
      const { encodeStorePdf } = await import('../../records/accounts-domain');
      file = new Blob([(await encodeStorePdf(report)) as BlobPart], { type: 'application/pdf' });
    } else {
      file = await response.blob();
    }
    await request('/api/preferences');
    const download = createTeardown();
    const address = download.objectUrl(file);
    const link = el('a');
    link.href = address;
    link.download = `ZEL-Review-Center.${format}`;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    download.timeout(download.teardown, exportFileLifetimeMs);
  }

  function filterForm(answer: ReviewCenterReply): HTMLFormElement {
    const categories = (answer.categories ?? []).map((category) => {
      const en = category.en || category.bn || category.id;
      const bn = category.bn || category.en || category.id;
      // A count that is missing or not numeric becomes 0, so the label never shows NaN.
      const count = Number(category.count ?? 0) || 0;
      return { value: category.id, label: peopleText(en, { en: `${en} · ${count}`, bn: `${bn} · ${bengaliDigits(String(count))}` }) };
    });
    const form = createFilterForm(
      [
        { name: 'q', label: 'নম্বর, বিষয়, আবেদনকারী বা scope খুঁজুন', maxLength: 160 },
        { name: 'category', label: 'ওয়ার্কফ্লোর বিভাগ', type: 'select', options: categories },
        { name: 'type', label: bilingualText('Request type', 'অনুরোধের ধরন'), type: 'select', options: selectOptions(answer.types) },
        { name: 'scope', label: 'Project / scope', type: 'select', options: scopeOptions(answer.projects) },
        { name: 'status', label: 'অবস্থা', type: 'select', options: ['pending', 'returned', 'done', 'approved', 'delivered', 'rejected'] },
        { name: 'priority', label: 'অগ্রাধিকার', type: 'select', options: ['normal', 'high', 'urgent'] },
        { name: 'from', label: 'শুরু', type: 'date' },
        { name: 'to', label: 'শেষ', type: 'date' },
        { name: 'size', label: 'প্রতি পেইজে', type: 'select', options: ['20', '50', '100'] },
      ],
      { ...host.query, size: String(host.query.size) },
      (values) => {
        // New filters start again at page 1, since the page shown before may not exist in a
        // shorter result. Each filter key is written, with an empty string for a blank field.
        const next: ReviewCenterQuery = { section: host.query.section, page: 1, size: 20 };
        for (const key of reviewFilterKeys) next[key] = values[key] ?? '';
        next.page = 1;
        next.size = Number(values.size) || 20;
        replaceQuery(next);
        return loadReviewCenter();
      },
    );
    const clear = peopleButton('ফিল্টার পরিষ্কার', () =>
      reportFailure(report, () => {
        // Only the section survives. The page size goes back to 20 as well, even if 50 or 100 was
        // chosen.
        replaceQuery({ section: host.query.section, page: 1, size: 20 });
        return loadReviewCenter();
      }),
    );
    form.querySelector('.mb-actions')?.append(clear);
    return form;
  }

  function replaceQuery(next: ReviewCenterQuery): void {
    // The old keys are deleted first because `Object.assign` alone would leave filters that the
    // new query lacks. The object itself must stay the same one, as the other parts hold it
    // through the host.
    for (const key of Object.keys(host.query)) delete (host.query as unknown as Record<string, unknown>)[key];
    Object.assign(host.query, next);
  }

  async function loadReviewCenter(): Promise<void> {
    const answer = await request<ReviewCenterReply>(`/api/review-center?${queryText(host.query)}`);
    // The screen is emptied only once the answer has arrived, so a failed request leaves the
    // previous list in place.
    context.root.replaceChildren();
    const templates = answer.templates ?? [];
    const top = actionRow();
    if (templates.length > 0) {
      top.append(peopleButton('নতুন কাজ', () => reportFailure(report, () => openNewTask(host, templates)), true));
    }
    top.append(peopleButton('অস্থায়ী দায়িত্ব', () => reportFailure(report, () => openDelegations(host))));
    context.root.append(top);
    const counts = answer.counts ?? {};
    context.root.append(
      actionRow(
        ...reviewCenterSections.map(({ section, en, bn }) => {
          const count = Number(counts[section] ?? 0) || 0;
          return toggleButton(bilingualText(`${en} · ${count}`, `${bn} · ${bengaliDigits(String(count))}`), host.query.section === section, () =>
            reportFailure(report, () => {
              // Only the section and page change, so filters and page size carry over to the other
              // section.
              host.query.section = section;
              host.query.page = 1;
              return loadReviewCenter();
            }),
          );
        }),
      ),
    );
    context.root.append(filterForm(answer));
    // Leads from a row back to the item it was made from. The row lacks the item's key and source,
    // which opening may need, and keying by object keeps items apart even when their ids are
    // missing or equal.
    const items = new Map<object, ReviewCenterItem>();
    const rows = (answer.requests ?? []).filter(isRecord).map((item) => {
      const entry = item as ReviewCenterItem;
      const row = {
        id: entry.id,
        title: entry.title || entry.requestNo || entry.id,
        status: entry.status,
        description: rowDescription(entry),
      };
      items.set(row, entry);
      return row;
    });
    context.root.append(
      createRecordsCard(peopleText('ওয়ার্কফ্লো ও Store-এর কাজ'), rows, (row) =>
        reportFailure(report, () => host.openReviewItem(items.get(row) ?? { id: String(row.id) })),
      ),
    );
    context.root.append(
      createPager(answer, (page) =>
        reportFailure(report, () => {
          host.query.page = page;
          return loadReviewCenter();
        }),
      ),
    );
    context.root.append(
      actionRow(
        peopleButton(bilingualText('Excel', 'Excel'), () => reportFailure(report, () => exportReviewCenter('xlsx'))),
        peopleButton('PDF', () => reportFailure(report, () => exportReviewCenter('pdf'))),
      ),
    );
    const families = answer.commercialFamilies ?? [];
    if (families.length > 0) {
      const card = createCard(peopleText('Quotation / Bill'));
      const body = card.querySelector('.mb-body') ?? card;
      body.append(
        actionRow(
          ...families.map((family) => {
            // Each language falls back to the other and then to the id, so a family named in one
            // language only still has a label in both.
            const en = family.en || family.bn || family.id;
            const bn = family.bn || family.en || family.id;
            return peopleButton(peopleText(en, { en, bn }), () =>
              context.navigate(`/modules?commercial=${encodeURIComponent(family.id)}#${family.module ?? ''}`),
            );
          }),
        ),
      );
      context.root.append(card);
    }
  }

  return host;
}

/** The section "workflows" of the people screens. */
export async function renderReviewCenter(context: ScreenContext, route: string): Promise<void> {
  // The order counts: an open sheet is closed first, then the list is drawn, and only then does an
  // item named in the route open over it. A failed load rejects to the caller, and no item is
  // opened.
  const host = createReviewCenter(context, initialQuery(route));
  dismissSheet();
  await host.loadReviewCenter();
  const params = routeQuery(route);
  const key = params.get('key');
  const wanted = params.get('request');
  // A key wins over a request id and also sets the source: "store:MR 7" gives "store", any other
  // key "workflow". With neither, just the list is shown.
  const open = key
    ? { key, source: key.startsWith('store:') ? 'store' : 'workflow' }
    : wanted
      ? { id: wanted }
      : null;
  // A failure to open the item becomes a notice, so the list that has already been drawn stays
  // usable.
  if (open) await host.openReviewItem(open).catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));
}
