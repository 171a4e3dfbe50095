/*
 * Turns one administration reply into a screen: the reply is narrowed to known shapes, then drawn
 * as the summary, the drafts, a card per numbering type and two activity lists. Cards and sheets
 * keep the reply they were drawn from, post its revision, and call `reload` after a confirmed
 * write to read again and redraw. Control runs from saving a draft on a card, through the redrawn
 * draft list, to the sheet that applies or discards it. Older activity opens apart and leaves the
 * screen as it is.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { openFormSheet } from '../../shell/form-sheet';
import type { ScreenContext } from '../../shell/screen-context';
import type { LocalizedText } from '../../shell/text-layer';
import { translateDetailList } from '../../records/record-formatter';
import { createActions, createDetailList as shellDetailList, el } from '../../shell/widgets';
import { cardBody, createButton, createCard, createErrorNote, createFields, createNote, createRecordsCard } from '../kit/admin-kit';
import { adminLabel } from '../kit/admin-texts';
import { numberingTexts as texts, summaryCaptions } from './numbering-texts';

// Request numbering in two stages and the recorded activity. A numbering rule
// is changed by a reasoned draft, which is then applied or discarded; every
// confirmed write redraws the screen from a fresh read, so the revision it
// sends next is always the server's latest.

export type NumberingContext = Pick<ScreenContext, 'api' | 'root' | 'show' | 'notify'>;

const ADMINISTRATION = '/api/administration';
/**
 * Upper bound of the serial field only; since no form is submitted on the card, the click handlers
 * do not check it before posting.
 */
const SERIAL_CEILING = 999_999_998;
const REASON_LIMIT = 500;

/**
 * `revision` stays `unknown` because it is never read here, only handed back with the next write.
 */
interface AdministrationReply {
  summary: PlainRecord;
  revision: unknown;
  drafts: PlainRecord[];
  numbering: Record<string, PlainRecord>;
  audit: PlainRecord[];
  userAudit: PlainRecord[];
  nextAudit?: string;
}

/** A server record as a detail list, with the record captions and Dhaka times. */
function createDetailList(record: PlainRecord): HTMLDListElement {
  return translateDetailList(shellDetailList(record));
}

/** The summary, its known figures captioned as the admin console shows them. */
function summaryList(summary: PlainRecord): HTMLDListElement {
  const known: Record<string, LocalizedText> = summaryCaptions;
  // The own-key check matters for keys such as `constructor`, which a plain lookup would find on
  // the prototype; a key without a caption is shown as it is.
  return shellDetailList(summary, (key) => (Object.hasOwn(known, key) ? known[key] : key));
}

/**
 * Anything but an array counts as an empty list, and entries that are no records are dropped, so
 * the cards can read properties without further checks.
 */
function records(value: unknown): PlainRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Does not throw on an answer of the wrong shape: each missing part becomes an empty record or
 * list. `nextAudit` is left out when it is empty or no string, and that absence is what hides the
 * button for older activity.
 */
function readReply(answer: unknown): AdministrationReply {
  const reply = isRecord(answer) ? answer : {};
  const cursor = reply.nextAudit;
  return {
    summary: isRecord(reply.summary) ? reply.summary : {},
    revision: reply.revision,
    drafts: records(reply.drafts),
    numbering: isRecord(reply.numbering)
      ? Object.fromEntries(Object.entries(reply.numbering).filter((entry): entry is [string, PlainRecord] => isRecord(entry[1])))
      : {},
    audit: records(reply.audit),
    userAudit: records(reply.userAudit),
    ...(typeof cursor === 'string' && cursor !== '' ? { nextAudit: cursor } : {}),
  };
}

/** `last` as the server takes it: a number, or null when the field is empty. */
function serialValue(text: string): number | null {
  // " 42 " gives 42 and "   " gives null. Without the empty check `Number('')` would turn a blank
  // field into 0, which reads as a real serial.
  const trimmed = text.trim();
  return trimmed === '' ? null : Number(trimmed);
}

function post(ctx: NumberingContext, body: PlainRecord): Promise<unknown> {
  return ctx.api(ADMINISTRATION, { method: 'POST', body });
}

function showEntry(ctx: NumberingContext, entry: PlainRecord): void {
  ctx.show('Activity', createDetailList(entry));
}

/**
 * Shows one draft; only the status `Draft` gets the two actions, any other status is read-only.
 * `reply` must be the one the draft was listed in, because its revision goes out with the action.
 */
function draftSheet(ctx: NumberingContext, reply: AdministrationReply, draft: PlainRecord, reload: () => Promise<void>): void {
  const body = el('div', {}, createDetailList(draft));
  if (draft.status === 'Draft') {
    // Called once per button to bind the action; the function it returns is the click handler, so
    // the form sheet opens only on the click.
    const open = (action: 'applyNumberDraft' | 'discardNumberDraft') => () => {
      const fields =
        action === 'discardNumberDraft'
          ? [{ name: 'reason', label: adminLabel('Discard reason'), type: 'textarea', required: true, maxLength: REASON_LIMIT }]
          : [];
      openFormSheet(ctx, adminLabel(action), fields, {}, async (values, form, errorArea) => {
        const input: PlainRecord = { id: draft.id };
        // Only a discard carries a reason; applying sends the draft's id alone.
        if (action === 'discardNumberDraft') input.reason = String(values.reason ?? '');
        const answer = await post(ctx, { action, revision: reply.revision, input });
        // Confirmed: the form goes, so the same draft is not posted again with the old revision.
        // It says what was done and to which draft, in the server's words for the draft.
        const done = isRecord(answer) && isRecord(answer.draft) ? answer.draft : draft;
        const which = [done.title, done.summary].filter((part) => typeof part === 'string' && part !== '').join(' · ');
        const line = el('p', { className: 'mb-meta', text: which });
        form.replaceChildren(createNote(texts.confirmed), createNote(action === 'applyNumberDraft' ? texts.applied : texts.discarded), line, errorArea);
        // Runs after the form is replaced, so the confirmation is already in place while the
        // screen behind it is read and drawn again.
        await reload();
      });
    };
    body.append(createActions(createButton('applyNumberDraft', open('applyNumberDraft')), createButton('discardNumberDraft', open('discardNumberDraft'))));
  }
  ctx.show('Numbering draft', body);
}

