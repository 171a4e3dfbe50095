import { refusedControl, showRefusalAtField } from './field-refusal';
import { announce } from './focus-rule';
import { showToast, withdrawToast } from './frame-services';
import { saveBlob } from './file-save';
import { ApiError, isRawBody, siteFetch } from './json-client';
import type { DraftReader, RegisteredEditor, ReviewSummary, ScreenContext } from './screen-context';
import { bindText } from './text-layer';
import {
  createActions,
  createButton,
  createDetailList,
  createErrorNote,
  createFields,
  type FieldDefinition,
  type Text,
} from './widgets';
import { el } from './el';

// The sheets screens build forms in: a plain form whose submit runs an async
// handler, and the reviewed save, where the server previews a consequential
// write and the client then executes exactly what was previewed, with the
// preview's token. Also the download of a server-made file.

/** What the form sheets need of the screen context. */
// The review summary's keys in words: each change reads as a "Change" with its
// "Before" and "After", not as the keys that carry them.
const summaryCaptions: Readonly<Record<string, string>> = {
  title: 'Title',
  changes: 'Changes',
  label: 'Change',
  before: 'Before',
  after: 'After',
  notes: 'Notes',
};

function summaryCaption(key: string): string {
  return Object.hasOwn(summaryCaptions, key) ? summaryCaptions[key] : key.replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ');
}

export type FormSheetContext = Pick<ScreenContext, 'show'>;
export type ReviewedSaveContext = Pick<ScreenContext, 'api' | 'show'> & { configurationOnly?: unknown };
export type DownloadContext = { actor?: { id?: unknown } | null };

export type FormValues = Record<string, FormDataEntryValue>;
export type FormSubmitHandler = (values: FormValues, form: HTMLFormElement, errorArea: HTMLElement) => unknown;

/** The answer of a preview action, as far as this client reads it. */
export interface ServerReview {
  previewToken: string;
  summary: ReviewSummary;
  expiresAt?: string;
  [field: string]: unknown;
}

export type AfterSaveHandler = (answer: Record<string, unknown>) => unknown;

/** The members of the embedding configuration host that the reviewed save uses. */
export interface ReviewedSaveHost {
  summary?: (summary: ReviewSummary) => Element;
  register?: (editor: RegisteredEditor) => unknown;
}

const incompleteReview = 'সার্ভার সম্পূর্ণ review দেয়নি।';
const staleReview = 'তথ্য বদলেছে বা review-এর মেয়াদ শেষ। আবার পর্যালোচনা করুন।';
const executeConfirmed = 'সার্ভার পরিবর্তন কার্যকর হওয়া নিশ্চিত করেছে।';
const savedButFollowUpFailed = 'সেভ হয়েছে; তালিকা আনতে সমস্যা। আবার সেভ করবেন না—রিফ্রেশ করুন।';

/**
 * A refusal shown in the form: beside the field it names, else in the form's
 * error area. Either way the toast of an earlier save goes.
 */
function showRefusal(error: unknown, scope: ParentNode, area: HTMLElement): void {
  const control = refusedControl(error, scope);
  if (control && !control.disabled) {
    showRefusalAtField(control, error);
    return;
  }
  withdrawToast();
  area.append(createErrorNote(error));
}

function boundNote(text: string): HTMLParagraphElement {
  return bindText(el('p', { className: 'mb-note' }), text);
}

/** Form values by name; a repeated name keeps its last value. */
function formValues(form: HTMLFormElement): FormValues {
  const values: FormValues = {};
  for (const [name, value] of new FormData(form)) values[name] = value;
  return values;
}

export function openFormSheet(
  ctx: FormSheetContext,
  title: Text,
  fields: FieldDefinition[],
  values: Record<string, unknown> | null | undefined,
  onSubmit: FormSubmitHandler,
  submitLabel: Text = 'সেভ করুন',
): HTMLFormElement {
  const form = el('form', { className: 'mb-body' });
  const errorArea = el('div');
  const submit = createButton(submitLabel, undefined, true);
  submit.type = 'submit';
  form.append(createFields(fields, values ?? {}), errorArea, createActions(submit));
  let running = false;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The disabled button already stops a second press; this also stops a
    // programmatic or implicit submit while the first one runs.
    if (running) return;
    running = true;
    submit.disabled = true;
    errorArea.replaceChildren();
    let refusal: { error: unknown } | undefined;
    try {
      await onSubmit(formValues(form), form, errorArea);
    } catch (error) {
      refusal = { error };
    } finally {
      running = false;
      submit.disabled = false;
    }
    if (refusal) showRefusal(refusal.error, form, errorArea);
  });
  ctx.show(title, form);
  return form;
}

