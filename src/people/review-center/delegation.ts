/*
 * Shows delegations, lets their owner revoke one, and takes a new one through a form and a review
 * step before it is sent. openDelegations makes two requests, and both replies are handed on to
 * the form and the review instead of being fetched again. The form turns its entries into a
 * request body and a draft: the review displays and posts the body, or passes the draft back so
 * that the form reopens as it was filled in. A successful revoke or creation ends in
 * openDelegations again, which reads the list afresh.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { dhakaDateFormat } from '../../shell/text-layer';
import { renderRecordDetail } from '../../records/record-formatter';
import { createCard, createDetailList, type FieldOption } from '../../shell/widgets';
import { delegationScope, type DelegationScope } from '../generic-request';
import { actionRow, confirmText, createInlineForm, peopleButton, peopleFields, reportFailure } from '../people-kit';
import { peopleText } from '../people-phrases';
import type { ReviewCenterHost, ReviewCenterReply, SelectOption } from './review-center-types';
import { el } from '../../shell/el';

// Temporary delegation: the delegations that concern the actor, the owner's revoke of
// an active or scheduled one, and a new one after a review of its limits and time.

/** The request types offered, in this order. */
export const delegationRequestTypes = [
  'generic',
  'store.requisition',
  'dprs',
  'requests',
  'productionRequests',
  'batches',
  'equipmentLogs',
  'funds',
  'subcontractorQuotations',
  'supplierQuotations',
  'contractorBills',
  'supplierBills',
] as const;

/**
 * actionChoices filters this list without adding to it, so an action named only by the policy is
 * not offered, unlike a project or type in scopeChoices.
 */
export const workflowStepActions = ['note', 'edit', 'approve', 'forward', 'return', 'reject', 'issue', 'receive', 'complete'] as const;

const revocable = new Set(['active', 'scheduled']);
/**
 * Six hours (6 × 3,600,000 ms), the same offset that dhakaDateTime writes as +06:00; the two have
 * to agree.
 */
const dhakaOffsetMs = 21_600_000;

export interface Delegation {
  id: string;
  owner_id?: string;
  ownerName?: string;
  delegate_id?: string;
  delegateName?: string;
  start_at?: string;
  end_at?: string;
  scope?: DelegationScope;
  effectiveStatus?: string;
}

export interface DelegationReply {
  actorId?: string;
  delegations?: Delegation[];
  users?: Array<{ id: string; name?: string }>;
  policy?: { projects?: string[]; types?: string[]; actions?: string[] };
}

/** A local date-time field's start value in Dhaka time, `offset` ms from now. */
export function dhakaLocalInput(now: number, offset: number): string {
  // toISOString prints UTC, so the time is shifted first to make its digits read as Dhaka time:
  // 20:30 UTC with an offset of 60_000 gives 02:31 on the next day. The slice drops the seconds
  // and the "Z", which a date-time field does not take.
  return new Date(now + offset + dhakaOffsetMs).toISOString().slice(0, 16);
}

/** The entered Dhaka wall-clock time as sent: "YYYY-MM-DDTHH:MM+06:00". */
export function dhakaDateTime(local: string): string {
  // The digits are only labelled with the offset, not converted, so the device's own time zone
  // plays no part. The slice drops seconds if the field supplied them.
  return `${local.slice(0, 16)}+06:00`;
}

function optionValue(entry: SelectOption): string {
  return typeof entry === 'object' && entry !== null ? String(entry.value) : String(entry);
}

/** One list's choices: first occurrences only, narrowed to the policy when it names any. */
export function scopeChoices(base: readonly string[], policy: readonly string[] | undefined): string[] {
  // The policy's values are added before narrowing, so it can also bring in values the base lacks:
  // base a, b with policy b, c gives b, c. An absent or empty policy leaves the base, without
  // duplicates.
  const values = [...new Set([...base, ...(policy ?? [])])];
  return policy && policy.length > 0 ? values.filter((value) => policy.includes(value)) : values;
}

/** The step actions offered: the catalogue, in its order, narrowed to the policy when it names any. */
export function actionChoices(policy: readonly string[] | undefined): string[] {
  return workflowStepActions.filter((action) => !policy || policy.length === 0 || policy.includes(action));
}

function dhakaText(value: string | undefined): string {
  if (!value) return '';
  const time = Date.parse(value);
  // Text that is not a readable date is shown as it came, since formatting an invalid date would
  // throw and stop the whole list.
  if (Number.isNaN(time)) return value;
  return dhakaDateFormat('bn-BD', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(time));
}

/**
 * An unknown id gives an empty string, which lets the || chains in openDelegations move on to
 * their next source.
 */
function userName(reply: DelegationReply, id: string | undefined): string {
  return (reply.users ?? []).find((user) => user.id === id)?.name ?? '';
}

