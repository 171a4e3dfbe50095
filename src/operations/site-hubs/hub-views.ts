/*
 * Builds the launcher grids and the daily report browser as DOM elements driven by the hub
 * context. Both open a full page through showReturn, which hides the current elements, shows a
 * frame with a back button, and restores them on return. The report browser fetches a first
 * answer, takes its filter choices from it, and then sends every filter or page change through
 * load, showAnswer and showReport in that order.
 */
import { hubTitles, hubIcon, type HubLauncher, type HubPair, type HubTitleKey } from './hub-tables';
import { hubBackButton, hubButton, hubFrame, hubNumber, type HubContext, type HubLabels } from './hub-kit';
import { el } from '../../shell/el';

// The launcher grids of the resource, operation and personal views, and the
// daily report browser of the progress view.

function setTitle(ctx: HubContext, pair: HubPair): void {
  // The callback is optional; without it the title change is silently skipped.
  ctx.setPageContext?.(pair[0], pair[1]);
}

/** Opens a frame in the return area in place of the view's content. */
function showReturn(
  labels: HubLabels,
  area: HTMLElement,
  hidden: HTMLElement[],
  frame: HTMLIFrameElement,
  onBack: () => void,
): void {
  // The hidden elements stay in the document, so going back shows them with their state intact,
  // such as chosen filters. Removing the frame also unloads the page inside it.
  const back = hubBackButton(labels, () => {
    area.replaceChildren();
    area.hidden = true;
    for (const element of hidden) element.hidden = false;
    onBack();
  });
  area.replaceChildren(back, frame);
  for (const element of hidden) element.hidden = true;
  area.hidden = false;
  // Focus must come after the area is unhidden, because an element inside a hidden parent cannot
  // take focus.
  back.focus();
}

/**
 * Builds the grid in the order of keys and returns it with its return area, which starts hidden.
 * The caller has to attach both, or a framed launcher has nowhere to appear.
 */
export function launcherGrid(
  ctx: HubContext,
  labels: HubLabels,
  pane: HubTitleKey,
  keys: readonly string[],
  table: Readonly<Record<string, HubLauncher>>,
): HTMLElement[] {
  const grid = el('div', { className: 'eh-resource-grid' });
  const area = el('div', { className: 'eh-return' });
  area.hidden = true;
  for (const key of keys) {
    // An unknown key is skipped. The own-property check also rejects names such as constructor,
    // which a plain lookup would find on the prototype.
    if (!Object.prototype.hasOwnProperty.call(table, key)) continue;
    const launcher = table[key];
    const title = el('span', { className: 'eh-box-title' });
    labels.set(title, launcher.title);
    // A launcher without a route becomes a plain box, not a button, so it can be neither clicked
    // nor focused.
    if (!launcher.target) {
      const box = el('div', { className: 'eh-box eh-resource-choice' });
      const note = el('small', { className: 'eh-muted' });
      labels.set(note, ['Module pending', 'মডিউল সংযোগের অপেক্ষায়']);
      box.append(hubIcon(launcher.icon), title, note);
      grid.append(box);
      continue;
    }
    // Copied to a constant because the narrowing of launcher.target to a string does not carry
    // into the click handler.
    const target = launcher.target;
    const button = el('button', { className: 'eh-resource-choice' });
    button.type = 'button';
    button.setAttribute('data-resource', key);
    button.append(hubIcon(launcher.icon), title);
    button.addEventListener('click', () => {
      // The host's own navigation wins; the frame is used only when the context offers none.
      if (ctx.navigate) {
        ctx.navigate(target);
        return;
      }
      // The page title follows the launcher while the frame is open and returns to the pane's
      // title on back.
      setTitle(ctx, launcher.title);
      showReturn(labels, area, [grid], hubFrame(target, labels.plain(launcher.title), pane), () => setTitle(ctx, hubTitles[pane]));
    });
    grid.append(button);
  }
  return [grid, area];
}

interface ReportWork {
  location?: string;
  dwpProjectName?: string;
  description?: string;
  /**
   * Quantity is unknown because it is checked for emptiness and formatted only when shown.
   */
  measurement?: { quantity?: unknown; unit?: string } | null;
  manpower?: unknown;
}

interface BrowserReport {
  id: string;
  date?: string;
  engineer?: string;
  works?: ReportWork[];
  attachments?: unknown[];
}

/**
 * Every field may be absent: missing lists count as empty and missing page numbers as 1. Groups,
 * engineers and canSubmit are read only from the first answer.
 */
interface BrowserAnswer {
  canSubmit?: boolean;
  groups?: Array<{ id: string; name: string }>;
  engineers?: Array<{ id: string; name: string }>;
  reports?: BrowserReport[];
  page?: number;
  pages?: number;
}

