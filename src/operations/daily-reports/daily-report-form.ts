/*
 * Opens the daily report form, reusing the handle of a form already built and otherwise building a
 * new one from the host's page and the stored draft. Building draws the DOM first, then creates
 * the shared state object around that view, then adds the work sections, wires the listeners and
 * turns drafting on. User edits flow from DOM events into saveDraft, files go through addFiles,
 * and the submit event hands the same state to submit. The caller gets a small handle whose abort
 * controller ends recording, watching and object URLs.
 */
import { setText } from '../../shell/text-layer';
import {
  dhakaToday,
  operationsActions,
  operationsButton,
  operationsFields,
  operationsNote,
  operationsPair,
  operationsText,
  selectField,
} from '../toolkit/operations-toolkit';
import { emptyWork, fillProjectSelect, control, type SectionHooks } from './daily-report-sections';
import type { DailyReportPage } from './daily-report-page';
import type { DwpDraft } from './dwp-draft';
import { el } from '../../shell/el';
import {
  addSection,
  plainButton,
  saveDraft,
  settle,
  type DailyReportFormHost,
  type DailyReportFormState,
  type DailyReportFormView,
  type DailyReportSubmission,
} from './daily-report-form-state';
import { addFiles, releaseUrls, startRecording, stopWatching } from './daily-report-attachments';
import { submit } from './daily-report-submit';

// The daily report form: fields, work sections and attachments, the device
// draft on every change, uploads one at a time, and one submit under the
// report's submission id. A submit whose outcome is unknown keeps its exact
// body, and the form offers nothing but sending that body again.

export { MAX_ATTACHMENTS, type DailyReportFormHost, type DailyReportSubmission } from './daily-report-form-state';

/**
 * The accept list steers the browser's file chooser but does not enforce anything, so what reaches
 * addFiles can still be of another type.
 */
const ACCEPTED = 'image/jpeg,image/png,image/webp,video/mp4,video/webm,audio/ogg,audio/mpeg,audio/wav,audio/mp4,audio/webm';
/**
 * Shown when a draft comes back with a pending body, see the end of buildDailyReportForm.
 */
const UNCONFIRMED = 'Previous submission is unconfirmed. Retry the same request; fields are retained.';

export interface DailyReportForm {
  form: HTMLFormElement;
  controller: AbortController;
  submitButton: HTMLButtonElement;
  show(): void;
  saveDraft(): boolean;
  /** Recording or submitting: leaving is refused. */
  busy(): boolean;
}

/**
 * Showing the existing form again keeps its typed values, attachments and submission id. In that
 * case host is ignored and the form stays bound to the host it was built with.
 */
export function openDailyReportForm(host: DailyReportFormHost, existing: DailyReportForm | null): DailyReportForm {
  if (existing) {
    existing.show();
    return existing;
  }
  return buildDailyReportForm(host);
}

/**
 * The boolean tells whether the draft was kept on the device; false is what the keepDraft action
 * reports as unavailable storage.
 */
export function saveDailyReportDraft(form: DailyReportForm): boolean {
  return form.saveDraft();
}

/**
 * Passed into drawForm as callbacks because the buttons are drawn before the form state exists.
 */
interface FormActions {
  moreWork: () => void;
  record: () => void;
  stop: () => void;
  keepDraft: () => void;
}

/**
 * Draws the DOM from the page and the stored draft and attaches no draft saving or submit
 * handling; wireForm does that later. The work sections box is returned empty and filled by
 * addSection.
 */