export async function openDelegations(host: ReviewCenterHost): Promise<void> {
  const { context } = host;
  // Both requests finish before anything is drawn, so a failure of either rejects to the caller
  // without showing a half-filled list.
  const reply = await host.request<DelegationReply>('/api/review-center?delegations=1');
  const mine = await host.request<ReviewCenterReply>('/api/review-center?section=mine');
  const content = el('div');
  const users = reply.users ?? [];
  // Without a possible delegate the form's required choice could not be met, so the button is left
  // out.
  if (users.length > 0) {
    content.append(actionRow(peopleButton('নতুন অস্থায়ী দায়িত্ব', () => openNewDelegation(host, reply, mine), true)));
  }
  content.append(
    el('p', { className: 'mb-meta', text: peopleText('এই সময়ের মধ্যে নতুন করে আসা আপনার review duty অর্পিত হবে। আগের pending duty আপনার থাকবে। মেয়াদ শেষে অসমাপ্ত কাজ ফিরে আসবে; স্থায়ী access বা role দেওয়া হয় না।') }),
  );
  for (const delegation of reply.delegations ?? []) {
    // The reply's type is not checked at run time, so an entry that is not a record is skipped
    // instead of breaking the other cards.
    if (!isRecord(delegation)) continue;
    const card = createCard(peopleText('অস্থায়ী দায়িত্ব'));
    const body = card.querySelector('.mb-body') ?? card;
    // Decides two things below: whether the actor's own name may stand in for a missing owner
    // name, and whether the revoke button appears.
    const ownerIsActor = delegation.owner_id === context.actor.id;
    body.append(
      renderRecordDetail({
        owner:
          delegation.ownerName ||
          userName(reply, delegation.owner_id) ||
          (ownerIsActor ? context.actor.displayName || context.actor.name : ''),
        delegate: delegation.delegateName || userName(reply, delegation.delegate_id),
        start: dhakaText(delegation.start_at),
        end: dhakaText(delegation.end_at),
        scope: delegation.scope,
        status: delegation.effectiveStatus,
      }),
    );
    // A missing status becomes the text "undefined", which is not in the set, so such a delegation
    // gets no button.
    if (ownerIsActor && revocable.has(String(delegation.effectiveStatus))) {
      body.append(
        actionRow(
          peopleButton('বাতিল করে অসমাপ্ত কাজ ফিরিয়ে নিন', () =>
            reportFailure(context.notify, async () => {
              // Declining ends the task normally, so nothing is sent and no failure is reported.
              if (!confirmText('এই active / scheduled অস্থায়ী দায়িত্ব বাতিল করবেন?')) return;
              await host.request('/api/review-center', { method: 'POST', body: { action: 'revokeDelegation', id: delegation.id } as never });
              context.notify(peopleText('অর্পণ বাতিল হয়েছে।'));
              // Still inside reportFailure, so a failed reload is reported too, even though the
              // revoke itself went through.
              await openDelegations(host);
            }),
          ),
        ),
      );
    }
    content.append(card);
  }
  context.show(peopleText('অস্থায়ী দায়িত্ব'), content);
}

/**
 * Built apart from the form's own fields because formValues keeps one value per name; several
 * choices under one name have to be read by selected() instead.
 */
function multipleList(name: string, label: string, values: string[], chosen: string[]): HTMLElement {
  const options: FieldOption[] = values.map((value) => ({ value, label: value }));
  const block = peopleFields(
    [{ name, label, type: 'select', multiple: true, options, note: 'খালি = Admin সীমার মধ্যে আপনার সব বর্তমান যোগ্য review duty।', wide: true }],
    { [name]: chosen },
  );
  const select = block.querySelector('select')!;
  // A multiple choice has no empty choice of its own.
  select.querySelector('option[value=""]')?.remove();
  select.size = 4;
  return block;
}

/**
 * No choice gives an empty list, which stands for no narrowing rather than for nothing allowed, as
 * the note under each list says.
 */
function selected(form: HTMLFormElement, name: string): string[] {
  const select = form.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
  return select ? [...select.selectedOptions].map((option) => option.value) : [];
}

/**
 * What the form held when it was submitted. The times in values stay without an offset, as the
 * date-time fields need them on reopening; only the request body carries +06:00.
 */
interface DelegationDraft {
  values: Record<string, string>;
  projects: string[];
  types: string[];
  actions: string[];
}

