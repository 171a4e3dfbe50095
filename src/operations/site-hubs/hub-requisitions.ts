/*
 * Shows requisitions by kind: a chooser opens a workspace, the workspace reads its rows, and each
 * row leads to a detail frame or, where editable, a composer pane. All steps share one view object
 * that holds the workspaces, the running composers and an `alive` flag. Going back hides elements
 * instead of removing them, so frames and forms keep their state; saving a form discards the
 * workspace and reads it anew. Work that finishes after the teardown checks `alive` before it
 * touches the page.
 */
import type { RequisitionComposerContext, RequisitionComposerRenderer, ScreenTeardownFunction } from '../../shell/screen-context';
import type { Actor } from '../../shell/types';
import { hubBackButton, hubButton, hubFrame, hubNumber, type EngineeringHubAccess, type HubContext, type HubLabels } from './hub-kit';
import { hubIcon, hubTitles, type HubPair } from './hub-tables';
import { el } from '../../shell/el';
import { bengaliDigits } from '../../shell/text-layer';
import { drawLongList, type LongList } from '../../records/long-list';
import { fundNumber } from '../../rules/funds/fund-number';

// The requisitions view of the site hubs: a chooser of kinds, one kept
// workspace per kind with its rows, filter and search, a detail frame per
// record and a composer pane per record (or "new"). Nothing is read twice
// while the hub lives, and nothing acts after the view has ended.

type Kind = 'material' | 'fuel' | 'fund';

/**
 * The common shape that the three kinds of answer are turned into. Optional fields are undefined
 * when the source has nothing, and the record card then leaves the fact out.
 */
export interface HubRequestRow {
  id: string;
  number: string;
  status: string;
  description?: string;
  location?: string;
  date?: string;
  person?: string;
  duty?: string;
  editable: boolean;
}

/** The requisition statuses the hubs word; another status shows as its code. */
export const statusLabels: Readonly<Record<string, HubPair>> = {
  pending: ['Awaiting approval', 'অনুমোদনের অপেক্ষায়'],
  approved: ['Awaiting issue', 'ইস্যুর অপেক্ষায়'],
  delivered: ['Delivered', 'ডেলিভারি সম্পন্ন'],
  done: ['Approved', 'অনুমোদিত'],
  draft: ['Draft', 'খসড়া'],
  awaiting_route: ['Route not assigned', 'রুট নির্ধারিত হয়নি'],
  returned: ['Returned', 'ফেরত'],
  rejected: ['Rejected', 'বাতিল'],
};

const requisitionPair: HubPair = ['Requisition', 'রিকুইজিশন'];
const requisitionsPair: HubPair = ['Requisitions', 'রিকুইজিশন'];
const fuelPageSize = 50;
export const standaloneComposerPath = '/requisition-ui/requisition-composer.js';

/**
 * Turns an empty string into undefined as well, so that `??` falls through to the next choice.
 * Zero is kept, as "0".
 */
function text(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value);
}

/**
 * Anything that is not a plain keyed object, arrays included, becomes an empty object. Reading a
 * property of a malformed answer then gives undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Rows come out in the reverse of the server's order. A request without `reqNo` is numbered by its
 * id, and material rows are not editable from the hub.
 */
export function materialRows(answer: unknown): HubRequestRow[] {
  const requests = Array.isArray(record(answer).requests) ? (record(answer).requests as unknown[]) : [];
  return requests
    .map((item) => {
      const row = record(item);
      return {
        id: String(row.id ?? ''),
        number: text(row.reqNo) ?? String(row.id ?? ''),
        status: String(row.status ?? ''),
        description: text(row.workDescription),
        location: text(row.workLocation),
        date: text(row.requiredAt),
        person: text(row.creatorName),
        duty: text(row.responsibleName),
        editable: false,
      };
    })
    .reverse();
}

export function fuelRows(answer: unknown): HubRequestRow[] {
  const rows = Array.isArray(record(answer).rows) ? (record(answer).rows as unknown[]) : [];
  return rows.map((item) => {
    const row = record(item);
    const payload = record(row.payload);
    // The stored quantity counts millionths of a litre: 2500000 becomes 2.5 and reads "2.5 L".
    // Null is caught first because `Number(null)` would give 0; a missing quantity reads "— L".
    const quantity = payload.quantityU === undefined || payload.quantityU === null ? undefined : Number(payload.quantityU) / 1_000_000;
    return {
      id: String(row.id ?? ''),
      number: String(row.id ?? ''),
      status: String(row.status ?? ''),
      description: [text(payload.equipment) ?? '', text(payload.fuel) ?? '', `${hubNumber(quantity)} L`].join(' · '),
      location: text(payload.location),
      date: text(row.created_at),
      person: text(row.creator),
      editable: false,
    };
  });
}

