/*
 * Wraps the shared widgets so that identity screens pass their text through `identityText` before
 * a control is built. The form helper keeps chosen option labels out of that lookup, while the
 * error line and the detail list bind bilingual text after the element exists, so it can follow a
 * language switch. The rest covers file downloads, the two-sided card preview and a screen context
 * whose `show` and `notify` translate first. Nothing is shared between calls except the constant
 * set of untranslated option fields.
 */
import { bindText, isLocalizedText, localizedText, setText, type LocalizedText } from '../../shell/text-layer';
import {
  createButton,
  createCard,
  createDetailList,
  createFields,
  createNote,
  createRecordsCard,
  type FieldDefinition,
  type FieldOption,
} from '../../shell/widgets';
import { identityText } from '../../rules/people/identity-phrases';
import type { StagedCardPreview } from './card-types';
import type { ScreenContext } from '../../shell/screen-context';
import { el } from '../../shell/el';
import { createTeardown } from '../../shell/teardown';

// The identity pages build their controls through these: every caption, button
// and note is first looked up in the identity phrases, then in the app-wide
// dictionary. Person and signature names are never translated.

type Text = string | LocalizedText;

export function idButton(label: Text, onClick?: (event: MouseEvent) => unknown, primary = false): HTMLButtonElement {
  return createButton(identityText(label), onClick, primary);
}

/**
 * A plain string title goes to `createCard` as given; just a title that is already localized
 * passes through `identityText`.
 */
export function idCard(title: Text): HTMLElement {
  return createCard(isLocalizedText(title) ? identityText(title) : title);
}

/**
 * Options of these fields are names, so a phrase that happens to match one must not replace it.
 */
const verbatimOptionFields: ReadonlySet<string> = new Set(['userId', 'legacySignature']);

/**
 * Giving both languages the same label keeps the text unchanged on a language switch.
 */
function sameInBoth(label: string): LocalizedText {
  return localizedText(label, { en: label, bn: label });
}

/**
 * Works on copies, so the caller's definitions stay as they were. A bare option 'U7' under
 * `userId` becomes value 'U7' with the label 'U7' in both languages; under another field it passes
 * through untouched.
 */
export function idFields(definitions: FieldDefinition[], values: Record<string, unknown> = {}): HTMLDivElement {
  const translated = definitions.map((field): FieldDefinition => {
    const options = field.options?.map((option): FieldOption => {
      if (typeof option !== 'object' || option === null) {
        return verbatimOptionFields.has(field.name) ? { value: option, label: sameInBoth(String(option)) } : option;
      }
      // An option object without a label falls back to its value as text, which is then kept or
      // translated like a given label.
      const label = option.label ?? String(option.value);
      if (verbatimOptionFields.has(field.name)) return { ...option, label: isLocalizedText(label) ? label : sameInBoth(label) };
      return { ...option, label: identityText(label) };
    });
    // The `options` key is added just when the field had one, so plain inputs do not gain an empty
    // choice list.
    return { ...field, label: field.label === undefined ? undefined : identityText(field.label), ...(options ? { options } : {}) };
  });
  return createFields(translated, values);
}

export function idRecords(
  title: Text,
  rows: Record<string, unknown>[] | null | undefined,
  onDetail?: (row: Record<string, unknown>) => unknown,
): HTMLElement {
  return createRecordsCard(identityText(title), rows, onDetail);
}

export function idBind<E extends Element>(element: E, text: unknown, attribute?: string): E {
  return bindText(element, identityText(text), attribute);
}

export function idNote(text: Text): HTMLParagraphElement {
  return createNote(identityText(text));
}

/**
 * Accepts anything that can be thrown: an object's `message` is returned with whatever type it
 * has, and other values become text.
 */
function messageOf(error: unknown): unknown {
  if (error !== null && typeof error === 'object' && 'message' in error) return (error as { message: unknown }).message;
  return String(error);
}

/** The module's error line: a phrase shows in the current language, any other message as given. */
export function idErrorLine(error: unknown): HTMLParagraphElement {
  const line = el('p', { className: 'mb-error' });
  const message = messageOf(error);
  const shown = identityText(message);
  if (isLocalizedText(shown)) bindText(line, shown);
  else setText(line, String(shown ?? ''));
  return line;
}

/** A detail list whose bilingual values follow the language switch. */
export function idDetailList(record: Record<string, unknown>): HTMLDListElement {
  // `createDetailList` gets source strings here; the bilingual originals wait in the map under the
  // same key until the cells exist.
  const plain: Record<string, unknown> = {};
  const bilingual = new Map<string, LocalizedText>();
  for (const [key, value] of Object.entries(record)) {
    if (isLocalizedText(value)) {
      plain[key] = value.source;
      bilingual.set(key, value);
    } else {
      plain[key] = value;
    }
  }
  const list = createDetailList(plain);
  for (const term of list.querySelectorAll('dt')) {
    // Relies on each `dt` carrying its record key in `data-detail-key` and on its value cell being
    // the next sibling. Terms without a bilingual value are left alone.
    const value = bilingual.get(term.getAttribute('data-detail-key') ?? '');
    const cell = term.nextElementSibling;
    if (value && cell) {
      cell.textContent = '';
      bindText(cell, identityText(value));
    }
  }
  return list;
}

export const downloadLifetimeMilliseconds = 60_000;

/**
 * The link is attached just long enough to be clicked. The teardown that owns the object URL runs
 * 60 seconds later, because the browser may still be reading the blob after `click()` returns.
 */
export function downloadBytes(bytes: Uint8Array, mediaType: string, fileName: string): void {
  const download = createTeardown();
  const url = download.objectUrl(new Blob([bytes as BlobPart], { type: mediaType }));
  const link = el('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  download.timeout(download.teardown, downloadLifetimeMilliseconds);
}

/**
 * Appending moves the staged canvases out of any earlier parent. The styles change the displayed
 * size and keep the proportions; the drawn pixels stay as they are.
 */
export function cardPreviewPanel(staged: StagedCardPreview): HTMLDivElement {
  const panel = el('div', { className: 'mb-card-preview' });
  for (const face of [staged.front, staged.back]) {
    face.style.width = '100%';
    face.style.height = 'auto';
    panel.append(face);
  }
  return panel;
}

export { createNote };

/** `show` and `notify` pass their texts through the identity phrases; the rest is the context's own. */
export function identityContext(context: ScreenContext): ScreenContext {
  // The spread copies the context's fields at this moment, so a field reassigned on the original
  // later is not seen through the wrapper.
  return {
    ...context,
    show: (title, node) => context.show(identityText(title), node),
    notify: (message) => context.notify(identityText(message)),
  };
}
