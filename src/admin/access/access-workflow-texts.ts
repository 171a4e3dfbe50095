import { bindText, currentLanguage, isLocalizedText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { editorTextsFirst, editorTextsSecond, fuelShortPairs, moduleNotePairs } from './access-workflow-dictionary';
import type { BilingualPair } from './access-tasks';
import { el } from '../../shell/el';

// The Access & Workflow editor's texts and the small builders of its elements.
// Every text carries its Bengali label explicitly: the editor's own dictionary
// first, else the English itself, so a text the dictionary lacks reads the same
// in both languages rather than taking a look-alike from the app dictionary.

/** A text as the editor's builders take it. */
export type EditorText = string | BilingualPair | LocalizedText;

export const accessWorkflowTexts: ReadonlyMap<string, string> = new Map([...editorTextsFirst, ...editorTextsSecond]);

function isPair(value: unknown): value is BilingualPair {
  return typeof value === 'object' && value !== null && typeof (value as BilingualPair).en === 'string';
}

export function editorText(text: EditorText): LocalizedText {
  if (isLocalizedText(text)) return text;
  if (isPair(text)) return localizedText(text.en, { en: text.en, bn: text.bn || text.en });
  const source = String(text);
  return localizedText(source, { en: source, bn: accessWorkflowTexts.get(source) ?? source });
}

/** The text in the current language, for places that take a plain string (attributes set once, confirm dialogs). */
export function editorString(text: EditorText): string {
  const localized = editorText(text);
  const labels = localized.labels ?? {};
  return (currentLanguage() === 'bn' ? labels.bn : labels.en) || localized.source;
}

/** An element with its class when one is given and its text, when given, bound through the editor's dictionary. */
export function editorElement<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: EditorText): HTMLElementTagNameMap[K] {
  return el(tag, { className: className || undefined, text: text === undefined || text === null ? undefined : editorText(text) });
}

export function editorButton(text: EditorText, onClick: (event: MouseEvent) => void, className = 'awp-secondary'): HTMLButtonElement {
  const button = editorElement('button', className, text);
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}

export type EditorOption = readonly [string, EditorText];

export function editorSelect(
  label: EditorText,
  options: ReadonlyArray<EditorOption>,
  value: string | undefined,
  onChange: (value: string) => void,
): HTMLLabelElement {
  const field = el('label', { className: 'awp-field' });
  field.append(el('span', { text: editorText(label) }));
  const select = el('select');
  const english = isLocalizedText(label) ? label.source : isPair(label) ? label.en : String(label);
  const bengali = accessWorkflowTexts.get(english);
  select.setAttribute('aria-label', currentLanguage() === 'bn' && bengali !== undefined ? bengali : english);
  for (const [optionValue, optionText] of options) {
    const option = el('option');
    option.value = optionValue;
    option.textContent = editorText(optionText).labels?.en ?? String(optionText);
    bindText(option, editorText(optionText));
    select.append(option);
  }
  select.value = value ?? '';
  select.addEventListener('change', () => onChange(select.value));
  field.append(select);
  return field;
}

export function editorNote(text: EditorText, extraClass = ''): HTMLParagraphElement {
  return editorElement('p', extraClass ? `awp-note ${extraClass}` : 'awp-note', text);
}

export const accessModuleNotes: ReadonlyMap<string, BilingualPair> = new Map(
  moduleNotePairs.map(([module, en, bn]) => [module, { en, bn }]),
);

const fuelShortLabels: ReadonlyMap<string, BilingualPair> = new Map(fuelShortPairs.map(([id, en, bn]) => [id, { en, bn }]));

/** The short label of a fuel action where the fuel switches stand side by side; any other task's own label. */
export function fuelShortLabel(task: { id: string; label: BilingualPair }): BilingualPair {
  return fuelShortLabels.get(task.id) ?? task.label;
}
