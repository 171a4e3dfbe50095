/*
 * Fetches one workflow item by id, then either navigates to the screen that owns it or builds a
 * detail view of its fields, history, linked record, documents and buttons. Action and
 * reassignment buttons open a small form whose submit callback fetches the item again, compares
 * its revision with the one on display, posts the change, closes the sheet and has the host reload
 * its list. The item fetched at opening is therefore the baseline for the later checks; it is
 * handed to the forms as an argument, not kept in module state.
 */
import { loadFormDefinition, readFormDefinition, type FormDefinition } from '../../materials/request-forms';
import { formatModuleRecord, parseStoredContent, renderHistoryEntry, renderRecordDetail, type HistoryEntry, type ReferenceCollections } from '../../records/record-formatter';
import { renderSavedFields } from '../../records/captioned-records';
import { errorMessage, isRecord, type PlainRecord } from '../../rules/shell/guards';
import { firstChangeIs, sendLanded } from '../../shell/landed-write';
import { bengaliDigits, setText } from '../../shell/text-layer';
import { createRecordsCard } from '../../shell/widgets';
import { genericRequestForm } from '../generic-request';
import { actionRow, createInlineForm, dismissSheet, newTabLink, peopleButton, reportFailure } from '../people-kit';
import { bilingualText, peopleText } from '../people-phrases';
import type { ReviewCenterHost, ReviewCenterItem } from './review-center-types';
import { el } from '../../shell/el';

// One review center item: items owned by another screen are handed to it by route;
// the rest show their content, history, linked record and documents, with the actions
// the server offers, reassignment and the item's own export.

/** Module collection → the module workspace's hash word. */
export const reviewCenterModules: Readonly<Record<string, string>> = {
  dprs: 'dpr',
  requests: 'requisition',
  productionRequests: 'production',
  batches: 'production',
  equipmentLogs: 'equipment',
  funds: 'accounts',
  subcontractorQuotations: 'purchase',
  supplierQuotations: 'purchase',
  contractorBills: 'accounts',
  supplierBills: 'accounts',
};

/**
 * Actions whose note field is marked required in the form; other actions show the same field as
 * optional.
 */
const noteRequired = new Set(['note', 'edit', 'return', 'reject']);

/**
 * The server's answer for one item, as far as this code reads it. Apart from the id everything may
 * be absent, so readers need their own fallback.
 */
export interface WorkflowItem {
  actorId?: string;
  id: string;
  title?: string;
  workflow?: string;
  scope?: string;
  creator?: string;
  assignee?: string;
  status?: string;
  currentStep?: string;
  priority?: string;
  /**
   * Zero-based position in snapshot.steps.
   */
  stepIndex?: number;
  /**
   * Either JSON text or an already parsed object: ownerRoute accepts both, while the edit form is
   * prefilled from a string alone.
   */
  content?: unknown;
  snapshot?: {
    managementFamily?: string;
    form?: { family?: string; definition?: unknown; values?: PlainRecord };
    steps?: Array<{ label?: string; assigneeName?: string }>;
  };
  moduleContext?: { collection?: string; record?: PlainRecord; references?: ReferenceCollections };
  events?: HistoryEntry[];
  /**
   * Decides which buttons appear, and is checked again on a fresh copy before an action is posted.
   */
  allowedActions?: string[];
  canReassign?: boolean;
  /**
   * Sent back with actions and reassignments; if a fresh copy carries another number, nothing is
   * posted.
   */
  revision?: number;
}

/**
 * A person who can take over a step. The three name fields are alternatives, tried in order by
 * candidateLabel.
 */
interface Candidate {
  id: string;
  name?: string;
  displayName?: string;
  username?: string;
}

/**
 * Own keys alone count, so a collection called "constructor" does not pick up something inherited
 * from Object.prototype.
 */
function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Encoding keeps an & or # inside the id from ending the parameter. The path must keep its query
 * part, because openReassignment appends further parameters with &.
 */
function itemPath(id: string): string {
  return `/api/workflows?id=${encodeURIComponent(id)}`;
}

/** Where an item owned by another screen goes, or null for one shown here. */
export function ownerRoute(item: WorkflowItem): string | null {
  let content: unknown = item.content;
  // Content that is plain prose fails to parse; that is an ordinary case and means the item is
  // shown here.
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch {
      return null;
    }
  }
  if (!isRecord(content) || content.kind !== 'keplo-management') return null;
  const family = item.snapshot?.managementFamily;
  // The family has to be named alike in the snapshot and in the content. If they disagree, the
  // item stays here instead of going to a screen that may not hold the record.
  if (!family || content.collection !== family) return null;
  // A missing recordId becomes an empty string, so the address ends in "request=" and not in
  // "request=undefined".
  const recordId = encodeURIComponent(String(content.recordId ?? ''));
  if (family === 'fuel') return `/fuel?view=work&request=${recordId}`;
  if (family === 'leave') return `/leave?request=${recordId}`;
  return null;
}

