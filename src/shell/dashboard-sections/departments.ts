// Departments: store figures, site issues, purchase, production and equipment.

import {
  dashboardAction,
  emptyNote,
  kpiRow,
  kpiTile,
  shortcutRow,
  tenThousandthsText,
} from '../dashboard-blocks';
import {
  type DashboardSectionKey,
  dashboardSwitchOn,
  dataOf,
  department,
  element,
  type Fields,
  firstText,
  isModuleListed,
  joined,
  keyed,
  labelled,
  panel,
  recordOf,
  recordRow,
  recordsOf,
  type SectionBuild,
  statusOf,
  textOf,
} from './kit';

// ---------------------------------------------------------------------------
// Departments

export function storeMetricsSection(build: SectionBuild): HTMLElement | null {
  // A null result leaves the section out instead of drawing it empty. The switch is tested before
  // any figures are read, so a store that is switched off stays hidden even when its record is
  // present. A missing store record also gives null, because the two tiles are all this section
  // has.
  if (!dashboardSwitchOn(build.input, 'department-store')) return null;
  const store = department(dataOf(build).workstation, 'store');
  if (!store) return null;
  return keyed(
    kpiRow([
      kpiTile('প্রাপ্তির রেকর্ড', 'Receiving records', store.receipts, 'down'),
      kpiTile('ইস্যুর রেকর্ড', 'Issue records', store.issues, 'up', true),
    ]),
    'store-metrics',
  );
}

/**
 * Keeps the first three issues in the order the workstation data gives them. Nothing is sorted
 * here, so with five issues the fourth and fifth are left out whatever their status.
 */
export function siteIssuesSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  const issues = recordsOf(recordOf(workstation)?.issues);
  // Without issues there is no section at all, which is why this panel needs no empty note, unlike
  // the record panels below. A missing workstation ends here too, relying on recordsOf to turn
  // undefined into an empty list.
  if (issues.length === 0 || !isModuleListed(workstation, 'issues')) return null;
  const made = panel(build, 'site-issues', 'issues', 'সাইটের অগ্রাধিকার', 'Site priorities', '/modules#issues');
  for (const issue of issues.slice(0, 3)) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(issue.title, issue.id),
        meta: textOf(issue.area),
        status: statusOf(issue),
        icon: 'issues',
        link: '/modules#issues',
      }),
    );
  }
  return keyed(made.panel, 'site-issues');
}

/** The module snapshot has been answered (a failed read answers null). */
function modulesAnswered(build: SectionBuild): boolean {
  // Only undefined holds the purchase and production sections back. Null passes, so after a failed
  // read they still appear, with the empty note where the rows would be.
  return dataOf(build).modules !== undefined;
}

/**
 * Takes the end of the list and turns it round: [a, b, c, d] gives d, c, b, and a list of two
 * gives both, last one first. The slice is a new array, so reversing it leaves the snapshot's own
 * list in order.
 */
function lastThree(list: unknown): Fields[] {
  return recordsOf(list).slice(-3).reverse();
}

/**
 * Sections made of several blocks start from this keyed container and append to it. Store figures
 * and site issues key their single block instead.
 */
function stack(key: DashboardSectionKey): HTMLDivElement {
  return keyed(element('div', 'rd-stack'), key);
}

/**
 * Joins two sources: the tiles come from the workstation data and the rows from the modules
 * snapshot. That is why it waits for the snapshot as well as asking for the module to be listed
 * and switched on.
 */
export function purchaseSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  if (!modulesAnswered(build) || !isModuleListed(workstation, 'purchase')) return null;
  if (!dashboardSwitchOn(build.input, 'department-purchase')) return null;
  const section = stack('purchase');
  const purchase = department(workstation, 'purchase');
  // Missing figures drop the tiles alone; the shortcuts and the record panel still follow.
  if (purchase) {
    section.append(
      kpiRow([
        kpiTile('অর্ডার', 'Orders', purchase.orders, 'purchase'),
        kpiTile('সরবরাহ বাকি', 'Delivery pending', purchase.outstanding, 'clock', true),
      ]),
    );
  }
  section.append(
    shortcutRow(build.context, [
      ['অনুরোধ', 'Requests', '/store?tab=requisitions', 'requisition'],
      ['Quotation', 'Quotations', '/modules#purchase', 'quotation'],
      ['অর্ডার', 'Orders', '/modules#purchase', 'purchase'],
    ]),
  );
  const made = panel(build, 'purchase-records', 'purchase', 'চলমান ক্রয়কাজ', 'Purchasing work', '/modules#purchase');
  const orders = lastThree(recordOf(dataOf(build).modules)?.orders);
  for (const order of orders) {
    made.body.append(
      recordRow(build.context, {
        title: textOf(order.id),
        meta: textOf(order.date),
        status: statusOf(order),
        icon: 'purchase',
        link: '/modules#purchase',
      }),
    );
  }
  if (orders.length === 0) emptyNote(made.body);
  section.append(made.panel);
  return section;
}

