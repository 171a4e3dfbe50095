/*
 * Reads the assistant's settings from one endpoint, turns them into editable cards and posts the
 * whole set back with the revision it was read with. Each card builder returns a node to show and
 * a `get` that reads its current values, and the submit handler collects these into one body.
 * Grant cards depend on the profile cards, so a change there passes through a shared set of sync
 * callbacks that refill their choices. After a successful save the screen is emptied and rendered
 * again from a fresh read. The usage review and the model lookup work beside the form and are not
 * part of the save.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { localizedText } from '../../shell/text-layer';
import { createActions, createDetailList, el, type FieldOption } from '../../shell/widgets';
import { adminContracts } from '../kit/admin-contracts';
import { createButton, createErrorNote, createNote, createRecordsCard } from '../kit/admin-kit';
import { bilingual } from '../kit/admin-texts';
import {
  createCheckboxGroup,
  createFieldSet,
  fieldDefinition,
  openConfirmSheet,
  recordOptions,
  refillSelect,
  repeatableCardList,
} from '../kit/form-kit';
import { assistantTexts as texts, connectionNote } from './assistant-texts';

// The assistant's server-side configuration: on or off, the AI profiles with
// the default one, shared guidance, one assignment per person with limits,
// modes and topics, and the approved knowledge texts. The choices that name
// profiles or modules follow the lists as they change; a value they no longer
// offer stays selected as a saved value until the administrator removes it.

export type AssistantAdminContext = Pick<ScreenContext, 'api' | 'root' | 'show'>;

const ENDPOINT = '/api/agent/admin';
const MODES = ['ask', 'knowledge', 'web', 'work'];

interface AdminUser {
  id: string;
  allowedModules: string[];
}

/**
 * Anything but an array becomes an empty list and entries that are not records are dropped, so the
 * card builders can read properties without checking each entry.
 */
const records = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * Entries are turned into strings because they are compared with select and checkbox values: a
 * stored 7 becomes "7".
 */
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/**
 * The random id exists before the first save, so a grant can refer to a profile that was just
 * added. The profile starts disabled, and its empty names and model must be filled in because the
 * card marks them as required.
 */
export function newProfile(): PlainRecord {
  return { id: `profile-${crypto.randomUUID()}`, name: '', alias: '', provider: 'gemini', model: '', enabled: false, inputMicros: 0, outputMicros: 0, maxOutputTokens: 2048 };
}

/**
 * A new grant names no person and no profile, and has the single mode "ask". Its keys match those
 * that the grant card's `get` returns, so a new card and a stored one are handled alike.
 */
export function newGrant(): PlainRecord {
  return {
    userId: '', selectedProfileId: '', daily: 0, monthly: 0, tokens: 0, spendMicros: 0, unlimited: true,
    instructions: '', allowedTopics: '', blockedTopics: '', profileIds: [], modes: ['ask'], modules: [],
  };
}

/**
 * New knowledge starts unapproved, so approval takes a deliberate tick.
 */
export function newSource(): PlainRecord {
  return { id: `knowledge-${crypto.randomUUID()}`, title: '', text: '', approved: false, shared: true, users: [], scope: 'KRN' };
}

/** The connection note in both languages. */
export function connectionText(connections: unknown, activated: unknown) {
  // Without a usable record both providers read as "false". The comparisons below are strict as
  // well: `{ openai: 1 }` also shows "false".
  const state = isRecord(connections) ? connections : {};
  // A string pattern replaces the first match only, which is enough while each template holds each
  // placeholder once. For `activated`, only null and undefined become blank; 0 or false is still
  // printed.
  const fill = (template: string) =>
    template
      .replace('<openai>', String(state.openai === true))
      .replace('<gemini>', String(state.gemini === true))
      .replace('<activated>', activated === undefined || activated === null ? '' : String(activated));
  return bilingual(fill(connectionNote.en), fill(connectionNote.bn));
}

