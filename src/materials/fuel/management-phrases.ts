import { isLocalizedText, localizedText, translateText, type Language, type LocalizedText } from '../../shell/text-layer';
import { managementPhraseEntries } from './management-phrase-table';

// The text lookup of the fuel management screens and their two number
// formatters. Every caption, button, note and message of these screens goes
// through `managementText`: the screens' own phrase table first, then the
// app-wide dictionary when the text is shown.

export interface ManagementPhrase {
  readonly en: string;
  readonly bn: string;
}

function buildPhrases(): ReadonlyMap<string, ManagementPhrase> {
  const table = new Map<string, ManagementPhrase>();
  for (const [source, en, bn] of managementPhraseEntries) table.set(source, { en, bn });
  // The other form of each phrase finds the same pair, unless the screens write it with a pair of its own.
  for (const [, en, bn] of managementPhraseEntries) {
    if (!table.has(en)) table.set(en, { en, bn });
    if (!table.has(bn)) table.set(bn, { en, bn });
  }
  return table;
}

export const managementPhrases: ReadonlyMap<string, ManagementPhrase> = buildPhrases();

/** The localized text of a source text: given labels, else the phrase table's pair, else the dictionary at show time. */
export function managementText(source: unknown, labels?: { en?: string; bn?: string }): LocalizedText {
  if (isLocalizedText(source) && !labels) return source;
  const text = isLocalizedText(source) ? source.source : String(source ?? '');
  return localizedText(text, labels ?? managementPhrases.get(text));
}

/** A text given in both languages. */
export function bilingual(en: string, bn: string): LocalizedText {
  return managementText(en, { en, bn });
}

/** The label of a text in one language: its own label, else the dictionary's. */
export function managementLabel(source: unknown, language: Language): string {
  const text = managementText(source);
  return text.labels?.[language] ?? translateText(text.source, language);
}

/**
 * A phrase with <placeholders>, filled in both languages. The English
 * template names the phrase; the values go in as written.
 */
export function managementTemplate(template: string, values: Readonly<Record<string, string>>): LocalizedText {
  const phrase = managementPhrases.get(template);
  const fill = (text: string) => text.replace(/<([^<>]+)>/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name]! : whole));
  const en = fill(phrase?.en ?? template);
  const bn = fill(phrase?.bn ?? template);
  return localizedText(en, { en, bn });
}

/** Two texts joined, each language with its own labels. */
export function joinedText(...parts: Array<string | LocalizedText>): LocalizedText {
  const texts = parts.map((part) => managementText(part));
  const en = texts.map((text) => managementLabel(text, 'en')).join('');
  const bn = texts.map((text) => managementLabel(text, 'bn')).join('');
  return localizedText(en, { en, bn });
}

const grouping = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

function wholeAmount(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d{1,30}$/.test(value.trim())) return BigInt(value.trim());
  return undefined;
}

function scaled(value: bigint, scale: bigint, places: number, trim: boolean): string {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const whole = grouping.format(magnitude / scale);
  let fraction = String(magnitude % scale).padStart(places, '0');
  if (trim) fraction = fraction.replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** Micro-litres as litres, en-GB digits in both languages: 1,500,000 gives "1.5 L". */
export function fuelLitresText(value: unknown): string {
  const amount = wholeAmount(value);
  if (amount === undefined) return '—';
  return `${scaled(amount, 1_000_000n, 6, true)} L`;
}

/** Paisa as taka with two decimals, en-GB digits in both languages: 12,350 gives "Tk 123.50". */
export function fuelMoneyText(value: unknown): string {
  const amount = wholeAmount(value);
  if (amount === undefined) return '—';
  return `Tk ${scaled(amount, 100n, 2, false)}`;
}
