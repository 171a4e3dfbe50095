import { translateText, type LocalizedText } from '../../shell/text-layer';
import { operationsPair, operationsText } from '../toolkit/operations-toolkit';
import { fundScreenLabels, type FundLabelKey } from './fund-labels';
import { fundNumber } from '../../rules/funds/fund-model';

// Texts of the fund screens: the screen's own pairs, and the pairs whose
// wording carries an FR number.

export function fundLabel(key: FundLabelKey): LocalizedText {
  const [en, bn] = fundScreenLabels[key];
  return operationsPair(en, bn);
}

/** "Restore FR-<serial>" and the like: the pair of the template with the fund's stored number put in. */
export function fundSerialText(key: FundLabelKey, fund: { serial?: unknown; numberPrefix?: unknown }): LocalizedText {
  const [en, bn] = fundScreenLabels[key];
  const value = fundNumber(fund);
  return operationsPair(en.split('FR-<serial>').join(value), bn.split('FR-<serial>').join(value));
}

/** A pair of the table with its placeholders ("<reference>", "<head name>" ...) filled in. */
export function fundTemplate(key: FundLabelKey, values: Readonly<Record<string, unknown>>): LocalizedText {
  const fill = (text: string) => text.replace(/<([a-z ]+)>/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
  const [en, bn] = fundScreenLabels[key];
  return operationsPair(fill(en), fill(bn));
}

/** A text shown as written in both languages (FR numbers, dates, names). */
export function asWritten(value: unknown): LocalizedText {
  const text = String(value ?? '');
  return operationsText(text, { en: text, bn: text });
}

/** The dictionary's Bengali of a text, for texts the screen builds from parts. */
export function bengaliOf(text: string): string {
  return translateText(text, 'bn');
}