// ---------------------------------------------------------------------------
// Reviewed save

interface HeldReview {
  draft: Record<string, unknown>;
  draftText: string;
  previewToken: string;
  expiresAt: unknown;
}

function configurationHost(ctx: ReviewedSaveContext): ReviewedSaveHost | null {
  const host = ctx.configurationOnly;
  return host !== null && typeof host === 'object' ? (host as ReviewedSaveHost) : null;
}

function deepCopy(draft: Record<string, unknown>): { copy: Record<string, unknown>; text: string } {
  const text = JSON.stringify(draft ?? {});
  return { copy: JSON.parse(text) as Record<string, unknown>, text };
}

/** A review without a readable expiry never expires on the client. */
function reviewExpired(expiresAt: unknown, now: number): boolean {
  if (typeof expiresAt !== 'string' && typeof expiresAt !== 'number') return false;
  const time = typeof expiresAt === 'number' ? expiresAt : Date.parse(expiresAt);
  return Number.isFinite(time) && time <= now;
}

function isCompleteReview(answer: unknown): answer is ServerReview {
  if (answer === null || typeof answer !== 'object') return false;
  const { previewToken, summary } = answer as Record<string, unknown>;
  return typeof previewToken === 'string' && previewToken !== '' && summary !== null && typeof summary === 'object';
}

function hasPending(error: unknown): boolean {
  return error !== null && typeof error === 'object' && Boolean((error as { pending?: unknown }).pending);
}

export function openReviewedSaveSheet(
  ctx: ReviewedSaveContext,
  title: Text,
  endpoint: string,
  readDraft: DraftReader,
  previewAction: string,
  executeAction: string,
  editor: HTMLElement,
  afterSave?: AfterSaveHandler,
): HTMLFormElement {
  const host = configurationHost(ctx);
  const form = el('form', { className: 'mb-body' });
  const reviewArea = el('div');
  const reviewButton = createButton('পরিবর্তন পর্যালোচনা', undefined, true);
  reviewButton.type = 'submit';
  const actions = createActions(reviewButton);
  form.append(editor, reviewArea, actions);

  if (endpoint === '/api/admin/users' && previewAction === 'previewUser') {
    form.setAttribute('autocomplete', 'off');
    for (const input of editor.querySelectorAll<HTMLInputElement>('input[name="password"]')) {
      input.setAttribute('autocomplete', 'new-password');
    }
  }
  if (host) {
    form.setAttribute('data-reviewed-form', '');
    editor.setAttribute('data-workflow-editor', '');
  }

  let held: HeldReview | null = null;
  let busy = false;
  let resumable = false;
  // Once the server confirmed the save the sheet is finished: nothing may
  // offer a second send of the same change.
  let finished = false;
  let executeButton: HTMLButtonElement | null = null;
  let lockedStates: Map<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement, boolean> | null =
    null;

  // Only the execute button goes: the review button stays where it is, so a
  // tap on it that a field's change (fired on blur) interrupts still lands.
  const dropReview = (): void => {
    held = null;
    executeButton?.remove();
    executeButton = null;
    reviewArea.replaceChildren();
    form.removeAttribute('data-workflow-reviewed');
  };

  // A pending sheet is already locked; noting again would record the locked
  // states and the unlock could never give the controls back.
  const lockEditor = (): void => {
    if (lockedStates) return;
    lockedStates = new Map();
    for (const control of editor.querySelectorAll<
      HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement
    >('input, select, textarea, button')) {
      lockedStates.set(control, control.disabled);
      control.disabled = true;
    }
  };

  const unlockEditor = (): void => {
    if (!lockedStates) return;
    for (const [control, disabled] of lockedStates) control.disabled = disabled;
    lockedStates = null;
  };

  const invalidate = (): void => {
    if (busy || resumable || finished) return;
    dropReview();
  };
  editor.addEventListener('input', invalidate);
  editor.addEventListener('change', invalidate);

  const showSummary = (summary: ReviewSummary): void => {
    reviewArea.replaceChildren(host?.summary ? host.summary(summary) : createDetailList(summary, summaryCaption));
  };

  const review = async (): Promise<void> => {
    busy = true;
    reviewButton.disabled = true;
    reviewArea.replaceChildren();
    try {
      const { copy, text } = deepCopy(readDraft());
      const answer = await ctx.api(endpoint, { method: 'POST', body: { ...copy, action: previewAction } });
      if (!isCompleteReview(answer)) throw new Error(incompleteReview);
      held = { draft: copy, draftText: text, previewToken: answer.previewToken, expiresAt: answer.expiresAt };
      if (host) form.setAttribute('data-workflow-reviewed', '');
      showSummary(answer.summary);
      executeButton = createButton('Save & Execute', () => void execute(), true);
      const fromReview = document.activeElement === reviewButton;
      actions.replaceChildren(reviewButton, executeButton);
      // The review is the next step: the keyboard goes on to its one control.
      if (fromReview) executeButton.focus();
    } catch (error) {
      showRefusal(error, editor, reviewArea);
    } finally {
      busy = false;
      reviewButton.disabled = false;
    }
  };

  const execute = async (): Promise<void> => {
    const review = held;
    const button = executeButton;
    if (busy || finished || !review || !button) return;
    if (!resumable) {
      let current: string;
      try {
        current = deepCopy(readDraft()).text;
      } catch (error) {
        reviewArea.append(createErrorNote(error));
        return;
      }
      if (current !== review.draftText || reviewExpired(review.expiresAt, Date.now())) {
        dropReview();
        showToast(staleReview);
        return;
      }
    }
    busy = true;
    button.disabled = true;
    lockEditor();
    let executed = false;
    try {
      const answer = await ctx.api<Record<string, unknown>>(endpoint, {
        method: 'POST',
        body: { ...review.draft, action: executeAction, previewToken: review.previewToken },
      });
      executed = true;
      finished = true;
      resumable = false;
      held = null;
      form.removeAttribute('data-workflow-reviewed');
      const confirmed = boundNote(executeConfirmed);
      reviewArea.replaceChildren(confirmed);
      const hadFocus = document.activeElement === button || document.activeElement === document.body;
      actions.replaceChildren();
      // The button that held the focus is gone: the confirmation takes it and is
      // read out as focused. Said through the live region as well, which sits in
      // the open sheet, it would be heard twice; so only when the focus is elsewhere.
      if (hadFocus) {
        confirmed.tabIndex = -1;
        confirmed.focus();
      } else announce(executeConfirmed);
      if (afterSave) await afterSave(answer);
    } catch (error) {
      withdrawToast();
      reviewArea.append(createErrorNote(error));
      // Decided by what happened, not by the error alone: a follow-up failure
      // that carries `pending` must never make the confirmed save resumable.
      if (executed) {
        actions.replaceChildren();
        reviewArea.append(boundNote(savedButFollowUpFailed));
      } else if (hasPending(error)) {
        resumable = true;
        bindText(button, 'Resume Save & Execute');
      } else {
        resumable = false;
        held = null;
        executeButton = null;
        actions.replaceChildren(reviewButton);
        form.removeAttribute('data-workflow-reviewed');
        unlockEditor();
      }
    } finally {
      busy = false;
      button.disabled = false;
    }
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy || finished) return;
    void review();
  });

  host?.register?.({ form, editor, read: readDraft });
  ctx.show(title, form);
  return form;
}