/**
 * Needs the labels for the fallback description, which is plain text fixed in the page's language
 * at the time of reading.
 */
export function fundRows(answer: unknown, labels: HubLabels): HubRequestRow[] {
  const body = record(answer);
  const funds = Array.isArray(record(body.state).funds) ? (record(body.state).funds as unknown[]) : [];
  const roles = record(body.fundRoles);
  return funds.map((item) => {
    const fund = record(item);
    const id = String(fund.id ?? '');
    const stage = String(fund.stage ?? '');
    // Roles are looked up by fund id. A fund without a list has no roles here and so cannot be
    // edited.
    const fundRoles = Array.isArray(roles[id]) ? (roles[id] as unknown[]) : [];
    return {
      id,
      number: fundNumber(fund),
      status: stage,
      description: text(fund.costCenter) ?? labels.plain(['Fund request', 'ফান্ড রিকুইজিশন']),
      date: text(fund.date),
      person: text(record(fund.bindingNames).Preparer),
      duty: text(fund.nextReviewerName),
      editable: (stage === 'draft' || stage === 'returned') && fundRoles.includes('Preparer'),
    };
  });
}

/**
 * A fund waits in two stages, `review` and `approval`; the other kinds have the single status
 * `pending`.
 */
export function isPending(kind: Kind, row: HubRequestRow): boolean {
  return kind === 'fund' ? row.status === 'review' || row.status === 'approval' : row.status === 'pending';
}

/** Rows of the filter whose number, description, location and person hold the search text. */
export function listedRows(kind: Kind, rows: readonly HubRequestRow[], filter: 'all' | 'pending', search: string): HubRequestRow[] {
  // An empty search matches every row, since every string contains the empty one. The fields are
  // joined by spaces before the comparison, so a search may also run from one field into the next.
  const wanted = search.toLocaleLowerCase();
  return rows.filter(
    (row) =>
      (filter === 'all' || isPending(kind, row)) &&
      [row.number, row.description ?? '', row.location ?? '', row.person ?? ''].join(' ').toLocaleLowerCase().includes(wanted),
  );
}

/**
 * One kind's elements and data, kept while its workspace is hidden. `details` is keyed by row id,
 * `panes` by record id or "new".
 */
interface Workspace {
  element: HTMLElement;
  list: HTMLElement;
  heading: HTMLElement;
  back: HTMLElement;
  rows: HubRequestRow[];
  filter: 'all' | 'pending';
  /**
   * The last fuel page read, 0 before the first. It stays 0 for the other kinds, which come in one
   * answer.
   */
  fuelPage: number;
  /**
   * Whether the server holds further fuel pages; while it does, counts are withheld and a button
   * to load more is shown.
   */
  more: boolean;
  details: Map<string, { slot: HTMLElement; frame: HTMLIFrameElement }>;
  panes: Map<string, HTMLElement>;
  /**
   * Teardowns of this kind's composers, run when one of them saves. The same functions are in the
   * view's `live` set.
   */
  teardowns: Array<() => void>;
  /** The drawing of the listed rows, stopped when the list is drawn again or the view ends. */
  drawing?: LongList;
}

interface ListControls {
  history: HTMLButtonElement;
  pending: HTMLButtonElement;
  search: HTMLInputElement;
}

/** What the requisitions view holds while the hub lives; every step below works on it. */
interface RequisitionsView {
  page: HTMLElement;
  access: EngineeringHubAccess;
  ctx: HubContext;
  labels: HubLabels;
  /**
   * Set to false once, by the teardown. Code that continues after an await or a promise tests it
   * first.
   */
  alive: boolean;
  /** Teardowns of the composers still open. */
  live: Set<() => void>;
  /**
   * An entry means the kind has been opened; `openKind` shows it again without a new read, and
   * `saved` deletes it to force one.
   */
  workspaces: Map<Kind, Workspace>;
  kinds: Array<{ id: Kind; href: string }>;
  chooser: HTMLElement;
}

