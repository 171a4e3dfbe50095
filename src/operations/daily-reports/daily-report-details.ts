/*
 * Lays one report out as a column of cards and posts comments on it. A click on a discussion row
 * opens a reply to that comment, while the buttons at the end open the other kinds; both need
 * canComment to be exactly true. A posted comment closes its sheet first and then asks the host to
 * reload, so the new comment appears through fresh data and not by a local change.
 */
import { renderRecordDetail } from '../../records/record-formatter';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText } from '../../shell/text-layer';
import { createCard, createRecordsCard } from '../../shell/widgets';
import {
  appendToBody,
  closeOperationsSheet,
  operationsActions,
  operationsButton,
  operationsPair,
  openOperationsFormSheet,
  operationsText,
} from '../toolkit/operations-toolkit';
import { isVerifiedDemo, type DailyReport, type DailyReportAttachment, type DailyReportComment } from './daily-report-page';
import { dailyReportFields, dailyWorkFields } from '../../rules/daily-reports/measurement';
import { el } from '../../shell/el';
import { siteImageAddress } from '../../shell/site-image-address';

// A report in full (its caption list, works, media and discussion) and the
// comment sheet that notes, instructs, questions or answers on it.

export type CommentKind = 'note' | 'instruction' | 'question' | 'reply';

export interface DetailsHost {
  ctx: Pick<ScreenContext, 'api' | 'show' | 'notify'>;
  /**
   * A function, so a comment carries the revision known when it is submitted, not the one from
   * when its sheet opened.
   */
  revision: () => number;
  reload: () => Promise<void>;
}

/**
 * Keyed by CommentKind, so a new kind without a title does not compile.
 */
const commentTitles: Record<CommentKind, ReturnType<typeof operationsPair>> = {
  note: operationsPair('Note', 'নোট'),
  instruction: operationsPair('Instruction', 'নির্দেশনা'),
  question: operationsPair('Question', 'প্রশ্ন'),
  reply: operationsPair('Reply', 'উত্তর'),
};

export function demoBadge(): HTMLSpanElement {
  const badge = el('span', { className: 'mb-status' });
  badge.setAttribute('data-status', 'demo');
  bindText(badge, operationsPair('DEMO', 'DEMO'));
  return badge;
}

/**
 * Any kind other than image or audio is shown as a video. The address is checked before src is
 * set, because setting src is what can start a download.
 */
function mediaCard(attachment: DailyReportAttachment): HTMLElement {
  const card = createCard(String(attachment.name ?? ''));
  card.classList.add('mb-dwp-media');
  let media: HTMLImageElement | HTMLAudioElement | HTMLVideoElement;
  if (attachment.kind === 'image') {
    media = el('img');
    media.alt = String(attachment.name ?? '');
    media.loading = 'lazy';
  } else if (attachment.kind === 'audio') {
    media = el('audio');
    media.controls = true;
    media.preload = 'metadata';
  } else {
    media = el('video');
    media.controls = true;
    media.preload = 'metadata';
    // Lets phones play the video inside the card instead of switching to full screen.
    media.setAttribute('playsinline', '');
  }
  media.className = 'mb-dwp-media-item';
  // Media of another site is never loaded: the card keeps the name alone.
  const address = siteImageAddress(String(attachment.url ?? ''));
  if (address === undefined) return card;
  media.src = address;
  return appendToBody(card, media);
}

export function openDailyReportComment(host: DetailsHost, report: DailyReport, kind: CommentKind, replyTo?: DailyReportComment): void {
  // Made once as the sheet opens, so a repeated submit from the same sheet carries the same
  // comment id.
  const commentId = crypto.randomUUID();
  openOperationsFormSheet(
    host.ctx,
    commentTitles[kind],
    [{ name: 'text', label: 'মন্তব্য / নির্দেশনা', type: 'textarea', required: true, maxLength: 2000 }],
    {},
    async (values) => {
      const body: Record<string, unknown> = {
        action: 'comment',
        reportId: report.id,
        revision: host.revision(),
        commentId,
        kind,
        text: String(values.text ?? ''),
      };
      // The key is left out altogether unless a comment is being answered.
      if (replyTo) body.replyTo = replyTo.id;
      await host.ctx.api('/api/daily-working-progress', { method: 'POST', body });
      // Reached only after the post succeeds; a failed call throws past both the closing and the
      // reload.
      closeOperationsSheet(host.ctx);
      await host.reload();
    },
  );
}

export function openDailyReportDetails(host: DetailsHost, report: DailyReport): HTMLElement {
  const container = el('div', { className: 'mb-body mb-report-details' });
  if (isVerifiedDemo(report)) container.append(demoBadge());
  container.append(renderRecordDetail(dailyReportFields(report)));
  for (const work of report.works ?? []) {
    // An empty location also falls through to the project name, which ?? would not do.
    const title = String(work.location || work.dwpProjectName || '');
    container.append(appendToBody(createCard(title), renderRecordDetail(dailyWorkFields(work))));
  }
  for (const attachment of report.attachments ?? []) container.append(mediaCard(attachment));
  // The spread keeps each comment's own fields, id among them, beside the added title and summary,
  // because the clicked row is used as the comment to answer.
  const comments = (report.comments ?? []).map((comment) => ({ ...comment, title: comment.actorName, summary: comment.text }));
  const discussion = createRecordsCard(operationsText('আলোচনা'), comments, (row) => {
    if (report.canComment === true) openDailyReportComment(host, report, 'reply', row as unknown as DailyReportComment);
  });
  discussion.classList.add('mb-dwp-discussion');
  container.append(discussion);
  if (report.canComment === true) {
    // Reply is absent here because it needs a comment to answer, which only a discussion row
    // supplies.
    const kinds: CommentKind[] = ['note', 'instruction', 'question'];
    container.append(operationsActions(...kinds.map((kind) => operationsButton(commentTitles[kind], () => openDailyReportComment(host, report, kind)))));
  }
  host.ctx.show(operationsText('সম্পূর্ণ দৈনিক রিপোর্ট'), container);
  return container;
}

