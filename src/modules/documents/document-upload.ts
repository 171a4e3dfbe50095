/*
 * Builds the upload form and the text draft form and sends their files to the document API. Both
 * follow the same path: refuse if a write is running or finished or the screen is locked, build
 * the form data, post it, then reload the list. A failed reload is reported apart from a failed
 * write, because the file is already saved by then. When a write's outcome is unknown, the form
 * locks itself and puts the workspace state into a shared set that both forms check before
 * sending.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { bengaliDigits, bindText, pair } from '../../shell/text-layer';
import { buildModuleField } from '../forms/fields';
import { moduleButton, moduleCard, moduleLabel, moduleNote } from '../workspace/display';
import { actorIdOf, errorText, holdPreview, type Workspace, type WorkspaceState } from '../workspace/workspace';
import { prepareUploadFile } from './upload-file';

// The Document Hub's file writes: a private upload, an upload sent to chosen
// colleagues, a new version, and a personal text draft. An upload whose
// outcome is open (no answer, or a server failure) locks every further upload
// and draft of this screen until the user leaves it, so no second copy is sent.

const DOCUMENTS_API = '/api/module-documents';
/**
 * The accept attribute only guides the browser's file chooser; a user can still pick another type
 * there.
 */
const ACCEPTED = '.pdf,.png,.jpg,.jpeg,.webp,.doc,.docx,.xls,.xlsx,.xlsm,.txt,.csv';
/**
 * Applies to recipients picked by hand; "everyone" may exceed it.
 */
const RECIPIENT_LIMIT = 50;

export type UploadMode = 'private' | 'send' | 'version';

interface HubRecipient {
  id: string;
  text: string;
}

/**
 * Keyed by the state object, so the lock covers each form opened on that state and ends when
 * another state object takes its place. The weak set does not keep an abandoned state in memory.
 */
const uncertainScreens = new WeakSet<WorkspaceState>();

const uncertainUpload = 'Upload result is uncertain. Check the current document list before another upload; this form will not send a second copy.';

/** True when the write's outcome is open: no status, or a server failure. */
export function outcomeUncertain(error: unknown): boolean {
  // A thrown value that is neither a record nor an Error, such as a string, has no status and so
  // counts as uncertain.
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  // A 409 is a clear refusal and allows another try. A 503, or an error without a numeric status,
  // may have come after the file was stored.
  return typeof status !== 'number' || status >= 500;
}

/**
 * Joins the filled parts into one line, such as "Ana · ana1 · Engineer · Site 2 Stores". The
 * picker's search matches against this same text, so a part left out here cannot be searched for.
 */
function recipientText(recipient: PlainRecord): string {
  const placements = Array.isArray(recipient.placements) ? recipient.placements.filter(isRecord) : [];
  const parts = [
    recipient.name,
    recipient.username,
    recipient.designation,
    ...placements.map((placement) => [placement.workplace, placement.department].filter((part) => part !== undefined && part !== null && part !== '').join(' ')),
  ];
  return parts
    .map((part) => (part === null || part === undefined ? '' : String(part)))
    .filter((part) => part !== '')
    .join(' · ');
}

async function readRecipients(workspace: Workspace): Promise<HubRecipient[]> {
  const answer = await workspace.context.api<PlainRecord>(`${DOCUMENTS_API}?action=recipients`);
  const expected = workspace.state.contextActorId;
  // If the answer names another actor than the one this screen was opened for, the list belongs to
  // a different session and is refused. Without a known actor the check is skipped.
  if (expected && actorIdOf(answer?.actorId) !== expected) throw new Error('Session changed.');
  const list = Array.isArray(answer?.recipients) ? answer.recipients.filter(isRecord) : [];
  // A recipient without an id is dropped, since the id is what the form sends.
  return list.map((recipient) => ({ id: String(recipient.id ?? ''), text: recipientText(recipient) })).filter((recipient) => recipient.id !== '');
}

interface RecipientPicker {
  block: HTMLElement;
  everyone: HTMLInputElement;
  chosen(): string[];
}

