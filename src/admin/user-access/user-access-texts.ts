import { bengaliDigits, currentLanguage, isLocalizedText, localizedText, pair, translateText, type LocalizedText } from '../../shell/text-layer';
import type { BilingualPair } from '../access/access-model';
import { userAccessFrames, userAccessPairs, userAccessPhrases } from './user-access-phrases';

// How the User Access editor turns its texts into bound texts: a pair shows
// the side of the current language; a plain English text shows its phrase in
// Bengali, else its given twin, else whatever the app dictionary holds (server
// messages and names the dictionary does not know stay as they are).

export type UserAccessLabel = string | BilingualPair | LocalizedText;

function isPair(value: unknown): value is BilingualPair {
  return typeof value === 'object' && value !== null && typeof (value as BilingualPair).en === 'string' && typeof (value as BilingualPair).bn === 'string';
}

export function userAccessText(text: UserAccessLabel): LocalizedText {
  if (isLocalizedText(text)) return text;
  if (isPair(text)) return pair(text.en, text.bn);
  const bengali = userAccessPhrases.get(text) ?? userAccessPairs.get(text);
  return bengali === undefined ? localizedText(text) : pair(text, bengali);
}

/** The English side of a label, for texts that are compared or searched. */
export function englishOf(text: UserAccessLabel): string {
  if (isLocalizedText(text)) return text.labels?.en ?? text.source;
  return isPair(text) ? text.en : text;
}

/** A plain text in the language current at this moment (option texts, the confirmation, the count). */
export function nowText(text: UserAccessLabel): string {
  return translateText(userAccessText(text), currentLanguage());
}

export function pendingChangesText(count: number): LocalizedText {
  return pair(`${count} pending ${count === 1 ? 'change' : 'changes'}`, `${bengaliDigits(String(count))}${userAccessFrames.pendingChanges}`);
}

export function floatingCountText(count: number): string {
  // The English noun agrees with the count ("1 change"); the Bengali counter word serves both.
  return currentLanguage() === 'bn' ? `${bengaliDigits(String(count))}${userAccessFrames.floatingChanges}` : `${count} ${count === 1 ? 'change' : 'changes'}`;
}

export function dutyLabel(type: 'reviewer' | 'approver', department: string): LocalizedText {
  return type === 'reviewer'
    ? pair(`reviewer · ${department}`, `${userAccessFrames.reviewerDuty}${department}`)
    : pair(`approver · ${department}`, `${userAccessFrames.approverDuty}${department}`);
}

export function savedAndReloadedText(steps: readonly string[]): LocalizedText {
  const joined = steps.join(', ');
  return pair(`Saved and reloaded: ${joined}`, `${userAccessFrames.savedAndReloaded}${joined}`);
}

export function alreadyConfirmedText(steps: readonly string[]): LocalizedText {
  const joined = steps.join(', ');
  return pair(`Already confirmed: ${joined}`, `${userAccessFrames.alreadyConfirmed}${joined}`);
}

export function policyLoadingText(): LocalizedText {
  return pair('Loading…', userAccessFrames.policyLoading);
}