const kindPair = (kind: Kind, suffix: HubPair): HubPair => [`${hubTitles[kind][0]} ${suffix[0]}`, `${hubTitles[kind][1]} ${suffix[1]}`];

function setTitle(view: RequisitionsView, pair: HubPair, project = false): void {
  view.ctx.setPageContext?.(pair[0], pair[1], project);
}

function hrefOf(view: RequisitionsView, kind: Kind): string {
  return view.kinds.find((entry) => entry.id === kind)?.href ?? '/';
}

/**
 * Hides every detail slot and composer pane and shows the list again. Nothing is removed, so a
 * half-filled form is still there when its pane is reopened.
 */
function backToList(view: RequisitionsView, kind: Kind): void {
  const space = view.workspaces.get(kind);
  if (!space) return;
  setTitle(view, kindPair(kind, requisitionsPair));
  for (const { slot } of space.details.values()) slot.hidden = true;
  for (const pane of space.panes.values()) pane.hidden = true;
  space.list.hidden = false;
  space.heading.hidden = false;
  space.back.hidden = false;
}

function hideList(space: Workspace): void {
  space.list.hidden = true;
  space.heading.hidden = true;
  space.back.hidden = true;
}

function openDetails(view: RequisitionsView, kind: Kind, row: HubRequestRow): void {
  const space = view.workspaces.get(kind)!;
  // Resets the workspace first, which hides any other open slot or pane; `hideList` then clears
  // the way for this one.
  backToList(view, kind);
  hideList(space);
  let entry = space.details.get(row.id);
  if (!entry) {
    const address = new URL(hrefOf(view, kind), window.location.origin);
    // For row m1, `/store?tab=requisitions` becomes
    // `/store?tab=requisitions&hubAction=detail&hubRecord=m1`; `hubFrame` then adds its pane
    // markers.
    address.hash = '';
    address.searchParams.set('hubAction', 'detail');
    address.searchParams.set('hubRecord', row.id);
    if (kind === 'fund') address.searchParams.set('fund', row.id);
    const slot = el('div', { className: 'eh-request-form-slot' });
    const frame = hubFrame(`${address.pathname}${address.search}`, space.heading.textContent ?? '', 'requisitions');
    slot.append(hubBackButton(view.labels, () => backToList(view, kind)), frame);
    space.element.append(slot);
    entry = { slot, frame };
    // Kept by row id, so opening the same row again reuses the loaded frame.
    space.details.set(row.id, entry);
    // A new frame may not be listening yet when the message below is sent, so it is sent again
    // after the first load, unless the person has already gone back.
    frame.addEventListener('load', () => {
      if (!entry!.slot.hidden) frame.contentWindow?.postMessage({ type: 'engineering-reopen' }, window.location.origin);
    }, { once: true });
  }
  entry.slot.hidden = false;
  // Reaches a frame that was loaded earlier. The second argument limits delivery to a page of this
  // origin.
  entry.frame.contentWindow?.postMessage({ type: 'engineering-reopen' }, window.location.origin);
  entry.slot.scrollIntoView?.({ block: 'start' });
}

async function loadComposerModule(ctx: HubContext): Promise<{ renderRequisitionComposer: RequisitionComposerRenderer }> {
  // A loader supplied by the context wins; the fixed module address is used without one.
  if (ctx.loadComposer) return ctx.loadComposer();
  // A fixed address of this page's own origin: the server's stand-alone composer module.
  const address = new URL(standaloneComposerPath, window.location.origin).href;
  // eslint-disable-next-line no-unsanitized/method -- the address is a constant path on this origin
  return (await import(address)) as { renderRequisitionComposer: RequisitionComposerRenderer };
}

/** The composer pane's frame: back button, heading, feedback line and the content the composer fills. */
function drawComposerPane(view: RequisitionsView, kind: Kind, title: HubPair): { pane: HTMLElement; heading: HTMLElement; feedback: HTMLElement; content: HTMLElement } {
  const { labels } = view;
  const pane = el('section', { className: 'eh-composer' });
  const toolbar = el('div', { className: 'rq-toolbar' });
  const heading = el('h2');
  // Lets `openComposer` focus the heading from code without adding it to the Tab order.
  heading.tabIndex = -1;
  labels.set(heading, title);
  const project = el('span', { className: 'rq-project' });
  labels.set(project, ['KRN Project', 'কেআরএন প্রকল্প']);
  toolbar.append(hubBackButton(labels, () => backToList(view, kind)), heading, project);
  const feedback = el('p', { className: 'rq-feedback' });
  feedback.setAttribute('role', 'status');
  // Stays hidden until the composer sends its first notification.
  feedback.hidden = true;
  const content = el('div', { className: 'rq-content' });
  pane.append(toolbar, feedback, content);
  return { pane, heading, feedback, content };
}