function profileEntry(profile: PlainRecord) {
  const fields = createFieldSet(
    [
      fieldDefinition('id', 'Profile ID', 'text', { required: true, maxLength: 80 }),
      fieldDefinition('name', 'AI display name', 'text', { required: true, maxLength: 80 }),
      fieldDefinition('alias', 'Model display name', 'text', { required: true, maxLength: 80 }),
      fieldDefinition('provider', 'Provider', 'select', { required: true, options: ['openai', 'gemini'] }),
      fieldDefinition('model', 'Model ID', 'text', { required: true, maxLength: 120 }),
      fieldDefinition('enabled', 'Enabled', 'checkbox'),
      fieldDefinition('inputMicros', 'Input cost per million tokens · micros', 'number', { min: 0, max: 1_000_000_000, step: 1 }),
      fieldDefinition('outputMicros', 'Output cost per million tokens · micros', 'number', { min: 0, max: 1_000_000_000, step: 1 }),
      fieldDefinition('maxOutputTokens', 'Maximum output tokens', 'number', { min: 128, max: 32_768, step: 1 }),
    ],
    profile,
  );
  return { node: fields.node, get: () => fields.get() };
}

/**
 * Takes the user list once and returns the builder for a single card, because the card list passes
 * a builder nothing but the record.
 */
function sourceEntry(users: PlainRecord[]) {
  return (source: PlainRecord) => {
    const fields = createFieldSet(
      [
        fieldDefinition('id', 'Knowledge ID', 'text', { required: true, maxLength: 80 }),
        fieldDefinition('title', texts.title, 'text', { required: true, maxLength: 180 }),
        fieldDefinition('text', 'Approved knowledge text', 'textarea', { required: true, maxLength: 5000 }),
        fieldDefinition('approved', texts.approved, 'checkbox'),
        fieldDefinition('shared', 'Shared knowledge', 'checkbox'),
      ],
      source,
    );
    // The recipients are a group of their own outside the field set, so `get` adds them to the
    // field values. They are sent whether or not "Shared knowledge" is ticked.
    const recipients = createCheckboxGroup('Knowledge recipients', recordOptions(users), strings(source.users));
    return {
      node: el('div', { className: 'mb-fields-group' }, fields.node, recipients.node),
      // Knowledge always belongs to the KRN project, whatever scope it was stored with.
      get: (): PlainRecord => ({ ...fields.get(), users: recipients.get(), scope: 'KRN' }),
    };
  };
}

