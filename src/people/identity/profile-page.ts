/*
 * Loads the user's profile, draws a summary card and an edit form from it, and posts the form as
 * multipart data. One profile object lives as long as the page: the form is filled from it, the
 * request body takes its version and its earlier signatures from it, and the answer to a save is
 * merged back into it. Refusals made before sending and failures of the request end up in the same
 * message area.
 */
import { isRecord, textOrNumber } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { localizedText } from '../../shell/text-layer';
import type { FieldDefinition } from '../../shell/widgets';
import { identityPair } from '../../rules/people/identity-phrases';
import { idBind, idButton, idCard, idDetailList, idErrorLine, idFields, idNote } from './identity-kit';
import { el } from '../../shell/el';
import { siteImageAddress } from '../../shell/site-image-address';

// The profile page: who the user is on the cards, the editable contact
// fields, and the photo and signature the cards are drawn from.

export interface SignatureChoice {
  /**
   * Serves as the option's value and label, and as the key by which a save finds the entry again.
   */
  source: string;
  /**
   * Sent as signatureHash when this entry is the one chosen.
   */
  hash: string;
}

export interface ActorProfile {
  actorId?: string;
  designation?: string;
  company?: string;
  hasPhoto?: boolean;
  profileVersion?: unknown;
  updatedAt?: unknown;
  signature?: { available?: boolean; url?: string; choices?: SignatureChoice[] };
  /**
   * Read from the answer to a save, to tell a stored change from a save that altered nothing.
   */
  changed?: boolean;
  /**
   * Lets the form look up its starting values by field name.
   */
  [field: string]: unknown;
}

/**
 * Two times 1024 times 1024 bytes; a file of exactly this size still passes.
 */
export const profileImageLimit = 2_097_152;
export const profileSavedEvent = 'keplo-mobile-profile-saved';

/**
 * A name here is both the key read from the profile and the name under which the value is posted,
 * so the two must stay the same.
 */
export const profileFields: ReadonlyArray<FieldDefinition & { maxLength?: number }> = [
  { name: 'presentAddress', label: 'বর্তমান ঠিকানা', type: 'textarea', maxLength: 1000 },
  { name: 'permanentAddress', label: 'স্থায়ী ঠিকানা', type: 'textarea', maxLength: 1000 },
  { name: 'nid', label: localizedText('NID', { en: 'NID', bn: 'NID' }), maxLength: 200 },
  { name: 'phone', label: 'যোগাযোগের ফোন', maxLength: 200 },
  { name: 'email', label: 'যোগাযোগের ইমেইল', type: 'email', maxLength: 200 },
  { name: 'emergencyContact', label: 'জরুরি যোগাযোগ', maxLength: 200 },
  { name: 'joiningDate', label: 'যোগদানের তারিখ', type: 'date' },
];

const imageTypes = 'image/png,image/jpeg,image/webp';
const tooLarge = identityPair('Each image must be at most 2MB.', 'প্রতি ছবি সর্বোচ্চ2MB।');
const bothSignatures = identityPair(
  'Choose either a new signature or one of your previous signatures.',
  'নতুন signature বা আগের নিজের signature—একটি বাছুন।',
);

/**
 * A missing list gives an empty one, and entries without a text source are dropped, since the
 * source is what the select and the lookup work by.
 */
function choicesOf(profile: ActorProfile): SignatureChoice[] {
  const choices = profile.signature?.choices;
  return Array.isArray(choices) ? choices.filter((choice) => isRecord(choice) && typeof choice.source === 'string') : [];
}

function summaryCard(context: ScreenContext, profile: ActorProfile): HTMLElement {
  const card = idCard(localizedText('আমার পরিচিতি'));
  const body = card.querySelector('.mb-body') as HTMLElement;
  const actorName = textOrNumber(context.actor.name) || textOrNumber(context.actor.displayName);
  body.append(
    idDetailList({
      নাম: actorName,
      পদবি: textOrNumber(profile.designation),
      Company: textOrNumber(profile.company),
      ছবি: profile.hasPhoto ? localizedText('সংরক্ষিত আছে') : localizedText('যোগ করুন'),
      স্বাক্ষর: profile.signature?.available ? localizedText('সংরক্ষিত আছে') : localizedText('নিজের স্বাক্ষর যোগ করুন'),
    }),
  );
  if (profile.hasPhoto) {
    const photo = el('img', { className: 'mb-profile-photo' });
    // The version is part of the photo's address, so a new version makes a new address and the
    // browser does not show the image it kept for the old one.
    const version = textOrNumber(profile.profileVersion) || textOrNumber(profile.updatedAt);
    photo.src = `/api/profile/photo?account=${encodeURIComponent(textOrNumber(profile.actorId) || context.actor.id)}&v=${encodeURIComponent(version)}`;
    photo.width = 100;
    photo.height = 120;
    body.append(photo);
    bindAlt(photo, 'নিজের বর্তমান ছবি');
  }
  // The signature is shown only from this site's own address.
  const signatureUrl = siteImageAddress(textOrNumber(profile.signature?.url));
  if (signatureUrl) {
    const signature = el('img', { className: 'mb-profile-signature' });
    signature.src = signatureUrl;
    body.append(signature);
    bindAlt(signature, 'নিজের বর্তমান স্বাক্ষর');
  }
  return card;
}