/**
 * Opens the pane of one record, or the pane for a new requisition when no id is given. A pane that
 * exists is shown and focused with its contents untouched; otherwise a pane is built and the
 * composer loaded into it.
 */
function openComposer(view: RequisitionsView, kind: Kind, recordId?: string): void {
  const { ctx, labels } = view;
  const space = view.workspaces.get(kind)!;
  const key = recordId ?? 'new';
  backToList(view, kind);
  hideList(space);
  const title: HubPair = recordId
    ? [`Edit ${hubTitles[kind][0]} Requisition`, `সম্পাদনা · ${hubTitles[kind][1]} রিকুইজিশন`]
    : [`New ${hubTitles[kind][0]} Requisition`, `নতুন ${hubTitles[kind][1]} রিকুইজিশন`];
  setTitle(view, title, true);
  const existing = space.panes.get(key);
  if (existing) {
    existing.hidden = false;
    existing.querySelector<HTMLElement>('h2')?.focus();
    return;
  }
  const { pane, heading, feedback, content } = drawComposerPane(view, kind, title);
  space.element.append(pane);
  // Stored before loading starts, so opening the same record again during the load finds this pane
  // and does not start a second composer.
  space.panes.set(key, pane);
  heading.focus();

  const composerContext: RequisitionComposerContext = {
    root: content,
    api: ctx.api,
    actor: ctx.actor ?? ({ id: view.access.actorId } as Actor),
    navigate: ctx.navigate ?? (() => {}),
    // The feedback line takes plain text, so a localized message is reduced to the page's
    // language, with its source standing in for a missing label.
    notify: (message) => {
      feedback.textContent = typeof message === 'string' ? message : labels.plain([message.labels?.en ?? message.source, message.labels?.bn ?? message.source]);
      feedback.hidden = false;
    },
    onBack: () => backToList(view, kind),
    onSaved: () => saved(view, kind),
  };
  // The empty function above satisfies the type. Removing it lets a composer that tests for
  // `navigate` find none on the stand-alone page.
  if (!ctx.navigate) delete (composerContext as Partial<RequisitionComposerContext>).navigate;

  // Also serves as the Retry action: it puts the loading line back and runs the whole load again.
  const loadForm = async () => {
    const loading = el('p', { className: 'eh-muted' });
    labels.set(loading, ['Loading form…', 'ফর্ম লোড হচ্ছে…']);
    content.replaceChildren(loading);
    try {
      const module = await loadComposerModule(ctx);
      // The view may have ended while the module was loading; nothing is rendered then.
      if (!view.alive) return;
      const teardown = await module.renderRequisitionComposer(composerContext, kind, recordId);
      if (typeof teardown === 'function') {
        // Rendering waits too. If the view ended meanwhile, its teardown has already run through
        // `live`, so this composer must be released here.
        if (view.alive) {
          view.live.add(teardown);
          space.teardowns.push(teardown);
        } else teardown();
      }
    } catch (error) {
      if (!view.alive) return;
      const message = error instanceof Error ? error.message : String(error);
      const failed = el('p', { className: 'eh-muted' });
      failed.textContent = `${labels.plain(['The form could not load.', 'ফর্ম লোড হয়নি।'])} ${message}`;
      content.replaceChildren(failed, hubButton(labels, ['Retry', 'আবার চেষ্টা করুন'], () => void loadForm()));
    }
  };
  void loadForm();
}

/**
 * Runs after a composer saved: releases this kind's composers, drops the workspace with its frames
 * and panes, and opens the kind afresh so that the list shows the saved data.
 */
function saved(view: RequisitionsView, kind: Kind): void {
  const space = view.workspaces.get(kind);
  if (space) {
    for (const teardown of space.teardowns) {
      // Taken out of `live` first, so the view's own teardown does not call it a second time.
      view.live.delete(teardown);
      try {
        teardown();
      } catch {
        // A composer that fails to release must not keep the list from reloading.
      }
    }
    space.element.remove();
    // Must precede `openKind`, which would otherwise find the old workspace and show its removed
    // element.
    view.workspaces.delete(kind);
  }
  openKind(view, kind);
}