/** Reads the configuration and draws the screen into `ctx.root`; a failed first read is thrown. */
export async function renderAssistantAdmin(ctx: AssistantAdminContext): Promise<void> {
  // Nothing has been drawn at this point, so a rejected read leaves `ctx.root` as the caller
  // passed it.
  const answer = await ctx.api<PlainRecord>(ENDPOINT);
  const config = isRecord(answer.config) ? answer.config : {};
  const users = records(answer.users);
  // Ids are kept as strings so that they can be matched with the value of the user select, which
  // is a string too.
  const people: AdminUser[] = users.map((user) => ({ id: String(user.id ?? ''), allowedModules: strings(user.allowedModules) }));

  // The saved default profile is missing from these values because its select has no options yet;
  // it is set once the profile cards exist.
  const main = createFieldSet(
    [
      fieldDefinition('enabled', 'Assistant enabled', 'checkbox'),
      fieldDefinition('selected', 'Default profile', 'select'),
      fieldDefinition('instructions', 'Shared guidance', 'textarea', { maxLength: 4000 }),
    ],
    { enabled: config.enabled, instructions: config.instructions ?? '' },
  );
  const defaultProfile = main.input('selected') as HTMLSelectElement;

  // Filled once the profile list exists; the grant cards read it through here.
  let profileList: { get: () => PlainRecord[] } = { get: () => records(config.profiles) };
  // Built anew on each call, so added and renamed profiles show up without a save. A profile with
  // an empty name is listed by its id, and the same text serves both languages.
  const profileOptions = (): FieldOption[] =>
    profileList.get().map((profile) => {
      const id = String(profile.id ?? '');
      const name = String(profile.name || id);
      return { value: id, label: bilingual(name, name) };
    });
  // Holds one callback for each grant card built during this render, including cards added later,
  // so that a profile change can reach them. A new render starts with a new set.
  const syncGrants = new Set<() => void>();

  const grantEntry = (grant: PlainRecord) => {
    const fields = createFieldSet(
      [
        fieldDefinition('userId', texts.user, 'select', { required: true, options: recordOptions(users) }),
        fieldDefinition('selectedProfileId', 'Selected assigned model', 'select'),
        fieldDefinition('daily', 'Daily request limit', 'number', { min: 0, max: 1000, step: 1 }),
        fieldDefinition('monthly', 'Monthly request limit', 'number', { min: 0, max: 10_000, step: 1 }),
        fieldDefinition('tokens', 'Token limit', 'number', { min: 0, max: 10_000_000, step: 1 }),
        fieldDefinition('spendMicros', 'Spend limit · micros', 'number', { min: 0, max: 1_000_000_000, step: 1 }),
        fieldDefinition('unlimited', 'Unlimited usage', 'checkbox'),
        fieldDefinition('instructions', 'User instructions', 'textarea', { maxLength: 2000 }),
        fieldDefinition('allowedTopics', 'Allowed topics', 'textarea', { maxLength: 2000 }),
        fieldDefinition('blockedTopics', 'Blocked topics', 'textarea', { maxLength: 2000 }),
      ],
      grant,
    );
    const userSelect = fields.input('userId') as HTMLSelectElement;
    const modelSelect = fields.input('selectedProfileId') as HTMLSelectElement;
    const assigned = createCheckboxGroup('Assigned profiles', profileOptions(), strings(grant.profileIds));
    const modes = createCheckboxGroup('Modes', MODES, strings(grant.modes));
    // Reads the select at the time of the call, so the modules follow the chosen person. With no
    // match the list is empty.
    const modulesOf = () => people.find((person) => person.id === userSelect.value)?.allowedModules ?? [];
    const modules = createCheckboxGroup('Existing system information', modulesOf(), strings(grant.modules));
    // Remembers the model outside the select, because refilling replaces the options. It changes
    // when the administrator picks another model, not when the list around it changes.
    let keepModel = String(grant.selectedProfileId ?? '');
    // The order matters: the assigned profiles are refreshed first, since their ticks decide which
    // models are offered. With profiles A, B and C and ticks on A and C, the model select offers A
    // and C.
    const sync = (): void => {
      assigned.refresh(profileOptions());
      const ticked = new Set(assigned.get());
      refillSelect(modelSelect, profileOptions().filter((option) => isRecord(option) && ticked.has(String(option.value))), keepModel);
      modules.refresh(modulesOf());
    };
    modelSelect.addEventListener('change', () => (keepModel = modelSelect.value));
    assigned.node.addEventListener('change', sync);
    userSelect.addEventListener('change', sync);
    // The model select was created without options, so this first run fills it and selects the
    // stored model.
    sync();
    syncGrants.add(sync);
    return {
      node: el('div', { className: 'mb-fields-group' }, fields.node, assigned.node, modes.node, modules.node),
      // Names each key instead of spreading the stored grant, so the result holds just these
      // thirteen keys.
      get: (): PlainRecord => {
        const values = fields.get();
        return {
          userId: values.userId,
          selectedProfileId: values.selectedProfileId,
          daily: values.daily,
          monthly: values.monthly,
          tokens: values.tokens,
          spendMicros: values.spendMicros,
          unlimited: values.unlimited,
          instructions: values.instructions,
          allowedTopics: values.allowedTopics,
          blockedTopics: values.blockedTopics,
          profileIds: assigned.get(),
          modes: modes.get(),
          modules: modules.get(),
        };
      },
    };
  };

  const profiles = repeatableCardList('AI profile', records(config.profiles), profileEntry, newProfile, { max: 500, level: 2 });
  // From here on `profileOptions` reads the cards instead of the stored configuration, so unsaved
  // edits reach the selects. Grant cards call it while they are being built, which is why a usable
  // value had to exist before this.
  profileList = profiles;
  refillSelect(defaultProfile, profileOptions(), String(config.selected ?? ''));
  const grants = repeatableCardList('User AI assignment', records(config.grants), grantEntry, newGrant, { max: 500, level: 2 });
  const sources = repeatableCardList('Approved knowledge', records(config.sources), sourceEntry(users), newSource, { max: 30, level: 2 });
  // Change events bubble up from the fields inside the cards, so one listener on the list covers
  // them all. It refills the default profile first and then each grant card.
  profiles.node.addEventListener('change', () => {
    refillSelect(defaultProfile, profileOptions());
    for (const sync of syncGrants) sync();
  });

  const message = el('div', { className: 'aa-message', attrs: { 'aria-live': 'polite' } });
  const submit = createButton(texts.save, undefined, true);
  submit.type = 'submit';
  const form = el(
    'form',
    { className: 'mb-body aa-form' },
    createNote(connectionText(answer.connections, answer.activated)),
    main.node,
    profiles.node,
    grants.node,
    sources.node,
    message,
    createActions(submit),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Ignores another submit while a save is under way; the button's disabled state serves as the
    // flag.
    if (submit.disabled) return;
    submit.disabled = true;
    message.replaceChildren();
    const values = main.get();
    // The revision goes back exactly as it was read. It is not updated here, so a later save needs
    // the fresh read that follows a successful one.
    const body = adminContracts.ai({
      revision: config.revision,
      enabled: values.enabled,
      selected: values.selected,
      instructions: values.instructions,
      profiles: profiles.get(),
      grants: grants.get(),
      sources: sources.get(),
    });
    try {
      await ctx.api(ENDPOINT, { method: 'POST', body });
    } catch (error) {
      // A failed save leaves the form and its edits in place, and the enabled button allows
      // another try.
      message.replaceChildren(createErrorNote(error));
      submit.disabled = false;
      return;
    }
    // The form still holds the old revision, so its button goes first. The root is then emptied
    // because rendering appends to it and would otherwise add a second screen.
    submit.remove();
    ctx.root.replaceChildren();
    try {
      await renderAssistantAdmin(ctx);
    } catch (error) {
      // The save stands; only the fresh read failed, so nothing is offered to send again.
      ctx.root.replaceChildren(createErrorNote(error));
    }
  });

  // Confirming a row posts to the same endpoint as the save; the `action` field and the row's id
  // mark it as a review.
  const reviews = createRecordsCard('Interrupted own usage review', records(answer.ownUsageReview), (row) =>
    openConfirmSheet(ctx, localizedText('Review own usage'), row, () =>
      ctx.api(ENDPOINT, { method: 'POST', body: { action: 'reviewOwnUsage', reservationId: row.id } }),
    ),
  );

  // This field set is placed outside the form, so choosing a provider to look up does not touch
  // the settings being saved.
  const providers = createFieldSet([fieldDefinition('provider', 'Provider models', 'select', { options: ['openai', 'gemini'] })], { provider: 'gemini' });
  const modelsAnswer = el('div', { className: 'aa-models', attrs: { 'aria-live': 'polite' } });
  const listModels = createButton('Available models', async () => {
    // Blocks a second lookup until the `finally` step, so two answers cannot overtake each other.
    // The old answer is cleared at once and does not stand beside a newly chosen provider.
    listModels.disabled = true;
    modelsAnswer.replaceChildren();
    try {
      const provider = String(providers.get().provider ?? '');
      const models = await ctx.api(`${ENDPOINT}?action=models&provider=${encodeURIComponent(provider)}`);
      modelsAnswer.replaceChildren(createDetailList(isRecord(models) ? models : {}));
    } catch (error) {
      modelsAnswer.replaceChildren(createErrorNote(error));
    } finally {
      listModels.disabled = false;
    }
  });
  const knowledge = isRecord(answer.builtinKnowledge) ? String(answer.builtinKnowledge.status ?? '') : '';

  // Appends without clearing, so the caller has to pass an empty root. This is the first change to
  // it, made after all parts were built.
  ctx.root.append(
    form,
    reviews,
    el('div', { className: 'mb-body aa-providers' }, providers.node, createActions(listModels), modelsAnswer, createNote(knowledge)),
  );
}
