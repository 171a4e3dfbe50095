/*
 * Draws two screens: a card for each notification, and the notice board with its received, pending
 * and sent lists. Both work alike: request checks that an answer belongs to the current actor,
 * load fetches and redraws the root, and reload is load with its failure reported through notify.
 * An action posts, closes the sheet and loads again. The notice board also fetches its sending
 * right and recipients once, before the first list, and uses them until the screen is rendered
 * again. Times and origins are prepared in English and Bengali together.
 */
import { errorMessage, type PlainRecord, textOf } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { renderRecordDetail } from '../../records/record-formatter';
import { createCard, createRecordsCard } from '../../shell/widgets';
import {
  actionRow,
  checkActor,
  createInlineForm,
  createPager,
  dismissSheet,
  peopleButton,
  toggleButton,
} from '../people-kit';
import { bengaliDigits, dhakaDateFormat, translateText } from '../../shell/text-layer';
import { bilingualText, peopleText } from '../people-phrases';
import { el } from '../../shell/el';

// Notifications gathered by the server, and the management notice board.

type RecordRow = NonNullable<Parameters<typeof createRecordsCard>[1]>[number];

/**
 * An item is unread while readAt is null, missing or empty.
 */
interface NotificationItem {
  id: string;
  label?: string;
  source?: string;
  type?: string;
  createdAt?: string;
  readAt?: string | null;
  href?: string | null;
}

interface NotificationsAnswer {
  actorId?: string;
  unread?: number;
  complete?: boolean;
  notifications?: NotificationItem[];
}

/** An in-app route from a notification link: its path and query, never its fragment, never another site. */
// A notification's source or type in the words the menus use; another shows as sent.
const originWords: Readonly<Record<string, string>> = {
  fund: 'Fund Requisition',
  fuel: 'Fuel',
  store: 'Store',
  leave: 'Leave',
  idcard: 'ID card',
  workflow: 'Workflow',
  dpr: 'Daily work reports',
  approval: 'Approval',
  returned: 'Returned',
};

/**
 * fund gives Fund Requisition, while an origin outside the table is passed through. Object.hasOwn
 * keeps a name such as toString from reaching the object's inherited members.
 */
function originText(origin: string): { en: string; bn: string } {
  const en = Object.hasOwn(originWords, origin) ? originWords[origin] : origin;
  return { en, bn: translateText(peopleText(en), 'bn') };
}

// The time in both languages, so a language switch relabels it; the 24-hour clock in
// Bengali too, where bn-BD would add a Latin "PM".
const stampOptions: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' };

/**
 * Nothing to show gives empty texts. A string or number that makes a valid date is formatted in
 * both languages; anything else, such as an object or unparsable text, is shown as its own string,
 * because the formatter would throw on an invalid date.
 */
function stampText(value: unknown): { en: string; bn: string } {
  if (value === undefined || value === null || value === '') return { en: '', bn: '' };
  const date = new Date(typeof value === 'string' || typeof value === 'number' ? value : Number.NaN);
  if (Number.isNaN(date.getTime())) return { en: String(value), bn: String(value) };
  return { en: dhakaDateFormat('en-GB', stampOptions).format(date), bn: dhakaDateFormat('bn-BD', stampOptions).format(date) };
}

/**
 * Relative links resolve against origin, so /messages?folder=inbox#top gives
 * /messages?folder=inbox. An address on another host, port or scheme has a different origin and
 * gives null.
 */