/**
 * The leading option has an empty value, so load sends an empty parameter for it. It is also what
 * a form reset selects, since no option is marked as the default.
 */
function selectField(labels: HubLabels, name: string, caption: HubPair, empty: HubPair, options: Array<{ id: string; name: string }>): HTMLElement {
  const label = el('label');
  const text = el('span');
  labels.set(text, caption);
  const select = el('select');
  select.name = name;
  const first = el('option');
  first.value = '';
  labels.set(first, empty);
  select.append(first);
  for (const option of options) {
    const element = el('option');
    element.value = option.id;
    element.textContent = option.name;
    select.append(element);
  }
  label.append(text, select);
  return label;
}

/**
 * Wrapping the input in its label ties the caption to it without needing an id.
 */
function inputField(labels: HubLabels, name: string, type: string, caption: HubPair): HTMLElement {
  const label = el('label');
  const text = el('span');
  labels.set(text, caption);
  const input = el('input');
  input.type = type;
  input.name = name;
  label.append(text, input);
  return label;
}

/**
 * The value is set as text content, so markup in report data appears literally.
 */
function fact(labels: HubLabels, caption: HubPair, value: string): HTMLElement {
  const row = el('div');
  const term = el('dt');
  labels.set(term, caption);
  const description = el('dd');
  description.textContent = value;
  row.append(term, description);
  return row;
}

