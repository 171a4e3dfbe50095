import type { FundPerson, FundRecord, FundSnapshot, FundState } from '../../../src/rules/funds/fund-model';
import { holdsFundDuty } from '../../../src/rules/funds/fund-duties';
import type { ActorRecord } from '../identity/actors-collections';
import {
  FUND_COLLECTIONS,
  FUND_REGISTER_COLLECTION,
  FUND_SIGNATURE_PATH,
  FUND_STATE_COLLECTION,
  FUND_STATE_ID,
  type FundRegisterRecord,
  type FundSignatureImage,
} from './funds-collections';
import { IDENTITY_COLLECTIONS, type CardImageRecord, type SignatureRecord } from '../identity/identity-collections';
import { NUMBERED_TYPES } from '../administration/administration-collections';
import { advanceNumbering, numberingRule } from '../administration/administration-numbering';
import { numberInUse } from '../administration/issued-numbers';
import { fundNumber } from '../../../src/rules/funds/fund-number';
import { HttpError } from '../../http';
import type { Store } from '../../store';

// What one actor may see and do in the fund register: the roles per fund from
// the fund's bindings and the route, and the snapshot built for that actor.

export interface FundActor {
  id: string;
  name: string;
  /** The account's role key ("admin", "md", ...). */
  account: string;
}

/** The project's fund state with its revision, and what the stand-in keeps beside it. */
export interface LoadedRegister {
  revision: number;
  state: FundState;
  register: FundRegisterRecord;
}

export function loadRegister(store: Store): LoadedRegister {
  const record = store.getRecord<FundState>(FUND_STATE_COLLECTION, FUND_STATE_ID);
  if (!record) throw new HttpError(404, 'No fund register is stored for this project.');
  const register = store.getRecord<FundRegisterRecord>(FUND_REGISTER_COLLECTION, FUND_STATE_ID)?.body ?? {
    people: [],
    signatures: {},
    verifiedExpenses: [],
  };
  return { revision: record.revision, state: withNumberingRule(store, record.body), register: withProfileSignatures(store, register) };
}

const PROFILE_SIGNATURE = 'profile-';

/**
 * The saved signatures a fund signs with: a person's current profile signature, else the one
 * the register keeps for them. A profile signature is served under the funds' signature path,
 * to those who see a fund it is drawn on.
 */
function withProfileSignatures(store: Store, register: FundRegisterRecord): FundRegisterRecord {
  const profiles = store.keptRecords<SignatureRecord>(IDENTITY_COLLECTIONS.signatures).filter((record) => record.body.current);
  if (profiles.length === 0) return register;
  const signatures = { ...register.signatures };
  for (const { id, body } of profiles) {
    const hash = body.current!.hash;
    signatures[id] = { version: `${PROFILE_SIGNATURE}${hash}`, url: `${FUND_SIGNATURE_PATH}/${PROFILE_SIGNATURE}${hash}` };
  }
  return { ...register, signatures };
}

/** The image behind a fund signature's id: a stored fund signature, or a profile signature by its hash. */
export function fundSignatureImage(store: Store, id: string): FundSignatureImage | undefined {
  if (!id.startsWith(PROFILE_SIGNATURE)) return store.getRecord<FundSignatureImage>(FUND_COLLECTIONS.fundSignatureImages, id)?.body;
  const image = store.getRecord<CardImageRecord>(IDENTITY_COLLECTIONS.cardImages, id.slice(PROFILE_SIGNATURE.length))?.body;
  return image?.kind === 'signature' ? { ownerId: image.personId ?? '', contentType: image.contentType, base64: image.base64 } : undefined;
}

/**
 * New funds continue the applied numbering rule: its last serial is where the
 * next number starts, past any number a record of another kind already carries.
 */
function withNumberingRule(store: Store, state: FundState): FundState {
  const rule = numberingRule(store, NUMBERED_TYPES.fund);
  if (!rule) return state;
  let next = state;
  if (rule.last + 1 > state.data.initialSerial) {
    next = structuredClone(state);
    next.data.initialSerial = rule.last + 1;
    next.nextSerial = Math.max(next.nextSerial ?? 0, rule.last + 1);
  }
  let serial = next.nextSerial;
  while (numberInUse(store, fundNumber({ serial, numberPrefix: rule.prefix }))) serial += 1;
  if (serial === next.nextSerial) return next;
  if (next === state) next = structuredClone(state);
  next.nextSerial = serial;
  return next;
}

