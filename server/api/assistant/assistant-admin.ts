/*
 * Reads and saves the assistant settings for administrators. A read gives the settings with their
 * revision, the people with the modules each may use, and the caller's own open usage reviews;
 * with action=models it gives a fixed model list instead. A save compares the revision, rebuilds
 * the settings field by field in readSave, writes them and records the activity, all in one store
 * transaction. The other POST action closes one of the caller's usage reviews by deleting its
 * record.
 */
import {
  ASSISTANT_CONFIG_COLLECTION,
  ASSISTANT_CONFIG_RECORD_ID,
  ASSISTANT_USAGE_COLLECTION,
  type AssistantConfigRecord,
  type AssistantUsageReview,
} from '../administration/administration-collections';
import type { ActorRecord } from '../identity/actors-collections';
import { COLLECTIONS } from '../../collections';
import { effectiveModules } from '../administration/effective-access';
import { HttpError } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext, ApiRoute } from '../../api-types';
import type { Store } from '../../store';
import { recordActivity, requireAdministration } from '../administration/administration-numbering';

// The assistant's server-side configuration. The screen gathers values; this
// judges every one of them (ranges, known people, profiles and modules) and
// stores them whole under the revision the screen read. No provider key is
// ever asked for, stored or shown.

const PROVIDERS: ReadonlySet<string> = new Set(['openai', 'gemini']);
const MODES: ReadonlySet<string> = new Set(['ask', 'knowledge', 'web', 'work']);
const STALE = 'The assistant settings changed since this page loaded. Reload and save again.';
/**
 * Needs an entry for each member of PROVIDERS, or a provider that passes the check would answer
 * without models. The list is only an offer: readSave accepts any model ID of up to 120
 * characters.
 */
const PROVIDER_MODELS: Record<string, Array<{ id: string; label: string }>> = {
  gemini: [
    { id: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash' },
    { id: 'gemini-2.5-pro', label: 'Gemini 2.5 Pro' },
  ],
  openai: [
    { id: 'gpt-4.1-mini', label: 'GPT-4.1 mini' },
    { id: 'gpt-4.1', label: 'GPT-4.1' },
  ],
};

/**
 * readConfig hands out this very object when nothing is stored, so callers must copy it and not
 * change it.
 */
export const EMPTY_ASSISTANT_CONFIG: AssistantConfigRecord = { enabled: false, selected: '', instructions: '', profiles: [], grants: [], sources: [] };

/**
 * Revision 0 stands for "nothing saved yet"; the first save has to send that 0 back.
 */
function readConfig(store: Store): { body: AssistantConfigRecord; revision: number } {
  const record = store.getRecord<AssistantConfigRecord>(ASSISTANT_CONFIG_COLLECTION, ASSISTANT_CONFIG_RECORD_ID);
  return { body: record?.body ?? EMPTY_ASSISTANT_CONFIG, revision: record?.revision ?? 0 };
}

/**
 * Feeds both the screen and readSave, so the modules offered for a person and the modules accepted
 * for them follow the same rule.
 */
function users(store: Store): Array<{ id: string; name: string; allowedModules: string[] }> {
  return store.listRecords<ActorRecord>(COLLECTIONS.actors).map(({ body }) => {
    const allowedModules = effectiveModules(store, body.id).map((entry) => entry.id);
    return { id: body.id, name: body.name, allowedModules };
  });
}

/**
 * The record id given here is what the screen sends back as reservationId to confirm the usage.
 */
function ownReviews(context: ApiContext): Array<Record<string, unknown>> {
  return context.store
    .listRecords<AssistantUsageReview>(ASSISTANT_USAGE_COLLECTION)
    .filter((record) => record.body.actorId === context.actorId)
    .map((record) => ({ id: record.id, model: record.body.model, startedAt: record.body.startedAt, reservedTokens: record.body.reservedTokens }));
}

function getAssistantAdmin(context: ApiContext): unknown {
  requireAdministration(context);
  if (context.query.get('action') === 'models') {
    const provider = context.query.get('provider') ?? '';
    if (!PROVIDERS.has(provider)) throw new HttpError(400, 'The provider is "openai" or "gemini".');
    return { ok: true, provider, connected: false, models: PROVIDER_MODELS[provider] };
  }
  // The revision is placed inside config, so the screen can post that object back as it is and the
  // save finds the revision at the top level of the body.
  const { body, revision } = readConfig(context.store);
  return {
    ok: true,
    actorId: context.actorId,
    config: { revision, ...body },
    users: users(context.store),
    // The stand-in holds no provider connection.
    connections: { openai: false, gemini: false },
    activated: body.enabled ? 'on' : 'off',
    ownUsageReview: ownReviews(context),
    builtinKnowledge: { status: 'Built-in knowledge: 12 approved company texts are indexed.' },
  };
}

/**
 * A missing list is refused, not taken as empty, so a save must always send profiles, grants and
 * sources in full.
 */
function list(value: unknown, name: string, max: number): Array<Record<string, unknown>> {
  if (!Array.isArray(value) || value.length > max) throw new HttpError(400, `${name} must be a list of at most ${max}.`);
  return value.map((entry) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new HttpError(400, `Every entry of ${name} must be an object.`);
    return entry as Record<string, unknown>;
  });
}

