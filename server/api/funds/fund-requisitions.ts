/*
 * Serves the fund register for reading and for commands, and the signature images beside it. A
 * posted command is parsed and then checked against the current register for its fund, duty,
 * revision and stage rules. A preview stops there and answers with a signed token and a list of
 * changes; an apply requires that token, runs the same check again and saves the result inside one
 * stored operation. An apply answers with a whole new snapshot, so the caller needs no second
 * read. Snapshot reads are kept per actor and built again when a collection they rest on changes.
 */
import { randomUUID } from 'node:crypto';
import { fundCommandTypes, type FundCommand, type FundSnapshot, type FundState } from '../../../src/rules/funds/fund-model';
import { fundDutyRefusal } from '../../../src/rules/funds/fund-duties';
import { fundNumber } from '../../../src/rules/funds/fund-model';
import { FRComplete, FundRefusal, type FundApplyContext } from '../../../src/rules/funds/indent-approved/core';
import { COLLECTIONS } from '../../collections';
import { FUND_SIGNATURE_PATH, type FundRegisterRecord } from './funds-collections';
import { IDENTITY_COLLECTIONS } from '../identity/identity-collections';
import type { ActorRecord } from '../identity/actors-collections';
import { HttpError, JsonBytes, sendPrivateBytes } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { advanceFundNumbering, buildSnapshot, fundNumberPrefix, fundSignatureImage, canConfigureRoute, fundPeople, loadRegister, maySeeSignature, personNames, rolesForCommand, saveState, type FundActor, type LoadedRegister } from './fund-snapshot';
import { sha256Hex } from '../../static';
import { isRecord } from '../../../src/rules/shell/guards';
import type { Language } from '../../../src/rules/text/bilingual';
import { readerLanguage, serverWords } from '../../reader-words';
import { moneyChanges, MONEY_COMMAND_TITLES } from './fund-money-summary';
import { numberInUse } from '../administration/issued-numbers';

// The fund register's endpoint. Every change is a command: previewed first
// (checked in full, answered with a signed token), then applied once under its
// own id through the same stage machine the screens use.

const ENDPOINT = '/api/fund-requisitions';
const PREVIEW_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Takes versions 1 to 8 in either letter case. The id becomes the key under which an apply is
 * stored, so it has to be unique to the command.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Commands that sign a step, whose preview names the signature version it will use. */
const SIGNING_TYPES: ReadonlySet<string> = new Set(['submit', 'forward', 'approve', 'attachSignature']);


function fundActor(context: ApiContext): FundActor {
  const actor = context.actor();
  // The account is the role the person signed in with. It is not the duty a command is sent under,
  // which is checked fund by fund.
  return { id: actor.id, name: actor.name, account: context.role };
}

function allPeople(context: ApiContext, register: FundRegisterRecord) {
  const actors = context.store.keptBodies<ActorRecord>(COLLECTIONS.actors);
  return fundPeople(actors, register);
}

/** The envelope as the screens build it; anything else is refused before the register is read. */
export function readCommand(value: unknown): FundCommand {
  if (!isRecord(value)) throw new HttpError(400, 'Send the fund command.');
  const { id, revision, type, role, payload, fund } = value;
  if (typeof id !== 'string' || !uuidPattern.test(id)) throw new HttpError(400, 'A fund command needs a UUID id.');
  // Zero is a valid revision; fractions, negative numbers and anything above the largest safe
  // integer are refused, since the later comparison needs an exact number.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw new HttpError(400, 'A fund command needs the revision it was built from.');
  }
  if (typeof type !== 'string' || !(fundCommandTypes as readonly string[]).includes(type)) {
    throw new HttpError(400, 'Unknown fund command type.');
  }
  if (typeof role !== 'string' || role === '') throw new HttpError(400, 'A fund command needs the duty it is sent under.');
  if (!isRecord(payload)) throw new HttpError(400, 'A fund command needs a payload object.');
  // These two types act on no existing fund, so naming one is refused instead of ignored. Each
  // other type must name its fund.
  const withoutFund = type === 'new' || type === 'configure';
  if (!withoutFund && (typeof fund !== 'string' || fund === '')) throw new HttpError(400, 'A fund command needs its fund.');
  if (withoutFund && fund !== undefined) throw new HttpError(400, 'This fund command names no fund.');
  // Built anew from the checked fields, so an extra top-level key is dropped. Preview and apply
  // both sign or compare this form, and it is also the fingerprint of the stored operation.
  return { id, revision, type, role, payload, ...(withoutFund ? {} : { fund: fund as string }) };
}

