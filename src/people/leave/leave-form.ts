/*
 * Builds the sheet for a new or edited leave application and a smaller one that corrects an entry
 * of the legacy register. The full form keeps its reviewer order and its upload record outside the
 * submit handler, so both survive a failed attempt. A submission checks the values, rereads the
 * application if it is an edit, uploads the files, and posts the application with their ids. Only
 * after the post does the sheet close and the host reload.
 */
import type { PlainRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, setText, type LocalizedText } from '../../shell/text-layer';
import { actionRow, createInlineForm, dhakaToday, dismissSheet, peopleButton } from '../people-kit';
import { bilingualText, peopleText } from '../people-phrases';
import {
  leaveLimits,
  personLabel,
  stillOffered,
  type LeaveApplication,
  type LeaveContext,
  type LeavePerson,
  type LeaveReason,
} from './leave-types';
import { el } from '../../shell/el';

// The application form (new or edit) and the legacy correction. An open form keeps
// its application id for every retry, and each picked file keeps its upload id, so a
// repeated submission neither makes a second application nor uploads a file twice.

export interface LeaveHost {
  context: ScreenContext;
  leaveContext: LeaveContext;
  /**
   * Gives the application as it stands now, which is compared with the revision the form was
   * opened on before a change is posted.
   */
  read: (id: string) => Promise<LeaveApplication>;
  post: (body: PlainRecord) => Promise<PlainRecord>;
  reload: () => Promise<void>;
}

/** The ordered reviewer ids of one form: at most ten, each once, never the actor. */
export class ReviewerOrder {
  readonly ids: string[];

  constructor(start: string[] = []) {
    this.ids = [];
    // Going through add drops blanks, repeats and ids over the limit without an error: a, blank,
    // a, b becomes a, b.
    for (const id of start) this.add(id);
  }

  /**
   * Returns false and leaves the list alone for a blank id, a repeat or a full list, so the caller
   * knows whether to redraw.
   */
  add(id: string): boolean {
    if (!id || this.ids.includes(id) || this.ids.length >= leaveLimits.reviewers) return false;
    this.ids.push(id);
    return true;
  }

  move(index: number, by: -1 | 1): void {
    const target = index + by;
    // Moving the first id up or the last one down does nothing: with three ids, index 2 moved by 1
    // gives target 3.
    if (index < 0 || target < 0 || target >= this.ids.length) return;
    // Swaps the two neighbours in place: a, b, c with index 2 moved by -1 becomes a, c, b.
    [this.ids[index], this.ids[target]] = [this.ids[target], this.ids[index]];
  }

  remove(index: number): void {
    // The lower bound matters because splice counts a negative index from the end, so -1 would
    // take out the last reviewer.
    if (index >= 0 && index < this.ids.length) this.ids.splice(index, 1);
  }
}

/**
 * Must reject when the upload fails, since any fulfilled promise counts as a file that arrived.
 */
export type UploadFile = (file: File, uploadId: string) => Promise<unknown>;

/**
 * The files sent from one form. A file counts as uploaded once its post succeeded; a
 * failed one is sent again under the id it was first given.
 */
export class LeaveUploads {
  /**
   * Both maps are keyed by the File object itself, not by name or content, so two different files
   * with the same name stay apart.
   */
  private readonly done = new Map<File, string>();
  private readonly ids = new Map<File, string>();

  constructor(private readonly newId: () => string = () => crypto.randomUUID()) {}

  /** Refuses before anything is sent: too many files with those already attached, or one too large. */
  check(picked: readonly File[], existing: number): void {
    // The same File object listed twice takes one place. Eight files already attached and three
    // new ones count as eleven.
    const distinct = new Set(picked);
    if (distinct.size + existing > leaveLimits.attachments || picked.some((file) => file.size > leaveLimits.attachmentBytes)) {
      throw new Error('১০টি ফাইল, প্রতিটি ২০ MB পর্যন্ত।');
    }
  }

  /** Uploads the picked files not sent yet, one after another, and gives the ids of the files still picked. */
  async send(picked: readonly File[], upload: UploadFile): Promise<string[]> {
    for (const file of picked) {
      // Skips files sent by an earlier attempt, and also a second mention of a file within this
      // one.
      if (this.done.has(file)) continue;
      let id = this.ids.get(file);
      if (!id) {
        id = this.newId();
        // Stored before the upload starts, because an id kept only after success would be lost
        // when the upload throws.
        this.ids.set(file, id);
      }
      // A rejection ends the loop and the whole submission. If the second of three files fails,
      // the first stays done, and the next attempt sends the second under its old id and then the
      // third.
      await upload(file, id);
      this.done.set(file, id);
    }
    // A file taken out of the picker after its upload is no longer sent with the application.
    return [...new Set(picked)].map((file) => this.done.get(file)).filter((id): id is string => Boolean(id));
  }
}

/**
 * The block changes the order object it is given, and the submit handler reads that same object,
 * so the chosen reviewers need no form field of their own.
 */