export function notificationRoute(href: string, origin = window.location.origin): string | null {
  let url: URL;
  // new URL throws on text it cannot parse; the caller gets null, as for a foreign address.
  try {
    url = new URL(href, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  return `${url.pathname}${url.search}`;
}

export async function renderNotifications(context: ScreenContext): Promise<void> {
  const request = async <T>(path: string, options?: Parameters<ScreenContext['api']>[1]): Promise<T> =>
    checkActor(await context.api<T>(path, options), context.actor);

  const reload = (): Promise<void> => load().catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));

  async function load(): Promise<void> {
    const answer = await request<NotificationsAnswer>('/api/notifications');
    // The old cards stay until the new answer has arrived, so a failed request does not blank the
    // screen.
    context.root.replaceChildren();
    const unread = Number(answer.unread ?? 0) || 0;
    // An answer without the flag counts as complete; the warning needs an explicit false.
    const incomplete = answer.complete === false;
    const summary = bilingualText(
      `Unread ${unread}${incomplete ? ' · Some sources are temporarily unavailable' : ''}`,
      `অপঠিত ${bengaliDigits(String(unread))}${incomplete ? ' · কিছু উৎস সাময়িক অনুপলব্ধ' : ''}`,
    );
    context.root.append(el('p', { className: 'mb-meta', text: summary }));
    for (const item of answer.notifications ?? []) {
      const card = createCard(item.label ? item.label : peopleText('নোটিফিকেশন'));
      const body = card.querySelector<HTMLElement>('.mb-body') ?? card;
      // The || lets an empty source, not just a missing one, fall back to the type.
      const origin = originText(textOf(item.source || item.type));
      const stamp = stampText(item.createdAt);
      const meta = bilingualText(
        `${origin.en} · ${stamp.en}${item.readAt ? ' · Read' : ''}`,
        `${origin.bn} · ${stamp.bn}${item.readAt ? ' · পড়া' : ''}`,
      );
      body.append(el('p', { className: 'mb-meta', text: meta }));
      const open = peopleButton('খুলুন', () => {
        // The link is resolved on the click. A missing href or one that leaves the site gives no
        // route, and the button then does nothing.
        const route = item.href ? notificationRoute(item.href) : null;
        if (route) context.navigate(route);
      });
      const actions = actionRow(open);
      if (!item.readAt) {
        actions.append(
          peopleButton('পড়া হয়েছে', () => {
            // The catch covers the post. A failure of the list afterwards is reported by reload
            // itself, so it is shown once.
            void request('/api/notifications', {
              method: 'POST',
              body: { action: 'markRead', userId: context.actor.id, ids: [item.id] } as never,
            })
              .then(() => {
                dismissSheet();
                return reload();
              })
              .catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));
          }),
        );
      }
      body.append(actions);
      context.root.append(card);
    }
  }

  dismissSheet();
  await load();
}

interface NoticeContext {
  actorId?: string;
  canSend?: boolean;
  recipients?: Array<{ id: string; name?: string; displayName?: string; username?: string }>;
}

interface NoticeList {
  actorId?: string;
  rows?: RecordRow[];
  page?: number;
  size?: number;
  pageSize?: number;
  total?: number;
}

type NoticeView = 'received' | 'pending' | 'sent';

const noticeViews: ReadonlyArray<{ view: NoticeView; label: string }> = [
  { view: 'received', label: 'প্রাপ্ত' },
  { view: 'pending', label: 'জরুরি অনিষ্পন্ন' },
  { view: 'sent', label: 'পাঠানো' },
];

export const maxNoticeRecipients = 20;

