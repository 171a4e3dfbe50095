import { ApiError } from '../../shell/json-client';
import { closeSheet } from '../../shell/frame-services';
import { errorMessage } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { bengaliDigits, setText } from '../../shell/text-layer';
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
import { createSection, emptyWork, fillProjectSelect, MAX_SECTIONS, sectionDraft, sectionWork, control, type SectionHooks, type WorkSection } from './daily-report-sections';
import type { DailyReportPage } from './daily-report-page';
import type { DwpDraft, DwpDraftStore } from './dwp-draft';
import { MAX_MEDIA_BYTES } from './dwp-policy';
import { el } from '../../shell/el';
import { createTeardown, type TeardownCollector } from '../../shell/teardown';

// The daily report form: fields, work sections and attachments, the device
// draft on every change, uploads one at a time, and one submit under the
// report's submission id. A submit whose outcome is unknown keeps its exact
// body, and the form offers nothing but sending that body again.

export const MAX_ATTACHMENTS = 10;
const ACCEPTED = 'image/jpeg,image/png,image/webp,video/mp4,video/webm,audio/ogg,audio/mpeg,audio/wav,audio/mp4,audio/webm';
const UNCONFIRMED = 'Previous submission is unconfirmed. Retry the same request; fields are retained.';

export interface DailyReportFormHost {
  ctx: Pick<ScreenContext, 'api' | 'show' | 'notify'>;
  page: () => DailyReportPage;
  setRevision: (revision: number) => void;
  alive: () => boolean;
  /** After a confirmed submit: list the new report and open it. */
  showSubmitted: (reportId: string) => Promise<void>;
  drafts: DwpDraftStore;
  /** The screen lets go of the form after a confirmed submit. */
  forget: () => void;
}

interface PendingAttachment {
  id: string;
  file: File;
  saved: boolean;
  prepared: File | null;
  url: string | null;
  // Holds the player's object URL until the attachment is removed or the form ends.
  hold: TeardownCollector;
}

export interface DailyReportSubmission {
  action: 'submit';
  parentProjectId: 'KRN';
  submissionId: string;
  revision: number;
  date: string;
  flowId: string;
  works: unknown[];
  materials: string;
  note: string;
  attachmentIds: string[];
}

export interface DailyReportForm {
  form: HTMLFormElement;
  controller: AbortController;
  submitButton: HTMLButtonElement;
  show(): void;
  saveDraft(): boolean;
  /** Recording or submitting: leaving is refused. */
  busy(): boolean;
}

type MediaModule = typeof import('./dwp-media');
let mediaModule: Promise<MediaModule> | null = null;

function loadMedia(): Promise<MediaModule> {
  mediaModule ??= import('./dwp-media').catch((error: unknown) => {
    mediaModule = null;
    throw error;
  });
  return mediaModule;
}

/** A status below 500 is a definite no; anything else may have been applied. */
function isDefiniteRejection(error: unknown): boolean {
  return error instanceof ApiError && typeof error.status === 'number' && error.status < 500;
}

function plainButton(label: Parameters<typeof operationsButton>[0], onClick?: () => unknown): HTMLButtonElement {
  const button = operationsButton(label, onClick);
  button.type = 'button';
  return button;
}

export function openDailyReportForm(host: DailyReportFormHost, existing: DailyReportForm | null): DailyReportForm {
  if (existing) {
    existing.show();
    return existing;
  }
  return buildDailyReportForm(host);
}

export function saveDailyReportDraft(form: DailyReportForm): boolean {
  return form.saveDraft();
}