function reviewerBlock(people: LeavePerson[], actorId: string, order: ReviewerOrder): HTMLElement {
  const block = el('div', { className: 'mb-body' });
  const heading = el('h3', { text: peopleText('পর্যালোচনার ক্রম') });
  const select = el('select');
  select.name = 'reviewer';
  const first = el('option');
  // The empty value makes the prompt harmless: adding it is refused like any blank id.
  first.value = '';
  setText(first, peopleText('পর্যালোচক বাছুন'));
  select.append(first);
  const named = new Map<string, string>();
  for (const person of people) {
    named.set(person.id, personLabel(person));
    // Comes after the name is recorded: the actor is not offered as a choice, yet their id can
    // still be shown by name.
    if (person.id === actorId) continue;
    const option = el('option');
    option.value = person.id;
    option.textContent = personLabel(person);
    select.append(option);
  }
  const list = el('ol', { className: 'keplo-review-order' });
  // Rebuilds the whole list after a change, because the buttons hold the index their row had when
  // drawn and would act on the wrong reviewer once rows move.
  const draw = (): void => {
    list.replaceChildren(
      ...order.ids.map((id, index) => {
        const item = el('li');
        // A reviewer from an edited application's route may not be among the people offered; the
        // id then stands in for the name.
        const name = named.get(id) ?? id;
        // The arrows say where; the names say whom they move.
        const up = peopleButton('↑', () => {
          order.move(index, -1);
          draw();
        });
        const down = peopleButton('↓', () => {
          order.move(index, 1);
          draw();
        });
        const remove = peopleButton('বাদ', () => {
          order.remove(index);
          draw();
        });
        bindText(up, bilingualText(`Move ${name} up`, `${name}-কে উপরে নিন`), 'aria-label');
        bindText(down, bilingualText(`Move ${name} down`, `${name}-কে নিচে নিন`), 'aria-label');
        bindText(remove, bilingualText(`Remove ${name}`, `${name}-কে বাদ দিন`), 'aria-label');
        item.append(el('span', { text: name }), actionRow(up, down, remove));
        return item;
      }),
    );
  };
  const add = peopleButton('পর্যালোচনার ক্রমে যোগ', () => {
    if (order.add(select.value)) draw();
  });
  const label = el('label', { className: 'mb-field wide' });
  const caption = el('span', { text: peopleText('পর্যালোচক') });
  // At least one reviewer is needed: the caption carries the required mark, as the kit's fields do.
  label.append(caption, ' *', select);
  block.append(heading, label, actionRow(add), list);
  // Shows the reviewers an edit starts with; for a new application the list is empty.
  draw();
  return block;
}

function filePicker(): { node: HTMLElement; input: HTMLInputElement } {
  const node = el('label', { className: 'mb-field wide' });
  const input = el('input');
  input.type = 'file';
  input.multiple = true;
  input.name = 'attachments';
  input.accept = leaveLimits.accept;
  node.append(el('span', { text: peopleText('সংযুক্তি · সর্বোচ্চ ১০টি, প্রতিটি ২০ MB') }), input);
  return { node, input };
}

/** A leave reason in both languages, as the server names it. */
export function reasonLabel(reason: LeaveReason): LocalizedText {
  // A name missing in one language is taken from the other, and the code is used when both are
  // missing.
  const en = reason.en || reason.bn || reason.code;
  const bn = reason.bn || reason.en || reason.code;
  return peopleText(en, { en, bn });
}

function reasonOptions(leaveContext: LeaveContext) {
  return (leaveContext.reasons ?? []).map((reason) => ({ value: reason.code, label: reasonLabel(reason) }));
}