function ruleCard(ctx: NumberingContext, reply: AdministrationReply, type: string, rule: PlainRecord, reload: () => Promise<void>): HTMLElement {
  const card = createCard(type);
  // The last issued serial is also the lowest value the field offers: with 120 on record the
  // minimum is 120. A rule without a numeric `last` starts empty and has no minimum.
  const last = typeof rule.last === 'number' ? rule.last : undefined;
  // Not a form: both buttons send the values as they stand and the server judges them.
  const fields = createFields(
    [
      { name: 'prefix', label: 'Prefix', required: true },
      { name: 'last', label: 'Last issued serial', type: 'number', required: true, min: last, max: SERIAL_CEILING },
      { name: 'reason', label: texts.reason, type: 'textarea', required: true, maxLength: REASON_LIMIT },
    ],
    { prefix: rule.prefix ?? '', last: last ?? '', reason: '' },
  );
  const answer = el('div', { className: 'mb-answer', attrs: { 'aria-live': 'polite' } });
  const value = (name: string): string => fields.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? '';
  // Read at the click and not when the card is drawn, so preview and save both send what the
  // fields hold at that moment.
  const input = (): PlainRecord => ({ type, prefix: value('prefix'), last: serialValue(value('last')), reason: value('reason') });

  // Wraps a button's work: the button is off while it runs, the previous answer is cleared first,
  // and a failure is shown in the card's answer area. The `finally` turns the button on again
  // after success and failure alike.
  const run = (button: HTMLButtonElement, send: () => Promise<void>) => async () => {
    button.disabled = true;
    answer.replaceChildren();
    try {
      await send();
    } catch (error) {
      answer.replaceChildren(createErrorNote(error));
    } finally {
      button.disabled = false;
    }
  };
  const preview = createButton('Number preview');
  preview.addEventListener(
    'click',
    run(preview, async () => {
      // A preview sends no revision and does not reload, so the typed values stay for the save
      // that may follow.
      const result = await post(ctx, { action: 'previewNumber', input: input() });
      answer.replaceChildren(createDetailList(isRecord(result) ? result : {}));
    }),
  );
  const save = createButton(texts.saveDraft, undefined, true);
  save.addEventListener(
    'click',
    run(save, async () => {
      await post(ctx, { action: 'saveNumberDraft', revision: reply.revision, input: input() });
      // Reached only when the post succeeded. The redraw replaces this card and its typed values;
      // after a failed post the card and its input remain, with the error below.
      await reload();
    }),
  );
  cardBody(card)?.append(fields, createActions(preview, save), answer);
  return card;
}

/**
 * Catches its own failures and reports them as a notification, so the caller can turn its button
 * on again without a `finally`.
 */
async function showOlderActivity(ctx: NumberingContext, cursor: string): Promise<void> {
  try {
    const page = await ctx.api<PlainRecord>(`${ADMINISTRATION}?before=${cursor}`);
    const sheet = createRecordsCard('Activity', records(page.audit), (entry) => showEntry(ctx, entry));
    ctx.show(texts.previousActivity, sheet);
  } catch (error) {
    ctx.notify(error instanceof Error ? error.message : String(error));
  }
}

/** Reads the administration summary and draws the numbering and activity screen into `ctx.root`. */
export async function renderNumberingAndActivity(ctx: NumberingContext): Promise<void> {
  const reply = readReply(await ctx.api(ADMINISTRATION));
  const reload = async (): Promise<void> => {
    // The read comes before the clearing: if it fails, the old screen stays and the error goes to
    // whoever called `reload`.
    const next = readReply(await ctx.api(ADMINISTRATION));
    ctx.root.replaceChildren();
    draw(next);
  };
  const draw = (current: AdministrationReply): void => {
    // Every handler made here closes over `current`, so a sheet opened from this drawing keeps the
    // revision of this drawing even after a later one.
    ctx.root.append(
      summaryList(current.summary),
      createRecordsCard(texts.configurationDraft, current.drafts, (draft) => draftSheet(ctx, current, draft, reload)),
      ...Object.entries(current.numbering).map(([type, rule]) => ruleCard(ctx, current, type, rule, reload)),
      createRecordsCard('Project activity', current.audit, (entry) => showEntry(ctx, entry)),
      createRecordsCard('User settings activity', current.userAudit, (entry) => showEntry(ctx, entry)),
    );
    const cursor = current.nextAudit;
    if (cursor !== undefined) {
      const older = createButton(texts.previousActivity);
      older.addEventListener('click', async () => {
        older.disabled = true;
        await showOlderActivity(ctx, cursor);
        older.disabled = false;
      });
      ctx.root.append(createActions(older));
    }
  };
  draw(reply);
}
