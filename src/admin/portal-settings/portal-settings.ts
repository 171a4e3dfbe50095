/*
 * Builds a form from whatever keys the settings reply holds, so a setting unknown to the code
 * still gets a field and is sent back. The reply object is the shared state: an upload writes its
 * address into it, and saving lays the field values and the label cards over it. A counter of
 * running uploads keeps the save closed until they have ended. Errors thrown in an image card or
 * in the save end up as text in that card or above the save button.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { localizedText, type LocalizedText } from '../../shell/text-layer';
import { createActions, createDetailList, el, type FieldDefinition } from '../../shell/widgets';
import { bindText, cardBody, createButton, createCard, createErrorNote, createNote } from '../kit/admin-kit';
import { adminLabel, portalSettingLabel } from '../kit/admin-texts';
import { createFieldSet, fieldDefinition, repeatableCardList } from '../kit/form-kit';
import { portalTexts as texts } from './portal-texts';
import { siteImageAddress } from '../../shell/site-image-address';

// The portal-wide settings: texts, contact details, the refresh interval, the
// company logo and browser icon, and the interface label overrides. Images are
// uploaded first and take effect only when the settings are saved.

export type PortalSettingsContext = Pick<ScreenContext, 'api' | 'root'>;

/**
 * The kind is at once the settings key, the `kind` value of the upload and the start of the file
 * input's name.
 */
export type ImageKind = 'logo' | 'favicon';

export interface ImageSize {
  width: number;
  height: number;
}

/** Reads a picked file's pixel size; rejects when it is no decodable image. */
export type ImageDecoder = (file: Blob) => Promise<ImageSize>;

export interface PortalSettingsOptions {
  decodeImage?: ImageDecoder;
}

interface InterfaceLabel {
  key: string;
  en: string;
  bn: string;
}

/**
 * Decimal bytes, inclusive: a file of exactly 2,000,000 passes, 2,000,001 does not.
 */
export const IMAGE_LIMIT = 2_000_000;
const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg']);
const REQUIRED: ReadonlySet<string> = new Set(['titleEn', 'titleBn', 'developer']);
/**
 * Keys kept out of the generated fields because they have cards of their own; they still reach the
 * save through the settings object and the label list.
 */
const FIXED_KEYS: ReadonlySet<string> = new Set(['labels', 'logo', 'favicon']);

/** The field of one setting key, by the rules that also hold for keys the screen does not know. */
export function settingField(key: string): FieldDefinition {
  const label = portalSettingLabel(key);
  // The prefix test is case-sensitive, unlike the pattern for long texts below. `footerTitleBn`
  // gets 6000 in a textarea, while a key such as `portalSubtitle` gets a textarea with 500.
  const limit = key.startsWith('footer') ? 6000 : key === 'quote' ? 2000 : 500;
  // Must come before the pattern below, which would also match "quote" in this key and make the
  // switch a textarea.
  if (key === 'quoteEnabled') return fieldDefinition(key, label, 'checkbox');
  const long = /quote|footer|subtitle/i.test(key);
  const type = long ? 'textarea' : key === 'phone' ? 'tel' : key === 'facebook' ? 'url' : 'text';
  const extras: Partial<FieldDefinition> = { maxLength: limit, required: REQUIRED.has(key) };
  if (key === 'refreshSeconds') extras.note = localizedText('30–1800 seconds');
  return fieldDefinition(key, label, type, extras);
}

/** The size rule of each image kind: the refusal text, or null when the size fits. */
export function imageSizeRefusal(kind: ImageKind, size: ImageSize): string | null {
  if (kind === 'favicon') {
    // With equal sides, checking the width covers the height too: 512 × 512 fits, 513 × 513 does
    // not.
    return size.width === size.height && size.width >= 32 && size.width <= 512 ? null : 'Favicon must be square, 32–512 px.';
  }
  return size.width >= 300 && size.width <= 2400 && size.height >= 80 && size.height <= 1000
    ? null
    : 'Logo must be 300–2400 px wide and 80–1000 px high.';
}

/** Decodes through a temporary object URL, released at once. */
export const decodeImageFile: ImageDecoder = async (file) => {
  // The teardown sits in `finally`, so the object URL is given up even when `decode` rejects. The
  // size is read before that, once decoding has succeeded.
  const decoding = createTeardown();
  try {
    const image = new Image();
    image.src = decoding.objectUrl(file);
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    decoding.teardown();
  }
};

/**
 * One label card for the repeatable list; `get` reads the fields anew at each call, so a save sees
 * the latest text.
 */
function labelEntry(item: InterfaceLabel) {
  const fields = createFieldSet(
    [
      fieldDefinition('key', 'Original label key', 'text', { required: true, maxLength: 250 }),
      fieldDefinition('en', 'English label', 'textarea', { maxLength: 500 }),
      fieldDefinition('bn', 'Bengali label', 'textarea', { maxLength: 500 }),
    ],
    { ...item },
  );
  return {
    node: fields.node,
    get: (): InterfaceLabel => {
      const values = fields.get();
      return { key: String(values.key ?? ''), en: String(values.en ?? ''), bn: String(values.bn ?? '') };
    },
  };
}