/**
 * Gives the rules what they can't work out themselves: who acts, the time, new ids and the saved
 * signature. It is made again for each check, so the times and ids of a preview are not those the
 * apply will save. The signature is null when the actor has none.
 */
function applyContext(context: ApiContext, register: FundRegisterRecord): FundApplyContext {
  const actor = context.actor();
  const saved = register.signatures[actor.id];
  return {
    actorId: actor.id,
    actorName: actor.name,
    at: new Date().toISOString(),
    names: personNames(allPeople(context, register)),
    newId: (kind) => `${kind}-${randomUUID()}`,
    signature: saved ? { url: saved.url } : null,
    availableExpenses: register.verifiedExpenses,
    numberPrefix: fundNumberPrefix(context.store),
  };
}

/**
 * The record is the register as loaded, before the command, and the state is the result. The
 * review compares the two, and saving needs both.
 */
interface CheckedCommand {
  record: LoadedRegister;
  state: FundState;
  receipt: { type: string; fund?: string };
}

/** A fund newly numbered by a command may not take a number a record of another kind carries. */
function refuseTakenNumber(context: ApiContext, before: FundState, after: FundState, id: string | undefined): void {
  // Archived funds are searched too, so a restored fund that keeps its number counts as already
  // numbered.
  const was = [...before.funds, ...(before.archived ?? [])].find((fund) => fund.id === id);
  const now = after.funds.find((fund) => fund.id === id);
  // Nothing is checked when the fund isn't live afterwards, as after archiving, or when its number
  // hasn't changed. A new fund has no earlier entry and is always checked.
  if (!now || (was && fundNumber(was) === fundNumber(now))) return;
  if (numberInUse(context.store, fundNumber(now))) throw new FundRefusal(`${fundNumber(now)} is already used.`);
}

/** Rights, revision and the stage machine, on a copy: nothing is written here. */
function checkCommand(context: ApiContext, command: FundCommand): CheckedCommand {
  const record = loadRegister(context.store);
  const actor = fundActor(context);
  const state = record.state;
  // The order decides the answer: an unknown fund gives 404, a missing duty 403, and only then an
  // old revision 409. Archived funds count as known because restoring one names its id.
  if (command.fund !== undefined && !state.funds.some((fund) => fund.id === command.fund) && !(state.archived ?? []).some((fund) => fund.id === command.fund)) {
    throw new HttpError(404, 'Requested fund is not available to this account.');
  }
  // Changing the route belongs to no fund's duties, so it passes by its own right and skips the
  // duty lookup below.
  const routeChange = command.type === 'configure' && command.role === 'Admin' && canConfigureRoute(actor);
  // A saved signature is attached by the signer of that step, whose duty may since have passed on; the rules check the step.
  const ownSignature = command.type === 'attachSignature';
  if (!routeChange && !ownSignature && !rolesForCommand(state, command.fund, actor).includes(command.role)) {
    const live = state.funds.find((fund) => fund.id === command.fund);
    // The fuller reason needs a live fund and a duty other than Admin. In other cases, or when no
    // reason comes back, the general text is sent.
    const refusal = live && command.role !== 'Admin' ? fundDutyRefusal(live, command.role, actor.id, personNames(allPeople(context, record.register))) : undefined;
    throw new HttpError(403, refusal ?? `This account does not hold the ${command.role} duty here.`);
  }
  // A revision that is too high is refused as well as one that is too low. The current one goes
  // back with the refusal so the caller can tell how far it is behind.
  if (command.revision !== record.revision) {
    throw new HttpError(409, 'The fund register changed since this was built. Reload and review again.', {
      conflict: true,
      currentRevision: record.revision,
    });
  }
  try {
    const result = FRComplete.apply(state, command, applyContext(context, record.register));
    // Stays inside the try, because a taken number is raised as a FundRefusal and has to become an
    // HTTP answer like the refusals of the rules.
    refuseTakenNumber(context, state, result.state, result.receipt.fund);
    return { record, state: result.state, receipt: result.receipt };
  } catch (error) {
    // Only a refusal by the rules keeps its status and text; any other error goes on unchanged.
    if (error instanceof FundRefusal) throw new HttpError(error.status, error.message);
    throw error;
  }
}

