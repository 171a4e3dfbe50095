/*
 * Renders the leave list into the page root and shows details and action forms in a sheet, all
 * working on one closure that holds the current query and the request helpers. renderLeave reads
 * the leave context first, because the reasons and the right to apply come from it, then loads the
 * list and opens an application named in the route. Filter and page changes replace the query
 * before calling loadLeaveList, which reads its parameters from there. The form module gets the
 * same helpers through a host object, so its reload keeps the current filters and page.
 */
import type { PlainRecord } from '../../rules/shell/guards';
import { errorMessage } from '../../rules/shell/guards';
import { firstChangeIs, sendLanded } from '../../shell/landed-write';
import type { ScreenContext } from '../../shell/screen-context';
import { renderHistoryEntry, renderRecordDetail } from '../../records/record-formatter';
import { createRecordsCard } from '../../shell/widgets';
import { bindText } from '../../shell/text-layer';
import {
  actionRow,
  checkActor,
  createInlineForm,
  createPager,
  dismissSheet,
  filterPanel,
  newTabLink,
  peopleButton,
  reportFailure,
} from '../people-kit';
import { peopleText } from '../people-phrases';
import { openLeaveForm, openLegacyLeaveCorrection, reasonLabel, type LeaveHost } from './leave-form';
import { stillOffered, type LeaveApplication, type LeaveContext, type LeaveListAnswer, type LeaveQuery } from './leave-types';
import { el } from '../../shell/el';

export type { LeaveApplication, LeaveContext } from './leave-types';

// The leave screen: the applications the server lets the actor see, one application's
// history and attachments, the actions offered on it, new applications and the
// correction of legacy ones. Every write first reads the application again.

const noteRequired = new Set(['note', 'return', 'reject']);

/**
 * The closing "#" is searched for after the "?", so a leading one does no harm:
 * "#leave?request=LV-1#top" yields request = LV-1.
 */
function queryOf(route: string): URLSearchParams {
  const start = route.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = route.indexOf('#', start);
  return new URLSearchParams(route.slice(start + 1, end < 0 ? undefined : end));
}

export function attachmentLink(applicationId: string, attachmentId: string): string {
  return `/api/leave/attachments?request=${encodeURIComponent(applicationId)}&id=${encodeURIComponent(attachmentId)}&download=1`;
}

/** The action body: `approvedDays` only when given, then as a number. */
export function actionBody(application: LeaveApplication, action: string, values: Record<string, string>): PlainRecord {
  const body: PlainRecord = { id: application.id, source: application.source, revision: application.revision, action, note: values.note ?? '' };
  const days = (values.approvedDays ?? '').trim();
  // Blank input is left out because Number('') is 0, which would be sent as zero approved days.
  // "3" is sent as the number 3.
  if (days) body.approvedDays = Number(days);
  body.conditions = values.conditions ?? '';
  return body;
}

export interface LeaveScreen {
  loadLeaveList: () => Promise<void>;
  openLeaveDetail: (row: Pick<LeaveApplication, 'id'>) => Promise<void>;
  openLeaveForm: (application?: LeaveApplication | null) => void;
  openLegacyLeaveCorrection: (application: LeaveApplication) => void;
}

/**
 * Gives undefined for a missing, empty or unknown code, which lets callers fall back to the reason
 * as written.
 */
function reasonOf(leaveContext: LeaveContext, code: string | undefined) {
  const reason = code ? (leaveContext.reasons ?? []).find((entry) => entry.code === code) : undefined;
  return reason ? reasonLabel(reason) : undefined;
}