/** The links of the linked record's documents: entries without an id are skipped, unnamed ones go by position. */
export function moduleAttachments(itemId: string, record: PlainRecord | undefined): HTMLAnchorElement[] {
  if (!record) return [];
  const formInput = isRecord(record.formInput) ? record.formInput : {};
  // An attachments array on the record wins even when it is empty; the form input is consulted
  // only when the record has no such array.
  const entries = Array.isArray(record.attachments) ? record.attachments : Array.isArray(formInput.attachments) ? formInput.attachments : [];
  const links: HTMLAnchorElement[] = [];
  entries.forEach((entry: unknown, index: number) => {
    // An entry may be a bare id string or an object with an id. Anything else yields an empty id
    // and is skipped.
    const id = typeof entry === 'string' ? entry : isRecord(entry) && typeof entry.id === 'string' ? entry.id : '';
    if (!id) return;
    const name = isRecord(entry) && typeof entry.name === 'string' && entry.name ? entry.name : '';
    // The position is taken from the full list, skipped entries included: for ['', 'x'] the single
    // link is called Document 2.
    const position = String(index + 1);
    const address = `/api/review-center/file?key=${encodeURIComponent(`workflow:${itemId}`)}&id=${encodeURIComponent(id)}`;
    links.push(newTabLink(address, name || bilingualText(`Document ${position}`, `নথি ${bengaliDigits(position)}`)));
  });
  return links;
}

/** A linked item is edited in its own module form, not here. */
export function isLinkedItem(item: WorkflowItem): boolean {
  // An absent family does not make an item linked, and neither does "generic"; a module context is
  // enough whatever the family.
  const family = item.snapshot?.form?.family;
  return Boolean(item.moduleContext) || (family !== undefined && family !== 'generic');
}

/**
 * Store items leave before any request is made. Other items must be fetched first, since
 * ownerRoute decides from their content. A failed fetch rejects to the caller, with nothing shown.
 */
export async function openReviewItem(host: ReviewCenterHost, target: ReviewCenterItem): Promise<void> {
  const { context } = host;
  const key = target.key ?? '';
  if (target.source === 'store' || key.startsWith('store:')) {
    // Six is the length of "store:", so the key "store:42" gives "42" when the target has no id of
    // its own.
    const id = target.id || key.slice(6);
    context.navigate(`/store?tab=requisitions&request=${encodeURIComponent(id)}`);
    return;
  }
  // The pattern is anchored, so just a leading prefix is cut: "workflow:17" gives "17", and a bare
  // "17" passes unchanged.
  const id = target.id || key.replace(/^workflow:/, '');
  const item = await host.request<WorkflowItem>(itemPath(id));
  const route = ownerRoute(item);
  if (route) {
    context.navigate(route);
    return;
  }
  // Passed both to the content parser and to the history entries, so the two views resolve
  // references from the same collections.
  const references = item.moduleContext?.references;
  const content = el('div');
  content.append(
    renderRecordDetail({
      title: item.title,
      workflow: item.workflow,
      scope: item.scope,
      creator: item.creator,
      assignee: item.assignee,
      status: item.status,
      stage: item.currentStep,
      priority: item.priority,
      content: parseStoredContent(item.content, references),
    }),
  );
  const form = item.snapshot?.form;
  if (form?.values && isRecord(form.values)) {
    content.append(renderSavedFields({ definition: readFormDefinition(form.definition), values: form.values }));
  }
  // typeof null is also "object", hence the separate null test. Broken entries are dropped before
  // the card is built, because its callback hands the entry straight to the renderer.
  const events = (item.events ?? []).filter((entry) => entry !== null && typeof entry === 'object');
  content.append(
    createRecordsCard(peopleText('ঘটনাক্রম'), events as never[], (entry) => {
      context.show(peopleText('ঘটনা'), renderHistoryEntry(entry as never, references));
    }),
  );
  if (item.moduleContext) {
    content.append(renderRecordDetail({ 'Current information': formatModuleRecord(item.moduleContext) }));
    for (const link of moduleAttachments(item.id, item.moduleContext.record)) {
      const line = el('p');
      line.append(link);
      content.append(line);
    }
  }
  const controls = actionRow();
  // Buttons follow the server's order, and a missing list simply gives none.
  for (const action of item.allowedActions ?? []) {
    // For a linked item the edit action becomes a sentence pointing to the module's own form, then
    // the loop moves on so that no edit button is added.
    if (action === 'edit' && isLinkedItem(item)) {
      content.append(el('p', { className: 'mb-meta', text: peopleText('এই সংযুক্ত রেকর্ড তার মূল মডিউলের ফর্মে সংশোধন করুন।') }));
      const collection = item.moduleContext?.collection;
      // A collection outside the table leaves this undefined and the sentence stands without a
      // button. With "batches" the button leads to /modules#production.
      const module = collection && has(reviewCenterModules, collection) ? reviewCenterModules[collection] : undefined;
      if (module) controls.append(peopleButton('মূল মডিউল খুলুন', () => context.navigate(`/modules#${module}`)));
      continue;
    }
    // Opening the form is asynchronous and can itself fail, as editing may have to load a
    // definition, so the opening goes through reportFailure too.
    controls.append(peopleButton(action, () => reportFailure(context.notify, () => openActionForm(host, item, action))));
  }
  if (item.canReassign === true) {
    controls.append(peopleButton('দায়িত্ব বদল', () => reportFailure(context.notify, () => openReassignment(host, item))));
  }
  content.append(controls);
  const key2 = `workflow:${item.id}`;
  content.append(
    actionRow(
      peopleButton('এই কাজের Excel', () => reportFailure(context.notify, () => host.exportReviewCenter('xlsx', key2))),
      peopleButton('এই কাজের PDF', () => reportFailure(context.notify, () => host.exportReviewCenter('pdf', key2))),
    ),
  );
  context.show(peopleText('কাজের বিস্তারিত'), content);
}