function fundLabel(state: FundState, id: string | undefined): string {
  const fund = [...state.funds, ...(state.archived ?? [])].find((entry) => entry.id === id);
  return fund ? fundNumber(fund) : '';
}

const ROUTE_DUTIES = ['Preparer', 'Checker', 'Reviewer', 'Approver', 'Dispatcher', 'Site', 'HOA', 'HOB', 'PaymentViewer'] as const;

/** The route's changes: who holds each duty, the step titles and sections, the transfer mode and the first number. */
function routeChanges(before: FundState, after: FundState, names: Record<string, string>, add: (label: string, from: unknown, to: unknown) => void): void {
  // A duty may be held by one id or a list. Undefined, an empty string and an empty list all
  // become null, so going from one to another shows no change. An id without a name is shown as it
  // is.
  const people = (value: unknown) => {
    const ids = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value];
    return ids.length === 0 ? null : ids.map((id) => names[String(id)] || String(id)).join(', ');
  };
  const was = before.config;
  const now = after.config;
  const roles = (config: FundState['config']) => config.roles as Record<string, unknown>;
  for (const duty of ROUTE_DUTIES) add(`Route · ${duty}`, people(roles(was)[duty]), people(roles(now)[duty]));
  add('Route · transfer mode', was.transferMode, now.transferMode);
  for (const [part, caption] of [['stepLabels', 'step title'], ['stepSections', 'step section']] as const) {
    const from = (was[part] ?? {}) as Record<string, unknown>;
    const to = (now[part] ?? {}) as Record<string, unknown>;
    add(`Route · Checker ${caption}`, from.Checker, to.Checker);
    // Takes the longer of the two lists, so added and removed steps both get a row. Going from two
    // titles to three compares rows 1 to 3, the third with nothing before it.
    const reviewers = Math.max(Array.isArray(from.Reviewer) ? from.Reviewer.length : 0, Array.isArray(to.Reviewer) ? to.Reviewer.length : 0);
    for (let index = 0; index < reviewers; index += 1) {
      add(`Route · Reviewer ${index + 1} ${caption}`, (from.Reviewer as unknown[] | undefined)?.[index], (to.Reviewer as unknown[] | undefined)?.[index]);
    }
    add(`Route · Approver ${caption}`, from.Approver, to.Approver);
  }
  add('Route · first number', before.data.initialSerial, after.data.initialSerial);
}

// The review's stages as the states a person reads; an unknown one shows as sent.
const STAGE_WORDS: Readonly<Record<string, string>> = {
  draft: 'Draft',
  review: 'Under review',
  approval: 'Awaiting approval',
  dispatch: 'Approved · awaiting dispatch',
  returned: 'Returned for correction',
  payment: 'Awaiting transfer',
  archived: 'Archived',
};
/**
 * Looks at own keys only, so a value such as "constructor" is returned as sent and doesn't pick up
 * an inherited property. "review" becomes "Under review".
 */
const worded = (words: Readonly<Record<string, string>>, value: unknown): unknown =>
  typeof value === 'string' && Object.hasOwn(words, value) ? words[value] : value;

