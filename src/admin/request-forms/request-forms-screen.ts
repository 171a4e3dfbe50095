/*
 * Loads the saved forms, draws a card per built-in definition and lets drafts be edited, saved and
 * published. The reply is normalised first; each card then picks the version to start from and
 * opens the editor with a draft reference, or with null when there is no draft to continue. That
 * reference drives the editor: a save sends its id and revision and replaces it with the answer,
 * and publishing sends it whole through a reviewed sheet. After an edit, a save therefore has to
 * come before publishing. Once the sheet reports success, the screen is fetched and drawn again.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import type { ScreenContext } from '../../shell/screen-context';
import { localizedText } from '../../shell/text-layer';
import { createDetailList, el } from '../../shell/widgets';
import { cardBody, createButton, createCard, createErrorNote, createNote, createRecordsCard } from '../kit/admin-kit';
import { formDefinitionEditor, type FormDefinition } from './definition-editor';
import { formTexts, savedVersionsNote, versionLabel } from './form-texts';

// Request form definitions: each family's saved versions, a draft editor
// whose publish step is a reviewed save, and the delegation policy that the
// same endpoint carries. A published version applies to new requests only.

const formsPath = '/api/review/forms';

export interface SavedFormVersion {
  id: string;
  family: string;
  version: unknown;
  revision: unknown;
  status: string;
  definition: FormDefinition;
  [field: string]: unknown;
}

export interface DelegationPolicy {
  value?: { users?: unknown[]; roles?: unknown[]; projects?: unknown[]; types?: unknown[]; actions?: unknown[] };
  revision?: unknown;
  users?: PlainRecord[];
  roles?: PlainRecord[];
  projects?: unknown[];
  delegations?: PlainRecord[];
}

export interface RequestFormsReply {
  limits?: string;
  defaults?: FormDefinition[];
  forms?: SavedFormVersion[];
  families?: unknown[];
  delegation?: DelegationPolicy;
  [field: string]: unknown;
}

/** What a draft save answered, or the draft opened: sent back whole to review and publish it. */
type DraftReference = PlainRecord;

/**
 * Entries that are no records are dropped, and anything but an array gives an empty list. T is
 * asserted, not checked, so an entry's fields may still be missing.
 */
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function replyOf(answer: unknown): RequestFormsReply {
  const reply = (isRecord(answer) ? answer : {}) as RequestFormsReply;
  return { ...reply, defaults: records(reply.defaults), forms: records(reply.forms) };
}

function referenceOf(version: SavedFormVersion): DraftReference {
  return { id: version.id, revision: version.revision, version: version.version };
}

interface FormEditorOptions {
  family: string;
  definition: FormDefinition;
  reference: DraftReference | null;
  reload: () => Promise<unknown>;
}

