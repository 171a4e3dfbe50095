/*
 * Decides whether a command's duty, person and stage fit a fund, and keeps the fund's route,
 * history and signatures. The `require` functions only throw, with status 403 where a duty is
 * lacking and the default 400 where the fund is at the wrong point. `refreshRoute`, `audit` and
 * `sign` change the record or state they are given, so they belong after the checks have passed.
 * `checkConfig` turns a submitted configuration into a checked one, and `bindingsFrom` fixes such
 * a configuration onto a single fund.
 */
import type { FundCommand, FundRecord, FundRouteConfig, FundState } from '../fund-model';
import { FRReviewRoute } from '../indent-review-route';
import { fundDutyRefusal } from '../fund-duties';
import { fundNumber } from '../fund-model';
import { isRecord, textOf } from '../../shell/guards';
import { FundRefusal, type FundApplyContext } from './fund-refusal';
import { requireText } from './line-checks';

// The review route of a fund: who may act at which stage, the route a
// configuration binds, and the audit entry and signature a step leaves.

export const actors: Readonly<Record<string, string>> = Object.freeze({
  Preparer: 'Prepared by',
  Checker: 'Checked by',
  Reviewer: 'Confirmed by',
  Approver: 'Approved by',
  Dispatcher: 'Dispatched by',
  HOA: 'Head office accounts A',
  HOB: 'Head office accounts B',
  Site: 'Site accounts',
  Admin: 'System administrator',
  PaymentViewer: 'Payment viewer',
  Viewer: 'Viewer',
});

/**
 * Judges only the duty the command claims. Whether the actor really holds it on this fund is the
 * question of `requireHolder`, so the one doesn't replace the other.
 */
export function requireRole(command: FundCommand, roles: readonly string[]): void {
  if (!roles.includes(command.role)) {
    throw new FundRefusal(`This action needs the ${roles.join(' or ')} duty; it was sent as ${command.role}.`, 403);
  }
}

export function requireStage(record: FundRecord, stages: readonly string[]): void {
  if (!stages.includes(record.stage)) {
    throw new FundRefusal(`${fundNumber(record)} is at stage ${record.stage}; this action is not open there.`);
  }
}

/**
 * The actor must hold the command's duty on this fund: the person the route
 * bound to it, and for Reviewer the reviewer whose step is current. The
 * administrator's duty is the account's, judged by the runner; a saved
 * signature is attached by the signer of its own step, checked there.
 */
export function requireHolder(record: FundRecord, command: FundCommand, context: FundApplyContext): void {
  if (command.role === 'Admin' || command.type === 'attachSignature') return;
  // An undefined answer means the duty is held; otherwise the answer is the text of the refusal.
  const refusal = fundDutyRefusal(record, command.role, context.actorId, names(context));
  if (refusal !== undefined) throw new FundRefusal(refusal, 403);
}

/**
 * Compares the duty the fund waits for, not the person. A fund can be at the right stage and still
 * wait for someone else.
 */
export function requireAssigned(record: FundRecord, role: string): void {
  if (record.assigned !== role) throw new FundRefusal(`${fundNumber(record)} waits for ${record.assigned}, not ${role}.`);
}

export function names(context: FundApplyContext): Readonly<Record<string, string>> {
  return context.names ?? {};
}

/**
 * Call it after `stage` and `assigned` have their new values, since both decide whether a next
 * reviewer is named. Outside a reviewer's turn, or when the reviewer has no known name, the name
 * is cleared to empty text instead of keeping the previous one.
 */
export function refreshRoute(record: FundRecord, context: FundApplyContext): void {
  record.reviewRoute = FRReviewRoute.route(record, names(context));
  const reviewer = record.stage === 'review' && record.assigned === 'Reviewer' ? FRReviewRoute.current(record) : undefined;
  record.nextReviewerName = reviewer ? (names(context)[reviewer] ?? '') : '';
}

/**
 * Copies the people of the configuration into the fund's own bindings, so the fund carries its own
 * set of holders.
 */
