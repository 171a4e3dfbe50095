/*
 * Draws the loaded document versions into the workspace root and runs the share and Bin writes on
 * one of them. The view is built from workspace.state: the filter controls write into
 * state.documentFilters and redraw just the list area, while clearing them or appending an older
 * page goes through workspace.render. Bin and share writes post the version's id and revision and
 * then call workspace.load, so no row is patched locally. The share form replaces the root's
 * content, and its Cancel button calls workspace.render.
 */
import { el } from '../../shell/el';
import type { PlainRecord } from '../../rules/shell/guards';
import { bindText, instantText, pair, translateText } from '../../shell/text-layer';
import { buildModuleField } from '../forms/fields';
import { labelledValue, moduleButton, moduleCard, moduleLabel, moduleNote } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';
import { openDocumentUpload, openTextDraft } from './document-upload';
import { dateRangeInverted, documentKind, documentKindLabels, filterDocuments, type DocumentFilters } from './document-list';

// The Document Hub's list view: the Active and Bin views, the local filters
// over the loaded versions, each version's card with its actions, and the
// share and Bin writes. Uploads and drafts live in document-upload.ts.

const DOCUMENTS_API = '/api/module-documents';

/**
 * The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb". A null or undefined
 * id gives the API path with nothing after the slash.
 */
export function documentFileUrl(id: unknown): string {
  return `${DOCUMENTS_API}/${encodeURIComponent(String(id ?? ''))}`;
}

/**
 * Only null and undefined turn into an empty string; 0 gives "0" and false gives "false".
 */