/**
 * The definition carried by the item's snapshot comes first, so its saved values meet the fields
 * they belong to. The generic definition is loaded only when the snapshot yields none.
 */
async function editDefinition(host: ReviewCenterHost, item: WorkflowItem): Promise<FormDefinition> {
  const frozen = readFormDefinition(item.snapshot?.form?.definition);
  return frozen ?? loadFormDefinition(host.context.api, 'generic', true);
}

/**
 * Builds the note form for one action, with the request fields added for "edit". The definition is
 * awaited before anything is shown, so a failed load leaves the current sheet as it is.
 */
async function openActionForm(host: ReviewCenterHost, item: WorkflowItem, action: string): Promise<void> {
  const { context } = host;
  // Counted when the form opens, on the unfiltered history. It marks which events were already
  // there, so that an earlier action of the same kind is not taken for this one.
  const seenEvents = Array.isArray(item.events) ? item.events.length : 0;
  // Spread order matters here: the item's own title and content replace saved values of the same
  // name.
  const request =
    action === 'edit'
      ? genericRequestForm(
          await editDefinition(host, item),
          { ...(item.snapshot?.form?.values ?? {}), title: item.title ?? '', content: typeof item.content === 'string' ? item.content : '' },
          true,
        )
      : null;
  const form = createInlineForm(
    [{ name: 'note', label: 'কারণ / মন্তব্য', type: 'textarea', required: noteRequired.has(action), maxLength: 2000 }],
    {},
    'নিশ্চিত করুন',
    async (values) => {
      const body: PlainRecord = { id: item.id, revision: item.revision, action, note: values.note ?? '' };
      // Read at submit time to include the latest edits, and merged before the key below is
      // computed. The key is the whole body as JSON, so a changed note or field counts as a
      // different send.
      if (request) Object.assign(body, request.get());
      // Shared by the two callbacks below: send fills it and landed reads it.
      let current: WorkflowItem | undefined;
      // The retry of an action whose answer was lost finds the task changed; its history then
      // tells whether the change was this very action.
      await sendLanded({
        key: `workflow:${JSON.stringify(body)}`,
        send: async () => {
          current = await host.request<WorkflowItem>(itemPath(item.id));
          // Checked right before the post: a moved revision or a withdrawn permission throws, and
          // nothing is sent.
          if (current.revision !== item.revision || !(current.allowedActions ?? []).includes(action)) throw new Error('কাজ বদলেছে। আবার খুলুন।');
          return host.request('/api/workflows', { method: 'POST', body: body as never });
        },
        // Reuses the copy fetched by send, and fetches one itself only if send never got that far.
        landed: async () =>
          firstChangeIs((current ?? (await host.request<WorkflowItem>(itemPath(item.id)))).events, seenEvents, {
            action,
            actor: context.actor,
            details: { note: body.note },
          }),
      });
      // Reached only once the send has settled as done; a rejection skips the message, the closing
      // and the reload.
      context.notify(peopleText('কাজ আপডেট হয়েছে।'));
      dismissSheet();
      await host.loadReviewCenter();
    },
  );
  // Relies on the inline form containing an .mb-error element. The request fields go directly
  // before it.
  if (request) form.querySelector('.mb-error')!.before(request.node);
  context.show(peopleText(action), form);
}

/**
 * Uses || and not ??, so an empty name falls through to the next field, with the id as last
 * resort.
 */
