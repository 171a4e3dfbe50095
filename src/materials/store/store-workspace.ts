/*
 * Turns the snapshot and view state held on a `StoreScreen` into the page, and connects its
 * buttons to the loader, the forms and the sheets. `renderStoreView` empties the root, settles
 * which tab is current, then builds utilities, tab bar and content, passing the content element to
 * the function for that tab. Handlers do not patch the page: they change the shared state (tab,
 * page, filter, chosen user) and then redraw or load a new snapshot. Failures in the handlers'
 * forms, editors and loads are reported through `notifyFailure`.
 */
import { renderDetailList } from '../../records/captioned-records';
import { actionHistoryFields } from '../../records/store-fields';
import { closeSheet } from '../../shell/frame-services';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { iconElement } from '../../shell/icon-element';
import { bindText, dhakaWallClockText, localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { createButton, createCard, createDetailList, createNote, el } from '../../shell/widgets';
import { openRequisitionForm } from './requisition-form';
import { openDeliveryForm, openRequisitionDetail } from './requisition-review';
import { openDutyRouteEditor } from './store-duty-routes';
import { openEntryForm } from './store-forms';
import { exportControls, renderStoreList } from './store-list';
import { saveTexts, verifyPendingStoreSubmissions } from './store-save';
import { renderStoreSetup } from './store-setup';
import { loadStorePeople, loadStoreSnapshot, prefixedNote, storeDutyNames, type StoreRequisition, type StoreSnapshot } from './store-snapshot';
import type { StoreScreen } from './store-state';
import { requisitionStatusLabels, storeTabs, type StoreTab } from '../../rules/store/store-tabs';

/**
 * Passed on from the rules module, so that importers of the workspace get the tab rules from here
 * too.
 */
export { requisitionStatusLabels, storeTabs, type StoreTab };

// The store workspace: a utilities row, the tab bar and the current tab,
// drawn again from the kept snapshot after every change.


export const storeTabLabels: Readonly<Record<StoreTab, LocalizedText>> = {
  incoming: pair('Incoming', 'প্রাপ্তি'),
  issue: pair('Issue', 'ইস্যু'),
  stock: pair('Stock', 'মজুত'),
  materials: pair('Materials', 'মালামাল'),
  requisitions: pair('Requisitions', 'চাহিদাপত্র'),
  activity: pair('My activity', 'আমার কার্যক্রম'),
  setup: pair('Setup', 'সেটআপ'),
  workflow: pair('Approval settings', 'অনুমোদনের সেটিংস'),
};


/**
 * Builds a handler that fits `.catch` and can also be called directly from a `catch` block. The
 * second text is the fallback for an error without a usable message.
 */
function notifyFailure(screen: StoreScreen): (error: unknown) => void {
  return (error) => screen.context.notify(errorMessage(error, 'Request failed'));
}

function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    // Text that is no absolute address, such as "store.xlsx", makes the constructor throw because
    // no base is given; it counts as not https.
    return false;
  }
}

function utilitiesRow(screen: StoreScreen, snapshot: StoreSnapshot): HTMLElement {
  const row = el('div', { className: 'mb-actions store-utilities', attrs: { 'data-store-utilities': '' } });
  row.append(
    createButton('Refresh', () => {
      loadStoreSnapshot(screen).catch(notifyFailure(screen));
    }),
  );
  // The count is taken while drawing and stays in the label until the next draw. With nothing
  // pending there is no button at all.
  if (screen.pending.size > 0) {
    const count = String(screen.pending.size);
    const verify = createButton(
      localizedText(`Verify pending submissions (${count})`, {
        en: `Verify pending submissions (${count})`,
        bn: `অনিশ্চিত জমা যাচাই (${count})`,
      }),
      () => {
        verifyPendingStoreSubmissions(screen).catch(notifyFailure(screen));
      },
    );
    verify.setAttribute('data-store-verify', '');
    row.append(verify);
  }
  // Only an explicit false hides the link; a snapshot without `inventoryView` counts as showing
  // the inventory.
  if (snapshot.inventoryView !== false && isHttpsAddress(snapshot.sourceUrl)) {
    row.append(
      el('a', {
        className: 'mb-link-button',
        text: localizedText('Excel copy'),
        attrs: { href: snapshot.sourceUrl, target: '_blank', rel: 'noopener' },
      }),
    );
  }
  return row;
}