/** The progress view: submitted reports with filters, pages and their details; full reports open in a frame. */
export async function reportBrowser(ctx: HubContext, labels: HubLabels, page: HTMLElement, submitProgress: boolean): Promise<void> {
  // Awaited before anything is built, so a failed first request rejects to the caller and leaves
  // the page element untouched.
  const first = await ctx.api<BrowserAnswer>('/api/daily-working-progress');
  const actions = el('div', { className: 'eh-report-actions' });
  const area = el('div', { className: 'eh-return' });
  area.hidden = true;
  const form = el('form', { className: 'eh-filters' });
  const boxes = el('div', { className: 'eh-report-grid' });
  // Everything a frame replaces; the return area is left out because it holds the frame.
  const hidden = [actions, form, boxes];

  const openFrame = (query: URLSearchParams) => {
    const frame = hubFrame(`/daily-working-progress?${query.toString()}`, labels.plain(hubTitles.progress), 'progress');
    // Nothing to do on back, since opening a report frame does not change the page title.
    showReturn(labels, area, hidden, frame, () => {});
  };
  actions.append(hubButton(labels, ['Open existing reports', 'বর্তমান রিপোর্ট খুলুন'], () => openFrame(new URLSearchParams())));
  // Both the caller and the server must allow submitting; a missing canSubmit counts as no.
  if (submitProgress && first.canSubmit === true) {
    actions.append(
      hubButton(labels, ['+ New daily report', '+ নতুন দৈনিক রিপোর্ট'], () => openFrame(new URLSearchParams({ compose: '1' })), true),
    );
  }

  const submit = el('button', { className: 'eh-button eh-primary' });
  submit.type = 'submit';
  labels.set(submit, ['Apply filters', 'ফিল্টার প্রয়োগ']);
  form.append(
    selectField(labels, 'group', ['Report group', 'রিপোর্ট গ্রুপ'], ['All report groups', 'সব গ্রুপ'], first.groups ?? []),
    inputField(labels, 'date', 'date', ['Report date', 'রিপোর্টের তারিখ']),
    inputField(labels, 'month', 'month', ['Reporting month', 'রিপোর্টের মাস']),
    selectField(labels, 'engineer', ['Engineer', 'ইঞ্জিনিয়ার'], ['All engineers', 'সব ইঞ্জিনিয়ার'], first.engineers ?? []),
    submit,
    hubButton(labels, ['Clear', 'মুছুন'], () => {
      // The reset must come first, because load reads the filter values from the form.
      form.reset();
      void load(1);
    }),
  );

  const listBox = el('section', { className: 'eh-box' });
  const listTitle = el('h3', { className: 'eh-box-title' });
  labels.set(listTitle, ['Submitted reports', 'জমা দেওয়া রিপোর্ট']);
  const picker = el('div', { className: 'eh-report-picker' });
  const paging = el('div', { className: 'eh-paging' });
  listBox.append(listTitle, picker, paging);
  const details = el('section', { className: 'eh-box eh-report-details' });
  boxes.append(listBox, details);

  // Marks the matching button as pressed and rebuilds the details from scratch. An undefined
  // report means the list is empty and shows the no-match text.
  function showReport(report: BrowserReport | undefined, buttons: HTMLButtonElement[]): void {
    for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.id === report?.id));
    const title = el('h3', { className: 'eh-box-title' });
    labels.set(title, ['Report details', 'রিপোর্টের বিস্তারিত']);
    if (!report) {
      const none = el('p', { className: 'eh-muted' });
      labels.set(none, ['No report matches these filters.', 'এই ফিল্টারে কোনো রিপোর্ট নেই।']);
      details.replaceChildren(title, none);
      return;
    }
    const heading = el('h4');
    heading.textContent = report.date ?? '';
    const engineer = el('p', { className: 'eh-muted' });
    engineer.textContent = report.engineer ?? '';
    const works = el('div', { className: 'eh-work-list' });
    for (const work of report.works ?? []) {
      const entry = el('dl', { className: 'eh-work-entry' });
      const quantity = work.measurement?.quantity;
      // Only null, undefined and an empty string give a dash, so a quantity of 0 still shows as a
      // number. The trim removes the trailing space when there is no unit.
      const completed =
        quantity === null || quantity === undefined || quantity === '' ? '—' : `${hubNumber(quantity)} ${work.measurement?.unit ?? ''}`.trim();
      entry.append(
        fact(labels, ['Location / floor', 'স্থান / ফ্লোর'], work.location || work.dwpProjectName || '—'),
        fact(labels, ['Work description', 'কাজের বিবরণ'], work.description || '—'),
        fact(labels, ['Completed quantity', 'সম্পন্ন পরিমাণ'], completed),
        fact(labels, ['Manpower', 'জনবল'], hubNumber(work.manpower)),
      );
      works.append(entry);
    }
    // A value that is not an array counts as 0 and gives the plain caption; three attachments give
    // "Full report · 3 media".
    const media = Array.isArray(report.attachments) ? report.attachments.length : 0;
    const open = hubButton(
      labels,
      media > 0 ? [`Full report · ${media} media`, `সম্পূর্ণ রিপোর্ট · ${media} সংযুক্তি`] : ['Open full report', 'সম্পূর্ণ রিপোর্ট খুলুন'],
      () => openFrame(new URLSearchParams({ report: report.id })),
    );
    details.replaceChildren(title, heading, engineer, works, open);
  }

  function showAnswer(answer: BrowserAnswer): void {
    const reports = answer.reports ?? [];
    const buttons = reports.map((report) => {
      const button = el('button', { className: 'eh-button' });
      button.type = 'button';
      button.dataset.id = report.id;
      const date = el('strong');
      date.textContent = report.date ?? '';
      const engineer = el('span');
      engineer.textContent = report.engineer ?? '';
      const note = el('small', { className: 'eh-muted' });
      labels.set(note, ['Submitted', 'জমা হয়েছে']);
      button.append(date, engineer, note);
      // The handler may refer to buttons while the array is still being built, because it runs
      // only on a later click.
      button.addEventListener('click', () => showReport(report, buttons));
      return button;
    });
    picker.replaceChildren(...buttons);
    const current = answer.page ?? 1;
    const pages = answer.pages ?? 1;
    paging.replaceChildren();
    // A single page needs no controls. On page 1 of 3, previous is disabled and next loads page 2.
    if (pages > 1) {
      const previous = hubButton(labels, ['←', '←'], () => void load(current - 1));
      previous.disabled = current <= 1;
      const next = hubButton(labels, ['→', '→'], () => void load(current + 1));
      next.disabled = current >= pages;
      const note = el('span');
      note.textContent = `${current} / ${pages}`;
      paging.append(previous, note, next);
    }
    // Selects the first report at once; an empty list passes undefined.
    showReport(reports[0], buttons);
  }

  // Counts the loads started, so that only the latest one may change the view.
  let loads = 0;
  async function load(pageNumber: number): Promise<void> {
    loads += 1;
    // If load 1 answers after load 2 has started, its ticket 1 no longer equals 2 and its answer
    // is dropped.
    const ticket = loads;
    const query = new URLSearchParams();
    for (const name of ['group', 'date', 'month', 'engineer']) {
      // These names must match those given to the form fields; an absent field is sent as an empty
      // string.
      const field = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
      query.set(name, field?.value ?? '');
    }
    query.set('page', String(pageNumber));
    try {
      const answer = await ctx.api<BrowserAnswer>(`/api/daily-working-progress?${query.toString()}`);
      if (ticket === loads) showAnswer(answer);
    } catch {
      // An outdated failure is ignored too, so it cannot overwrite a newer list. Errors are
      // handled here because the callers discard the promise.
      if (ticket !== loads) return;
      const failed = el('p', { className: 'eh-muted' });
      labels.set(failed, ['Could not load reports.', 'রিপোর্ট লোড হয়নি।']);
      picker.replaceChildren(failed);
    }
  }
  form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself, which would leave the current page.
    event.preventDefault();
    void load(1);
  });

  // Shows the answer already fetched, so opening the view takes one request.
  showAnswer(first);
  page.append(actions, form, boxes, area);
}
