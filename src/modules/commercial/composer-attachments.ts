/*
 * Lets the composer pick saved documents, upload one more and page back to older ones. The loaded
 * documents, the cursor and the selection live in the closure of `attachmentChoice`, and `refill`
 * redraws the select from them. Because the select holds the user's latest clicks, code that
 * changes the list calls `takeSelection` first and `refill` after it. The flags object is shared
 * with the caller: this code sets the two upload flags and only reads the two save flags.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { bindText, pair } from '../../shell/text-layer';
import { outcomeUncertain } from '../documents/document-upload';
import { MAX_UPLOAD_BYTES } from '../documents/upload-file';
import { moduleButton, moduleLabel, moduleNote, setElementText } from '../workspace/display';
import { actorIdOf, type Workspace } from '../workspace/workspace';

// The composer's saved-document attachments: a choice among the actor's
// active documents (page by page), an upload that attaches the new document,
// and the lock after an upload whose outcome is open.

const DOCUMENTS_API = '/api/module-documents';
const ACCEPTED = '.pdf,.png,.jpg,.jpeg,.webp,.doc,.docx,.xls,.xlsx,.xlsm,.txt,.csv';

/** The composer's two writes are serialised through these flags. */
export interface ComposerFlags {
  uploading: boolean;
  saving: boolean;
  saved: boolean;
  /**
   * Set when an upload fails without a known result. Nothing here clears it, so uploading stays
   * closed for as long as these flags are in use.
   */
  uploadUncertain: boolean;
}

export interface DocumentPage {
  documents: PlainRecord[];
  /**
   * Empty when there is no further page.
   */
  nextCursor: string;
}

/** Reads one page of the actor's active documents; an answer for another actor is refused. */
export async function readDocumentPage(workspace: Workspace, cursor: string, sessionMessage: string): Promise<DocumentPage> {
  // An empty cursor asks for the first page.
  const query = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
  const answer = await workspace.context.api<PlainRecord>(`${DOCUMENTS_API}?view=active${query}`);
  if (actorIdOf(answer?.actorId) !== workspace.currentActorId()) throw new Error(sessionMessage);
  const documents = Array.isArray(answer.documents) ? answer.documents.filter(isRecord) : [];
  const next = answer.nextCursor;
  // The cursor is kept as text, so 40 becomes "40" and null becomes an empty string.
  return { documents, nextCursor: next === null || next === undefined ? '' : String(next) };
}

export interface AttachmentChoice {
  group: HTMLFieldSetElement;
  /** The selected document ids, in option order. */
  selected(): string[];
}

function optionOf(value: string, label: string | ReturnType<typeof pair>, selected: boolean): HTMLOptionElement {
  const option = el('option', { attrs: { value } });
  setElementText(option, label);
  option.selected = selected;
  return option;
}