/** The new application form, or the edit of `application`. */
export function openLeaveForm(host: LeaveHost, application?: LeaveApplication | null): void {
  const { context, leaveContext } = host;
  const editing = Boolean(application);
  const payload = application?.payload ?? {};
  const applicationId = application?.id ?? crypto.randomUUID();
  // These attachments stay with the application: they count towards the file limit and their ids
  // are posted ahead of the new ones.
  const existing = (payload.attachments ?? []).map((entry) => entry.id).filter(Boolean);
  const order = new ReviewerOrder(
    editing ? (application?.route ?? []).map((step) => step.id || step.assigneeId || '').filter(Boolean) : [],
  );
  const uploads = new LeaveUploads();
  const today = leaveContext.today || dhakaToday();
  const picker = filePicker();
  // Made by hand rather than as a field of the form below, so its value is read from the element
  // and checked in the submit handler. It is placed in the form only for an edit.
  const correction = el('textarea');
  correction.name = 'correctionReason';
  const form = createInlineForm(
    [
      { name: 'from', label: 'শুরু', type: 'date', required: true },
      { name: 'through', label: 'শেষ', type: 'date', required: true },
      { name: 'reasonCode', label: 'কারণ', type: 'select', required: true, options: reasonOptions(leaveContext) },
      { name: 'reasonDetail', label: bilingualText('Additional details', 'অতিরিক্ত বিবরণ'), type: 'textarea' },
      { name: 'contact', label: 'যোগাযোগ' },
    ],
    {
      from: payload.from || today,
      through: payload.through || today,
      reasonCode: payload.reasonCode ?? '',
      reasonDetail: payload.reasonDetail ?? '',
      contact: payload.contact ?? '',
    },
    editing ? 'সংশোধন সংরক্ষণ' : bilingualText('Submit application', 'আবেদন জমা দিন'),
    async (values) => {
      // The reviewers are not among the form's own fields, so the form's required marks do not
      // cover them.
      if (order.ids.length < 1 || order.ids.length > leaveLimits.reviewers) throw new Error('১–১০ জন পর্যালোচক বাছুন।');
      // Date fields give year, month and day with leading zeros, so comparing the text compares
      // the dates. A leave of a single day, with both ends equal, passes.
      if (values.from > values.through) throw new Error('তারিখের ক্রম ঠিক করুন।');
      if (values.reasonCode === 'other' && !(values.reasonDetail ?? '').trim()) throw new Error('অন্যান্য কারণের বিবরণ লিখুন।');
      if (application) {
        // Reread on each attempt and before the uploads, so an edit of an application that has
        // moved on stops before any file is sent.
        const current = await host.read(application.id);
        if (!stillOffered(current, application.revision, 'edit')) throw new Error('আবেদন বদলেছে। আবার খুলুন।');
        if (!correction.value.trim()) throw new Error('সংশোধনের কারণ লিখুন।');
      }
      const picked = [...(picker.input.files ?? [])];
      // Has to come before send, which does not look at number or size.
      uploads.check(picked, existing.length);
      const uploaded = await uploads.send(picked, (file, uploadId) => {
        const body = new FormData();
        // Files go up before the application is posted, so they are tied to it by the id this form
        // already holds.
        body.append('request', applicationId);
        body.append('id', uploadId);
        body.append('file', file, file.name);
        if (application) body.append('revision', String(application.revision ?? ''));
        return context.api('/api/leave/attachments', { method: 'POST', body: body as never });
      });
      const input = {
        from: values.from,
        through: values.through,
        reasonCode: values.reasonCode,
        reasonDetail: values.reasonDetail ?? '',
        contact: values.contact ?? '',
        attachmentIds: [...existing, ...uploaded],
      };
      // An edit names the revision it was based on and carries the reason for the correction; a
      // new application has neither. The reviewer ids are copied, so later moves in the open form
      // do not alter this body.
      const body: PlainRecord = application
        ? {
            id: application.id,
            source: application.source,
            revision: application.revision,
            action: 'edit',
            input,
            reviewers: [...order.ids],
            note: correction.value,
          }
        : { id: applicationId, action: 'submit', input, reviewers: [...order.ids] };
      await host.post(body);
      context.notify(peopleText('আবেদন সংরক্ষিত।'));
      // Reached only once the post has succeeded; an error in an earlier step leaves the sheet
      // open with its values and its upload record.
      dismissSheet();
      await host.reload();
    },
  );
  // The error line is the anchor for the added blocks, so the form must contain it. Inserting
  // before it in turn gives the correction reason, the reviewers, the file picker and then the
  // error.
  const error = form.querySelector('.mb-error')!;
  if (editing) {
    const label = el('label', { className: 'mb-field wide' });
    label.append(el('span', { text: peopleText('সংশোধনের কারণ') }), correction);
    error.before(label);
  }
  error.before(reviewerBlock(leaveContext.people ?? [], context.actor.id, order), picker.node);
  context.show(peopleText(editing ? 'আবেদন সংশোধন' : 'নতুন আবেদন'), form);
}

/** The correction of an application of the legacy register. */
export function openLegacyLeaveCorrection(host: LeaveHost, application: LeaveApplication): void {
  // Unlike in the full form, a missing date stays blank here instead of becoming today, and the
  // reason is free text rather than a code.
  const payload = application.payload ?? {};
  const form = createInlineForm(
    [
      { name: 'from', label: 'শুরু', type: 'date', required: true },
      { name: 'through', label: 'শেষ', type: 'date', required: true },
      { name: 'reason', label: 'কারণ', type: 'textarea', required: true },
      { name: 'contact', label: 'যোগাযোগ' },
      { name: 'note', label: 'সংশোধনের কারণ', type: 'textarea', required: true },
    ],
    { from: payload.from ?? '', through: payload.through ?? '', reason: payload.reason ?? '', contact: payload.contact ?? '', note: '' },
    'সংশোধন সংরক্ষণ',
    async (values) => {
      // The same guard as for an edit: the entry must still be open to editing at the revision
      // this form was opened on, or nothing is posted.
      const current = await host.read(application.id);
      if (!stillOffered(current, application.revision, 'edit')) throw new Error('আবেদন বদলেছে। আবার খুলুন।');
      await host.post({
        action: 'edit',
        id: application.id,
        source: 'legacy',
        revision: application.revision,
        input: { from: values.from, through: values.through, reason: values.reason, contact: values.contact ?? '' },
        note: values.note,
      });
      host.context.notify(peopleText('সংশোধন সংরক্ষিত।'));
      dismissSheet();
      await host.reload();
    },
  );
  host.context.show(peopleText('পুরোনো আবেদন সংশোধন'), form);
}