/** The prefix new funds are numbered under, when the administrators' rule names one other than the register's own "FR-". */
export function fundNumberPrefix(store: Store): string | undefined {
  const prefix = numberingRule(store, NUMBERED_TYPES.fund)?.prefix;
  return prefix && prefix !== 'FR-' ? prefix : undefined;
}

/** A fund numbered above the rule's last serial moves the rule on. */
export function advanceFundNumbering(store: Store, serial: number): void {
  advanceNumbering(store, NUMBERED_TYPES.fund, serial);
}

/** Writes a new state when the stored one is still the loaded revision (else 409). */
export function saveState(store: Store, loaded: LoadedRegister, state: FundState): void {
  store.putRecord(FUND_STATE_COLLECTION, FUND_STATE_ID, state, loaded.revision);
}

function isAdministrator(actor: FundActor): boolean {
  return actor.account === 'admin';
}

/** Who may set the fund route: the administrator, and the managing director without other administration rights. */
export function canConfigureRoute(actor: FundActor): boolean {
  return isAdministrator(actor) || actor.account === 'md';
}

function isPaymentViewer(state: FundState, actor: FundActor): boolean {
  return (state.config.roles.PaymentViewer ?? []).includes(actor.id);
}

const ROLE_ORDER = ['Preparer', 'Checker', 'Reviewer', 'Approver', 'Dispatcher', 'HOA', 'HOB', 'Site', 'Admin', 'PaymentViewer'];

/** The duties the actor holds on one fund, in the order of the role table. */
export function rolesOnFund(state: FundState, fund: FundRecord, actor: FundActor): string[] {
  return ROLE_ORDER.filter((role) => {
    if (role === 'Admin') return isAdministrator(actor);
    if (role === 'PaymentViewer') return isPaymentViewer(state, actor);
    return holdsFundDuty(fund, role, actor.id);
  });
}

function orderRoles(roles: string[]): string[] {
  return ROLE_ORDER.filter((role) => roles.includes(role));
}

/** The duties the actor holds while no fund is current: from the configured route. */
export function rolesWithoutFund(state: FundState, actor: FundActor): string[] {
  const config = state.config.roles;
  const roles: string[] = [];
  if ((config.Preparer ?? []).includes(actor.id)) roles.push('Preparer');
  if ((config.Reviewer ?? []).includes(actor.id)) roles.push('Reviewer');
  for (const role of ['Checker', 'Approver', 'Dispatcher', 'Site', 'HOA', 'HOB'] as const) {
    if (config[role] === actor.id && (state.config.transferMode === 'accounts' || (role !== 'HOA' && role !== 'HOB'))) roles.push(role);
  }
  if (isAdministrator(actor)) roles.push('Admin');
  if (isPaymentViewer(state, actor)) roles.push('PaymentViewer');
  return orderRoles(roles);
}

/** The duties the actor may send a command under: those of its fund, else of the route. */
export function rolesForCommand(state: FundState, fundId: string | undefined, actor: FundActor): string[] {
  if (fundId === undefined) return rolesWithoutFund(state, actor);
  const fund = state.funds.find((entry) => entry.id === fundId);
  if (fund) return rolesOnFund(state, fund, actor);
  const archived = (state.archived ?? []).some((entry) => entry.id === fundId);
  return archived && isAdministrator(actor) ? ['Admin'] : [];
}

export function isPaymentViewOnly(state: FundState, actor: FundActor): boolean {
  if (!isPaymentViewer(state, actor)) return false;
  const all = [...rolesWithoutFund(state, actor), ...state.funds.flatMap((fund) => rolesOnFund(state, fund, actor))];
  return all.every((role) => role === 'PaymentViewer');
}

export function fundPeople(actors: readonly ActorRecord[], register: FundRegisterRecord): FundPerson[] {
  return [
    ...actors.map((actor) => ({ id: actor.id, name: actor.name, displayName: actor.displayName, username: actor.username })),
    ...register.people,
  ];
}

