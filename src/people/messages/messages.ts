/*
 * Draws the mailbox screen and runs its open, compose, reply, bin, restore and delete actions.
 * renderMessages holds the folder, area, page and last folder answer in its closure; buttons
 * change them and then call load, which fetches a page and redraws the root. Messages and forms go
 * to the sheet through context.show, and a finished action closes the sheet and loads the list
 * again. Folder, message and action answers pass through checkActor, so an answer for another
 * actor raises an error before it is used.
 */
import { errorMessage, isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { createDetailList, createRecordsCard } from '../../shell/widgets';
import {
  actionRow,
  checkActor,
  createInlineForm,
  createPager,
  dismissSheet,
  filterPanel,
  peopleButton,
  promptText,
  toggleButton,
} from '../people-kit';
import { bengaliDigits } from '../../shell/text-layer';
import { bilingualText, peopleText } from '../people-phrases';
import { el } from '../../shell/el';

// The internal mailbox: inbox, sent and bin, each by subproject area and paged.
// A message and each of its files carry a client-made id, so a repeated send
// never makes a second message.

export const messageAreas = ['Gate', 'Surface Drain', 'Student Hall', 'All Site (shared)'] as const;

type Folder = 'inbox' | 'sent' | 'bin';

const folders: ReadonlyArray<{ folder: Folder; en: string; bn: string }> = [
  { folder: 'inbox', en: 'Inbox', bn: 'ইনবক্স' },
  { folder: 'sent', en: 'Sent', bn: 'পাঠানো' },
  { folder: 'bin', en: 'Bin', bn: 'বিন' },
];

export const maxAttachments = 3;
export const maxAttachmentBytes = 20_000_000;

export interface Recipient {
  id: string;
  name?: string;
  displayName?: string;
  username?: string;
}

export interface Message {
  id: string;
  subject: string;
  body: string;
  area: string;
  sender_id: string;
  sender_name: string;
  recipient_id: string;
  recipient_name: string;
  created_at: string;
  read_at: string;
  parent?: { subject?: string; body?: string } | null;
  attachments?: Array<{ id: string; name: string }>;
}

type RecordRow = NonNullable<Parameters<typeof createRecordsCard>[1]>[number];

interface FolderAnswer {
  actorId?: string;
  page?: number;
  size?: number;
  pageSize?: number;
  total?: number;
  counts?: Partial<Record<Folder, number>>;
  messages?: RecordRow[];
  recipients?: Recipient[];
}

function recipientLabel(person: Recipient): string {
  return person.name || person.displayName || person.username || person.id;
}

/**
 * Takes the text between the first ? and a following #. For /messages?folder=sent#x the marks are
 * at 9 and 21, so slice(10, 21) gives folder=sent. Without a ? the result is empty.
 */
function queryOf(route: string): URLSearchParams {
  const start = route.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = route.indexOf('#', start);
  return new URLSearchParams(route.slice(start + 1, end < 0 ? undefined : end));
}

function newId(): string {
  return crypto.randomUUID();
}

export async function renderMessages(context: ScreenContext, route: string): Promise<void> {
  const query = queryOf(route);
  const requested = query.get('folder');
  // Another value, or none, means the inbox, so the folder sent to the server is one of the three
  // known names.
  let folder: Folder = requested === 'sent' || requested === 'bin' ? requested : 'inbox';
  let area = query.get('area') ?? '';
  let page = 1;
  let lastAnswer: FolderAnswer = {};
  // Made once, outside load: the builder remembers whether the panel was open, and a new one per
  // redraw would forget it.
  const panel = filterPanel();

  const request = async <T>(path: string, options?: Parameters<ScreenContext['api']>[1]): Promise<T> =>
    checkActor(await context.api<T>(path, options), context.actor);

  const post = (body: PlainRecord): Promise<PlainRecord> =>
    request<PlainRecord>('/api/messages', { method: 'POST', body: body as never });

  const readMessage = async (id: string): Promise<Message> =>
    request<Message>(`/api/messages?id=${encodeURIComponent(id)}`);

  // For clicks that have no caller to catch a failure. load itself rejects, which the first
  // render, the filter panel and the compose form pass on.
  const reload = (): Promise<void> => load().catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));

  async function load(): Promise<void> {
    const params = new URLSearchParams({ folder, page: String(page), area, compose: '1' });
    const answer = await request<FolderAnswer>(`/api/messages?${params.toString()}`);
    lastAnswer = answer;
    // Cleared after the answer is in, so a failed request leaves the previous list on the screen.
    context.root.replaceChildren();
    const counts = answer.counts ?? {};
    const buttons = folders.map(({ folder: value, en, bn }) => {
      // A missing or non-numeric count becomes 0 rather than NaN.
      const count = Number(counts[value] ?? 0) || 0;
      return toggleButton(bilingualText(`${en} (${count})`, `${bn} (${bengaliDigits(String(count))})`), value === folder, () => {
        folder = value;
        page = 1;
        void reload();
      });
    });
    const compose = peopleButton('নতুন মেসেজ', () => void openCompose(null), true);
    context.root.append(actionRow(...buttons, compose));
    context.root.append(
      panel(
        [{ name: 'area', label: 'উপপ্রকল্প', type: 'select', options: [...messageAreas] }],
        { area },
        (values) => {
          area = values.area ?? '';
          page = 1;
          return load();
        },
      ),
    );
    context.root.append(
      createRecordsCard(peopleText('মেসেজ'), answer.messages ?? [], (row) => {
        void openMessage(textOf(row.id)).catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));
      }),
    );
    context.root.append(
      createPager(answer, (next) => {
        page = next;
        void reload();
      }),
    );
  }

  async function openMessage(id: string): Promise<void> {
    let message = await readMessage(id);
    // Opening an unread message in the inbox as its recipient also marks it read. The answer to
    // that request replaces the message, so it has to be a whole message: everything below is
    // drawn from it.
    if (folder === 'inbox' && !message.read_at && message.recipient_id === context.actor.id) {
      message = await request<Message>('/api/messages', { method: 'POST', body: { action: 'read', id: message.id } as never });
    }
    const content = el('div');
    content.append(
      createDetailList({
        sender: message.sender_name,
        recipient: message.recipient_name,
        subject: message.subject,
        area: message.area,
        created: message.created_at,
        body: message.body,
      }),
    );
    if (isRecord(message.parent)) {
      content.append(createDetailList({ previousSubject: message.parent.subject, previousBody: message.parent.body }));
    }
    for (const attachment of message.attachments ?? []) {
      const link = el('a');
      link.href = `/api/messages/attachments?id=${encodeURIComponent(attachment.id)}`;
      link.target = '_blank';
      link.rel = 'noopener';
      link.textContent = attachment.name;
      content.append(el('p'));
      content.lastElementChild!.append(link);
    }
    // The subject as displayed travels with the action, so actOn can tell whether it has changed
    // since the message was opened. act returns the click handler; it does not run the action
    // itself.
    const shownSubject = message.subject;
    const act = (action: 'bin' | 'restore' | 'deleteForever') => () => {
      void actOn(message.id, shownSubject, action).catch((failure: unknown) =>
        context.notify(peopleText(errorMessage(failure))),
      );
    };
    if (folder === 'inbox' && message.recipient_id === context.actor.id) {
      content.append(actionRow(peopleButton(bilingualText('Reply', 'উত্তর দিন'), () => void openCompose(message))));
    }
    if (folder === 'bin') {
      content.append(
        actionRow(
          peopleButton(bilingualText('Restore', 'ফিরিয়ে আনুন'), act('restore')),
          peopleButton(bilingualText('Delete Forever', 'চিরতরে মুছুন'), act('deleteForever')),
        ),
      );
    } else {
      content.append(actionRow(peopleButton('Bin-এ নিন', act('bin'))));
    }
    context.show(peopleText('মেসেজ'), content);
  }

  // Reads the message again before changing it and stops with an error if the subject is no longer
  // the one shown. The caller reports that error, and the sheet stays open.
  async function actOn(id: string, shownSubject: string, action: 'bin' | 'restore' | 'deleteForever'): Promise<void> {
    const current = await readMessage(id);
    if (current.subject !== shownSubject) throw new Error('মেসেজ বদলেছে। আবার খুলুন।');
    const body: PlainRecord = { action, id };
    if (action === 'deleteForever') {
      // The prompt starts empty: the subject has to be typed, not just accepted.
      const typed = promptText('শুধু আপনার কপি চিরতরে মুছতে বিষয় হুবহু লিখুন:', '');
      // An exact match is needed. For the subject Pour, a cancelled prompt (null) and Pou both end
      // here, with no delete request sent.
      if (typed === null || typed !== current.subject) return;
      body.confirm = 'DELETE_MY_COPY';
      body.confirmedSubject = typed;
    }
    await post(body);
    context.notify(peopleText('আপনার কপি আপডেট হয়েছে।'));
    dismissSheet();
    await reload();
  }

  // A new message reuses the recipients from the last folder answer. A reply, or an empty list,
  // fetches them from the inbox; if that fails the form still opens, with no recipients to choose.
  async function openCompose(replyTo: Message | null): Promise<void> {
    let recipients = lastAnswer.recipients ?? [];
    if (replyTo || recipients.length === 0) {
      const answer = await request<FolderAnswer>('/api/messages?folder=inbox&compose=1').catch(() => ({}) as FolderAnswer);
      recipients = Array.isArray(answer.recipients) ? answer.recipients : [];
    }
    // Made once per opened form, not per submit, so a retry after a failure sends the same id.
    const messageId = newId();
    const uploaded = new Map<File, string>();
    // Two maps, because an id is fixed before the upload but counts as uploaded after it. A file
    // whose upload failed keeps its id here and is tried again under it; one in uploaded is
    // skipped. The keys are File objects compared by identity, so another File with the same
    // content is uploaded anew.
    const fileIds = new WeakMap<File, string>();
    const form = createInlineForm(
      [
        {
          name: 'recipientId',
          label: 'প্রাপক',
          type: 'select',
          required: true,
          options: recipients.map((person) => ({ value: person.id, label: recipientLabel(person) })),
        },
        { name: 'area', label: 'উপপ্রকল্প', type: 'select', required: true, options: [...messageAreas] },
        { name: 'subject', label: 'বিষয়', required: true, maxLength: 180 },
        { name: 'body', label: 'বার্তা', type: 'textarea', required: true, maxLength: 5_000 },
      ],
      {
        recipientId: replyTo?.sender_id ?? '',
        area: replyTo?.area || 'All Site (shared)',
        subject: replyTo ? `Re: ${replyTo.subject}` : '',
        body: '',
      },
      'মেসেজ পাঠান',
      async (values) => {
        // The recipient can still be changed in a reply, so this refuses another choice before any
        // file is uploaded.
        if (replyTo && values.recipientId !== replyTo.sender_id) throw new Error('Reply মূল প্রেরকের কাছেই যাবে।');
        const picked = [...(files.files ?? [])];
        // The whole selection is checked first: one oversized file among three stops the other two
        // from being uploaded as well. A file of exactly 20,000,000 bytes passes.
        if (picked.length > maxAttachments || picked.some((file) => file.size > maxAttachmentBytes)) {
          throw new Error('সর্বোচ্চ ৩টি ফাইল, প্রতিটি ২০ MB।');
        }
        // One file at a time. If the second of three fails, the first is already in uploaded, so
        // the next submit starts with the second.
        for (const file of picked) {
          if (uploaded.has(file)) continue;
          let attachmentId = fileIds.get(file);
          if (!attachmentId) {
            attachmentId = newId();
            fileIds.set(file, attachmentId);
          }
          const upload = new FormData();
          upload.append('messageId', messageId);
          upload.append('userId', context.actor.id);
          upload.append('id', attachmentId);
          upload.append('file', file, file.name);
          await context.api('/api/messages/attachments', { method: 'POST', body: upload as never });
          uploaded.set(file, attachmentId);
        }
        // Only the files still picked travel with the message.
        const attachments = picked.map((file) => uploaded.get(file)).filter((id): id is string => Boolean(id));
        const body: PlainRecord = {
          action: 'send',
          id: messageId,
          recipientId: values.recipientId,
          area: values.area,
          subject: values.subject,
          body: values.body,
          attachments,
        };
        if (replyTo) body.parentId = replyTo.id;
        await post(body);
        context.notify(peopleText('মেসেজ পাঠানো হয়েছে।'));
        dismissSheet();
        await load();
      },
    );
    const attachField = el('label', { className: 'mb-field wide' });
    const files = el('input');
    files.type = 'file';
    files.multiple = true;
    files.name = 'attachments';
    attachField.append(el('span', { text: peopleText('সংযুক্তি · সর্বোচ্চ ৩টি, প্রতিটি ২০ MB') }), files);
    // The file field is put in by hand, above the form's error line. The submit handler reads
    // files when it runs, by which time the constant is set.
    form.querySelector('.mb-error')!.before(attachField);
    if (replyTo) {
      form.prepend(
        createDetailList({
          originalSender: replyTo.sender_name,
          originalSubject: replyTo.subject,
          originalBody: replyTo.body,
        }),
      );
    }
    context.show(replyTo ? bilingualText('Reply', 'উত্তর দিন') : peopleText('নতুন মেসেজ'), form);
  }

  // The sheet has to be closed before openMessage runs, or a message opened from the route would
  // be closed again. load comes first so the list stands behind that message.
  dismissSheet();
  await load();
  const wanted = query.get('message');
  if (wanted) await openMessage(wanted);
}