/** What the command changes, as the review shows it. */
function reviewSummary(before: FundState, after: FundState, command: FundCommand, receipt: CheckedCommand['receipt'], names: Record<string, string> = {}, language: Language = 'en') {
  // A new fund's command has no fund id, so the receipt's comes first.
  const fundId = receipt.fund ?? command.fund;
  const was = before.funds.find((fund) => fund.id === fundId) ?? (before.archived ?? []).find((fund) => fund.id === fundId);
  const now = after.funds.find((fund) => fund.id === fundId) ?? (after.archived ?? []).find((fund) => fund.id === fundId);
  const changes: Array<{ label: string; before: unknown; after: unknown }> = [];
  const add = (label: string, from: unknown, to: unknown) => {
    // Values are compared as JSON, so lists and objects count by content, and a missing value
    // equals null. Going from undefined to null adds no row, while 2 to 3 items does.
    if (JSON.stringify(from ?? null) !== JSON.stringify(to ?? null)) changes.push({ label, before: from ?? null, after: to ?? null });
  };
  add('Fund', was ? fundNumber(was) : null, now ? fundNumber(now) : null);
  // Archiving is seen from the list the fund is in afterwards: one outside the live funds is shown
  // as Archived, whatever stage it still holds.
  add('Stage', worded(STAGE_WORDS, was?.stage), now ? worded(STAGE_WORDS, after.funds.includes(now) ? now.stage : 'archived') : null);
  add('Assigned', was?.assigned, now?.assigned);
  add('Date', was?.date, now?.date);
  add('Cost center', was?.costCenter, now?.costCenter);
  add('Items', was?.lines.length, now?.lines.length);
  add('Total', was ? FRComplete.total(was) : null, now ? FRComplete.total(now) : null);
  add('Note', was?.note, now?.note);
  add('Signatures', was?.signatures.length, now?.signatures.length);
  add('Common descriptions', before.data.catalog.length, after.data.catalog.length);
  routeChanges(before, after, names, add);
  moneyChanges(before, after, command, receipt, add, language);
  // The number after the command is preferred, so a new or renumbered fund is titled by the number
  // it will have. A route change finds no fund and is titled by its kind alone.
  const label = fundLabel(after, fundId) || fundLabel(before, fundId);
  const kind = Object.hasOwn(MONEY_COMMAND_TITLES, command.type) ? serverWords(MONEY_COMMAND_TITLES[command.type], language) : command.type;
  return { title: label ? `${label} · ${kind}` : kind, changes, notes: [] as string[] };
}

function previewScope(context: ApiContext): string {
  // Signing and checking both use this scope, which ties a token to one account and this endpoint.
  return `${context.actorId}:${ENDPOINT}`;
}

function snapshotOf(context: ApiContext): FundSnapshot {
  const record = loadRegister(context.store);
  return buildSnapshot(record, fundActor(context), allPeople(context, record.register));
}

/** The actor's snapshot, serialized once per revision of the register and the people in it. */
function getSnapshot(context: ApiContext): JsonBytes {
  const actor = fundActor(context);
  // The separator keeps the parts from running together; without it "ab" and "c" would give the
  // same key as "a" and "bc". The name and account are included so that a change in either leads
  // to a new entry.
  const key = ['funds:snapshot', actor.id, actor.name, actor.account].join('\u0000');
  // The collections listed are those whose changes make the kept answer out of date. If the
  // snapshot starts to read from another one, it has to be added here, or old data will be served.
  return context.store.derived(
    key,
    [COLLECTIONS.fundState, COLLECTIONS.fundRegister, COLLECTIONS.actors, COLLECTIONS.numbering, IDENTITY_COLLECTIONS.signatures],
    () => new JsonBytes(snapshotOf(context)),
  );
}