/**
 * The page number belongs to the list being left: page 4 of stock may not exist under issue, so
 * each change of tab starts again at 0.
 */
function chooseTab(screen: StoreScreen, tab: StoreTab): void {
  screen.tab = tab;
  screen.page = 0;
  // This tab has no content of its own. A configuration host gets the editor in place; elsewhere
  // the click leaves for the administration route. Returning early matters, because a redraw on
  // this tab opens the editor itself and would do so a second time.
  if (tab === 'workflow') {
    if (screen.context.configurationOnly) {
      openDutyRouteEditor(screen).catch(notifyFailure(screen));
    } else {
      screen.context.navigate('/admin/access-workflow?module=requisition');
    }
    return;
  }
  screen.redraw();
}

function tabButton(screen: StoreScreen, tab: StoreTab): HTMLButtonElement {
  const button = createButton(storeTabLabels[tab], () => chooseTab(screen, tab));
  button.setAttribute('data-store-tab', tab);
  // Compared once, while drawing, so `screen.tab` must already be settled when the bar is built.
  button.setAttribute('aria-pressed', String(screen.tab === tab));
  return button;
}

/**
 * The tabs the `resources` pane may show; requisitions, activity, setup and workflow drop out
 * there.
 */
const resourcesTabs: ReadonlySet<StoreTab> = new Set(['stock', 'incoming', 'issue', 'materials']);
/**
 * The order here is the order on the overview, with stock ahead of incoming.
 */
const overviewLeadTabs: readonly StoreTab[] = ['stock', 'incoming', 'issue'];

/** The tab bar; null where the pane shows none or no tab is offered. */
export function renderStoreTabs(screen: StoreScreen, tabs: readonly StoreTab[]): HTMLElement | null {
  const pane = screen.route.siteHubPane;
  if (pane === 'operations' || pane === 'requisitions') return null;
  // Filtering keeps the offered order: incoming, issue, stock, requisitions, activity becomes
  // incoming, issue, stock in the `resources` pane.
  const offered = pane === 'resources' ? tabs.filter((tab) => resourcesTabs.has(tab)) : [...tabs];
  if (offered.length === 0) return null;
  const bar = el('nav', { className: 'store-tabs', attrs: { 'data-store-tabs': '' } });
  bindText(bar, pair('Store sections', 'স্টোরের বিভাগ'), 'aria-label');
  if (!screen.route.overview) {
    bar.append(...offered.map((tab) => tabButton(screen, tab)));
    return bar;
  }
  // Filters the lead list, not the offered one, so the lead order wins. Offered incoming, issue,
  // stock, materials and activity give the lead stock, incoming, issue and the rest materials,
  // activity.
  const lead = overviewLeadTabs.filter((tab) => offered.includes(tab));
  const rest = offered.filter((tab) => !lead.includes(tab));
  bar.append(...lead.map((tab) => tabButton(screen, tab)));
  if (rest.length > 0) {
    const summary = el('summary', { className: 'store-more-tabs' }, iconElement('menu'));
    bindText(summary, pair('More Store sections', 'স্টোরের আরও বিভাগ'), 'aria-label');
    const more = el('details', { className: 'store-tabs-more' }, summary, el('div', { className: 'store-tabs-menu' }, ...rest.map((tab) => tabButton(screen, tab))));
    // The pressed button may sit inside the closed disclosure, so the disclosure itself is marked
    // when it holds the current tab.
    if (rest.includes(screen.tab as StoreTab)) more.setAttribute('data-selected', '');
    bar.append(more);
  }
  return bar;
}

/**
 * Needs both the flag and the approved status; a deliverable request that is still pending fails.
 * The issue tab's buttons and the requisition cards share this test and so agree.
 */
function canDeliver(request: StoreRequisition): boolean {
  return request.canDeliver === true && request.status === 'approved';
}

