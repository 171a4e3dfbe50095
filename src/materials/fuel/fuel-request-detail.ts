/*
 * Shows one fuel request in a sheet and turns its buttons into posts to /api/management.
 * openFuelRequestDetail reads the request, builds the cards and buttons from that reading and
 * shows them in one go at the end. Each button opens a form sheet; its submit posts and then runs
 * afterAction, which calls openFuelRequestDetail again, so new buttons are bound to a new reading.
 * The edit form starts from managementFuelEditInput, while the release depends on the user's
 * grants in the request's scope and not on the allowed actions.
 */
import { fuelRequestFields, fuelWorkflowEventFields } from '../../records/fuel-fields';
import { renderDetailList } from '../../records/captioned-records';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { el } from '../../shell/el';
import { firstChangeIs, sendLanded } from '../../shell/landed-write';
import { createRecordsCard } from '../../shell/widgets';
import {
  createActions,
  litresInputText,
  managementButton,
  managementCard,
  openManagementFormSheet,
  type ManagementScreen,
} from './management-kit';
import { fuelLitresText, joinedText, managementTemplate, managementText } from './management-phrases';
import { fuelRequestFormFields } from './fuel-request-form';

// One fuel request: its route position, its reservation and its history, the
// workflow actions the server allows the user now, and the release of an
// unused reservation. Every action carries the revision of the reading it was
// chosen on; afterwards the list and the detail are read again.

export interface FuelReservation {
  /**
   * Both amounts may be missing and then count as 0 in reservationRemaining.
   */
  reserved_u?: number;
  issued_u?: number;
  /**
   * A missing value counts as not released.
   */
  released?: boolean;
}

export interface FuelRequestDetail {
  id?: string;
  scope?: string;
  workflow?: {
    title?: string;
    revision?: number;
    allowedActions?: string[];
    events?: Array<Record<string, unknown>>;
    [field: string]: unknown;
  };
  payload?: Record<string, unknown>;
  reservation?: FuelReservation;
}

/**
 * The largest integer up to which a number still holds every whole value exactly.
 */
const maxSafe = 2 ** 53 - 1;

/** The correction form's values: the payload, with its quantity as decimal litres. */
export function managementFuelEditInput(payload: Record<string, unknown> | null | undefined): Record<string, unknown> {
  // A shallow copy keeps the payload of the open detail unchanged; null or undefined gives an
  // empty form.
  const copy: Record<string, unknown> = { ...(payload ?? {}) };
  // A quantity already present wins, even the number 0. Only an empty string, null or undefined
  // falls through to quantityU.
  if (typeof copy.quantity === 'string' ? copy.quantity !== '' : copy.quantity !== undefined && copy.quantity !== null) return copy;
  const micro = copy.quantityU;
  // 2,500,000 becomes '2.5'. A negative, fractional, too large or non-numeric value leaves the
  // field empty, so the user has to enter the litres.
  if (typeof micro === 'number' && Number.isInteger(micro) && micro >= 0 && micro <= maxSafe) {
    copy.quantity = litresInputText(micro);
  } else {
    copy.quantity = '';
  }
  return copy;
}

/** What is left of a reservation: nothing once released. */
export function reservationRemaining(reservation: FuelReservation): number {
  // With 500,000 reserved and 200,000 issued this gives 300,000 while the reservation is open and
  // 0 once it is released.
  if (reservation.released) return 0;
  return Number(reservation.reserved_u ?? 0) - Number(reservation.issued_u ?? 0);
}

/**
 * Used both to open the detail and to check later whether an action was saved. The id is encoded
 * so that a character such as & can't split the query.
 */
export async function readFuelRequestDetail(screen: Pick<ManagementScreen, 'context'>, id: string): Promise<FuelRequestDetail> {
  return screen.context.api<FuelRequestDetail>(`/api/management?action=detail&id=${encodeURIComponent(id)}`);
}

/**
 * Actions whose form can't be sent without a note: reject needs one, approve may go with an empty
 * one. The edit action has its own form and isn't looked up here.
 */
const NOTE_REQUIRED = new Set(['note', 'return', 'reject']);