/** Reads the portal settings and draws their form into `ctx.root`. */
export async function renderPortalSettings(ctx: PortalSettingsContext, options: PortalSettingsOptions = {}): Promise<void> {
  // The option lets a caller supply image sizes without a real decoder, as the tests do.
  const decodeImage = options.decodeImage ?? decodeImageFile;
  const answer = await ctx.api<PlainRecord>('/api/settings');
  // The base of every save; uploads update it in place.
  const settings: PlainRecord = isRecord(answer) ? answer : {};
  const keys = Object.keys(settings).filter((key) => !FIXED_KEYS.has(key));
  const fields = createFieldSet(keys.map(settingField), settings);

  const form = el('form', { className: 'mb-body ps-form' });
  const submit = createButton(texts.save, undefined, true);
  submit.type = 'submit';
  const message = el('div', { className: 'ps-message', attrs: { 'aria-live': 'polite' } });
  // A count and not a flag, because both cards can upload at once: when the logo ends while the
  // icon still runs, it goes from 2 to 1 and the save stays off.
  let uploads = 0;

  const imageCard = (kind: ImageKind, title: LocalizedText): HTMLElement => {
    const card = createCard(title);
    const preview = el('img', { className: kind === 'logo' ? 'mb-company-logo-preview' : 'mb-company-mark-preview' });
    bindText(preview, title, 'alt');
    // A setting that is no string, or that yields no address, leaves the preview hidden.
    const current = siteImageAddress(typeof settings[kind] === 'string' ? (settings[kind] as string) : '');
    if (current) preview.src = current;
    else preview.hidden = true;
    const input = el('input', { attrs: { type: 'file', accept: 'image/png,image/jpeg', name: `${kind}File` } });
    bindText(input, title, 'aria-label');
    const status = el('p', { className: 'mb-note ps-status', attrs: { 'aria-live': 'polite' } });
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      // Nothing was picked, so the count and the status stay untouched.
      if (!file) return;
      uploads += 1;
      submit.disabled = true;
      status.replaceChildren();
      try {
        // Checked first, so an oversized or foreign file is neither decoded nor sent. The throw
        // lands in the outer `catch`, which shows it in this card.
        if (file.size > IMAGE_LIMIT || !IMAGE_TYPES.has(file.type)) throw new Error('Choose a PNG or JPEG under 2 MB.');
        let size: ImageSize;
        // The inner `try` swaps whatever the decoder threw for one readable text.
        try {
          size = await decodeImage(file);
        } catch {
          throw new Error('Choose a PNG or JPEG image.');
        }
        const refusal = imageSizeRefusal(kind, size);
        if (refusal) throw new Error(refusal);
        const body = new FormData();
        body.set('kind', kind);
        body.set('file', file);
        const uploaded = await ctx.api<PlainRecord>('/api/assets', { method: 'POST', body });
        if (typeof uploaded.url !== 'string' || uploaded.url === '') throw new Error('Request failed');
        // Changes only the object in memory; the stored setting changes with the next save, which
        // spreads this object into its body.
        settings[kind] = uploaded.url;
        const shown = siteImageAddress(uploaded.url);
        if (shown) preview.src = shown;
        preview.hidden = shown === undefined;
        status.replaceChildren(el('span', { text: adminLabel(localizedText('Image uploaded. Save settings to apply it.')) }));
      } catch (error) {
        status.replaceChildren(createErrorNote(error));
        // Emptied because picking the same file again would otherwise be no change and fire no
        // event.
        input.value = '';
      } finally {
        uploads -= 1;
        if (uploads === 0) submit.disabled = false;
      }
    });
    cardBody(card)?.append(preview, input, status);
    return card;
  };

  const storedLabels = isRecord(settings.labels) ? settings.labels : {};
  const labels = repeatableCardList<InterfaceLabel>(
    localizedText('Interface label'),
    Object.entries(storedLabels).map(([key, value]) => ({
      key,
      en: isRecord(value) ? String(value.en ?? '') : '',
      bn: isRecord(value) ? String(value.bn ?? '') : '',
    })),
    labelEntry,
    { key: '', en: '', bn: '' },
    { max: 150 },
  );

  form.append(fields.node, imageCard('logo', texts.logo), imageCard('favicon', texts.favicon), labels.node, message, createActions(submit));
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The button's state alone is not enough, since a submit can also be requested by script;
    // `submit.disabled` also stops a second save while one is running.
    if (uploads > 0 || submit.disabled) return;
    submit.disabled = true;
    message.replaceChildren();
    try {
      const cards = labels.get();
      const seen = new Set<string>();
      for (const card of cards) {
        // Needed before the labels become an object: `Object.fromEntries` would silently keep only
        // the last of two cards with one key.
        if (seen.has(card.key)) throw new Error('Interface label keys must be unique.');
        seen.add(card.key);
      }
      // The order decides: field values override the loaded ones, while logo and favicon come from
      // `settings`. `labels` is then rebuilt from the cards alone, so a removed card drops its
      // key.
      const body: PlainRecord = { ...settings, ...fields.get() };
      body.labels = Object.fromEntries(cards.map((card) => [card.key, { en: card.en, bn: card.bn }]));
      const saved = await ctx.api('/api/settings', { method: 'POST', body });
      message.replaceChildren(createNote(texts.saved), createDetailList(isRecord(saved) ? saved : {}));
    } catch (error) {
      message.replaceChildren(createErrorNote(error));
    } finally {
      submit.disabled = false;
    }
  });
  ctx.root.append(form);
}