function entryTab(screen: StoreScreen, snapshot: StoreSnapshot, tab: 'incoming' | 'issue', content: HTMLElement): void {
  const actions = el('div', { className: 'mb-actions store-tab-actions' });
  if (snapshot.access.work) {
    actions.append(createButton(tab === 'incoming' ? 'New incoming entry' : 'Manual issue', () => openEntryForm(screen, tab), true));
  }
  if (tab === 'issue' && snapshot.access.delivery) {
    for (const request of snapshot.requests ?? []) {
      // The record check comes first because `canDeliver` reads fields from the entry.
      if (!isRecord(request) || !canDeliver(request)) continue;
      // An empty number falls back to the id as well, which `??` would not do.
      const number = request.reqNo || request.id;
      actions.append(
        createButton(localizedText(`Deliver ${number}`, { en: `Deliver ${number}`, bn: `ডেলিভারি ${number}` }), () => {
          // The form is opened by a plain call, not a promise, so an error is caught here and not
          // by `.catch`.
          try {
            openDeliveryForm(screen, request);
          } catch (error) {
            notifyFailure(screen)(error);
          }
        }),
      );
    }
  }
  // Without either right, or with nothing to deliver, no empty row of actions is left above the
  // list.
  if (actions.childElementCount > 0) content.append(actions);
  renderStoreList(screen, tab, content);
}

function requisitionsTab(screen: StoreScreen, snapshot: StoreSnapshot, content: HTMLElement): void {
  if (snapshot.access.requisition) {
    content.append(
      createButton(
        'New requisition',
        () => {
          openRequisitionForm(screen).catch(notifyFailure(screen));
        },
        true,
      ),
    );
  }
  const status = el('select', { className: 'store-requisition-status' });
  bindText(status, 'Requisition status', 'aria-label');
  const all = el('option', { attrs: { value: '' } });
  bindText(all, 'All statuses');
  status.append(all);
  for (const [value, label] of requisitionStatusLabels) {
    const option = el('option', { attrs: { value } });
    bindText(option, label);
    status.append(option);
  }
  // The choice lives in `quickFilters`, because every redraw replaces this select with a new one.
  status.value = screen.quickFilters.requestStatus ?? '';
  status.addEventListener('change', () => {
    screen.quickFilters.requestStatus = status.value;
    screen.redraw();
  });
  content.append(status, exportControls(screen, 'requisitions'));

  // Read back from the select and not from the filter: a kept value without a matching option
  // leaves the select at an empty string, which shows all requests.
  const chosen = status.value;
  // `filter` returns a new array, so `reverse` leaves the snapshot's own order alone. Requests
  // MR-1, MR-2 are shown as MR-2, MR-1.
  const requests = (snapshot.requests ?? []).filter((request) => isRecord(request) && (!chosen || request.status === chosen)).reverse();
  if (requests.length === 0) {
    content.append(createNote(localizedText('No requisitions match this selection.')));
    return;
  }
  for (const request of requests) {
    const card = createCard(String(request.reqNo || request.id));
    card.classList.add('store-requisition');
    card.setAttribute('data-requisition', request.id);
    // Both button labels lead to this handler; only the wording depends on whether the request can
    // be delivered.
    const open = (): void => {
      try {
        openRequisitionDetail(screen, request);
      } catch (error) {
        notifyFailure(screen)(error);
      }
    };
    const details = createDetailList({
      status: request.status,
      workDescription: request.workDescription,
      workLocation: request.workLocation,
      // Kept as Dhaka wall-clock time; shown as screens show times, in the reader's digits.
      requiredAt: dhakaWallClockText(request.requiredAt) ?? request.requiredAt,
      creator: request.creatorName,
      // The due duty by its name, as the route editor names the duties; an unknown duty as sent.
      currentDuty: dutyName(request.currentDuty),
      responsible: request.responsibleName,
    });
    // The status shows its label, relabelled with the language.
    const label = requisitionStatusLabels.find(([value]) => value === request.status)?.[1];
    const statusCell = details.querySelector('[data-detail-key="status"] + dd');
    // A status without a label keeps the raw value the detail list has already written.
    if (label && statusCell) bindText(statusCell, label);
    card.querySelector('.mb-body')!.append(details, createButton(canDeliver(request) ? 'Open delivery' : 'Open details', open));
    content.append(card);
  }
}

/** A duty kind by its name in the page language; any other value stands as sent. */
function dutyName(duty: unknown): unknown {
  // The own-property check keeps inherited names such as "toString" from being taken for a duty.
  return typeof duty === 'string' && Object.hasOwn(storeDutyNames, duty) ? localizedText(storeDutyNames[duty as keyof typeof storeDutyNames].name) : duty;
}

/**
 * Loads the people, offers them in a sheet and stores the chosen id on the screen. A snapshot load
 * follows, because the activity list is part of the snapshot.
 */