export async function openFuelRequestDetail(screen: ManagementScreen, id: string): Promise<void> {
  const { context, management } = screen;
  const detail = await readFuelRequestDetail(screen, id);
  // The user may have left the screen during the read; a late answer must not put a sheet over
  // whatever is shown now.
  if (!screen.alive()) return;
  const workflow = detail.workflow ?? {};
  const revision = workflow.revision;
  // The number of events at the time of this reading, kept so that the landed check can tell later
  // events from those already seen.
  const seenEvents = Array.isArray(workflow.events) ? workflow.events.length : 0;
  const body = el('div', { className: 'fm-detail' }, renderDetailList(fuelRequestFields(detail)));

  const reservation = detail.reservation;
  if (isRecord(reservation)) {
    body.append(
      managementCard(
        'অনুমোদিত সংরক্ষণ',
        renderDetailList({
          Approved: fuelLitresText(reservation.reserved_u),
          Issued: fuelLitresText(reservation.issued_u),
          Remaining: fuelLitresText(reservationRemaining(reservation)),
          Released: String(reservation.released === true),
        }),
      ),
    );
  }

  // Runs only after a successful post. The sheet is closed before the detail is shown again, and
  // errors from the reading are caught here: thrown on, they would look like a failed action and
  // invite a second send, so the message says that the action was saved and only the refresh
  // failed.
  async function afterAction(message: string | ReturnType<typeof managementText>): Promise<void> {
    screen.closeSheet();
    screen.statusMessage(message);
    try {
      await screen.readList();
      screen.render();
      await openFuelRequestDetail(screen, id);
    } catch (error) {
      screen.statusMessage(joinedText('কার্যক্রম সেভ হয়েছে; আপডেট আনতে সমস্যা। আবার action দেবেন না—রিফ্রেশ করুন। ', errorMessage(error)));
    }
  }

  const buttons: HTMLButtonElement[] = [];
  for (const action of workflow.allowedActions ?? []) {
    if (action === 'edit') {
      buttons.push(
        managementButton('সংশোধন / কমান', () =>
          openManagementFormSheet(
            screen,
            'আবেদন সংশোধন',
            [...fuelRequestFormFields, { name: 'note', label: 'সংশোধনের কারণ', type: 'textarea', required: true, maxLength: 2000 }],
            managementFuelEditInput(detail.payload),
            async (values) => {
              // Built field by field, so only these seven keys are sent, each as an empty string
              // if the form gave no value. The note goes out twice, inside the input and beside
              // it.
              const input = {
                date: values.date ?? '',
                fuel: values.fuel ?? '',
                quantity: values.quantity ?? '',
                equipment: values.equipment ?? '',
                location: values.location ?? '',
                reason: values.reason ?? '',
                note: values.note ?? '',
              };
              await context.api('/api/management', {
                method: 'POST',
                body: { action: 'workflow', workflowAction: 'edit', id, revision, input, note: input.note },
              });
              await afterAction('সংশোধন সেভ হয়েছে।');
            },
            'সেভ করুন',
          ),
        ),
      );
      // Without this, edit would also get the note-only button below.
      continue;
    }
    buttons.push(
      managementButton(action, () =>
        openManagementFormSheet(
          screen,
          joinedText('Fuel request · ', managementText(action)),
          [{ name: 'note', label: 'নোট / কারণ', type: 'textarea', required: NOTE_REQUIRED.has(action), maxLength: 2000 }],
          {},
          async (values) => {
            // The same note goes into the key, the body and the history check, so they must not
            // drift apart. Approving FQ0001-KRN at revision 7 without a note gives the key
            // fuel-request:FQ0001-KRN:7:approve: with nothing after the last colon.
            const note = values.note ?? '';
            // Without an operation id, the retry of an action whose answer was lost is refused
            // as a change made meanwhile; the history then tells whether that change was this one.
            await sendLanded({
              key: `fuel-request:${id}:${String(revision)}:${action}:${note}`,
              send: () =>
                context.api('/api/management', {
                  method: 'POST',
                  body: { action: 'workflow', workflowAction: action, id, revision, note },
                }),
              landed: async () => {
                // The history has to be read afresh, since the events held by this sheet predate
                // the action.
                const again = await readFuelRequestDetail(screen, id);
                return firstChangeIs(again.workflow?.events, seenEvents, { action, actor: context.actor, details: { note } });
              },
            });
            await afterAction(managementTemplate('আবেদনের <action id> সেভ হয়েছে।', { 'action id': action }));
          },
          action,
        ),
      ),
    );
  }
  // A reservation without a released field still offers the release. An unknown or missing scope
  // finds no entry and gives no button.
  if (isRecord(reservation) && reservation.released !== true) {
    const scope = management.scopes.find((entry) => entry.id === detail.scope);
    if (scope?.actions.includes('fuel.approve')) {
      buttons.push(
        managementButton('অব্যবহৃত সংরক্ষণ মুক্ত করুন', () =>
          openManagementFormSheet(
            screen,
            'Release unused fuel',
            [{ name: 'note', label: 'মুক্ত করার কারণ', type: 'textarea', required: true, maxLength: 1000 }],
            {},
            async (values) => {
              // The release is its own action, not a workflow step: it sends the id and the note
              // without a revision.
              await context.api('/api/management', { method: 'POST', body: { action: 'release', id, note: values.note ?? '' } });
              await afterAction('অব্যবহৃত সংরক্ষণ মুক্ত হয়েছে।');
            },
            'সেভ করুন',
          ),
        ),
      );
    }
  }
  // No empty action bar is added when nothing is allowed.
  if (buttons.length > 0) body.append(createActions(...buttons));

  const events = Array.isArray(workflow.events) ? workflow.events : [];
  body.append(
    createRecordsCard(managementText('ইতিহাস ও নোট'), events, (event: Record<string, unknown>) =>
      context.show(managementText('Workflow event'), renderDetailList(fuelWorkflowEventFields(event))),
    ),
  );
  const title = typeof workflow.title === 'string' && workflow.title !== '' ? workflow.title : managementText('Fuel request');
  context.show(title, body);
}