function drawForm(page: DailyReportPage, stored: DwpDraft | null, actions: FormActions): DailyReportFormView {
  const form = el('form', { className: 'mb-body mb-dwp-form' });
  // Browser validation stays on, so the submit event fires only once the required and range rules
  // hold. The work sections rely on this when they switch `required` on and off.
  form.noValidate = false;
  const top = operationsFields(
    [
      { name: 'date', label: 'রিপোর্টের তারিখ', type: 'date', required: true },
      { name: 'flowId', label: 'Review flow', type: 'select', required: true, options: page.flows.map((flow) => ({ value: flow.id, label: operationsPair(flow.name, flow.name) })) },
    ],
    { date: stored?.date || dhakaToday(), flowId: stored?.flowId ?? '' },
  );
  // Has no name of its own, so its value is read through the view's demoBox and not by field name.
  const demoBox = el('input');
  demoBox.type = 'checkbox';
  demoBox.checked = stored?.showDemo === true;
  const demoLabel = el('label', { className: 'mb-check' });
  demoLabel.append(demoBox, el('span', { text: operationsPair('Show demo report projects', 'ডেমো রিপোর্ট প্রজেক্ট দেখান') }));
  const sectionsBox = el('div', { className: 'mb-dwp-works' });
  const moreWork = plainButton('+ আরও কাজ', actions.moreWork);

  const picker = el('input');
  picker.type = 'file';
  picker.multiple = true;
  picker.accept = ACCEPTED;
  const pickerLabel = el('label', { className: 'mb-field wide' });
  pickerLabel.append(el('span', { text: operationsPair('Photos / video / audio · 20 MB each', 'Photos / video / audio · প্রতিটি20MB') }), picker);
  const camera = el('input');
  camera.type = 'file';
  camera.accept = 'image/jpeg,image/png,image/webp';
  camera.setAttribute('capture', 'environment');
  camera.hidden = true;

  // Preselects the saved media of the draft together with files it had already uploaded, as those
  // return here and not as attachments. Ids that the page no longer lists are dropped: with
  // attachmentIds ['a'], uploaded id 'b' and only 'b' in myMedia, the selection is ['b'].
  const savedMedia = selectField(
    'savedMedia',
    'আগে আপলোড করা নিজের media',
    page.myMedia.map((item) => ({ value: item.id, label: operationsPair(item.name, item.name) })),
    [...(stored?.attachmentIds ?? []), ...(stored?.uploaded ?? []).map((entry) => entry.id)].filter((id) => page.myMedia.some((item) => item.id === id)),
    false,
    true,
  );
  const savedSelect = savedMedia.querySelector('select') as HTMLSelectElement;
  const texts = operationsFields(
    [
      { name: 'materials', label: 'Materials received / used', type: 'textarea', maxLength: 2000 },
      { name: 'note', label: 'অতিরিক্ত নোট', type: 'textarea', maxLength: 2000 },
    ],
    { materials: stored?.materials ?? '', note: stored?.note ?? '' },
  );
  // The camera input is hidden, so this button opens it by a forwarded click.
  const takePhoto = plainButton(operationsPair('Take photo', 'ছবি তুলুন'), () => camera.click());
  const record = plainButton(operationsPair('Record audio note', 'অডিও নোট রেকর্ড'), actions.record);
  // Disables itself before stopping, so a second click cannot ask for another stop while the first
  // is still finishing.
  const stop = plainButton(operationsPair('Stop recording', 'রেকর্ড বন্ধ'), () => {
    stop.disabled = true;
    actions.stop();
  });
  // Nothing is recording when the form is drawn.
  stop.disabled = true;
  const attachmentList = el('div', { className: 'mb-dwp-attachments' });
  const status = el('p', { className: 'mb-note mb-dwp-status' });
  status.setAttribute('role', 'status');
  const keepDraft = plainButton(operationsPair('Save draft on this device', 'এই ডিভাইসে খসড়া রাখুন'), actions.keepDraft);
  const submitButton = operationsButton('দৈনিক রিপোর্ট জমা', undefined, true);
  // Makes this button raise the form's submit event, which wireForm listens for.
  submitButton.type = 'submit';

  form.append(
    top,
    demoLabel,
    sectionsBox,
    operationsActions(moreWork),
    pickerLabel,
    camera,
    savedMedia,
    texts,
    operationsActions(takePhoto, record, stop),
    attachmentList,
    operationsNote(
      operationsPair(
        'Video is prepared on this device. Original files are unchanged. Files not uploaded must be selected again after a page reload.',
        'ভিডিও এই ডিভাইসে প্রস্তুত হবে; মূল ফাইল অপরিবর্তিত। পেজ রিলোড করলে আপলোড না হওয়া ফাইল আবার বাছুন।',
      ),
    ),
    status,
    operationsActions(keepDraft, submitButton),
  );
  return { form, demoBox, sectionsBox, picker, camera, savedSelect, record, stop, attachmentList, status, submitButton };
}

/**
 * Takes the state as a function because these hooks are created inside the state object's own
 * initializer, where reading the constant directly would throw.
 */
