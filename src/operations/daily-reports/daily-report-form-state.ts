import type { ScreenContext } from '../../shell/screen-context';
import type { TeardownCollector } from '../../shell/teardown';
import { operationsButton } from '../toolkit/operations-toolkit';
import { control, createSection, MAX_SECTIONS, sectionDraft, type emptyWork, type SectionHooks, type WorkSection } from './daily-report-sections';
import type { DailyReportPage } from './daily-report-page';
import type { DwpDraft, DwpDraftStore } from './dwp-draft';

// What an open daily report form holds: its controls, its work sections and
// attachments, the body of a submit whose outcome is unknown, and whether it
// is recording or submitting. The form's steps (attachments, recording,
// submit) share this one object.

export const MAX_ATTACHMENTS = 10;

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

export interface PendingAttachment {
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

export interface DailyReportFormView {
  form: HTMLFormElement;
  demoBox: HTMLInputElement;
  sectionsBox: HTMLElement;
  picker: HTMLInputElement;
  camera: HTMLInputElement;
  savedSelect: HTMLSelectElement;
  record: HTMLButtonElement;
  stop: HTMLButtonElement;
  attachmentList: HTMLElement;
  status: HTMLElement;
  submitButton: HTMLButtonElement;
}

export interface DailyReportFormState {
  host: DailyReportFormHost;
  submissionId: string;
  controller: AbortController;
  view: DailyReportFormView;
  hooks: SectionHooks;
  sections: WorkSection[];
  attachments: PendingAttachment[];
  pending: DailyReportSubmission | null;
  submitting: boolean;
  recording: boolean;
  drafting: boolean;
  stopRecording: (() => void) | null;
  /** While recording: the watch that stops the recorder when the sheet shows something else. */
  recordingWatch: TeardownCollector | null;
  sectionNumber: number;
}

type MediaModule = typeof import('./dwp-media');
let mediaModule: Promise<MediaModule> | null = null;

export function loadMedia(): Promise<MediaModule> {
  mediaModule ??= import('./dwp-media').catch((error: unknown) => {
    mediaModule = null;
    throw error;
  });
  return mediaModule;
}

export function plainButton(label: Parameters<typeof operationsButton>[0], onClick?: () => unknown): HTMLButtonElement {
  const button = operationsButton(label, onClick);
  button.type = 'button';
  return button;
}

export function field(state: DailyReportFormState, name: string): string {
  return control(state.view.form, name)?.value ?? '';
}

export function selectedSaved(state: DailyReportFormState): string[] {
  return [...state.view.savedSelect.options].filter((option) => option.selected).map((option) => option.value);
}

function currentDraft(state: DailyReportFormState): DwpDraft {
  return {
    submissionId: state.submissionId,
    date: field(state, 'date'),
    flowId: field(state, 'flowId'),
    materials: field(state, 'materials'),
    note: field(state, 'note'),
    showDemo: state.view.demoBox.checked,
    works: state.sections.map(sectionDraft),
    attachmentIds: selectedSaved(state),
    uploaded: state.attachments.filter((entry) => entry.saved).map((entry) => ({ id: entry.id, name: entry.file.name })),
    pending: state.pending as unknown as Record<string, unknown> | null,
  };
}

export function saveDraft(state: DailyReportFormState): boolean {
  if (!state.drafting) return false;
  return state.host.drafts.save(currentDraft(state));
}

export function lockAll(state: DailyReportFormState, locked: boolean): void {
  for (const element of state.view.form.querySelectorAll<HTMLInputElement | HTMLButtonElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input, select, textarea, button',
  )) {
    element.disabled = locked;
  }
}

/** Locked while a body is pending; the submit button always answers at rest. */
export function settle(state: DailyReportFormState): void {
  const { view } = state;
  lockAll(state, state.pending !== null);
  if (state.pending === null) {
    view.stop.disabled = !state.recording;
    view.record.disabled = state.recording;
  }
  view.submitButton.disabled = state.recording;
}

export function addSection(state: DailyReportFormState, values: ReturnType<typeof emptyWork>): void {
  const { sections } = state;
  if (sections.length >= MAX_SECTIONS) return;
  state.sectionNumber = sections.length + 1;
  const section = createSection(state.sectionNumber, values, state.hooks);
  sections.push(section);
  state.view.sectionsBox.append(section.element);
}
