/*
 * Sends a finished report. submit guards against a second run, locks the form, and has buildBody
 * check the sections, prepare and upload the new files and assemble the body, which is kept in
 * state.pending before it is posted. Success clears the draft and closes the sheet; a definite
 * rejection drops the pending body so the fields can be corrected; any other failure of the post
 * leaves it for the next submit. The form is settled in every case where a run began.
 */
import { ApiError } from '../../shell/json-client';
import { closeSheet } from '../../shell/frame-services';
import { errorMessage } from '../../rules/shell/guards';
import { bengaliDigits, setText } from '../../shell/text-layer';
import { operationsPair, operationsText } from '../toolkit/operations-toolkit';
import { sectionWork } from './daily-report-sections';
import { MAX_MEDIA_BYTES } from './dwp-policy';
import { field, loadMedia, lockAll, MAX_ATTACHMENTS, saveDraft, selectedSaved, settle, type DailyReportFormState, type DailyReportSubmission, type PendingAttachment } from './daily-report-form-state';
import { releaseUrls, stopWatching } from './daily-report-attachments';

// One submit under the report's submission id: new files uploaded one at a
// time, then the body. A submit whose outcome is unknown keeps its exact body
// so that the next submit sends that body again.

/** A status below 500 is a definite no; anything else may have been applied. */
function isDefiniteRejection(error: unknown): boolean {
  // A 409 is definite; a 503, an error without a numeric status or one that is not an ApiError
  // leaves the outcome open.
  return error instanceof ApiError && typeof error.status === 'number' && error.status < 500;
}

/**
 * The name is percent-encoded because a header value cannot carry arbitrary Unicode text.
 */
async function upload(state: DailyReportFormState, attachment: PendingAttachment, file: File): Promise<void> {
  const answer = await state.host.ctx.api<{ id: string; revision: number }>('/api/daily-working-progress/media', {
    method: 'POST',
    headers: { 'Content-Type': file.type, 'X-DWP-Upload-ID': attachment.id, 'X-DWP-Name': encodeURIComponent(file.name) },
    body: file,
  });
  // From here on the attachment goes by the server's id. The draft is saved straight away, so a
  // later failure does not lose track of this finished upload.
  attachment.id = answer.id;
  attachment.saved = true;
  state.host.setRevision(answer.revision);
  saveDraft(state);
}

async function buildBody(state: DailyReportFormState): Promise<DailyReportSubmission> {
  const { host, controller, attachments } = state;
  if (state.sections.length === 0) throw new Error('অন্তত একটি কাজ যোগ করুন।');
  // Runs before any upload, so a measurement that refuses stops the submit without files having
  // been sent.
  const works = state.sections.map(sectionWork);
  const selected = selectedSaved(state);
  // Counts distinct ids: three saved ones and two attachments, one of them sharing an id, make
  // four.
  const total = new Set([...selected, ...attachments.map((entry) => entry.id)]).size;
  if (total > MAX_ATTACHMENTS) throw new Error('At most 10 attachments.');
  for (const attachment of attachments) {
    // After a failed submit the next one resumes here with the files not yet uploaded. The
    // prepared file is kept too, so a video is not processed twice.
    if (attachment.saved) continue;
    if (!attachment.prepared) {
      if (attachment.file.type.startsWith('video/')) {
        const media = await loadMedia();
        attachment.prepared = await media.prepareDwpVideo(attachment.file, {
          signal: controller.signal,
          onProgress: (percent) => setText(state.view.status, operationsPair(`Video ${percent}%`, `ভিডিও ${bengaliDigits(String(percent))}%`)),
        });
      } else {
        attachment.prepared = attachment.file;
      }
    }
    // The page may have closed during the video preparation awaited above.
    if (!host.alive()) throw new Error('This page has closed.');
    // Measures the prepared file, not the original.
    if (attachment.prepared.size > MAX_MEDIA_BYTES) throw new Error('প্রতি media সর্বোচ্চ20MB।');
    await upload(state, attachment, attachment.prepared);
  }
  const attachmentIds: string[] = [];
  for (const id of [...selected, ...attachments.filter((entry) => entry.saved).map((entry) => entry.id)]) {
    if (!attachmentIds.includes(id)) attachmentIds.push(id);
  }
  // Assembled after the uploads, since each of them hands the host a new revision.
  return {
    action: 'submit',
    parentProjectId: 'KRN',
    submissionId: state.submissionId,
    revision: host.page().revision,
    date: field(state, 'date'),
    flowId: field(state, 'flowId'),
    works,
    materials: field(state, 'materials'),
    note: field(state, 'note'),
    attachmentIds,
  };
}

export async function submit(state: DailyReportFormState): Promise<void> {
  const { host, controller } = state;
  if (state.submitting || state.recording || !host.alive()) return;
  state.submitting = true;
  saveDraft(state);
  lockAll(state, true);
  setText(state.view.status, '');
  try {
    // A body kept from an earlier attempt is sent unchanged, and the fields are not read again.
    if (state.pending === null) {
      state.pending = await buildBody(state);
      // Saved before the request goes out, so a reload during the request still finds the pending
      // body.
      saveDraft(state);
    }
    let answer: { reportId?: string };
    try {
      answer = await host.ctx.api<{ reportId?: string }>('/api/daily-working-progress', { method: 'POST', body: state.pending });
    } catch (error) {
      if (isDefiniteRejection(error)) {
        state.pending = null;
        saveDraft(state);
      }
      throw error;
    }
    // The report is accepted at this point, so the local traces go first, whether or not the page
    // is still open.
    host.drafts.clear();
    stopWatching(state);
    state.drafting = false;
    state.pending = null;
    host.forget();
    releaseUrls(state);
    if (host.alive()) {
      closeSheet();
      host.ctx.notify(operationsText('রিপোর্ট জমা হয়েছে।'));
      // A failure to show the report is caught here, as it must not look like a failed submit.
      await host.showSubmitted(String(answer.reportId ?? '')).catch((error: unknown) => {
        if (host.alive()) host.ctx.notify(operationsText(errorMessage(error)));
      });
    }
  } catch (error) {
    if (host.alive() && !controller.signal.aborted) host.ctx.notify(operationsText(errorMessage(error)));
  } finally {
    // Cleared before settle, which reads the state as it stands after the run.
    state.submitting = false;
    settle(state);
  }
}