function text(value: unknown, name: string, max: number, required = false): string {
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text.`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new HttpError(400, `${name} is required.`);
  // Spreading counts code points, so an emoji that string length counts as two counts as one here.
  // The trimmed text is both measured and returned.
  if ([...trimmed].length > max) throw new HttpError(400, `${name} may hold at most ${max} characters.`);
  return trimmed;
}

/**
 * Null passes through and stays null, apart from 0, which is a real limit of zero. A missing field
 * is refused, as are "5" and 2.5. Both ends belong to the range: a daily limit of 1000 is
 * accepted.
 */
function whole(value: unknown, name: string, low: number, high: number): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < low || value > high) {
    throw new HttpError(400, `${name} must be a whole number from ${low} to ${high}.`);
  }
  return value;
}

function ids(value: unknown, name: string, allowed: ReadonlySet<string>): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) throw new HttpError(400, `${name} must be a list of ids.`);
  // Every entry is known to be a string by now, so undefined can only mean that nothing unknown
  // was found.
  const unknown = value.find((entry) => !allowed.has(entry));
  if (unknown !== undefined) throw new HttpError(400, `${name} names ${unknown}, which is not offered.`);
  // Repeats are dropped and the first order is kept: a, b, a becomes a, b.
  return [...new Set(value as string[])];
}

/**
 * Builds a new object from named fields, so the revision and any extra keys in the body are not
 * stored. The order matters: profiles come first because the default profile and the grants are
 * checked against their ids. It writes nothing, and the first bad value ends the save.
 */
function readSave(context: ApiContext, body: Record<string, unknown>): AssistantConfigRecord {
  if (typeof body.enabled !== 'boolean') throw new HttpError(400, 'Send whether the assistant is enabled.');
  const profiles = list(body.profiles, 'profiles', 500).map((profile) => ({
    id: text(profile.id, 'Profile ID', 80, true),
    name: text(profile.name, 'AI display name', 80, true),
    alias: text(profile.alias, 'Model display name', 80, true),
    provider: PROVIDERS.has(String(profile.provider)) ? String(profile.provider) : (() => { throw new HttpError(400, 'The provider is "openai" or "gemini".'); })(),
    model: text(profile.model, 'Model ID', 120, true),
    enabled: profile.enabled === true,
    inputMicros: whole(profile.inputMicros, 'Input cost', 0, 1_000_000_000),
    outputMicros: whole(profile.outputMicros, 'Output cost', 0, 1_000_000_000),
    maxOutputTokens: whole(profile.maxOutputTokens, 'Maximum output tokens', 128, 32_768),
  }));
  // The ids were trimmed above, so "a" and " a " collide here: two profiles, one id in the set,
  // refused.
  const profileIds = new Set(profiles.map((profile) => profile.id));
  if (profileIds.size !== profiles.length) throw new HttpError(400, 'Profile IDs must be unique.');
  const selected = typeof body.selected === 'string' ? body.selected : '';
  if (selected !== '' && !profileIds.has(selected)) throw new HttpError(400, 'The default profile must be one of the profiles.');
  const people = new Map(users(context.store).map((user) => [user.id, user]));
  // Modules are judged by what the person may use now. If someone has lost a module since the last
  // save, or is no longer known, posting their old grant back unchanged is refused until it is
  // corrected.
  const grants = list(body.grants, 'grants', 500).map((grant) => {
    const user = people.get(String(grant.userId));
    if (!user) throw new HttpError(400, 'Every assignment names a known user.');
    const assigned = ids(grant.profileIds, 'Assigned profiles', profileIds);
    const chosen = typeof grant.selectedProfileId === 'string' ? grant.selectedProfileId : '';
    // Being a known profile is not enough: the selected one must be among those assigned to this
    // person. An empty choice is allowed.
    if (chosen !== '' && !assigned.includes(chosen)) throw new HttpError(400, 'The selected model must be one of the assigned profiles.');
    return {
      userId: user.id,
      selectedProfileId: chosen,
      daily: whole(grant.daily, 'Daily request limit', 0, 1000),
      monthly: whole(grant.monthly, 'Monthly request limit', 0, 10_000),
      tokens: whole(grant.tokens, 'Token limit', 0, 10_000_000),
      spendMicros: whole(grant.spendMicros, 'Spend limit', 0, 1_000_000_000),
      unlimited: grant.unlimited === true,
      instructions: text(grant.instructions ?? '', 'User instructions', 2000),
      allowedTopics: text(grant.allowedTopics ?? '', 'Allowed topics', 2000),
      blockedTopics: text(grant.blockedTopics ?? '', 'Blocked topics', 2000),
      profileIds: assigned,
      modes: ids(grant.modes, 'Modes', MODES),
      modules: ids(grant.modules, 'Existing system information', new Set(user.allowedModules)),
    };
  });
  // One assignment per person: a second one would leave open which limits and models apply.
  const assignedUsers = new Set<string>();
  // Runs after each grant has passed its own checks, so a bad field is reported before a repeated
  // person. With grants for A, B and A, the third one is refused by name.
  for (const grant of grants) {
    if (assignedUsers.has(grant.userId)) {
      throw new HttpError(400, `${people.get(grant.userId)?.name ?? grant.userId} has two assignments. Keep one assignment per person.`);
    }
    assignedUsers.add(grant.userId);
  }
  const everyone = new Set(people.keys());
  // The scope is set here whatever the client sends. Recipients may be any known person, with or
  // without a grant.
  const sources = list(body.sources, 'sources', 30).map((source) => ({
    id: text(source.id, 'Knowledge ID', 80, true),
    title: text(source.title, 'Title', 180, true),
    text: text(source.text, 'Approved knowledge text', 5000, true),
    approved: source.approved === true,
    shared: source.shared === true,
    users: ids(source.users, 'Knowledge recipients', everyone),
    scope: 'KRN',
  }));
  return { enabled: body.enabled, selected, instructions: text(body.instructions ?? '', 'Shared guidance', 4000), profiles, grants, sources };
}

function postAssistantAdmin(context: ApiContext): unknown {
  requireAdministration(context);
  const sent = objectBody(context, 'Send the settings as JSON.');
  if (sent.action === 'reviewOwnUsage') {
    const id = typeof sent.reservationId === 'string' ? sent.reservationId : '';
    const record = context.store.getRecord<AssistantUsageReview>(ASSISTANT_USAGE_COLLECTION, id);
    // Only one's own interrupted usage can be confirmed here.
    if (!record || record.body.actorId !== context.actorId) throw new HttpError(404, 'This usage review is no longer open.');
    // Deleting the record is what makes the confirmation count once: a repeat finds nothing and
    // gets the 404 above.
    context.store.deleteRecord(ASSISTANT_USAGE_COLLECTION, id);
    return { ok: true, reservationId: id, settled: true, releasedTokens: record.body.reservedTokens };
  }
  // A settings save carries no action, so a misspelt action is refused here instead of being read
  // as settings.
  if (sent.action !== undefined) throw new HttpError(400, 'Unknown assistant administration action.');
  // The comparison and the write share one transaction, so that no other save can slip in between
  // them.
  return context.store.transaction(() => {
    const current = readConfig(context.store);
    // Checked before the values, so a stale page is told to reload and not to correct a field. A
    // missing revision never equals a number and ends here too. The current revision goes back
    // with the error.
    if (sent.revision !== current.revision) throw new HttpError(409, STALE, { conflict: true, revision: current.revision });
    const next = readSave(context, sent);
    const revision = context.store.putRecord(ASSISTANT_CONFIG_COLLECTION, ASSISTANT_CONFIG_RECORD_ID, next, current.revision);
    const actor = context.actor();
    // Recorded inside the same transaction as the settings. The summary gives counts only, for
    // example "2 profiles, 5 assignments", and none of the guidance or knowledge texts.
    recordActivity(context.store, { kind: 'project', at: Date.now(), action: 'Assistant settings saved', actorName: actor.displayName || actor.name, summary: `${next.profiles.length} profiles, ${next.grants.length} assignments` });
    return { ok: true, revision };
  });
}

/**
 * The entries name no required right; each handler calls requireAdministration first, and a
 * handler added here must do the same.
 */
export const assistantAdminRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/agent/admin', handler: getAssistantAdmin },
  { method: 'POST', path: '/api/agent/admin', handler: postAssistantAdmin },
];