/** The "everyone" switch, a search and a multiple choice whose selection survives the search. */
function recipientPicker(recipients: HubRecipient[]): RecipientPicker {
  const count = recipients.length;
  const everyone = el('input', { attrs: { type: 'checkbox', name: 'everyone' } });
  everyone.disabled = count === 0;
  const n = String(count);
  const everyoneLabel = el(
    'label',
    { className: 'mb-field mb-check' },
    everyone,
    bindText(
      el('span'),
      pair(
        `Share with everyone · ${n} current active recipients; future users are not added automatically`,
        `সবার সঙ্গে শেয়ার · বর্তমান ${bengaliDigits(n)}জন সক্রিয় প্রাপক; ভবিষ্যতের ব্যবহারকারী নিজে থেকে যুক্ত হবেন না`,
      ),
    ),
  );
  const search = el('input', { attrs: { type: 'search', name: 'recipientSearch' } });
  bindText(search, moduleLabel('Search name, username, designation or workplace'), 'placeholder');
  // Shows between 2 and 8 rows: 1 recipient gives 2, 5 give 5 and 200 give 8.
  const select = el('select', { attrs: { name: 'recipients', multiple: true, size: Math.min(8, Math.max(2, count)) } });
  for (const recipient of recipients) select.append(el('option', { attrs: { value: recipient.id }, text: recipient.text }));
  // Holds the real selection; the select element shows just the part of it that the search leaves
  // visible.
  const selected = new Set<string>();
  select.addEventListener('change', () => {
    // Only visible options are read. With Ana chosen and then hidden by a search, picking Ben
    // first clears the visible ids and then adds Ben, so the set holds both.
    for (const option of select.options) if (!option.hidden) selected.delete(option.value);
    for (const option of select.options) if (!option.hidden && option.selected) selected.add(option.value);
  });
  search.addEventListener('input', () => {
    const wanted = search.value.trim().toLowerCase();
    for (const option of select.options) {
      option.hidden = !(option.textContent ?? '').toLowerCase().includes(wanted);
      // Restores the mark from the set, so an option that comes back into view still shows as
      // chosen.
      option.selected = selected.has(option.value);
    }
  });
  // Only the controls are disabled. The hand-made selection stays in the set and counts again once
  // "everyone" is unticked.
  everyone.addEventListener('change', () => {
    search.disabled = everyone.checked;
    select.disabled = everyone.checked;
  });
  const block = el(
    'div',
    { className: 'mb-fields' },
    everyoneLabel,
    el('label', { className: 'mb-field wide' }, bindText(el('span'), moduleLabel('Select up to 50 current recipients')), search, select),
  );
  // "Everyone" means the ids read when the form was opened, not whoever is active when it is sent.
  return { block, everyone, chosen: () => (everyone.checked ? recipients.map((recipient) => recipient.id) : [...selected]) };
}

function uploadTexts(mode: UploadMode): { title: string; note: string } {
  if (mode === 'version') return { title: 'New document version', note: 'New version retains the current visibility and recipients.' };
  if (mode === 'send') return { title: 'Upload & Share', note: 'Only you and selected active recipients can access the file.' };
  return { title: 'Private upload', note: 'Only you can access the file until you share it.' };
}

/**
 * Reloads the list but does not lift the lock on uncertain uploads.
 */
function checkButton(workspace: Workspace, label: string): HTMLButtonElement {
  return moduleButton(label, () => workspace.load().catch((error: unknown) => workspace.notifyError(error)));
}

/** The end of a write form: a result area, the primary submit button and "Cancel"; the form goes into the card. */
function formEnding(workspace: Workspace, card: HTMLElement, form: HTMLFormElement, label: unknown): { submit: HTMLButtonElement; resultArea: HTMLElement } {
  const submit = moduleButton(label, () => undefined);
  submit.type = 'submit';
  submit.className = 'mb-primary';
  // Stays empty until a write needs a lasting message, which then stands right above the buttons.
  const resultArea = el('div');
  form.append(resultArea, el('div', { className: 'mb-actions' }, submit, moduleButton('Cancel', () => workspace.render())));
  card.append(form);
  return { submit, resultArea };
}

