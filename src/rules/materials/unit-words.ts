import { bengaliDigits, pair, type LocalizedText } from '../text/bilingual';
import { formatQuantity, quantityWithUnit, type Millionths } from './decimal-quantity';

// A material's unit is written as the store keeps it ("bag", "Ton", "cft").
// The common ones have a Bengali word; any other unit reads as kept.

const bengaliUnits: ReadonlyMap<string, string> = new Map([
  ['bag', 'ব্যাগ'],
  ['kg', 'কেজি'],
  ['pcs', 'পিস'],
  ['cft', 'কিউবিক ফুট'],
  ['ton', 'টন'],
  ['sheet', 'শিট'],
  ['pack', 'প্যাক'],
]);

/** The unit's Bengali word, matched without regard to case; the unit as kept when it has none. */
export function unitInBengali(unit: unknown): string {
  const kept = typeof unit === 'string' ? unit.trim() : '';
  return bengaliUnits.get(kept.toLowerCase()) ?? kept;
}

/** A quantity and its unit in the reader's language: "1240 bag", with Bengali digits and word on a Bengali page. */
export function quantityWithUnitText(value: Millionths | null, unit: unknown): LocalizedText {
  const en = quantityWithUnit(value, unit);
  if (value === null) return pair(en, en);
  const figure = bengaliDigits(formatQuantity(value));
  const word = unitInBengali(unit);
  return pair(en, word ? `${figure} ${word}` : figure);
}