/** The "Attachments" fieldset over the first page of documents and the starting selection. */
export function attachmentChoice(workspace: Workspace, flags: ComposerFlags, firstPage: DocumentPage, starting: readonly string[]): AttachmentChoice {
  const loaded: PlainRecord[] = [...firstPage.documents];
  let nextCursor = firstPage.nextCursor;
  // Drops repeated ids and keeps the first position: a, b, a becomes a, b.
  let selection: string[] = [...new Set(starting)];

  const select = el('select', { attrs: { name: 'attachmentIds', multiple: true } });
  const takeSelection = () => {
    selection = [...select.options].filter((option) => option.selected).map((option) => option.value);
  };
  // Rebuilds the options in two passes: the loaded documents that can be offered, then the
  // selected ids not among them. An attachment from a page not yet loaded thus stays selected
  // under a substitute label, and gets its name once its page arrives.
  const refill = () => {
    select.replaceChildren();
    const offered = new Set<string>();
    for (const document of loaded) {
      const id = textOf(document.id);
      // The same document can come from an upload and from a page; the first one met is used.
      if (document.binned === true || id === '' || offered.has(id)) continue;
      offered.add(id);
      select.append(optionOf(id, textOf(document.name ?? id), selection.includes(id)));
    }
    for (const id of selection) {
      if (!offered.has(id)) select.append(optionOf(id, pair(`Saved attachment · ${id}`, `সংরক্ষিত সংযুক্তি · ${id}`), true));
    }
  };
  refill();

  // The fieldset's legend names the choice.
  bindText(select, moduleLabel('Attachments'), 'aria-label');
  const file = el('input', { attrs: { type: 'file', name: 'attachmentFile', accept: ACCEPTED } });
  const fileField = el('label', { className: 'mb-field wide' }, bindText(el('span'), moduleLabel('Upload and attach one file · 20 MB')), file);
  const notes = el('div');
  const upload = moduleButton('Upload & attach', () => void uploadOne());
  const older = moduleButton('Load older documents', () => void loadOlder());
  const actions = el('div', { className: 'mb-actions' }, upload);
  if (nextCursor) actions.append(older);
  const legend = bindText(el('legend'), moduleLabel('Attachments'));
  const group = el(
    'fieldset',
    { className: 'mb-card wide' },
    legend,
    select,
    moduleNote('Up to 10 saved attachments. New uploads stay in your Personal Document Hub. Workflow participants can access submitted attachments.'),
    fileField,
    actions,
    notes,
  );

  async function uploadOne(): Promise<void> {
    // A click while another write is running, after the save or after an uncertain upload does
    // nothing.
    if (flags.uploading || flags.saving || flags.saved || flags.uploadUncertain) return;
    const chosen = file.files?.[0];
    // A file of exactly the limit passes. The check stands before the flags are set, so a refusal
    // leaves the controls usable.
    if (!chosen || chosen.size > MAX_UPLOAD_BYTES) {
      workspace.notify(moduleLabel('Choose a file under 20 MB.'));
      return;
    }
    // Set before the first `await`, so a second click already finds it.
    flags.uploading = true;
    upload.disabled = true;
    file.disabled = true;
    takeSelection();
    try {
      const body = new FormData();
      body.append('file', chosen, chosen.name);
      body.append('visibility', 'Personal');
      const answer = await workspace.postToApi(DOCUMENTS_API, body);
      const id = answer.id === undefined || answer.id === null ? '' : String(answer.id);
      // An answer without an id cannot be attached; the error goes through the same handling as a
      // failed request.
      if (id === '') throw new Error('Upload response lacked its document ID. Refresh Document Hub before retrying.');
      // Choices made while the file was on its way are kept.
      takeSelection();
      if (!selection.includes(id)) selection.push(id);
      // Put first, so the new document heads the list and shows its file name instead of the
      // substitute label.
      loaded.unshift({ id, name: chosen.name, visibility: 'Personal' });
      file.value = '';
      refill();
      workspace.notify(moduleLabel('Uploaded and attached.'));
    } catch (error) {
      flags.uploadUncertain = outcomeUncertain(error);
      workspace.notifyError(error);
      if (flags.uploadUncertain) {
        notes.append(moduleNote('Attachment upload result is uncertain. Check Document Hub before saving this record or uploading another copy.'));
      }
    } finally {
      // Runs after the catch block, so the uncertain flag is already decided: a plain failure
      // frees the controls for another try, an uncertain one keeps them disabled.
      flags.uploading = false;
      upload.disabled = flags.uploadUncertain;
      file.disabled = flags.uploadUncertain;
    }
  }

  async function loadOlder(): Promise<void> {
    try {
      const page = await readDocumentPage(workspace, nextCursor, 'Document session changed.');
      // Read after the wait, so choices made while the page was loading survive the refill.
      takeSelection();
      loaded.push(...page.documents);
      // The cursor moves on only after a successful read; after a failure the button asks for the
      // same page again.
      nextCursor = page.nextCursor;
      refill();
      if (!nextCursor) older.remove();
    } catch (error) {
      workspace.notifyError(error);
    }
  }

  return {
    group,
    // Reads the options themselves, because `selection` can lag behind the latest clicks.
    selected: () => [...select.options].filter((option) => option.selected).map((option) => option.value),
  };
}