export function bindingsFrom(config: FundRouteConfig, preparer: string, context: FundApplyContext) {
  const bindings: FundRecord['bindings'] = { Preparer: preparer };
  const single = ['Checker', 'Approver', 'Dispatcher', 'Site'] as const;
  for (const role of single) if (config.roles[role]) bindings[role] = config.roles[role];
  if (config.transferMode === 'accounts') {
    // Head office accounts are bound only in accounts mode, even if the configuration still names
    // them in another mode.
    for (const role of ['HOA', 'HOB'] as const) if (config.roles[role]) bindings[role] = config.roles[role];
  }
  // A new array, so a later change to the configuration's list doesn't reach this fund.
  bindings.Reviewer = [...(config.roles.Reviewer ?? [])];
  const bindingNames: Record<string, string> = {};
  for (const [role, id] of Object.entries(bindings)) {
    // Reviewers are held as a list and get no entry here. A person without a known name is shown
    // by id.
    if (typeof id === 'string') bindingNames[role] = names(context)[id] ?? id;
  }
  return { bindings, bindingNames };
}

/**
 * Pass null as the record for a change that concerns no single fund; the entry then has no
 * revision, serial or number. `extra` is spread last, so a key in it replaces the standard field
 * of the same name.
 */
export function audit(
  state: FundState,
  record: FundRecord | null,
  command: FundCommand,
  context: FundApplyContext,
  extra: Record<string, unknown> = {},
): number {
  state.audit.push({
    fund: record ? record.id : null,
    type: command.type,
    label: context.actorName,
    actorId: context.actorId,
    role: command.role,
    at: context.at,
    ...(record ? { revision: record.revision, serial: record.serial, number: fundNumber(record) } : {}),
    ...extra,
  });
  // The position of the new entry, which stays valid as long as the history is only appended to.
  return state.audit.length - 1;
}

/** A reviewer's note for the history: the review note, and the note they sent when it is not the fund's own. */
export function reviewText(record: FundRecord, reason: string, note: unknown): string {
  const sent = textOf(note).trim().slice(0, 500);
  // Avoids repeating the fund's own note. With the reason "Checked" and the note "urgent", the
  // result is "Checked · urgent", or just "Checked" when the fund's note already says "urgent".
  const extra = sent !== '' && sent !== record.note.trim() ? sent : '';
  return [reason, extra].filter((part) => part !== '').join(' · ');
}

/** Records a signing step; without a saved signature it waits to be attached later. */
export function sign(state: FundState, record: FundRecord, command: FundCommand, context: FundApplyContext, extra = {}): void {
  const stage = FRReviewRoute.caption(record, command.role, FRReviewRoute.position(record) + 1);
  const url = context.signature?.url;
  // `step` and `signature` come after `extra`, so a caller can't override them. The same stage
  // title goes into the signature below, which keeps the two records comparable.
  audit(state, record, command, context, { ...extra, step: stage, signature: url ? 'attached' : 'missing' });
  // Every signing step names its person; the image joins when a saved signature is attached.
  record.signatures.push({ name: context.actorName, actor: command.role, stage, at: context.at, ...(url ? { url } : {}) });
}

/**
 * Builds a new configuration field by field, so unknown members of the submitted value are
 * dropped. The state is only read; storing the result is left to the caller.
 */