export function personNames(people: readonly FundPerson[]): Record<string, string> {
  return Object.fromEntries(people.map((person) => [person.id, person.name || person.displayName || person.username || person.id]));
}

/** The register's state as the client reads it: archives and waiting corrections stay on the server. */
function clientState(state: FundState, paymentViewOnly: boolean): FundState {
  const { archived: _archived, dateCorrections: _corrections, ...visible } = state;
  if (!paymentViewOnly) return visible;
  return { ...visible, funds: [], payments: [], receipts: [], expenses: [], allocations: [], audit: [] };
}

/** The saved signing steps of this actor that still wait for a signature, newest per fund. */
function signatureAttachments(state: FundState, register: FundRegisterRecord, actor: FundActor) {
  const attachments: FundSnapshot['signatureAttachments'] = {};
  if (!register.signatures[actor.id]) return attachments;
  state.audit.forEach((entry, index) => {
    if (entry.actorId !== actor.id || entry.signature !== 'missing' || typeof entry.fund !== 'string') return;
    if (!state.funds.some((fund) => fund.id === entry.fund)) return;
    attachments[entry.fund] = { auditIndex: index, role: String(entry.role) };
  });
  return attachments;
}

export function buildSnapshot(loaded: LoadedRegister, actor: FundActor, people: readonly FundPerson[]): FundSnapshot {
  const { register, state } = loaded;
  const paymentViewOnly = isPaymentViewOnly(state, actor);
  const admin = isAdministrator(actor);
  const fundRoles: Record<string, string[]> = {};
  for (const fund of state.funds) fundRoles[fund.id] = rolesOnFund(state, fund, actor);
  const imported = new Set(state.expenses.map((expense) => (expense as { entryKey?: string }).entryKey).filter(Boolean));
  const liveSerials = new Set(state.funds.map((fund) => String(fund.serial)));
  const last = state.funds[state.funds.length - 1];
  const correction = (state.dateCorrections ?? [])[0];
  const serialOf = new Map(state.funds.map((fund) => [fund.id, fund.serial]));
  const snapshot: FundSnapshot = {
    ok: true,
    actor: { id: actor.id, name: actor.name },
    revision: loaded.revision,
    state: clientState(state, paymentViewOnly),
    fundRoles: paymentViewOnly ? {} : fundRoles,
    roles: rolesWithoutFund(state, actor),
    people: [...people],
    signatureProfile: { version: register.signatures[actor.id]?.version ?? null },
    canCreate: (state.config.roles.Preparer ?? []).includes(actor.id),
    canConfigure: canConfigureRoute(actor),
    canArchive: admin,
    canPost: state.config.roles.Site === actor.id,
    paymentViewOnly,
    transfers: isPaymentViewer(state, actor)
      ? state.payments.map((payment) => ({ ...payment, serial: serialOf.get(payment.fund) ?? null }))
      : [],
    previousFundNumber: last ? Number(last.serial) : state.data.legacyLast,
    availableExpenses: paymentViewOnly ? [] : register.verifiedExpenses.filter((entry) => !imported.has(entry.entryKey)),
    archives: admin
      ? (state.archived ?? []).map((fund) => ({
          id: fund.id,
          serial: fund.serial,
          ...(fund.numberPrefix ? { numberPrefix: fund.numberPrefix } : {}),
          canRestore: !liveSerials.has(String(fund.serial)),
        }))
      : [],
    signatureAttachments: paymentViewOnly ? {} : signatureAttachments(state, register, actor),
  };
  if (admin && correction) snapshot.ownerDateCorrection = { fund: correction.fund };
  return snapshot;
}

/**
 * Whether the actor may see a signature image: one drawn on a fund the
 * actor's snapshot shows, or the actor's own saved signature. A payment
 * viewer, who sees no funds, sees no signatures either.
 */
export function maySeeSignature(loaded: LoadedRegister, actor: FundActor, url: string): boolean {
  if (loaded.register.signatures[actor.id]?.url === url) return true;
  if (isPaymentViewOnly(loaded.state, actor)) return false;
  return loaded.state.funds.some((fund) => fund.signatures.some((signature) => signature.url === url));
}