export function productionSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  if (!modulesAnswered(build) || !isModuleListed(workstation, 'production')) return null;
  if (!dashboardSwitchOn(build.input, 'production')) return null;
  const section = stack('production');
  // The day's figures sit three levels down, and a gap at any level skips the tiles and their unit
  // note together, while the batches below are still drawn.
  const today = recordOf(recordOf(recordOf(workstation)?.executive)?.production);
  if (today) {
    // The tiles are handed bare figures, so this note names the unit once for both. It belongs to
    // the same branch so that it can't appear without them.
    const note = labelled('small', 'rd-unit-note', 'পরিমাণ · মি³', 'Quantities · m³');
    section.append(
      kpiRow([
        kpiTile('আজকের চাহিদা', 'Today requested', tenThousandthsText(today.requestedU), 'production'),
        kpiTile('আজকের dispatch', 'Today dispatched', tenThousandthsText(today.dispatchedU), 'store', true),
      ]),
      note,
    );
  }
  const made = panel(build, 'production-records', 'production', 'চলমান batch ও dispatch', 'Batches & dispatch', '/modules#production');
  const batches = lastThree(recordOf(dataOf(build).modules)?.batches);
  // A batch without outputU passes no value instead of a formatted one. The test is for undefined
  // alone, so a null outputU still goes to tenThousandthsText.
  for (const batch of batches) {
    made.body.append(
      recordRow(build.context, {
        title: textOf(batch.id),
        meta: textOf(batch.date),
        status: statusOf(batch),
        value: batch.outputU === undefined ? undefined : tenThousandthsText(batch.outputU),
        unit: 'm³',
        icon: 'production',
        link: '/modules#production',
      }),
    );
  }
  if (batches.length === 0) emptyNote(made.body);
  section.append(
    made.panel,
    dashboardAction(build.context, 'Batch / Dispatch খুলুন', 'Open batches / dispatch', '/modules#production', 'production', true),
  );
  return section;
}

export function equipmentSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  // Unlike purchase and production, this doesn't wait for the modules snapshot, since its tiles
  // and its machines both come from the workstation data.
  if (!isModuleListed(workstation, 'equipment') || !dashboardSwitchOn(build.input, 'equipment')) return null;
  const section = stack('equipment');
  const equipment = department(workstation, 'equipment');
  if (equipment) {
    section.append(
      kpiRow([
        kpiTile('সংরক্ষিত log', 'Recorded logs', equipment.logs, 'equipment'),
        kpiTile('খোলা breakdown', 'Open breakdowns', equipment.openBreakdowns, 'issues', true),
      ]),
    );
  }
  const made = panel(build, 'equipment-records', 'equipment', 'যন্ত্রপাতির অবস্থা', 'Equipment status', '/modules#equipment');
  const fleet = recordOf(recordOf(recordOf(workstation)?.executive)?.equipment);
  // The cut comes after the join, so heavy machines take the places first. Two heavy and four
  // other machines show both heavy ones and one other; three heavy ones leave no room for the
  // rest.
  const machines = [...recordsOf(fleet?.heavy), ...recordsOf(fleet?.other)].slice(0, 3);
  for (const machine of machines) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(machine.name, machine.id),
        meta: joined(' · ', machine.kind, machine.area),
        status: statusOf(machine),
        icon: 'equipment',
        link: '/modules#equipment',
      }),
    );
  }
  if (machines.length === 0) emptyNote(made.body);
  section.append(
    made.panel,
    dashboardAction(build.context, 'Equipment log / Repair', 'Equipment logs / repairs', '/modules#equipment', 'equipment'),
  );
  return section;
}