function candidateLabel(person: Candidate): string {
  return person.name || person.displayName || person.username || person.id;
}

function option(value: string, text: unknown): HTMLOptionElement {
  const element = el('option');
  element.value = value;
  setText(element, text);
  return element;
}

/**
 * Offers the steps that can still change hands and loads the eligible people for the chosen one.
 * The revision check at submit uses the item as it was when this form opened.
 */
export async function openReassignment(host: ReviewCenterHost, item: WorkflowItem): Promise<void> {
  const { context } = host;
  const steps = item.snapshot?.steps ?? [];
  // A returned item starts over, so its steps are offered from the first. Otherwise the current
  // step leads; a non-numeric index becomes 0 and a negative one is raised to 0.
  const first = item.status === 'returned' ? 0 : Math.max(0, Number(item.stepIndex ?? 0) || 0);
  const stepOptions = steps
    .map((step, index) => {
      // Numbered before the slice below, so values keep their place in the full list: with first =
      // 2 the first option has value "2" and reads "3.".
      const named = `${step.label ?? ''} · ${step.assigneeName ?? ''}`;
      return { value: String(index), label: bilingualText(`${index + 1}. ${named}`, `${bengaliDigits(String(index + 1))}. ${named}`) };
    })
    .slice(first);
  const form = createInlineForm(
    [
      { name: 'stepIndex', label: 'বর্তমান / পরের ধাপ', type: 'select', required: true, options: stepOptions, value: String(first) },
      { name: 'assigneeId', label: 'নতুন দায়িত্বপ্রাপ্ত', type: 'select', required: true, options: [] },
      { name: 'note', label: 'কারণ', type: 'textarea', required: true, maxLength: 2000 },
    ],
    { stepIndex: String(first) },
    'দায়িত্ব বদল নিশ্চিত',
    async (values) => {
      const current = await host.request<WorkflowItem>(itemPath(item.id));
      // The right to reassign is checked again along with the revision, since either may have
      // changed while the form was open.
      if (current.revision !== item.revision || current.canReassign !== true) throw new Error('কাজ বদলেছে।');
      await host.request('/api/workflows', {
        method: 'POST',
        body: { action: 'reassign', id: item.id, revision: item.revision, stepIndex: Number(values.stepIndex), assigneeId: values.assigneeId, note: values.note } as never,
      });
      context.notify(peopleText('দায়িত্ব বদলেছে।'));
      dismissSheet();
      await host.loadReviewCenter();
    },
  );
  const status = el('p', { className: 'mb-meta' });
  form.querySelector('.mb-error')!.before(status);
  const stepSelect = form.querySelector<HTMLSelectElement>('select[name="stepIndex"]')!;
  // The kit's empty first choice has no place here: a step is always chosen.
  stepSelect.querySelector('option[value=""]')?.remove();
  // Set again once the blank option is gone, because loadCandidates reads the select's value for
  // its first request.
  stepSelect.value = String(first);
  const assignee = form.querySelector<HTMLSelectElement>('select[name="assigneeId"]')!;
  // Numbers the loads so that only the newest may touch the form. If the step changes while load 1
  // is pending, loads becomes 2 and the answer to load 1 is ignored.
  let loads = 0;
  const loadCandidates = async (): Promise<void> => {
    loads += 1;
    const mine = loads;
    // Clearing the list also drops the person chosen for the previous step, who may not be
    // eligible for the new one.
    assignee.replaceChildren(option('', peopleText('দায়িত্বপ্রাপ্ত আসছে…')));
    assignee.disabled = true;
    try {
      const answer = await host.request<{ candidates?: Candidate[] }>(
        `${itemPath(item.id)}&candidates=1&step=${encodeURIComponent(stepSelect.value)}`,
      );
      // The finally block still runs after this return; its own check keeps the select disabled
      // until the newest load ends.
      if (mine !== loads) return;
      const candidates = answer.candidates ?? [];
      assignee.replaceChildren(
        option('', peopleText('দায়িত্বপ্রাপ্ত বাছুন')),
        ...candidates.map((person) => option(person.id, candidateLabel(person))),
      );
      const count = String(candidates.length);
      setText(status, bilingualText(`${count} current eligible people`, `${bengaliDigits(count)} জন বর্তমান যোগ্য ব্যক্তি`));
    } catch (failure) {
      if (mine === loads) setText(status, peopleText(errorMessage(failure)));
    } finally {
      if (mine === loads) assignee.disabled = false;
    }
  };
  stepSelect.addEventListener('change', () => void loadCandidates());
  context.show(peopleText('দায়িত্ব পুনর্নির্ধারণ'), form);
  // Awaited after the form is shown, so the sheet appears at once with its loading text.
  await loadCandidates();
}