// ---------------------------------------------------------------------------
// File download

export type DownloadOptions = Omit<RequestInit, 'body' | 'headers'> & { headers?: HeadersInit; body?: unknown };

async function downloadError(response: Response): Promise<ApiError> {
  let message = '';
  try {
    const body = JSON.parse(await response.text()) as unknown;
    const field = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    if (typeof field === 'string') message = field;
  } catch {
    // Not JSON: the status text says what went wrong.
  }
  // An HTTP/2 answer has no status text; the status still names the failure.
  return new ApiError(message || response.statusText || `HTTP ${response.status}`, response.status);
}

/**
 * Fetches a file the server makes for the signed-in actor and saves it on the
 * device. No navigation guard and no session end on 401: the caller shows the
 * error, and a download the user started finishes even after they moved on.
 */
export async function downloadApiFile(
  ctx: DownloadContext,
  url: string,
  options: DownloadOptions = {},
  fileName = 'report.pdf',
): Promise<Blob> {
  const headers = new Headers(options.headers);
  const actorId = ctx.actor?.id;
  if (actorId !== null && actorId !== undefined && actorId !== '') headers.set('X-Keplo-Actor', String(actorId));
  const init: RequestInit = { ...(options as RequestInit) };
  delete init.body;
  if (options.body !== null && options.body !== undefined) {
    if (isRawBody(options.body)) {
      init.body = options.body as BodyInit;
    } else {
      headers.set('Content-Type', 'application/json');
      init.body = JSON.stringify(options.body);
    }
  }
  // A download only reads, whatever its method: a lost connection saved nothing.
  const response = await siteFetch(url, { ...init, headers, mode: 'same-origin', credentials: 'same-origin', cache: 'no-store' }, 'GET');
  if (!response.ok) throw await downloadError(response);
  const blob = await response.blob();
  saveBlob(blob, fileName);
  return blob;
}