function sectionHooks(host: DailyReportFormHost, state: () => DailyReportFormState): SectionHooks {
  return {
    groups: () => host.page().groups,
    showDemo: () => state().view.demoBox.checked,
    changed: () => saveDraft(state()),
    remove: (section) => {
      const { sections } = state();
      const index = sections.indexOf(section);
      // The guard matters: splice(-1, 1) would remove the last section when the given one is not
      // in the list.
      if (index >= 0) sections.splice(index, 1);
      section.element.remove();
      saveDraft(state());
    },
  };
}

function wireForm(state: DailyReportFormState): void {
  const { view, host, controller } = state;
  const { form, demoBox, picker, camera } = view;
  // Both events bubble up from the controls, so rows and sections added later are covered without
  // listeners of their own.
  form.addEventListener('input', () => saveDraft(state));
  form.addEventListener('change', () => saveDraft(state));
  demoBox.addEventListener('change', () => {
    // The refill takes the select's current value as the chosen project, so toggling the box does
    // not by itself discard a choice that is still offered.
    for (const section of state.sections) fillProjectSelect(control(section.element, 'dwpProjectId') as HTMLSelectElement, host.page().groups, demoBox.checked);
    saveDraft(state);
  });
  // The FileList is copied into an array, which stays intact if the input is cleared afterwards; a
  // null list becomes an empty one.
  picker.addEventListener('change', () => addFiles(state, picker.files ? [...picker.files] : []));
  camera.addEventListener('change', () => addFiles(state, camera.files ? [...camera.files] : []));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit(state);
  });
  // Aborting the controller is how the owner of the handle ends the form. The same signal is given
  // to video preparation during a submit.
  controller.signal.addEventListener('abort', () => {
    state.stopRecording?.();
    stopWatching(state);
    releaseUrls(state);
  });
}

/**
 * The order matters: the view is needed by the state, the state by the sections, and the first
 * draft is saved after the stored sections are back in the form, so it does not replace them with
 * an empty list.
 */
function buildDailyReportForm(host: DailyReportFormHost): DailyReportForm {
  const page = host.page();
  const stored = host.drafts.read();
  // These closures name `state`, which is declared further down. That works because they run on a
  // click, after the constant has been assigned.
  const view = drawForm(page, stored, {
    moreWork: () => {
      addSection(state, emptyWork());
      saveDraft(state);
    },
    record: () => void startRecording(state),
    stop: () => state.stopRecording?.(),
    keepDraft: () => {
      host.ctx.notify(
        saveDraft(state)
          ? operationsPair('Draft retained on this device.', 'এই ডিভাইসে খসড়া রাখা হয়েছে।')
          : operationsPair('Device storage is unavailable. Keep this page open to retain the draft.', 'ডিভাইস স্টোরেজ পাওয়া যাচ্ছে না। খসড়া রাখতে এই পেজ খোলা রাখুন।'),
      );
    },
  });
  // A stored submission id is reused, so a report continued after a reload is sent under the same
  // id; a missing or empty one gets a new UUID. A stored pending body is restored as it is, for
  // submit to send instead of building another.
  const state: DailyReportFormState = {
    host,
    submissionId: stored?.submissionId || crypto.randomUUID(),
    controller: new AbortController(),
    view,
    hooks: sectionHooks(host, () => state),
    sections: [],
    attachments: [],
    pending: stored?.pending ? (stored.pending as unknown as DailyReportSubmission) : null,
    submitting: false,
    recording: false,
    drafting: false,
    stopRecording: null,
    recordingWatch: null,
    sectionNumber: 0,
  };

  // Stored works are laid over a blank work, so a field absent from an older draft gets its
  // default. No draft, or one with no works, gives a single blank section.
  for (const work of stored?.works?.length ? stored.works : [emptyWork()]) addSection(state, { ...emptyWork(), ...work, rows: work.rows ?? [] });
  wireForm(state);

  state.drafting = true;
  saveDraft(state);
  // A pending body in the draft means an earlier send ended without a known outcome.
  if (state.pending !== null) {
    settle(state);
    setText(view.status, operationsText(UNCONFIRMED));
  }

  const handle: DailyReportForm = {
    form: view.form,
    controller: state.controller,
    submitButton: view.submitButton,
    show: () => host.ctx.show(operationsText('নতুন দৈনিক কাজের রিপোর্ট'), view.form),
    saveDraft: () => saveDraft(state),
    // Covers uploads and video preparation too, since submitting stays true from the start of
    // submit until its finally block.
    busy: () => state.submitting || state.recording,
  };
  handle.show();
  return handle;
}