function bindAlt(image: HTMLImageElement, label: string): void {
  idBind(image, label, 'alt');
}

function fileInput(form: HTMLFormElement, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`input[type="file"][name="${name}"]`);
}

/** The multipart body of a save; refuses oversized images and a double signature before anything is sent. */
export function profileBody(form: HTMLFormElement, profile: ActorProfile): FormData {
  // This takes in the file inputs too, and one with nothing picked still adds an empty file under
  // its name.
  const body = new FormData(form);
  for (const name of ['photo', 'signature']) {
    const file = fileInput(form, name)?.files?.[0];
    if (file && file.size > profileImageLimit) throw new Error(tooLarge.source);
    // Removes that empty entry, so that the body holds an image only when one was picked.
    if (!file || file.size === 0) body.delete(name);
  }
  body.set('profileVersion', textOrNumber(profile.profileVersion));
  const chosen = body.get('legacySignature');
  // With no select in the form the chosen value is null, which equals no source, so the body goes
  // on without a hash.
  const choice = choicesOf(profile).find((entry) => entry.source === chosen);
  if (choice) {
    // This test relies on the loop above having removed the empty entry; otherwise an earlier
    // signature would be refused even with no new file picked.
    if (body.has('signature')) throw new Error(bothSignatures.source);
    body.set('signatureHash', choice.hash);
  }
  return body;
}

export async function renderProfile(context: ScreenContext): Promise<void> {
  // Awaited before anything is built, so a failed load leaves the root as it was and the error
  // goes to the caller.
  const profile: ActorProfile = await context.api<ActorProfile>('/api/profile');
  const section = el('section', { className: 'mb-profile' });
  const form = el('form', { className: 'mb-card mb-profile-form' });
  form.noValidate = false;
  const values: Record<string, unknown> = {};
  for (const field of profileFields) values[field.name] = textOrNumber(profile[field.name]);
  const definitions: FieldDefinition[] = [
    ...profileFields,
    { name: 'photo', label: 'ছবি · PNG/JPEG/WEBP · সর্বোচ্চ 2MB', type: 'file', wide: true },
    { name: 'signature', label: 'নিজের স্বাক্ষর · সর্বোচ্চ 2MB', type: 'file', wide: true },
  ];
  const choices = choicesOf(profile);
  if (choices.length > 0) {
    definitions.push({
      name: 'legacySignature',
      label: 'আগের নিজের স্বাক্ষর',
      type: 'select',
      options: choices.map((choice) => ({ value: choice.source, label: choice.source })),
    });
  }
  const fields = idFields(definitions, values);
  for (const input of fields.querySelectorAll<HTMLInputElement>('input[type="file"]')) input.accept = imageTypes;
  const messages = el('div', { className: 'mb-form-messages' });
  // As a status region its new text is announced by screen readers without moving the focus.
  messages.setAttribute('role', 'status');
  const submit = idButton('প্রোফাইল সেভ করুন', undefined, true);
  submit.type = 'submit';
  form.append(fields, messages, submit);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The promise can be dropped because save turns failures into a message itself.
    void save();
  });

  async function save(): Promise<void> {
    // While the button is disabled, neither a click nor Enter in a field starts a second save.
    submit.disabled = true;
    messages.replaceChildren();
    try {
      // Inside the try, so that an oversized image or a double signature is shown like a failed
      // request.
      const body = profileBody(form, profile);
      const answer = await context.api<ActorProfile>('/api/profile', { method: 'POST', body });
      messages.append(idNote(answer.changed ? 'প্রোফাইল সেভ হয়েছে।' : 'কোনো পরিবর্তন হয়নি।'));
      // Merged into the same object rather than a new one, because the next save reads the profile
      // version from it.
      Object.assign(profile, answer);
      document.dispatchEvent(new CustomEvent(profileSavedEvent, { detail: answer }));
      // A file left in its input would be sent again with the next save. The empty string is the
      // one value a script may set on a file input.
      for (const name of ['photo', 'signature']) {
        const input = fileInput(form, name);
        if (input) input.value = '';
      }
      // A choice left standing would clash with a new signature file on the next save. The select
      // is absent when there were no earlier signatures.
      const legacy = form.querySelector<HTMLSelectElement>('select[name="legacySignature"]');
      if (legacy) legacy.value = '';
    } catch (error) {
      messages.append(idErrorLine(error));
    } finally {
      submit.disabled = false;
    }
  }

  section.append(summaryCard(context, profile), form);
  context.root.append(section);
}