/** The upload form of a new private or shared document, or of a new version of `document`. */
export async function openDocumentUpload(workspace: Workspace, mode: UploadMode, document?: PlainRecord): Promise<void> {
  const { root, state } = workspace;
  let recipients: HubRecipient[] | null = null;
  let directoryError = '';
  // Only sharing needs the directory. The root is emptied before the request so that the old list
  // cannot be used meanwhile. A failed request still opens the form with a note, and submitting it
  // then fails before anything is sent.
  if (mode === 'send') {
    root.replaceChildren();
    try {
      recipients = await readRecipients(workspace);
    } catch (error) {
      directoryError = errorText(error);
    }
    if (!state.alive) return;
  }
  const texts = uploadTexts(mode);
  const card = moduleCard(mode === 'send' ? pair('Upload & Share', 'আপলোড ও শেয়ার') : texts.title);
  const form = el('form', { className: 'mb-body' });
  const files = el('input', { attrs: { type: 'file', name: 'file', multiple: true, accept: ACCEPTED, required: true } });
  const enhance = el('input', { attrs: { type: 'checkbox', name: 'enhance', checked: true } });
  enhance.checked = true;
  const previewLink = el('a', { attrs: { target: '_blank', rel: 'noopener noreferrer', hidden: true } });
  const previewButton = moduleButton('Prepare PDF preview', async () => {
    previewButton.disabled = true;
    try {
      // The same preparation and options as on submit, so the preview shows what would be
      // uploaded. The submit prepares the file anew and does not reuse this one.
      const file = await prepareUploadFile(files.files, enhance.checked);
      if (file.type !== 'application/pdf') throw new Error('Select photos or a PDF to preview.');
      // Checked before holdPreview, so no preview is attached to a screen the user has left.
      if (!state.alive) return;
      previewLink.href = holdPreview(state, file);
      previewLink.hidden = false;
      bindText(previewLink, pair(`Open prepared PDF preview · ${file.name}`, `প্রস্তুত PDF প্রিভিউ খুলুন · ${file.name}`));
    } catch (error) {
      workspace.notifyError(error);
    } finally {
      previewButton.disabled = false;
    }
  });
  form.append(
    moduleNote(texts.note),
    el('label', { className: 'mb-field wide' }, el('span', {}, bindText(el('span'), moduleLabel('Files · up to 20 photos make one PDF, or one other document')), ' *'), files),
    el('label', { className: 'mb-field mb-check' }, enhance, bindText(el('span'), moduleLabel('Improve photo contrast and fit to A4'))),
    el('div', { className: 'mb-actions' }, previewButton, previewLink),
  );
  const picker = recipients ? recipientPicker(recipients) : null;
  if (picker) form.append(picker.block);
  if (mode === 'send' && !recipients) form.append(moduleNote(pair(`Recipient directory unavailable: ${directoryError}`, `প্রাপকের তালিকা পাওয়া যায়নি: ${directoryError}`)));
  const { submit, resultArea } = formEnding(workspace, card, form, mode === 'send' ? pair('Upload & Share', 'আপলোড ও শেয়ার') : 'Save document');

  // "running" covers one attempt and is always reset; "finished" is never reset and closes this
  // form for good.
  let running = false;
  let finished = false;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (running || finished) return;
    if (uncertainScreens.has(state)) {
      workspace.notifyError(uncertainUpload);
      return;
    }
    running = true;
    submit.disabled = true;
    // Separates local errors from request errors. A missing recipient throws an error without a
    // status, which outcomeUncertain alone would take for an open outcome and lock the screen.
    let posted = false;
    try {
      const file = await prepareUploadFile(files.files, enhance.checked);
      const body = new FormData();
      body.append('file', file, file.name);
      // The same value goes out in every mode; who receives a shared file travels in the recipient
      // fields below.
      body.append('visibility', 'Personal');
      body.append('mode', mode);
      body.append('previous', mode === 'version' ? String(document?.id ?? '') : '');
      if (mode === 'send') {
        if (!picker) throw new Error('Recipient directory is unavailable.');
        const chosen = picker.chosen();
        // Hand-picked lists must hold 1 to 50 ids, so 51 is refused. "Everyone" with 120 ids
        // passes, but an empty list fails either way.
        if (chosen.length === 0 || (!picker.everyone.checked && chosen.length > RECIPIENT_LIMIT)) {
          throw new Error('Choose 1–50 current recipients or Share with everyone.');
        }
        body.append('recipientScope', picker.everyone.checked ? 'all-active' : 'selected');
        body.append('recipients', JSON.stringify(chosen));
      }
      // Set right before the request, after everything that can fail locally.
      posted = true;
      const answer = await workspace.postToApi(DOCUMENTS_API, body);
      // Set before the reload, so a failed refresh cannot open the way to a second upload of a
      // saved file.
      finished = true;
      workspace.notify(moduleLabel(answer.sent === true ? 'Document uploaded and shared.' : 'Document saved.'));
      try {
        await workspace.load();
      } catch (error) {
        const id = String(answer.id ?? '');
        const message = errorText(error);
        resultArea.append(
          moduleNote(pair(`Saved ${id}. Refresh the document list; do not upload again. ${message}`, `সংরক্ষিত হয়েছে ${id}। নথির তালিকা রিফ্রেশ করুন; আবার আপলোড করবেন না। ${message}`)),
        );
      }
    } catch (error) {
      workspace.notifyError(error);
      // Only an error after posting with an open outcome locks the form and the whole screen. A
      // clear refusal leaves both open for another try.
      if (posted && outcomeUncertain(error)) {
        finished = true;
        uncertainScreens.add(state);
        resultArea.append(moduleNote(uncertainUpload), checkButton(workspace, 'Check saved document list'));
      }
    } finally {
      running = false;
      // Stays disabled after a save or an uncertain result, and is enabled again after any other
      // failure.
      submit.disabled = finished;
    }
  });
  root.replaceChildren(card, moduleNote('Combined photos are compressed locally into one A4 PDF before the original document upload API receives the file.'));
}