/**
 * Reads the next fuel page and appends its rows. The page number moves on after a successful
 * answer, so a failed read can be repeated for the same page.
 */
async function readPage(ctx: HubContext, space: Workspace): Promise<void> {
  const next = space.fuelPage + 1;
  const answer = await ctx.api<{ rows?: unknown[]; page?: number; size?: number; total?: number }>(
    `/api/management?action=list&family=fuel&page=${next}&size=${fuelPageSize}`,
  );
  space.rows.push(...fuelRows(answer));
  space.fuelPage = Number(answer.page ?? next);
  // With 120 rows in pages of 50, page 2 gives 100 < 120 and more remains; page 3 gives 150 and
  // ends it. An answer without a total counts as the last page.
  space.more = space.fuelPage * Number(answer.size ?? fuelPageSize) < Number(answer.total ?? 0);
}

/** Reads the kind's rows into the workspace; answers whether this person may raise a new one. */
async function readRows(view: RequisitionsView, kind: Kind, space: Workspace): Promise<boolean> {
  const { ctx } = view;
  if (kind === 'material') {
    const answer = await ctx.api<Record<string, unknown>>('/api/store');
    space.rows = materialRows(answer);
    // Rights are compared with `true`, so a missing field means no button for a new requisition.
    return record(answer.access).requisition === true;
  }
  if (kind === 'fund') {
    const answer = await ctx.api<Record<string, unknown>>('/api/fund-requisitions');
    space.rows = fundRows(answer, view.labels);
    return answer.canCreate === true;
  }
  // The two fuel reads run side by side; if either fails, the whole read fails. The right to
  // create follows from a template of the fuel family.
  const [context] = await Promise.all([
    ctx.api<{ templates?: Array<{ managementFamily?: string }> }>('/api/management?action=context&family=fuel'),
    readPage(ctx, space),
  ]);
  return (context.templates ?? []).some((template) => template.managementFamily === 'fuel');
}

function recordArticle(view: RequisitionsView, kind: Kind, row: HubRequestRow): HTMLElement {
  const { labels } = view;
  const article = el('article', { className: 'eh-request-record' });
  const head = el('div', { className: 'eh-record-heading' });
  const number = el('strong');
  number.textContent = row.number;
  const status = el('span', { className: 'eh-status' });
  // A status outside the table has no label and is written as its raw code.
  const label = statusLabels[row.status];
  if (label) labels.set(status, label);
  else status.textContent = row.status;
  head.append(number, status);
  const description = el('h3');
  description.textContent = row.description ?? '—';
  const facts = el('dl', { className: 'eh-record-facts' });
  // Keeps the first 16 characters, which is date, hour and minute of an ISO timestamp, without any
  // time zone conversion. A bare date is shorter and stays whole.
  const date = row.date ? row.date.replace('T', ' ').slice(0, 16) : undefined;
  for (const [caption, value] of [
    [['Location', 'স্থান'], row.location],
    [['Date', 'তারিখ'], date],
    [['Requested by', 'আবেদনকারী'], row.person],
    [['Responsible person', 'দায়িত্বপ্রাপ্ত'], row.duty],
  ] as Array<[HubPair, string | undefined]>) {
    if (!value) continue;
    const term = el('dt');
    labels.set(term, caption);
    const cell = el('dd');
    cell.textContent = value;
    facts.append(term, cell);
  }
  const actions = el('div', { className: 'eh-report-actions' });
  actions.append(hubButton(labels, ['View details →', 'বিস্তারিত দেখুন →'], () => openDetails(view, kind, row)));
  // Fund rows are the ones that can be editable; the material and fuel readers set the flag to
  // false.
  if (row.editable) actions.append(hubButton(labels, ['Edit draft', 'খসড়া সম্পাদনা'], () => openComposer(view, kind, row.id)));
  article.append(head, description, facts, actions);
  return article;
}

/**
 * Draws the list from the workspace's rows, the filter and the search text. It runs after the
 * first read, on each filter or search change, and after each further page.
 */