function plain(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The location hash without its query part (from the first "?" up to the next "#"). */
export function hashWithoutQuery(hash: string): string {
  // "#docs?id=5#top" becomes "#docs#top". The search for the closing "#" starts after the "?", so
  // the "#" that opens the hash is never taken for the end.
  const start = hash.indexOf('?');
  if (start < 0) return hash;
  const end = hash.indexOf('#', start + 1);
  return hash.slice(0, start) + (end < 0 ? '' : hash.slice(end));
}

/**
 * Rewrites the current history entry in place: replaceState adds no Back step and fires no
 * hashchange event. Nothing is written when the hash has no query.
 */
function dropRouteQuery(): void {
  const hash = window.location.hash;
  const kept = hashWithoutQuery(hash);
  if (kept !== hash) window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}${kept}`);
}

function sizeText(bytes: unknown): string {
  // Blank values are caught first because Number(null) and Number('') are both 0 and would read as
  // "0.0 KB". A real 0 still shows that way, 1536 shows as "1.5 KB", and text that is no number
  // shows as nothing.
  if (bytes === null || bytes === undefined || bytes === '') return '';
  const number = Number(bytes);
  return Number.isFinite(number) ? `${(number / 1024).toFixed(1)} KB` : '';
}

/**
 * The new view is stored before the load starts. The linked document and the hash query are
 * dropped with it, so the linked-version notice does not carry over into the view the user picks.
 */
function switchView(workspace: Workspace, view: 'active' | 'bin'): void {
  workspace.state.documentView = view;
  workspace.state.linkedDocument = null;
  dropRouteQuery();
  workspace.load().catch((error: unknown) => workspace.notifyError(error));
}

function filterBlock(workspace: Workspace, redrawList: () => void): HTMLElement {
  // This is the same object drawList reads, and the handlers below hold on to it. Change its
  // fields and do not replace it, or the controls and the list would work on different filters.
  const filters = workspace.state.documentFilters;
  const field = (label: string, control: HTMLElement) =>
    el('label', { className: 'mb-field' }, bindText(el('span'), moduleLabel(label)), control);
  const search = el('input', { attrs: { type: 'search', name: 'search' } });
  bindText(search, moduleLabel('Search loaded file names'), 'placeholder');
  search.value = filters.search;
  const choice = (name: keyof DocumentFilters, options: ReadonlyArray<readonly [string, string]>) => {
    const select = el('select', { attrs: { name } });
    for (const [value, label] of options) select.append(el('option', { attrs: { value }, text: moduleLabel(label) }));
    // The value is set after the options are appended, because a select can only take a value that
    // one of its options already has.
    select.value = filters[name];
    return select;
  };
  const type = choice('type', [['', 'All types'], ...documentKindLabels]);
  const visibility = choice('visibility', [['', 'All visibility'], ['Personal', 'Personal'], ['Project', 'Project']]);
  const from = el('input', { attrs: { type: 'date', name: 'from' } });
  from.value = filters.from;
  const to = el('input', { attrs: { type: 'date', name: 'to' } });
  to.value = filters.to;
  // Any change copies all five controls and then redraws the list area alone. A full render would
  // rebuild the search box and take the focus away while the user types.
  const read = () => {
    filters.search = search.value;
    filters.type = type.value;
    filters.visibility = visibility.value;
    filters.from = from.value;
    filters.to = to.value;
    redrawList();
  };
  search.addEventListener('input', read);
  for (const control of [type, visibility, from, to]) control.addEventListener('change', read);
  const clear = moduleButton('Clear filters', () => {
    // The fields are reset in place to keep the shared object. A full render follows, since the
    // controls have to be rebuilt from the blank filters as well as the list.
    Object.assign(filters, { search: '', type: '', visibility: '', from: '', to: '' });
    workspace.render();
  });
  return el(
    'div',
    { className: 'mb-fields', attrs: { 'data-filter-panel': '' } },
    field('Search documents', search),
    field('File type', type),
    field('Visibility', visibility),
    field('Updated from', from),
    field('Updated through', to),
    el('div', { className: 'mb-actions' }, clear),
  );
}

/**
 * The actions depend on the version's flags: an owned version in the Bin offers Restore, another
 * owned version offers New version, Share and Move to Bin, and a version the user does not own
 * offers neither set. Download is there in each case.
 */
function documentCard(workspace: Workspace, document: PlainRecord): HTMLElement {
  const name = plain(document.name);
  const kind = documentKind(document);
  const download = el('a', { attrs: { href: documentFileUrl(document.id), download: name || true }, text: moduleLabel('Download') });
  const actions = el('div', { className: 'mb-actions' }, download);
  // The preview opens the same address as the download, without the download attribute, and is
  // offered for the two kinds a browser can usually show in a tab.
  if (kind === 'pdf' || kind === 'image') {
    actions.append(el('a', { attrs: { href: documentFileUrl(document.id), target: '_blank', rel: 'noopener noreferrer' }, text: moduleLabel('Preview') }));
  }
  // The comparison is strict, so a missing flag or a text such as "true" counts as not owned.
  if (document.owned === true && document.binned === true) {
    actions.append(moduleButton('Restore', () => void changeDocumentBin(workspace, 'restore', document)));
  } else if (document.owned === true) {
    actions.append(
      moduleButton('New version', () => void openDocumentUpload(workspace, 'version', document)),
      moduleButton('Share', () => openDocumentShare(workspace, document)),
      moduleButton('Move to Bin', () => void changeDocumentBin(workspace, 'bin', document)),
    );
  }
  return el(
    'article',
    { className: 'mb-card mb-record', attrs: { 'data-document-id': plain(document.id) } },
    el('h3', { text: name || '—' }),
    labelledValue('Version', document.version),
    labelledValue('Visibility', document.visibility),
    labelledValue('Uploaded by', document.owner_name),
    labelledValue('Size', sizeText(document.bytes)),
    // An upload time shows as the house shows instants; a value that names none, as sent.
    labelledValue('Updated', instantText(document.created_at) ?? document.created_at),
    actions,
  );
}

function drawList(workspace: Workspace, area: HTMLElement): void {
  const { documents, documentFilters, documentView } = workspace.state;
  // Both limits of an inverted range cannot hold at once, so the list would be empty. Checking
  // first lets the user read the cause instead of "no match".
  if (dateRangeInverted(documentFilters)) {
    area.replaceChildren(moduleNote('End date must be on or after the start date.'));
    return;
  }
  const shown = filterDocuments(documents, documentFilters);
  if (shown.length === 0) {
    area.replaceChildren(
      moduleNote(
        documentView === 'bin'
          ? pair('Your Bin is empty or no loaded files match.', 'Bin খালি অথবা লোড হওয়া ফাইলে কোনো মিল নেই।')
          : pair('No loaded documents match.', 'লোড হওয়া নথিতে কোনো মিল নেই।'),
      ),
    );
    return;
  }
  // replaceChildren drops the earlier cards or note, so drawList can run on every keystroke
  // without piling up content.
  area.replaceChildren(...shown.map((document) => documentCard(workspace, document)));
}

/**
 * Appends the next page of the current view to the loaded versions. Errors are not caught here;
 * the button that calls this passes them to notifyError.
 */
async function loadOlder(workspace: Workspace): Promise<void> {
  const { state } = workspace;
  const cursor = encodeURIComponent(plain(state.nextCursor));
  const page = await workspace.context.api<PlainRecord>(`${DOCUMENTS_API}?view=${state.documentView}&cursor=${cursor}`);
  // The user may have left the screen while the request ran; then the answer is dropped and
  // nothing is drawn.
  if (!state.alive) return;
  // Entries that are null or no objects are left out, because the filters and cards read
  // properties from each one.
  const older = Array.isArray(page?.documents) ? page.documents.filter((entry): entry is PlainRecord => entry !== null && typeof entry === 'object') : [];
  state.documents = [...state.documents, ...older];
  // An answer without a cursor stores null, which takes away the "Load older" button at the next
  // render.
  state.nextCursor = page?.nextCursor ?? null;
  workspace.render();
}

/** The list view, drawn below the host's title. */
export function renderDocumentHub(workspace: Workspace): void {
  const { state, root } = workspace;
  const card = moduleCard('Document Hub');
  if (state.linkedDocument) {
    card.append(
      moduleNote('This version is in its owner’s Bin. Your existing download access remains.'),
      el('a', { attrs: { href: documentFileUrl(state.linkedDocument.id) }, text: moduleLabel('Download authorised linked version') }),
    );
  }
  const active = moduleButton(pair('Active', 'সক্রিয়'), () => switchView(workspace, 'active'));
  const bin = moduleButton('My Bin', () => switchView(workspace, 'bin'));
  active.setAttribute('aria-pressed', String(state.documentView === 'active'));
  bin.setAttribute('aria-pressed', String(state.documentView === 'bin'));
  // Created before the filter block because the redraw callback needs it as its target. It is
  // filled after being added to the root.
  const listArea = el('div', { className: 'mb-document-list' });
  card.append(el('div', { className: 'mb-actions' }, active, bin), filterBlock(workspace, () => drawList(workspace, listArea)));
  if (state.documentView === 'active') {
    card.append(
      el(
        'div',
        { className: 'mb-actions' },
        moduleButton('Private upload', () => void openDocumentUpload(workspace, 'private')),
        moduleButton(pair('Upload & Share', 'আপলোড ও শেয়ার'), () => void openDocumentUpload(workspace, 'send')),
        moduleButton('New text draft', () => openTextDraft(workspace)),
      ),
    );
  }
  // Appends and does not clear, so a caller that draws again has to empty the root first.
  root.append(card, listArea);
  drawList(workspace, listArea);
  // Null, undefined and the empty string mean there are no older versions; any other value, even
  // 0, counts as a cursor.
  if (state.nextCursor !== null && state.nextCursor !== undefined && state.nextCursor !== '') {
    root.append(el('div', { className: 'mb-actions' }, moduleButton('Load older', () => loadOlder(workspace).catch((error: unknown) => workspace.notifyError(error)))));
  }
  root.append(
    moduleNote(
      pair(
        'Search covers loaded files. Bin keeps existing sharing and workflow links.',
        'লোড হওয়া ফাইলে খোঁজা হয়। Bin-এ আগের শেয়ারিং ও ওয়ার্কফ্লো লিংক অক্ষত থাকে।',
      ),
    ),
  );
}

/** Moves an owned version to its owner's Bin, or back, after the user confirms. */
export async function changeDocumentBin(workspace: Workspace, action: 'bin' | 'restore', document: PlainRecord): Promise<void> {
  // The cards already hide these actions from others, but the function is exported and can be
  // called without a card.
  if (document.owned !== true) {
    workspace.notifyError('Only the document owner can change this version.');
    return;
  }
  const question =
    action === 'bin'
      ? 'Move this version to Bin? Existing authorised recipients and workflow links keep download access.'
      : 'Restore this version with its existing sharing?';
  if (!window.confirm(translateText(question))) return;
  try {
    // The revision is the one the card was drawn from. The success message waits for the reload
    // too, so an error in either step shows as an error instead.
    await workspace.postToApi(DOCUMENTS_API, { action, id: document.id, revision: document.revision });
    await workspace.load();
    workspace.notify(moduleLabel(action === 'bin' ? 'Version moved to Bin.' : 'Version restored.'));
  } catch (error) {
    workspace.notifyError(error);
  }
}

/** The explicit share list of an owned version: the usernames given replace the ones it had. */
export function openDocumentShare(workspace: Workspace, document: PlainRecord): void {
  const name = plain(document.name);
  const card = moduleCard(pair(`Share · ${name}`, `শেয়ার করুন · ${name}`));
  const form = el('form', { className: 'mb-body' });
  const usernames = buildModuleField(form, { name: 'usernames', label: 'Active usernames · comma separated', optional: true }, workspace.state.snapshot);
  // The click handler does nothing on purpose: type "submit" makes the form's submit event do the
  // work.
  const submit = moduleButton('Save sharing', () => undefined);
  submit.type = 'submit';
  submit.className = 'mb-primary';
  form.append(
    moduleNote(
      'Enter the complete desired active username list. Saving replaces explicit shares; an empty list removes them. Existing user IDs cannot safely be presented as usernames.',
    ),
    el('div', { className: 'mb-actions' }, submit, moduleButton('Cancel', () => workspace.render())),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The disabled button doubles as the flag that a save is under way, so a second submit sends
    // nothing.
    if (submit.disabled) return;
    submit.disabled = true;
    // "ana, , ben," gives ["ana", "ben"]. An empty field gives an empty list, which is sent as it
    // is and removes the explicit shares.
    const list = usernames.value
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    try {
      await workspace.postToApi(DOCUMENTS_API, { action: 'share', id: document.id, revision: document.revision, usernames: list });
      await workspace.load();
      workspace.notify(moduleLabel('Sharing saved.'));
    } catch (error) {
      workspace.notifyError(error);
    } finally {
      // Enabled again after a failure too, so the user can correct the names and retry.
      submit.disabled = false;
    }
  });
  card.append(form);
  workspace.root.replaceChildren(card);
}
