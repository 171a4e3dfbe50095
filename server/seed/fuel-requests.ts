/*
 * Derives 120 fuel requests purely from their index, so each run yields the same records.
 * Repeating cycles of different lengths pick the fuel, status, route, creator and quantity, and
 * the workflow fields, events and reservation are then worked out from those choices. Each request
 * carries its own copy of the route steps taken from the templates. The seeding function writes
 * the whole set in one transaction, guarded by a marker.
 */
import { FUEL_REQUEST_COLLECTION, fuelRequestTitle, type FrozenRouteStep, type FuelRequestRecord } from '../api/fuel/fuel-requests-collections';
import type { ManagementTemplate } from '../api/fuel/management-collections';
import type { Store } from '../store';
import { KRN_EQUIPMENT } from './fuel';
import { MANAGEMENT_EQUIPMENT, managementTemplates } from './fuel-routes';
import { seedName } from './actors';

// 120 fuel requests, April to June 2025, most of them by the site engineer,
// on the KRN and head office fuel routes: enough for the request lists to page
// 50 at a time. Pending ones wait at the project manager or the managing
// director; approved ones hold a reservation, partly issued, fully issued or
// released.

const MARKER = 'seed.fuel-requests';
/**
 * The cycle of eight repeats 15 times: 45 done, 45 pending, 15 returned and 15 rejected.
 * Reordering it also changes which pending requests sit at the second step, since that depends on
 * odd indexes.
 */
const STATUSES: FuelRequestRecord['status'][] = ['done', 'pending', 'returned', 'done', 'pending', 'rejected', 'done', 'pending'];
const FUELS: FuelRequestRecord['payload']['fuel'][] = ['Diesel', 'Diesel', 'Diesel', 'Petrol', 'Octane'];

/**
 * Copies the steps, including a new actions array, so that requests on the same route do not share
 * step objects. Deadline, reminder and terminal action are left out.
 */
function frozen(template: ManagementTemplate): FrozenRouteStep[] {
  return template.steps.map((step) => ({
    label: step.label,
    roleId: step.roleId,
    assigneeId: step.assigneeId,
    returnTo: step.returnTo,
    actions: [...step.actions],
    chooseRecipient: step.chooseRecipient,
  }));
}

/**
 * The result is placed as a string inside details that are themselves JSON, so a reader has to
 * parse twice to reach the payload.
 */
function envelope(payload: FuelRequestRecord['payload'], recordId: string): string {
  return JSON.stringify({ kind: 'keplo-management', collection: 'fuel', recordId, input: payload });
}

export function krnFuelRequests(): FuelRequestRecord[] {
  // Taken by position: the two fuel routes must stay first in the template list, in this order.
  const [krnRoute, headOfficeRoute] = managementTemplates();
  const equipment = [...MANAGEMENT_EQUIPMENT, ...KRN_EQUIPMENT];
  return Array.from({ length: 120 }, (_, index) => {
    // Forty requests per month. The day runs on its own cycle of 28, which keeps it valid in each
    // month but does not restart with it: index 39 is 12 April and index 40 is 13 May.
    const month = 4 + Math.floor(index / 40);
    const day = 1 + (index % 28);
    const date = `2025-0${month}-${String(day).padStart(2, '0')}`;
    const fuel = FUELS[index % FUELS.length]!;
    // These indexes (8, 18, 28 and so on) always fall on Petrol in the fuel cycle, and the store's
    // requests always fall on Octane.
    const headOffice = index % 10 === 8;
    const route = headOffice ? headOfficeRoute! : krnRoute!;
    const steps = frozen(route);
    const status = STATUSES[index % STATUSES.length]!;
    const byStore = index % 5 === 4;
    const creator = byStore ? seedName('krn-store') : 'Tanvir Hasan';
    const created = `${date}T${String(8 + (index % 9)).padStart(2, '0')}:15:00+06:00`;
    const later = `${date}T17:30:00+06:00`;
    const id = `FQ-KRN-${String(index + 1).padStart(4, '0')}`;
    const payload: FuelRequestRecord['payload'] = {
      date,
      fuel,
      equipment: fuel === 'Diesel' ? equipment[index % equipment.length]!.name : 'Site pickup SP-1',
      location: `Block ${String.fromCharCode(65 + (index % 4))}`,
      reason: 'Daily work',
      quantityU: (20 + (index % 13) * 5) * 1_000_000 + (index % 4) * 250_000,
    };
    const recipients: Record<string, string> = steps[0]?.chooseRecipient ? { '0': 'krn-pm' } : {};
    // Only odd indexes on a route with more than one step reach the second step, so index 1 waits
    // at the managing director and index 4 at the project manager.
    const at = index % 2 === 0 || steps.length === 1 ? 0 : 1;
    const events = [
      { action: 'submit', actor_name: creator, created_at: created, details: JSON.stringify({ status: 'pending', nextStage: steps[0]!.label, content: envelope(payload, id) }) },
    ];
    // The events array is held by reference, so the entries pushed below still end up in this
    // request.
    const request: FuelRequestRecord = {
      id,
      creator,
      creatorId: byStore ? 'krn-store' : 'krn-engineer',
      created_at: created,
      updated_at: status === 'pending' && at === 0 ? created : later,
      completed_at: status === 'done' || status === 'rejected' ? later : null,
      scope: headOffice ? 'HEAD_OFFICE' : 'KRN',
      status,
      payload,
      templateId: route.id,
      title: fuelRequestTitle(id, route.name, payload.equipment),
      steps,
      currentStep: status === 'pending' ? at : steps.length - 1,
      assigneeId: status === 'pending' ? (steps[at]!.chooseRecipient ? recipients[String(at)]! : steps[at]!.assigneeId) : status === 'returned' ? (byStore ? 'krn-store' : 'krn-engineer') : null,
      recipients,
      events,
    };
    if (status === 'pending' && at === 1) {
      events.push({ action: 'forward', actor_name: 'Farhana Akter', created_at: later, details: JSON.stringify({ note: '', stage: steps[0]!.label, nextStage: steps[1]!.label, status }) });
    }
    if (status === 'returned' || status === 'rejected') {
      events.push({ action: status === 'returned' ? 'return' : 'reject', actor_name: 'Farhana Akter', created_at: later, details: JSON.stringify({ note: 'Quantity is higher than the week’s plan.', stage: steps[0]!.label, status }) });
    }
    if (status === 'done') {
      events.push({ action: 'approve', actor_name: seedName('krn-md'), created_at: later, details: JSON.stringify({ note: '', stage: steps.at(-1)!.label, status, completedAt: later }) });
      const reserved = payload.quantityU;
      // Only KRN diesel moves stock here; other approved requests were released unused.
      const moved = fuel === 'Diesel' && !headOffice;
      // Splits the approved diesel requests: 0 is issued in full, 1 is half issued with the rest
      // released, 2 is half issued and still reserved. Halves round down to a quarter litre, so
      // index 11 reserves 75.75 litres and has 37.75 issued.
      const share = index % 3;
      // June's approvals are not issued yet.
      const issued = !moved || month === 6 ? 0 : share === 0 ? reserved : Math.floor(reserved / 2 / 250_000) * 250_000;
      request.reservation = { reserved_u: reserved, issued_u: issued, released: !moved || share === 1 };
    }
    return request;
  });
}

export function seedFuelRequests(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    for (const request of krnFuelRequests()) store.putRecord(FUEL_REQUEST_COLLECTION, request.id, request);
    store.setMeta(MARKER, '1');
  });
}