function chooseActivityUser(screen: StoreScreen): void {
  loadStorePeople(screen)
    .then(() => {
      // The screen may have been closed while the people were loading; a sheet must not open then.
      if (!screen.alive) return;
      // The first call fixes the id while the list is built, the second is the click. An empty id
      // returns to the actor's own records.
      const choose = (id: string) => () => {
        screen.activityUserId = id;
        loadStoreSnapshot(screen).catch(notifyFailure(screen));
      };
      const list = el(
        'div',
        { className: 'mb-actions store-activity-people' },
        createButton('My records', choose('')),
        // Names are shown as the server gave them.
        ...screen.people.map((person) =>
          el('button', { attrs: { type: 'button', 'data-person': person.id }, on: { click: choose(person.id) } }, person.name),
        ),
      );
      screen.context.show(localizedText('Activity user'), list);
    })
    .catch(notifyFailure(screen));
}

function activityTab(screen: StoreScreen, snapshot: StoreSnapshot, content: HTMLElement): void {
  if (snapshot.access.admin) content.append(createButton('Choose activity user', () => chooseActivityUser(screen)));
  content.append(exportControls(screen, 'activity'));
  const card = createCard(localizedText('User activity'));
  card.classList.add('store-activity');
  const body = card.querySelector('.mb-body')!;
  const activity = Array.isArray(snapshot.activity) ? snapshot.activity : [];
  if (activity.length === 0) {
    body.append(createNote(localizedText('No recorded activity for this account.')));
  } else {
    // Copied before reversing: `reverse` works in place and would flip the snapshot's list again
    // on each redraw.
    for (const entry of [...activity].reverse()) {
      body.append(el('div', { className: 'store-activity-entry' }, renderDetailList(actionHistoryFields(entry))));
    }
  }
  content.append(card);
}

/** Draws the workspace for the current tab from the kept snapshot. */
export function renderStoreView(screen: StoreScreen): void {
  const snapshot = screen.snapshot;
  // A redraw can be asked for before the first snapshot has arrived or after teardown; both leave
  // the page untouched.
  if (!screen.alive || !snapshot) return;
  screen.context.close();
  const sheet = document.getElementById('sheet');
  // Closes the page's dialog only when it is open, so that no sheet built from the earlier view
  // stays above the new one.
  if (sheet instanceof HTMLDialogElement && sheet.open) closeSheet();
  // The form leaves the page with the next step, so the reference to it goes first.
  screen.currentForm = null;
  screen.context.root.replaceChildren();
  const root = el('div', { className: 'store-view' });
  screen.context.root.append(root);
  if (screen.postSaveWarning) {
    // The warning is kept on the screen and so comes back with each draw. One that starts with the
    // known save text is cut right after it: a prefix of 10 characters leaves `slice(10)` as the
    // detail. Any other warning is shown whole.
    const prefix = saveTexts.savedReadFailed;
    const warning = screen.postSaveWarning;
    root.append(
      warning.startsWith(prefix)
        ? prefixedNote(prefix, warning.slice(prefix.length), 'store-warning')
        : el('p', { className: 'mb-note mb-error store-warning' }, warning),
    );
  }
  const utilities = utilitiesRow(screen, snapshot);
  root.append(utilities);

  const tabs = storeTabs(snapshot, screen.route.overview);
  // Rights may have changed since the last draw, or the route may name a tab not offered. The
  // replacement is stored before the bar and the content are built, since both read `screen.tab`.
  if (!tabs.includes(screen.tab as StoreTab)) screen.tab = tabs[0];
  const bar = renderStoreTabs(screen, tabs);
  if (bar) root.append(bar);

  // Past the utilities and the tab bar: where the skip control lands.
  const content = el('div', { className: 'store-content', attrs: { 'data-store-content': screen.tab, 'data-main-content': true } });
  root.append(content);
  switch (screen.tab as StoreTab) {
    case 'incoming':
    case 'issue':
      entryTab(screen, snapshot, screen.tab as 'incoming' | 'issue', content);
      break;
    case 'stock':
    case 'materials':
      renderStoreList(screen, screen.tab as 'stock' | 'materials', content);
      break;
    case 'requisitions':
      requisitionsTab(screen, snapshot, content);
      break;
    case 'activity':
      activityTab(screen, snapshot, content);
      break;
    case 'setup':
      renderStoreSetup(screen, content);
      break;
    case 'workflow':
      // The content area stays empty on this tab; the editor opens separately and reports its own
      // failure.
      openDutyRouteEditor(screen).catch(notifyFailure(screen));
      break;
  }
}