function renderList(view: RequisitionsView, kind: Kind, space: Workspace, controls: ListControls): void {
  const { labels } = view;
  // While pages remain, a number would cover just the loaded part, so the buttons go without one.
  const counted = !space.more;
  const all = space.rows.length;
  // Counted over all loaded rows, so neither the chosen filter nor the search changes the figures.
  const pendingCount = space.rows.filter((row) => isPending(kind, row)).length;
  labels.set(controls.history, counted ? [`History · ${all}`, `হিস্ট্রি · ${bengaliDigits(String(all))}`] : ['History', 'হিস্ট্রি']);
  labels.set(controls.pending, counted ? [`Pending · ${pendingCount}`, `পেন্ডিং · ${bengaliDigits(String(pendingCount))}`] : ['Pending', 'পেন্ডিং']);
  controls.history.setAttribute('aria-pressed', String(space.filter === 'all'));
  controls.pending.setAttribute('aria-pressed', String(space.filter === 'pending'));
  const rows = listedRows(kind, space.rows, space.filter, controls.search.value);
  const records = space.list.querySelector<HTMLElement>('.eh-request-records')!;
  const nodes: HTMLElement[] = [];
  if (rows.length === 0) {
    const empty = el('div', { className: 'eh-request-empty' });
    const heading = el('h3');
    labels.set(
      heading,
      space.more
        ? ['No matches in loaded requests', 'লোড করা রিকুইজিশনে কোনো মিল নেই']
        : space.filter === 'pending'
          ? ['No pending requisitions', 'কোনো পেন্ডিং রিকুইজিশন নেই']
          : ['No matching requisitions', 'কোনো রিকুইজিশন পাওয়া যায়নি'],
    );
    empty.append(hubIcon(kind), heading);
    nodes.push(empty);
  }
  // Stopped before the container is emptied, so the earlier drawing cannot go on adding its rows
  // to the new list.
  space.drawing?.stop();
  records.replaceChildren(...nodes);
  // Material and fund requests come whole: the first screen of them is drawn now, the rest as the list is scrolled.
  space.drawing = drawLongList(records, { rows, draw: (row) => recordArticle(view, kind, row) });
  if (space.more) {
    const more = hubButton(labels, ['Load more requisitions', 'আরও রিকুইজিশন দেখুন'], () => {
      // Blocks a second click, which would request the same page again and append its rows twice.
      // Success draws a new button if one is still needed; failure enables this one for a retry.
      more.disabled = true;
      readPage(view.ctx, space)
        .then(() => {
          if (view.alive) renderList(view, kind, space, controls);
        })
        .catch(() => {
          if (!view.alive) return;
          more.disabled = false;
          labels.set(more, ['Retry loading more', 'আরও রিকুইজিশন আবার লোড করুন']);
        });
    });
    // Appended on every draw, because `replaceChildren` above has removed the previous button.
    records.append(more);
  }
}

/** The workspace of a kind: back button, heading, the list's controls area and its records, still loading. */
function drawWorkspace(view: RequisitionsView, kind: Kind): { space: Workspace; controlsArea: HTMLElement; records: HTMLElement } {
  const { labels } = view;
  const element = el('section', { className: 'eh-request-workspace' });
  // Hides the workspace but leaves it in the map, so its filter, search text and open frames are
  // there on return.
  const back = hubBackButton(labels, () => {
    element.hidden = true;
    view.chooser.hidden = false;
    setTitle(view, requisitionsPair);
  });
  const heading = el('div', { className: 'eh-request-heading' });
  const title = el('h2');
  labels.set(title, kindPair(kind, requisitionsPair));
  heading.append(title);
  const list = el('div', { className: 'eh-request-body' });
  const controlsArea = el('div', { className: 'eh-request-controls' });
  const records = el('div', { className: 'eh-request-records' });
  const loading = el('p', { className: 'eh-muted' });
  labels.set(loading, ['Loading requests…', 'রিকুইজিশন লোড হচ্ছে…']);
  records.append(loading);
  list.append(controlsArea, records);
  element.append(back, heading, list);
  const space: Workspace = {
    element,
    list,
    heading,
    back,
    rows: [],
    filter: 'all',
    fuelPage: 0,
    more: false,
    details: new Map(),
    panes: new Map(),
    teardowns: [],
  };
  return { space, controlsArea, records };
}

