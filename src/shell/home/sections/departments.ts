// Departments: store figures, site issues, purchase, production and equipment.

import { el } from '../../el';
import {
  dashboardAction,
  emptyNote,
  kpiRow,
  kpiTile,
  shortcutRow,
  tenThousandthsText,
} from '../blocks';
import {
  type DashboardSectionKey,
  dashboardSwitchOn,
  dataOf,
  department,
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
  nonBlankText,
} from './kit';

// ---------------------------------------------------------------------------
// Departments

export function storeMetricsSection(build: SectionBuild): HTMLElement | null {
  // This section depends on the department switch and on the store figures being there; it does
  // not ask whether the module is listed, as the sections below do.
  if (!dashboardSwitchOn(build.input, 'department-store')) return null;
  const store = department(dataOf(build).workstation, 'store');
  if (!store) return null;
  return keyed(
    kpiRow([
      kpiTile('Receiving records', 'প্রাপ্তির রেকর্ড', store.receipts, 'down'),
      kpiTile('Issue records', 'ইস্যুর রেকর্ড', store.issues, 'up', true),
    ]),
    'store-metrics',
  );
}

export function siteIssuesSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  const issues = recordsOf(recordOf(workstation)?.issues);
  // With no issues the panel is left out altogether instead of showing an empty note. There is no
  // dashboard switch for it here; the module listing alone decides access.
  if (issues.length === 0 || !isModuleListed(workstation, 'issues')) return null;
  const made = panel(build, 'site-issues', 'issues', 'Site priorities', 'সাইটের অগ্রাধিকার', '/modules#issues');
  for (const issue of issues.slice(0, 3)) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(issue.title, issue.id),
        meta: nonBlankText(issue.area),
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
  // Only undefined means still waiting. A null answer passes, its record lists come out empty, and
  // the purchase and production panels then show their empty note.
  return dataOf(build).modules !== undefined;
}

/**
 * The end of the list counts as the newest and is drawn first: a, b, c, d gives d, c, b. slice
 * copies, so the snapshot itself is not reversed.
 */
function lastThree(list: unknown): Fields[] {
  return recordsOf(list).slice(-3).reverse();
}

/**
 * The class matters beyond styling: reconcileChildren searches the "secondary" child for the first
 * .rd-stack and patches inside it. An enclosing stack comes earlier in document order than those
 * nested in it, so it is the one found.
 */
function stack(key: DashboardSectionKey): HTMLDivElement {
  return keyed(el('div', { className: 'rd-stack' }), key);
}

export function purchaseSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  // Before the snapshot has been answered nothing is drawn, since an early panel would say there
  // are no orders while they are still being read.
  if (!modulesAnswered(build) || !isModuleListed(workstation, 'purchase')) return null;
  if (!dashboardSwitchOn(build.input, 'department-purchase')) return null;
  const section = stack('purchase');
  const purchase = department(workstation, 'purchase');
  // The tiles are optional. Without purchase figures the section still has its shortcuts and the
  // records panel.
  if (purchase) {
    section.append(
      kpiRow([
        kpiTile('Orders', 'অর্ডার', purchase.orders, 'purchase'),
        kpiTile('Delivery pending', 'সরবরাহ বাকি', purchase.outstanding, 'clock', true),
      ]),
    );
  }
  section.append(
    shortcutRow(build.context, [
      ['Requests', 'অনুরোধ', '/store?tab=requisitions', 'requisition'],
      ['Quotations', 'Quotation', '/modules#purchase', 'quotation'],
      ['Orders', 'অর্ডার', '/modules#purchase', 'purchase'],
    ]),
  );
  const made = panel(build, 'purchase-records', 'purchase', 'Purchasing work', 'চলমান ক্রয়কাজ', '/modules#purchase');
  // The rows come from the module snapshot, the tiles above from the workstation answer, so either
  // can be filled while the other is empty.
  const orders = lastThree(recordOf(dataOf(build).modules)?.orders);
  for (const order of orders) {
    made.body.append(
      recordRow(build.context, {
        title: nonBlankText(order.id),
        meta: nonBlankText(order.date),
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
  // Same gates as purchasing: snapshot answered, module listed, switch on.
  if (!modulesAnswered(build) || !isModuleListed(workstation, 'production')) return null;
  if (!dashboardSwitchOn(build.input, 'production')) return null;
  const section = stack('production');
  // Today's quantities sit under the workstation's executive part, not among the department
  // figures. Each recordOf step tolerates a level that is absent, and then both the tiles and the
  // unit note are left out.
  const today = recordOf(recordOf(recordOf(workstation)?.executive)?.production);
  if (today) {
    // The tiles show bare quantities, so this note gives their unit once for both.
    const note = labelled('small', 'rd-unit-note', 'Quantities · m³', 'পরিমাণ · মি³');
    section.append(
      kpiRow([
        kpiTile('Today requested', 'আজকের চাহিদা', tenThousandthsText(today.requestedU), 'production'),
        kpiTile('Today dispatched', 'আজকের dispatch', tenThousandthsText(today.dispatchedU), 'store', true),
      ]),
      note,
    );
  }
  const made = panel(build, 'production-records', 'production', 'Batches & dispatch', 'চলমান batch ও dispatch', '/modules#production');
  const batches = lastThree(recordOf(dataOf(build).modules)?.batches);
  // A batch without outputU gets no value at all, so an output not yet recorded is not shown as a
  // quantity.
  for (const batch of batches) {
    made.body.append(
      recordRow(build.context, {
        title: nonBlankText(batch.id),
        meta: nonBlankText(batch.date),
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
    dashboardAction(build.context, 'Open batches / dispatch', 'Batch / Dispatch খুলুন', '/modules#production', 'production', true),
  );
  return section;
}

/**
 * There is no wait for the module snapshot here: tiles and machines both come from the workstation
 * answer.
 */
export function equipmentSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  if (!isModuleListed(workstation, 'equipment') || !dashboardSwitchOn(build.input, 'equipment')) return null;
  const section = stack('equipment');
  const equipment = department(workstation, 'equipment');
  if (equipment) {
    section.append(
      kpiRow([
        kpiTile('Recorded logs', 'সংরক্ষিত log', equipment.logs, 'equipment'),
        kpiTile('Open breakdowns', 'খোলা breakdown', equipment.openBreakdowns, 'issues', true),
      ]),
    );
  }
  const made = panel(build, 'equipment-records', 'equipment', 'Equipment status', 'যন্ত্রপাতির অবস্থা', '/modules#equipment');
  const fleet = recordOf(recordOf(recordOf(workstation)?.executive)?.equipment);
  // Heavy machines go first and the limit applies to the joined list: two heavy and four others
  // give two heavy and one other, while three or more heavy leave no place for the rest.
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
  // The note goes into the panel body; the action below it is added either way, so the module can
  // be reached from an empty section.
  if (machines.length === 0) emptyNote(made.body);
  section.append(
    made.panel,
    dashboardAction(build.context, 'Equipment logs / repairs', 'Equipment log / Repair', '/modules#equipment', 'equipment'),
  );
  return section;
}