export async function renderNotices(context: ScreenContext): Promise<void> {
  const request = async <T>(path: string, options?: Parameters<ScreenContext['api']>[1]): Promise<T> =>
    checkActor(await context.api<T>(path, options), context.actor);

  // Comes before the sheet is closed or the root touched, so if it fails the screen is left as it
  // was.
  const notice = await request<NoticeContext>('/api/management-notices?action=context');
  // Shared by the toggles, the pager and load: a click sets view or page, and load reads them for
  // the next request.
  let view: NoticeView = 'received';
  let page = 1;

  const reload = (): Promise<void> => load().catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));

  async function load(): Promise<void> {
    const params = new URLSearchParams({ page: String(page), size: '20' });
    // The received view adds neither parameter; each of the other two adds its own.
    if (view === 'pending') params.set('pending', '1');
    if (view === 'sent') params.set('folder', 'sent');
    const list = await request<NoticeList>(`/api/management-notices?${params.toString()}`);
    context.root.replaceChildren();
    if (notice.canSend) context.root.append(actionRow(peopleButton('নতুন নোটিশ', openNewNotice, true)));
    context.root.append(
      actionRow(
        ...noticeViews.map(({ view: value, label }) =>
          toggleButton(label, value === view, () => {
            view = value;
            // Page 3 of one view may not exist in another, so a switch starts again at page 1.
            page = 1;
            void reload();
          }),
        ),
      ),
    );
    // The view these rows were drawn for. A toggle changes view at once while the old rows stay
    // clickable until the next list arrives, and openNotice must judge a row by its own list.
    const shownView = view;
    context.root.append(createRecordsCard(peopleText('নোটিশ'), list.rows ?? [], (row) => openNotice(row, shownView)));
    context.root.append(
      createPager(list, (next) => {
        page = next;
        void reload();
      }),
    );
  }

  function openNotice(row: RecordRow, shownView: NoticeView): void {
    const record = row as PlainRecord;
    const content = el('div');
    content.append(
      el('h3', { text: textOf(record.subject) }),
      el('p', { text: textOf(record.body) }),
      renderRecordDetail({
        Sender: record.sender_name,
        Recipient: record.recipient_name,
        kind: record.kind,
        priority: record.priority,
        created_at: record.created_at,
        Read: record.read_at,
        Acknowledged: record.acknowledged_at,
        Dismissed: record.dismissed_at,
      }),
    );
    // Read, acknowledge and dismiss are the receiver's steps, so a notice opened from the sent
    // list gets no buttons.
    if (shownView !== 'sent') {
      // Returns a click handler for one action. Its chain returns load, not reload, so a failed
      // post and a failed redraw reach the same catch.
      const act = (action: 'read' | 'acknowledge' | 'dismiss') => () => {
        void request('/api/management-notices', { method: 'POST', body: { action, messageId: record.message_id } as never })
          .then(() => {
            dismissSheet();
            return load();
          })
          .catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));
      };
      content.append(
        actionRow(
          peopleButton('পড়া', act('read')),
          peopleButton('প্রাপ্তি স্বীকার', act('acknowledge')),
          peopleButton('সরান', act('dismiss')),
        ),
      );
    }
    context.show(peopleText('নোটিশ'), content);
  }

  function openNewNotice(): void {
    // One id per opened form. A failed send leaves the form open, and sending again uses the same
    // id.
    const id = crypto.randomUUID();
    const form = createInlineForm(
      [
        {
          name: 'kind',
          label: 'ধরন',
          type: 'select',
          required: true,
          options: ['notice', 'order', 'request', 'show-cause'].map((value) => ({
            value,
            label: value === 'notice' ? bilingualText('Notice', 'নোটিশ') : value === 'request' ? bilingualText('Request', 'অনুরোধ') : value,
          })),
        },
        {
          name: 'priority',
          label: 'অগ্রাধিকার',
          type: 'select',
          required: true,
          options: [
            { value: 'normal', label: bilingualText('Normal', 'স্বাভাবিক') },
            { value: 'priority', label: bilingualText('Priority', 'অগ্রাধিকার') },
          ],
        },
        { name: 'subject', label: 'বিষয়', required: true, maxLength: 150 },
        { name: 'body', label: 'বিবরণ', type: 'textarea', required: true, maxLength: 5_000 },
      ],
      { kind: 'notice', priority: 'normal' },
      'নোটিশ পাঠান',
      async (values) => {
        // picker is declared further down, which works because this handler runs on submit, after
        // openNewNotice has finished. Options with an empty value are dropped before the count.
        const recipients = [...picker.selectedOptions].map((option) => option.value).filter(Boolean);
        // 0 and 21 recipients are refused, 1 and 20 pass, and nothing is sent before this check.
        if (recipients.length === 0 || recipients.length > maxNoticeRecipients) throw new Error('১–২০ জন প্রাপক বাছুন।');
        await request('/api/management-notices', {
          method: 'POST',
          body: {
            action: 'send',
            id,
            kind: values.kind,
            priority: values.priority,
            subject: values.subject,
            body: values.body,
            recipients,
          } as never,
        });
        context.notify(peopleText('নোটিশ পাঠানো হয়েছে।'));
        dismissSheet();
        await load();
      },
    );
    const field = el('label', { className: 'mb-field wide' });
    const picker = el('select');
    picker.multiple = true;
    picker.size = 8;
    picker.name = 'recipients';
    for (const person of notice.recipients ?? []) {
      const option = el('option');
      option.value = person.id;
      option.textContent = person.name || person.displayName || person.username || person.id;
      picker.append(option);
    }
    field.append(el('span', { text: peopleText('প্রাপক · একাধিক নির্বাচন') }), picker);
    // Puts the list above the error line, which createInlineForm must have supplied: without a
    // .mb-error element this throws.
    form.querySelector('.mb-error')!.before(field);
    context.show(peopleText('নতুন নোটিশ'), form);
  }

  dismissSheet();
  await load();
}