export function checkConfig(state: FundState, value: Record<string, unknown>, context: FundApplyContext): FundRouteConfig {
  const known = names(context);
  const person = (id: unknown, role: string): string => {
    // Looks at own keys only, so an inherited name such as "toString" doesn't pass as a person.
    // When the context brings no names, every person is refused.
    if (typeof id !== 'string' || !Object.hasOwn(known, id)) throw new FundRefusal(`Choose a known person as ${role}.`);
    return id;
  };
  const people = (list: unknown, role: string): string[] => {
    // A list left out counts as empty. That is accepted for preparers and payment viewers, while
    // the count below refuses it for reviewers.
    if (list === undefined) return [];
    if (!Array.isArray(list)) throw new FundRefusal(`${role} must be a list of people.`);
    return list.map((id) => person(id, role));
  };
  const mode = value.transferMode;
  if (mode !== 'dispatcher' && mode !== 'accounts') throw new FundRefusal('Choose how transfers are recorded.');
  const roles = isRecord(value.roles) ? value.roles : {};
  const reviewers = people(roles.Reviewer, 'Reviewer');
  if (reviewers.length < 1 || reviewers.length > FRReviewRoute.maxReviewers) {
    throw new FundRefusal(`Name 1 to ${FRReviewRoute.maxReviewers} reviewers.`);
  }
  // The empty titles and sections are placeholders until the submitted ones have been checked
  // further down.
  const config: FundRouteConfig = {
    roles: { Preparer: people(roles.Preparer, 'Preparer'), Reviewer: reviewers, PaymentViewer: people(roles.PaymentViewer, 'PaymentViewer') },
    transferMode: mode,
    stepLabels: { Checker: '', Reviewer: [], Approver: 'Approved by' },
    stepSections: { Checker: '', Reviewer: [], Approver: 'HEAD OFFICE' },
  };
  // HOB is missing from both lists because it is optional: in accounts mode it is checked if given
  // and skipped if not.
  const required = mode === 'accounts' ? ['Checker', 'Approver', 'Dispatcher', 'Site', 'HOA'] : ['Checker', 'Approver', 'Dispatcher', 'Site'];
  for (const role of ['Checker', 'Approver', 'Dispatcher', 'Site', 'HOA', 'HOB'] as const) {
    if ((role === 'HOA' || role === 'HOB') && mode !== 'accounts') continue;
    if (roles[role] === undefined || roles[role] === '') {
      if (required.includes(role)) throw new FundRefusal(`Choose the ${role}.`);
      continue;
    }
    config.roles[role] = person(roles[role], role);
  }
  const labels = isRecord(value.stepLabels) ? value.stepLabels : {};
  const sections = isRecord(value.stepSections) ? value.stepSections : {};
  const label = (given: unknown): string => {
    if (!(FRReviewRoute.reviewLabels as readonly unknown[]).includes(given)) throw new FundRefusal('Choose a step title of the list.');
    return given as string;
  };
  const section = (given: unknown): string => {
    if (given !== 'SITE' && given !== 'HEAD OFFICE') throw new FundRefusal('Choose SITE or HEAD OFFICE as signature section.');
    return given;
  };
  const reviewerLabels = Array.isArray(labels.Reviewer) ? labels.Reviewer : [];
  const reviewerSections = Array.isArray(sections.Reviewer) ? sections.Reviewer : [];
  // Titles and sections belong to reviewers by position, so the three lists must be equally long:
  // two reviewers need two titles and two sections. A missing list counts as empty and is refused
  // here.
  if (reviewerLabels.length !== reviewers.length || reviewerSections.length !== reviewers.length) {
    throw new FundRefusal('Give every reviewer a step title and a signature section.');
  }
  // The approver's title and section are fixed, whatever was submitted for them.
  config.stepLabels = { Checker: label(labels.Checker), Reviewer: reviewerLabels.map(label), Approver: 'Approved by' };
  config.stepSections = { Checker: section(sections.Checker), Reviewer: reviewerSections.map(section), Approver: 'HEAD OFFICE' };
  config.reason = requireText(value.reason, 'Give the configuration reason.', 500);
  // The starting number is required at the first configuration and refused at any later one.
  if (value.initialSerial !== undefined) {
    if (state.configured) throw new FundRefusal('The starting FR number is set only before the first configuration.');
    const serial = value.initialSerial;
    // Only a real number is taken, not typed digits as in `checkSerial`. With a last historical
    // number of 100, 100 is refused and 101 accepted.
    if (typeof serial !== 'number' || !Number.isSafeInteger(serial) || serial <= state.data.legacyLast) {
      throw new FundRefusal(`The starting FR number must be above ${state.data.legacyLast}.`);
    }
    config.initialSerial = serial;
  } else if (!state.configured) {
    throw new FundRefusal('Give the starting FR number.');
  }
  return config;
}