/** A personal text draft, saved as a text file of the Document Hub. */
export function openTextDraft(workspace: Workspace): void {
  const { state } = workspace;
  const card = moduleCard('Personal text draft');
  const form = el('form', { className: 'mb-body' });
  const name = buildModuleField(form, { name: 'name', label: 'Draft name' }, state.snapshot) as HTMLInputElement;
  name.maxLength = 100;
  const content = buildModuleField(form, { name: 'content', label: 'Draft content', type: 'textarea' }, state.snapshot);
  // Takes off any length limit the field builder may have set, so long drafts are not cut short
  // while typing.
  content.removeAttribute('maxlength');
  const { submit, resultArea } = formEnding(workspace, card, form, 'Save text draft');

  let running = false;
  let locked = false;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (running || locked || !form.checkValidity()) return;
    if (uncertainScreens.has(state)) {
      workspace.notifyError(uncertainUpload);
      return;
    }
    const fileName = name.value.trim();
    // A name made of spaces passes the browser's required check but is empty once trimmed.
    if (!fileName) {
      workspace.notifyError('Choose a valid draft name.');
      return;
    }
    running = true;
    submit.disabled = true;
    try {
      const body = new FormData();
      // The draft becomes a plain text file: the name "site notes" is sent as "site notes.txt".
      body.append('file', new File([content.value], `${fileName}.txt`, { type: 'text/plain' }), `${fileName}.txt`);
      body.append('visibility', 'Personal');
      const answer = await workspace.postToApi(DOCUMENTS_API, body);
      // Locked before the reload for the same reason as an upload: the draft exists even if the
      // list cannot be refreshed.
      locked = true;
      const id = String(answer.id ?? '');
      workspace.notify(pair(`Personal draft saved · ${id}`, `ব্যক্তিগত খসড়া সংরক্ষিত · ${id}`));
      try {
        await workspace.load();
      } catch (error) {
        const message = errorText(error);
        workspace.notify(pair(`Draft saved. List refresh failed; do not save again. ${message}`, `খসড়া সংরক্ষিত হয়েছে। তালিকা আনা যায়নি; আবার সেভ করবেন না। ${message}`));
      }
    } catch (error) {
      workspace.notifyError(error);
      // No "posted" flag is needed here, because the name is checked before the try block and what
      // precedes the request only builds the form data.
      if (outcomeUncertain(error)) {
        locked = true;
        uncertainScreens.add(state);
        resultArea.append(moduleNote('Save result is uncertain. Check Document Hub before saving another copy.'), checkButton(workspace, 'Check saved drafts'));
      }
    } finally {
      running = false;
      submit.disabled = locked;
    }
  });
  workspace.root.replaceChildren(card);
}