function openNewDelegation(host: ReviewCenterHost, reply: DelegationReply, mine: ReviewCenterReply, draft?: DelegationDraft): void {
  const { context } = host;
  const policy = reply.policy ?? {};
  // One reading serves both default times: the start is 60_000 ms (one minute) ahead and the end
  // 86_400_000 ms (24 hours), a span of 23 hours 59 minutes. A draft's values replace both.
  const now = Date.now();
  const form = createInlineForm(
    [
      { name: 'delegateId', label: 'দায়িত্বপ্রাপ্ত', type: 'select', required: true, options: (reply.users ?? []).map((user) => ({ value: user.id, label: user.name ?? user.id })) },
      { name: 'startAt', label: 'শুরু · বাংলাদেশের সময়', type: 'datetime-local', required: true },
      { name: 'endAt', label: 'শেষ · বাংলাদেশের সময়', type: 'datetime-local', required: true },
    ],
    draft?.values ?? { startAt: dhakaLocalInput(now, 60_000), endAt: dhakaLocalInput(now, 86_400_000) },
    'সীমা ও সময় পর্যালোচনা',
    (values, element) => {
      const chosen = { projects: selected(element, 'projects'), types: selected(element, 'types'), actions: selected(element, 'actions') };
      const body: PlainRecord = {
        action: 'createDelegation',
        delegateId: values.delegateId,
        startAt: dhakaDateTime(values.startAt),
        endAt: dhakaDateTime(values.endAt),
        scope: delegationScope(chosen),
      };
      // Nothing has been sent yet; the request leaves only from the review's confirm button.
      openDelegationReview(host, reply, mine, body, { values, ...chosen });
    },
  );
  const lists = [
    multipleList('projects', 'প্রোজেক্ট', scopeChoices((mine.projects ?? []).map(optionValue), policy.projects), draft?.projects ?? []),
    multipleList('types', 'অনুরোধের ধরন', scopeChoices(delegationRequestTypes, policy.types), draft?.types ?? []),
    multipleList('actions', 'কাজের সীমা', actionChoices(policy.actions), draft?.actions ?? []),
  ];
  // The lists must sit inside the form, because the submit handler looks them up there through
  // selected(). Placing them before the error line keeps messages next to the button.
  form.querySelector('.mb-error')!.before(...lists);
  context.show(peopleText('নতুন অস্থায়ী দায়িত্ব'), form);
}

function openDelegationReview(host: ReviewCenterHost, reply: DelegationReply, mine: ReviewCenterReply, body: PlainRecord, draft: DelegationDraft): void {
  const { context } = host;
  const scope = body.scope as DelegationScope;
  const all = peopleText('সব বর্তমান eligible duty · Admin সীমার মধ্যে');
  // An empty list is spelled out as the "all" phrase, so the reader does not take a blank row for
  // no duties.
  const listText = (values: string[]) => (values.length > 0 ? values.join(' · ') : all);
  const content = el('div');
  content.append(
    createDetailList({
      person: userName(reply, String(body.delegateId)),
      start: body.startAt,
      end: body.endAt,
      projects: listText(scope.projects),
      types: listText(scope.types),
      actions: listText(scope.actions),
    }),
    el('p', { className: 'mb-meta', text: peopleText('এই সময়ের নতুন duty শুধু নির্বাচিত সীমার মধ্যে যাবে। নতুন role বা স্থায়ী permission তৈরি হবে না।') }),
  );
  const error = el('p', { className: 'mb-error' });
  error.hidden = true;
  // This step is not an inline form, so it handles its own disabling and error line.
  const confirm = peopleButton('এই অস্থায়ী দায়িত্ব নিশ্চিত', async () => {
    confirm.disabled = true;
    error.hidden = true;
    // Tells the two failures in the catch apart: while false, the creation request failed; once
    // true, only what followed it did.
    let created = false;
    try {
      await host.request('/api/review-center', { method: 'POST', body: body as never });
      created = true;
      context.notify(peopleText('অস্থায়ী দায়িত্ব তৈরি হয়েছে।'));
      await openDelegations(host);
    } catch (failure) {
      const message = peopleText(failure instanceof Error ? failure.message : String(failure));
      if (created) {
        // The delegation exists: a second press would make another one.
        error.replaceChildren();
        error.append(
          el('span', { text: peopleText('অস্থায়ী দায়িত্ব তৈরি হয়েছে।') }),
          document.createTextNode(' '),
          el('span', { text: peopleText('The list could not be refreshed.', { en: 'The list could not be refreshed.', bn: 'তালিকা হালনাগাদ করা যায়নি।' }) }),
          document.createTextNode(' '),
          el('span', { text: message }),
        );
      } else {
        error.replaceChildren(el('span', { text: message }));
        // Pressing again is allowed only when the creation request itself failed.
        confirm.disabled = false;
      }
      error.hidden = false;
    }
  }, true);
  content.append(
    error,
    actionRow(
      peopleButton('সংশোধন', () => openNewDelegation(host, reply, mine, draft)),
      confirm,
    ),
  );
  context.show(peopleText('অস্থায়ী দায়িত্ব পর্যালোচনা'), content);
}