/** The list's filter buttons and search, wired to draw the list again. */
function wireListControls(view: RequisitionsView, kind: Kind, space: Workspace, controlsArea: HTMLElement): ListControls {
  const { labels } = view;
  // The handlers use `controls`, which is declared below them. They run on a click, by which time
  // it has its value.
  const history = hubButton(labels, ['History', 'হিস্ট্রি'], () => {
    space.filter = 'all';
    renderList(view, kind, space, controls);
  });
  const pending = hubButton(labels, ['Pending', 'পেন্ডিং'], () => {
    space.filter = 'pending';
    renderList(view, kind, space, controls);
  });
  const search = el('input');
  search.type = 'search';
  // Placeholder and `aria-label` are attributes, not element text, so they are set once as plain
  // strings.
  search.placeholder = labels.plain(['Search requests…', 'রিকুইজিশন খুঁজুন…']);
  search.setAttribute('aria-label', labels.plain(['Search requests', 'রিকুইজিশন খুঁজুন']));
  const controls = { history, pending, search };
  search.addEventListener('input', () => renderList(view, kind, space, controls));
  controlsArea.append(history, pending, search);
  return controls;
}

/**
 * Shows the workspace of a kind, building and reading it on first use. All other workspaces are
 * hidden, and the title changes in either case.
 */
function openKind(view: RequisitionsView, kind: Kind): void {
  const { labels, workspaces } = view;
  setTitle(view, kindPair(kind, requisitionsPair));
  view.chooser.hidden = true;
  for (const space of workspaces.values()) space.element.hidden = true;
  const known = workspaces.get(kind);
  if (known) {
    known.element.hidden = false;
    return;
  }
  const { space, controlsArea, records } = drawWorkspace(view, kind);
  view.page.append(space.element);
  // Stored before the read ends, so choosing the kind again while it loads shows this workspace
  // and sends no second request.
  workspaces.set(kind, space);
  readRows(view, kind, space)
    .then((mayCreate) => {
      if (!view.alive) return;
      if (mayCreate) space.heading.append(hubButton(labels, ['+ New requisition', '+ নতুন রিকুইজিশন'], () => openComposer(view, kind), true));
      // The controls are created once the rows are there, so no filter or search can draw over the
      // loading line.
      renderList(view, kind, space, wireListControls(view, kind, space, controlsArea));
    })
    .catch(() => {
      if (!view.alive) return;
      const failed = el('p', { className: 'eh-muted' });
      labels.set(failed, [
        'Requests could not be loaded. Please go back and try again.',
        'রিকুইজিশন লোড হয়নি। ফিরে গিয়ে আবার চেষ্টা করুন।',
      ]);
      // Replaces the records area alone; the back button and heading stay in place.
      records.replaceChildren(failed);
    });
}

function drawChooser(view: RequisitionsView): void {
  const { labels } = view;
  const grid = el('div', { className: 'eh-type-grid' });
  for (const entry of view.kinds) {
    const card = el('button', { className: 'eh-type-card' });
    card.type = 'button';
    card.setAttribute('data-requisition', entry.id);
    const title = el('strong');
    labels.set(title, kindPair(entry.id, requisitionPair));
    const open = el('small', { className: 'eh-muted' });
    labels.set(open, ['Open →', 'খুলুন →']);
    card.append(hubIcon(entry.id), title, open);
    // The card opens its kind through the same function that `saved` uses to reload one.
    card.addEventListener('click', () => openKind(view, entry.id));
    grid.append(card);
  }
  view.chooser.append(grid);
  view.page.append(view.chooser);
}

export function renderRequisitionsView(
  page: HTMLElement,
  access: EngineeringHubAccess,
  ctx: HubContext,
  labels: HubLabels,
): ScreenTeardownFunction {
  // Kinds keep the order of the access answer, and entries with an id other than the three known
  // ones are dropped.
  const view: RequisitionsView = {
    page,
    access,
    ctx,
    labels,
    alive: true,
    live: new Set(),
    workspaces: new Map(),
    kinds: access.requisitions.filter((entry): entry is { id: Kind; href: string } => ['material', 'fuel', 'fund'].includes(entry.id)),
    chooser: el('div', { className: 'eh-request-chooser' }),
  };
  drawChooser(view);

  return () => {
    // Comes first, so a read or a form load still under way does nothing to the page when it
    // finishes.
    view.alive = false;
    for (const space of view.workspaces.values()) space.drawing?.stop();
    // Covers the composers of every kind, including those in hidden workspaces.
    for (const teardown of view.live) {
      try {
        teardown();
      } catch {
        // Every composer is released, whatever one of them does.
      }
    }
    // Leaves nothing to release if the teardown is called again.
    view.live.clear();
  };
}
