/*
 * Turns picked, photographed and recorded files into entries of the form state and draws one row
 * for each. Adding and removing both end by redrawing the list and saving the draft, and a
 * finished recording joins through the same path as a picked file. Each entry owns a teardown
 * holder for its player's URL, so removing one entry leaves the other players working.
 */
import { errorMessage } from '../../rules/shell/guards';
import { el } from '../../shell/el';
import { createTeardown } from '../../shell/teardown';
import { setText } from '../../shell/text-layer';
import { operationsPair, operationsText } from '../toolkit/operations-toolkit';
import { loadMedia, MAX_ATTACHMENTS, plainButton, saveDraft, selectedSaved, settle, type DailyReportFormState } from './daily-report-form-state';

// The daily report's attachments: picked and photographed files, recorded
// audio notes with their players, and the object URLs those players hold.

export function renderAttachments(state: DailyReportFormState): void {
  const rows = state.attachments.map((attachment) => {
    const row = el('div', { className: 'mb-dwp-attachment' });
    const name = el('span', { className: 'mb-dwp-attachment-name' });
    setText(name, attachment.file.name);
    const remove = plainButton(operationsPair('Remove', 'বাদ দিন'), () => {
      if (state.submitting) return;
      // Entries are compared by identity, so of two files with the same name only the clicked one
      // goes.
      state.attachments = state.attachments.filter((entry) => entry !== attachment);
      attachment.hold.teardown();
      renderAttachments(state);
      saveDraft(state);
    });
    row.append(name, remove);
    if (attachment.file.type.startsWith('audio/')) {
      // The URL is made once per entry and reused, since the list is redrawn after every add or
      // remove.
      attachment.url ??= attachment.hold.objectUrl(attachment.file);
      const player = el('audio');
      player.controls = true;
      player.src = attachment.url;
      row.append(player);
    }
    return row;
  });
  state.view.attachmentList.replaceChildren(...rows);
}

export function addFiles(state: DailyReportFormState, files: Iterable<File>): void {
  for (const file of files) {
    // Selected earlier uploads count too: 7 files and 3 selected uploads make 10, so the next file
    // is refused. Files added before the limit stay.
    if (state.attachments.length + selectedSaved(state).length >= MAX_ATTACHMENTS) {
      state.host.ctx.notify(operationsPair('At most 10 attachments.', 'সর্বোচ্চ ১০টি সংযুক্তি।'));
      break;
    }
    state.attachments.push({ id: crypto.randomUUID(), file, saved: false, prepared: null, url: null, hold: createTeardown() });
  }
  // Without clearing, choosing the same file again would fire no change event.
  state.view.picker.value = '';
  state.view.camera.value = '';
  renderAttachments(state);
  saveDraft(state);
}

export function releaseUrls(state: DailyReportFormState): void {
  for (const attachment of state.attachments) {
    attachment.hold.teardown();
    // A fresh holder and a null URL let a later render make a new player URL for the same entry.
    attachment.hold = createTeardown();
    attachment.url = null;
  }
}

export function stopWatching(state: DailyReportFormState): void {
  state.recordingWatch?.teardown();
  state.recordingWatch = null;
}

function endRecording(state: DailyReportFormState): void {
  // The flag is cleared before settle, which reads it to set the record, stop and submit buttons.
  state.recording = false;
  state.stopRecording = null;
  stopWatching(state);
  settle(state);
}

export async function startRecording(state: DailyReportFormState): Promise<void> {
  const { host, controller, view } = state;
  if (state.submitting || state.recording) return;
  // Set before the first await, so a second click during loading is turned away.
  state.recording = true;
  view.record.disabled = true;
  view.submitButton.disabled = true;
  const sheetBody = document.getElementById('sheet-body');
  if (sheetBody) {
    state.recordingWatch = createTeardown();
    state.recordingWatch
      .observer(
        new MutationObserver(() => {
          // An empty sheet body is ignored; the recorder stops only once other content has
          // replaced the form.
          if (!view.form.isConnected && sheetBody.childNodes.length > 0) state.stopRecording?.();
        }),
      )
      .observe(sheetBody, { childList: true });
  }
  try {
    const media = await loadMedia();
    const stopper = await media.recordDwpAudio({
      signal: controller.signal,
      onReady: (file, error) => {
        endRecording(state);
        if (error && host.alive()) host.ctx.notify(operationsText(errorMessage(error)));
        if (file && host.alive()) addFiles(state, [file]);
      },
    });
    state.stopRecording = stopper;
    // onReady may already have run while the recorder was starting; the stop button then stays
    // disabled.
    if (!state.recording) return;
    view.stop.disabled = false;
    // The form may have ended during the awaits, so the recorder is stopped as soon as it can be.
    if (!host.alive() || controller.signal.aborted) stopper();
  } catch (error) {
    endRecording(state);
    if (host.alive()) host.ctx.notify(operationsText(errorMessage(error)));
  }
}