export function createLeaveScreen(context: ScreenContext, leaveContext: LeaveContext): LeaveScreen {
  // Shared by the filter, the pager and reloads; it lives as long as this screen and starts on
  // page 1 without filters.
  let query: LeaveQuery = { page: 1, size: 20 };
  const panel = filterPanel();

  // Reads and posts both go through here, so an answer is checked against the current actor before
  // its content is used.
  const request = async <T>(path: string, options?: Parameters<ScreenContext['api']>[1]): Promise<T> =>
    checkActor(await context.api<T>(path, options), context.actor);
  const read = (id: string): Promise<LeaveApplication> => request<LeaveApplication>(`/api/leave?id=${encodeURIComponent(id)}`);
  const post = (body: PlainRecord): Promise<PlainRecord> => request<PlainRecord>('/api/leave', { method: 'POST', body: body as never });

  const host: LeaveHost = { context, leaveContext, read, post, reload: () => loadLeaveList() };

  async function loadLeaveList(): Promise<void> {
    const params = new URLSearchParams();
    // Filters left empty are sent as empty parameters; on the first load just page and size exist,
    // giving page=1&size=20.
    for (const [key, value] of Object.entries(query)) params.set(key, String(value ?? ''));
    const answer = await request<LeaveListAnswer>(`/api/leave?${params.toString()}`);
    // Cleared after the answer has arrived, so a failed read leaves the previous list on the page.
    context.root.replaceChildren();
    // Needs an explicit true: an answer without canApply shows no button.
    if (leaveContext.canApply === true) {
      context.root.append(actionRow(peopleButton('নতুন ছুটির আবেদন', () => openLeaveForm(host), true)));
    }
    context.root.append(
      panel(
        [
          { name: 'search', label: 'খুঁজুন' },
          { name: 'status', label: 'অবস্থা', type: 'select', options: ['pending', 'returned', 'approved', 'rejected'] },
          { name: 'from', label: 'শুরু', type: 'date' },
          { name: 'to', label: 'শেষ', type: 'date' },
        ],
        { search: query.search ?? '', status: query.status ?? '', from: query.from ?? '', to: query.to ?? '' },
        (values) => {
          // A new filter goes back to page 1, since the old page number may lie beyond the end of
          // a shorter result.
          query = { search: values.search ?? '', status: values.status ?? '', from: values.from ?? '', to: values.to ?? '', page: 1, size: 20 };
          return loadLeaveList();
        },
      ),
    );
    // Missing parts are dropped before joining, so no stray separators remain. A full title reads
    // "Tanvir Hasan · 2025-06-22 → 2025-06-24"; without a creator just the dates are left.
    const rows = (answer.rows ?? []).map((row) => ({
      id: row.id,
      title: [row.creator, [row.payload?.from, row.payload?.through].filter(Boolean).join(' → ')].filter(Boolean).join(' · '),
      // The reason in the reader's language where the server's reasons name its code; else as written.
      description: reasonOf(leaveContext, row.payload?.reasonCode) ?? row.payload?.reason ?? '',
      status: row.status,
    }));
    context.root.append(
      createRecordsCard(peopleText('ছুটির আবেদন'), rows, (row) =>
        reportFailure(context.notify, () => openLeaveDetail({ id: String(row.id) })),
      ),
    );
    context.root.append(
      createPager(answer, (page) =>
        reportFailure(context.notify, () => {
          // Changes the page alone, keeping the filters.
          query = { ...query, page };
          return loadLeaveList();
        }),
      ),
    );
  }

  function openActionForm(application: LeaveApplication, action: string): void {
    // Counted when the form opens, so that events added afterwards can be told from those the user
    // had already seen.
    const seenEvents = Array.isArray(application.events) ? application.events.length : 0;
    const form = createInlineForm(
      [
        { name: 'note', label: 'মন্তব্য / কারণ', type: 'textarea', required: noteRequired.has(action), maxLength: 2000 },
        { name: 'approvedDays', label: 'অনুমোদিত দিন', type: 'number', min: 1, step: 1 },
        { name: 'conditions', label: 'শর্ত', type: 'textarea', maxLength: 2000 },
      ],
      {},
      'নিশ্চিত করুন',
      async (values) => {
        // Built from the application as it was opened, not as read again, so the body carries the
        // revision the user decided on. The same input also gives the same key on a retry.
        const body = actionBody(application, action, values);
        // Kept outside send so that landed can use the record just read; if that read never
        // finished, landed reads it itself.
        let current: LeaveApplication | undefined;
        // The retry of an action whose answer was lost finds the record changed; its history
        // then tells whether the change was this very action.
        await sendLanded({
          key: `leave:${JSON.stringify(body)}`,
          send: async () => {
            current = await read(application.id);
            // Throwing here comes before the post, so a changed revision or a withdrawn action
            // writes nothing.
            if (!stillOffered(current, application.revision, action)) throw new Error('রেকর্ড বদলেছে। আবার খুলুন।');
            return post(body);
          },
          landed: async () =>
            firstChangeIs((current ?? (await read(application.id))).events, seenEvents, {
              action,
              actor: context.actor,
              details: { note: body.note, approvedDays: body.approvedDays ?? '' },
            }),
        });
        // Reached just when the action counts as saved; on a failure the sheet stays open and the
        // list is not reloaded.
        context.notify(peopleText('কাজটি সংরক্ষিত।'));
        dismissSheet();
        await loadLeaveList();
      },
    );
    context.show(peopleText(action), form);
  }

  // Reads the application anew instead of using the list row, so the actions offered and the
  // revision are current when the sheet opens.
  async function openLeaveDetail(row: Pick<LeaveApplication, 'id'>): Promise<void> {
    const application = await read(row.id);
    const payload = application.payload ?? {};
    const content = el('div');
    const detail = renderRecordDetail({
      creator: application.creator,
      status: application.status,
      scope: application.scope,
      from: payload.from,
      through: payload.through,
      reason: payload.reason,
      description: payload.reasonDetail,
      approvedDays: application.approvedDays,
      assignedName: application.assignedName,
      conditions: application.conditions,
    });
    // The reason reads as the form offers it, in the reader's language; a legacy reason keeps its words.
    const reason = reasonOf(leaveContext, payload.reasonCode);
    // Depends on the detail renderer marking the term with this key and placing its value cell
    // right after it. If the cell isn't found, the written reason stays.
    const reasonCell = detail.querySelector('dt[data-detail-key="Reason"] + dd');
    if (reason && reasonCell) bindText(reasonCell, reason);
    content.append(detail);
    // typeof null is also "object", so null entries need their own test before the history is
    // rendered.
    const events = (application.events ?? []).filter((entry) => entry !== null && typeof entry === 'object');
    content.append(
      createRecordsCard(peopleText('ঘটনাক্রম'), events as never[], (entry) => {
        context.show(peopleText('ঘটনা'), renderHistoryEntry(entry as never));
      }),
    );
    // Falls back to the payload's list just when the application has none at all; an empty list on
    // the application is used as it is.
    const attachments = application.attachments ?? payload.attachments ?? [];
    for (const attachment of attachments) {
      // The link needs an attachment id, so an entry without one is skipped.
      if (!attachment?.id) continue;
      const line = el('p');
      line.append(newTabLink(attachmentLink(application.id, attachment.id), attachment.name || peopleText('সংযুক্তি')));
      content.append(line);
    }
    // "edit" opens a form for the application's data, chosen by its source; other actions share
    // the form with note, days and conditions. No buttons appear when nothing is allowed.
    const buttons = (application.allowedActions ?? []).map((action) =>
      action === 'edit'
        ? peopleButton('সংশোধন', () => {
            if (application.source === 'legacy') openLegacyLeaveCorrection(host, application);
            else openLeaveForm(host, application);
          })
        : peopleButton(action, () => openActionForm(application, action)),
    );
    if (buttons.length > 0) content.append(actionRow(...buttons));
    context.show(peopleText('ছুটির বিস্তারিত'), content);
  }

  return {
    loadLeaveList,
    openLeaveDetail,
    openLeaveForm: (application) => openLeaveForm(host, application),
    openLegacyLeaveCorrection: (application) => openLegacyLeaveCorrection(host, application),
  };
}

/** The section "leave" of the people screens. */
export async function renderLeave(context: ScreenContext, route: string): Promise<void> {
  // Awaited before the screen is created, since the list needs canApply and the reasons for its
  // first rendering.
  const leaveContext = checkActor(await context.api<LeaveContext>('/api/leave?action=context'), context.actor);
  const screen = createLeaveScreen(context, leaveContext);
  // Closes a sheet left from before. It has to come ahead of openLeaveDetail, whose own sheet
  // should stay open.
  dismissSheet();
  await screen.loadLeaveList();
  const wanted = queryOf(route).get('request');
  // A request that cannot be opened is reported as a notice and the loaded list stays usable,
  // while a failure of the list itself is passed on to the caller.
  if (wanted) await screen.openLeaveDetail({ id: wanted }).catch((failure: unknown) => context.notify(peopleText(errorMessage(failure))));
}