function preview(context: ApiContext, body: Record<string, unknown>): unknown {
  const command = readCommand(body.command);
  // The check comes before signing, so a refused command never receives a token. The resulting
  // state serves only the summary and is then dropped.
  const checked = checkCommand(context, command);
  const signed = context.previews.signPreview({ command }, PREVIEW_LIFETIME_MS, previewScope(context));
  // Undefined when the actor has no saved signature; the answer then leaves the version out, even
  // for a signing command.
  const version = checked.record.register.signatures[context.actorId]?.version;
  return {
    ok: true,
    ...signed,
    summary: reviewSummary(checked.record.state, checked.state, command, checked.receipt, personNames(allPeople(context, checked.record.register)), readerLanguage(context.req)),
    ...(version !== undefined && SIGNING_TYPES.has(command.type) ? { signatureVersion: version } : {}),
  };
}

function apply(context: ApiContext, body: Record<string, unknown>): unknown {
  const command = readCommand(body.command);
  // The id is looked up before anything else, so the retry of an applied command gets its first
  // answer even though that apply moved the revision; a refused attempt stores nothing.
  return context.store.runOperation(
    context.actorId,
    `fund:${command.id}`,
    () => {
      // The token must belong to this very command and scope, so a command altered after its
      // preview is refused before the register is read.
      context.previews.requirePreview(body.previewToken, { command }, previewScope(context));
      // The check is made again because the register may have moved on since the preview, which
      // can be up to ten minutes old.
      const checked = checkCommand(context, command);
      // A new fund, numbered under the applied rule's prefix by the rules, moves the rule's last serial on.
      const created = command.type === 'new' ? checked.state.funds.find((fund) => fund.id === checked.receipt.fund) : undefined;
      saveState(context.store, checked.record, checked.state);
      if (created) advanceFundNumbering(context.store, Number(created.serial));
      // Read again after the writes, so the stored answer carries the new revision and a retry
      // shows the state this command left.
      const snapshot = snapshotOf(context);
      return { ...snapshot, receipt: { ...checked.receipt, operationId: command.id } };
    },
    { fingerprint: command },
  );
}

/** A signature image, under the same rule as the funds it is drawn on. */
function getSignature(context: ApiContext): unknown {
  const id = decodeURIComponent(context.segment);
  // The pattern is tested after decoding, so "a%2Fb" has become "a/b" and is refused for its
  // slash. An id that fails never reaches the store.
  const image = /^[\w-]{1,80}$/.test(id) ? fundSignatureImage(context.store, id) : undefined;
  // An image that doesn't exist and one the account may not see give the same 404, so the answer
  // doesn't reveal which ids are in use.
  if (!image || !maySeeSignature(loadRegister(context.store), fundActor(context), `${FUND_SIGNATURE_PATH}/${id}`)) {
    throw new HttpError(404, 'No such signature.');
  }
  const bytes = Buffer.from(image.base64, 'base64');
  // The hash of the bytes serves as the entity tag, so it changes exactly when the image does. The
  // reply is sent here, which is why the handler returns undefined.
  sendPrivateBytes(context.req, context.res, bytes, image.contentType, `"${sha256Hex(bytes)}"`);
  return undefined;
}

function postCommand(context: ApiContext): unknown {
  // The body is only known to be an object at this point; the command inside it is checked by the
  // branch that handles it.
  const body = context.body;
  if (!isRecord(body)) throw new HttpError(400, 'Send the fund action as JSON.');
  if (body.action === 'preview') return preview(context, body);
  if (body.action === 'apply') return apply(context, body);
  throw new HttpError(400, 'Unknown fund action.');
}

/**
 * Reading and commands share one path and differ by method. The signature route takes the id as
 * one further path segment.
 */
export const fundRequisitionRoutes: ApiRoute[] = [
  { method: 'GET', path: ENDPOINT, handler: getSnapshot },
  { method: 'POST', path: ENDPOINT, handler: postCommand },
  { method: 'GET', path: FUND_SIGNATURE_PATH, segment: true, handler: getSignature },
];