export function openFormEditor(ctx: ScreenContext, options: FormEditorOptions): HTMLElement {
  const editor = formDefinitionEditor(options.definition);
  const result = el('div', { className: 'rf-result' });
  let reference = options.reference;
  let changed = false;
  let saving = false;

  const saveButton = createButton(formTexts.saveDraft, () => void saveDraft(), true);
  const publishButton = createButton(formTexts.reviewPublish, () => publish());
  const settle = (): void => {
    // Three things hold publishing back: a save under way, no saved draft yet, and edits since the
    // last save.
    publishButton.disabled = saving || reference === null || changed;
    saveButton.disabled = saving;
  };
  settle();

  const markChanged = (): void => {
    changed = true;
    settle();
  };
  // Both events bubble up to the editor's node, so listening here also covers fields added after
  // opening.
  editor.node.addEventListener('input', markChanged);
  editor.node.addEventListener('change', markChanged);

  const saveDraft = async (): Promise<void> => {
    if (saving) return;
    saving = true;
    settle();
    const definition = editor.get();
    const controls = [...editor.node.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement>(
      'input, select, textarea, button',
    )];
    // Some controls are locked by the editor itself, such as a protected field's id. Their earlier
    // state is remembered so that the unlocking below does not open them.
    const wasDisabled = new Map(controls.map((control) => [control, control.disabled]));
    // The lock lasts as long as the request, so no typing falls between the definition read above
    // and the clearing of changed below.
    for (const control of controls) control.disabled = true;
    try {
      const body: PlainRecord = { action: 'draftForm', family: options.family, definition };
      if (reference) {
        body.id = reference.id;
        body.revision = reference.revision;
      }
      const answer = await ctx.api<PlainRecord>(formsPath, { method: 'POST', body });
      // Later saves and the publish step work from the answered revision. If revision 6 was sent
      // and 7 came back, the next request carries 7.
      reference = isRecord(answer) ? answer : {};
      changed = false;
      result.replaceChildren(createNote(localizedText(formTexts.draftSaved)), createDetailList(reference));
    } catch (error) {
      // A failed save leaves reference and changed as they were, so the same draft can be saved
      // again.
      result.replaceChildren(createErrorNote(error));
    } finally {
      for (const [control, disabled] of wasDisabled) control.disabled = disabled;
      saving = false;
      settle();
    }
  };

  const publish = (): void => {
    if (!reference || changed) {
      ctx.notify(localizedText(formTexts.saveDraftFirst));
      return;
    }
    // Held in a constant so that a later save, which reassigns reference, cannot alter the body of
    // a sheet already open.
    const sent = reference;
    openReviewedSaveSheet(
      ctx,
      localizedText(formTexts.publishForm),
      formsPath,
      () => ({ ...sent }),
      'previewForm',
      'publishForm',
      createNote(localizedText(formTexts.frozenNote)),
      () => options.reload(),
    );
  };

  const body = el('div', { className: 'mb-body rf-editor' }, editor.node, result, el('div', { className: 'mb-actions' }, saveButton, publishButton));
  ctx.show(String(options.definition.name || options.family), body);
  return body;
}

function familyCard(ctx: ScreenContext, builtIn: FormDefinition, forms: SavedFormVersion[], reload: () => Promise<unknown>): HTMLElement {
  const family = String(builtIn.family ?? '');
  const versions = forms.filter((form) => form.family === family);
  // A draft wins over a published version wherever it stands in the list. With version 2 published
  // and version 3 a draft, version 3 is current.
  const current = versions.find((form) => form.status === 'draft') ?? versions.find((form) => form.status === 'published');
  const card = createCard(String(builtIn.name ?? family));
  const body = cardBody(card)!;
  const openDraft = (version: SavedFormVersion): void => {
    openFormEditor(ctx, { family, definition: version.definition, reference: referenceOf(version), reload });
  };
  const buttons = el(
    'div',
    { className: 'mb-actions' },
    createButton(formTexts.editForm, () => {
      // Without a draft, editing starts from the published definition, or the built-in one, but
      // with a null reference. The first save then sends no id and so does not name the published
      // version as its target.
      if (current?.status === 'draft') openDraft(current);
      else openFormEditor(ctx, { family, definition: current?.definition ?? builtIn, reference: null, reload });
    }, true),
    ...versions.map((version) =>
      createButton(versionLabel(version.version, version.status), () => {
        if (version.status === 'draft') openDraft(version);
        else ctx.show('Published definition', el('div', { className: 'mb-body' }, createDetailList(version)));
      }),
    ),
  );
  body.append(createNote(savedVersionsNote(versions.length)), buttons);
  return card;
}

export async function renderRequestForms(ctx: ScreenContext): Promise<void> {
  const reply = replyOf(await ctx.api(`${formsPath}?admin=1`));
  const reload = async (): Promise<void> => {
    ctx.root.replaceChildren();
    await renderRequestForms(ctx);
  };
  const nodes: Node[] = [];
  if (reply.limits) nodes.push(createNote(reply.limits));
  // Cards follow the built-in definitions, so a saved form whose family has none of these gets no
  // card.
  for (const builtIn of reply.defaults ?? []) nodes.push(familyCard(ctx, builtIn, reply.forms ?? [], reload));
  const delegation = reply.delegation;
  if (delegation && isRecord(delegation.value)) {
    nodes.push(
      el(
        'div',
        { className: 'mb-actions' },
        createButton('Delegation policy', () => ctx.navigate('/admin/access-workflow?module=other&panel=delegation')),
      ),
      createRecordsCard('Delegations', records(delegation.delegations), (row) =>
        ctx.show('Delegation', el('div', { className: 'mb-body' }, createDetailList(row))),
      ),
    );
  }
  ctx.root.append(...nodes);
}