function buildDailyReportForm(host: DailyReportFormHost): DailyReportForm {
  const page = host.page();
  const stored = host.drafts.read();
  const submissionId = stored?.submissionId || crypto.randomUUID();
  const controller = new AbortController();
  const sections: WorkSection[] = [];
  let attachments: PendingAttachment[] = [];
  let pending: DailyReportSubmission | null = stored?.pending ? (stored.pending as unknown as DailyReportSubmission) : null;
  let submitting = false;
  let recording = false;
  let drafting = false;
  let stopRecording: (() => void) | null = null;
  // While recording: the watch that stops the recorder when the sheet shows something else.
  let recordingWatch: TeardownCollector | null = null;
  const stopWatching = (): void => {
    recordingWatch?.teardown();
    recordingWatch = null;
  };
  let sectionNumber = 0;

  const form = el('form', { className: 'mb-body mb-dwp-form' });
  form.noValidate = false;
  const top = operationsFields(
    [
      { name: 'date', label: 'রিপোর্টের তারিখ', type: 'date', required: true },
      { name: 'flowId', label: 'Review flow', type: 'select', required: true, options: page.flows.map((flow) => ({ value: flow.id, label: operationsPair(flow.name, flow.name) })) },
    ],
    { date: stored?.date || dhakaToday(), flowId: stored?.flowId ?? '' },
  );
  const demoBox = el('input');
  demoBox.type = 'checkbox';
  demoBox.checked = stored?.showDemo === true;
  const demoLabel = el('label', { className: 'mb-check' });
  demoLabel.append(demoBox, el('span', { text: operationsPair('Show demo report projects', 'ডেমো রিপোর্ট প্রজেক্ট দেখান') }));
  const sectionsBox = el('div', { className: 'mb-dwp-works' });
  const moreWork = plainButton('+ আরও কাজ', () => {
    addSection(emptyWork());
    saveDraft();
  });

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
  const takePhoto = plainButton(operationsPair('Take photo', 'ছবি তুলুন'), () => camera.click());
  const record = plainButton(operationsPair('Record audio note', 'অডিও নোট রেকর্ড'), () => void startRecording());
  const stop = plainButton(operationsPair('Stop recording', 'রেকর্ড বন্ধ'), () => {
    stop.disabled = true;
    stopRecording?.();
  });
  stop.disabled = true;
  const attachmentList = el('div', { className: 'mb-dwp-attachments' });
  const status = el('p', { className: 'mb-note mb-dwp-status' });
  status.setAttribute('role', 'status');
  const keepDraft = plainButton(operationsPair('Save draft on this device', 'এই ডিভাইসে খসড়া রাখুন'), () => {
    host.ctx.notify(
      saveDraft()
        ? operationsPair('Draft retained on this device.', 'এই ডিভাইসে খসড়া রাখা হয়েছে।')
        : operationsPair('Device storage is unavailable. Keep this page open to retain the draft.', 'ডিভাইস স্টোরেজ পাওয়া যাচ্ছে না। খসড়া রাখতে এই পেজ খোলা রাখুন।'),
    );
  });
  const submitButton = operationsButton('দৈনিক রিপোর্ট জমা', undefined, true);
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

  const field = (name: string) => control(form, name)?.value ?? '';

  const hooks: SectionHooks = {
    groups: () => host.page().groups,
    showDemo: () => demoBox.checked,
    changed: () => saveDraft(),
    remove: (section) => {
      const index = sections.indexOf(section);
      if (index >= 0) sections.splice(index, 1);
      section.element.remove();
      saveDraft();
    },
  };

  function addSection(values: ReturnType<typeof emptyWork>): void {
    if (sections.length >= MAX_SECTIONS) return;
    sectionNumber = sections.length + 1;
    const section = createSection(sectionNumber, values, hooks);
    sections.push(section);
    sectionsBox.append(section.element);
  }

  function selectedSaved(): string[] {
    return [...savedSelect.options].filter((option) => option.selected).map((option) => option.value);
  }

  function currentDraft(): DwpDraft {
    return {
      submissionId,
      date: field('date'),
      flowId: field('flowId'),
      materials: field('materials'),
      note: field('note'),
      showDemo: demoBox.checked,
      works: sections.map(sectionDraft),
      attachmentIds: selectedSaved(),
      uploaded: attachments.filter((entry) => entry.saved).map((entry) => ({ id: entry.id, name: entry.file.name })),
      pending: pending as unknown as Record<string, unknown> | null,
    };
  }

  function saveDraft(): boolean {
    if (!drafting) return false;
    return host.drafts.save(currentDraft());
  }

  function lockAll(locked: boolean): void {
    for (const element of form.querySelectorAll<HTMLInputElement | HTMLButtonElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea, button')) {
      element.disabled = locked;
    }
  }

  /** Locked while a body is pending; the submit button always answers at rest. */
  function settle(): void {
    lockAll(pending !== null);
    if (pending === null) {
      stop.disabled = !recording;
      record.disabled = recording;
    }
    submitButton.disabled = recording;
  }

  function renderAttachments(): void {
    const rows = attachments.map((attachment) => {
      const row = el('div', { className: 'mb-dwp-attachment' });
      const name = el('span', { className: 'mb-dwp-attachment-name' });
      setText(name, attachment.file.name);
      const remove = plainButton(operationsPair('Remove', 'বাদ দিন'), () => {
        if (submitting) return;
        attachments = attachments.filter((entry) => entry !== attachment);
        attachment.hold.teardown();
        renderAttachments();
        saveDraft();
      });
      row.append(name, remove);
      if (attachment.file.type.startsWith('audio/')) {
        attachment.url ??= attachment.hold.objectUrl(attachment.file);
        const player = el('audio');
        player.controls = true;
        player.src = attachment.url;
        row.append(player);
      }
      return row;
    });
    attachmentList.replaceChildren(...rows);
  }

  function addFiles(files: Iterable<File>): void {
    for (const file of files) {
      if (attachments.length + selectedSaved().length >= MAX_ATTACHMENTS) {
        host.ctx.notify(operationsPair('At most 10 attachments.', 'সর্বোচ্চ ১০টি সংযুক্তি।'));
        break;
      }
      attachments.push({ id: crypto.randomUUID(), file, saved: false, prepared: null, url: null, hold: createTeardown() });
    }
    picker.value = '';
    camera.value = '';
    renderAttachments();
    saveDraft();
  }

  function releaseUrls(): void {
    for (const attachment of attachments) {
      attachment.hold.teardown();
      attachment.hold = createTeardown();
      attachment.url = null;
    }
  }

  function endRecording(): void {
    recording = false;
    stopRecording = null;
    stopWatching();
    settle();
  }

  async function startRecording(): Promise<void> {
    if (submitting || recording) return;
    recording = true;
    record.disabled = true;
    submitButton.disabled = true;
    const sheetBody = document.getElementById('sheet-body');
    if (sheetBody) {
      recordingWatch = createTeardown();
      recordingWatch
        .observer(
          new MutationObserver(() => {
            if (!form.isConnected && sheetBody.childNodes.length > 0) stopRecording?.();
          }),
        )
        .observe(sheetBody, { childList: true });
    }
    try {
      const media = await loadMedia();
      const stopper = await media.recordDwpAudio({
        signal: controller.signal,
        onReady: (file, error) => {
          endRecording();
          if (error && host.alive()) host.ctx.notify(operationsText(errorMessage(error)));
          if (file && host.alive()) addFiles([file]);
        },
      });
      stopRecording = stopper;
      if (!recording) return;
      stop.disabled = false;
      if (!host.alive() || controller.signal.aborted) stopper();
    } catch (error) {
      endRecording();
      if (host.alive()) host.ctx.notify(operationsText(errorMessage(error)));
    }
  }

  async function upload(attachment: PendingAttachment, file: File): Promise<void> {
    const answer = await host.ctx.api<{ id: string; revision: number }>('/api/daily-working-progress/media', {
      method: 'POST',
      headers: { 'Content-Type': file.type, 'X-DWP-Upload-ID': attachment.id, 'X-DWP-Name': encodeURIComponent(file.name) },
      body: file,
    });
    attachment.id = answer.id;
    attachment.saved = true;
    host.setRevision(answer.revision);
    saveDraft();
  }

  async function buildBody(): Promise<DailyReportSubmission> {
    if (sections.length === 0) throw new Error('অন্তত একটি কাজ যোগ করুন।');
    const works = sections.map(sectionWork);
    const selected = selectedSaved();
    const total = new Set([...selected, ...attachments.map((entry) => entry.id)]).size;
    if (total > MAX_ATTACHMENTS) throw new Error('At most 10 attachments.');
    for (const attachment of attachments) {
      if (attachment.saved) continue;
      if (!attachment.prepared) {
        if (attachment.file.type.startsWith('video/')) {
          const media = await loadMedia();
          attachment.prepared = await media.prepareDwpVideo(attachment.file, {
            signal: controller.signal,
            onProgress: (percent) => setText(status, operationsPair(`Video ${percent}%`, `ভিডিও ${bengaliDigits(String(percent))}%`)),
          });
        } else {
          attachment.prepared = attachment.file;
        }
      }
      if (!host.alive()) throw new Error('This page has closed.');
      if (attachment.prepared.size > MAX_MEDIA_BYTES) throw new Error('প্রতি media সর্বোচ্চ20MB।');
      await upload(attachment, attachment.prepared);
    }
    const attachmentIds: string[] = [];
    for (const id of [...selected, ...attachments.filter((entry) => entry.saved).map((entry) => entry.id)]) {
      if (!attachmentIds.includes(id)) attachmentIds.push(id);
    }
    return {
      action: 'submit',
      parentProjectId: 'KRN',
      submissionId,
      revision: host.page().revision,
      date: field('date'),
      flowId: field('flowId'),
      works,
      materials: field('materials'),
      note: field('note'),
      attachmentIds,
    };
  }

  async function submit(): Promise<void> {
    if (submitting || recording || !host.alive()) return;
    submitting = true;
    saveDraft();
    lockAll(true);
    setText(status, '');
    try {
      if (pending === null) {
        pending = await buildBody();
        saveDraft();
      }
      let answer: { reportId?: string };
      try {
        answer = await host.ctx.api<{ reportId?: string }>('/api/daily-working-progress', { method: 'POST', body: pending });
      } catch (error) {
        if (isDefiniteRejection(error)) {
          pending = null;
          saveDraft();
        }
        throw error;
      }
      host.drafts.clear();
      stopWatching();
      drafting = false;
      pending = null;
      host.forget();
      releaseUrls();
      if (host.alive()) {
        closeSheet();
        host.ctx.notify(operationsText('রিপোর্ট জমা হয়েছে।'));
        await host.showSubmitted(String(answer.reportId ?? '')).catch((error: unknown) => {
          if (host.alive()) host.ctx.notify(operationsText(errorMessage(error)));
        });
      }
    } catch (error) {
      if (host.alive() && !controller.signal.aborted) host.ctx.notify(operationsText(errorMessage(error)));
    } finally {
      submitting = false;
      settle();
    }
  }

  for (const work of stored?.works?.length ? stored.works : [emptyWork()]) addSection({ ...emptyWork(), ...work, rows: work.rows ?? [] });

  form.addEventListener('input', () => saveDraft());
  form.addEventListener('change', () => saveDraft());
  demoBox.addEventListener('change', () => {
    for (const section of sections) fillProjectSelect(control(section.element, 'dwpProjectId') as HTMLSelectElement, host.page().groups, demoBox.checked);
    saveDraft();
  });
  picker.addEventListener('change', () => addFiles(picker.files ? [...picker.files] : []));
  camera.addEventListener('change', () => addFiles(camera.files ? [...camera.files] : []));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
  controller.signal.addEventListener('abort', () => {
    stopRecording?.();
    stopWatching();
    releaseUrls();
  });

  drafting = true;
  saveDraft();
  if (pending !== null) {
    settle();
    setText(status, operationsText(UNCONFIRMED));
  }

  const handle: DailyReportForm = {
    form,
    controller,
    submitButton,
    show: () => host.ctx.show(operationsText('নতুন দৈনিক কাজের রিপোর্ট'), form),
    saveDraft,
    busy: () => submitting || recording,
  };
  handle.show();
  return handle;
}

