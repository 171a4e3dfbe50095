// The client-wide table of [English, Bengali] text pairs, in one ordered list.
//
// Order matters: under a repeated English or Bengali text the later pair wins,
// in both directions. Keys are whole UI texts with their own punctuation and
// are matched exactly (no Unicode normalisation), so a Bengali text matches
// only in the letter forms written here: yya, rra and rha are single code
// points, except in the accounts analysis texts, which keep the base letter and
// the nukta. Lookups trim edge white space and a trailing " *" first, so an
// entry written with either never matches. Feature modules may add their own
// phrase tables in front of this one.
//
// The list has two parts. First the given pairs (dictionary/given-pairs.ts, then
// those of the feature screens' tables): the wording settled for the screens in
// both languages, copied exactly, grouped by screens. Then the authored pairs:
// Bengali written here for texts that come in English only, the shell's own
// (dictionary/shell-authored.ts), then those of the feature screens' tables
// (dictionary/feature-pairs.ts). An authored pair never gives the English of a
// given pair another Bengali: coming later, it would hide the settled wording on
// every screen (scripts/check-dictionary.ts fails on it). New pairs go in an
// authored module.
//
// At run time the boot holds `bootPairs` and each screen module adds its own
// table and the shared one when it loads (`screenTextTables`); the dictionary
// check holds that the boot with any of them answers their texts as this one
// table does, whatever was added before.

import { featurePairs, screenGivenPairs, screenTextTables } from './dictionary/feature-pairs';
import type { TextPair } from './dictionary/text-pair';
import { bootPairs } from './dictionary/boot-pairs';
import { shellGivenPairs } from './dictionary/given-pairs';
import { shellAuthoredPairs } from './dictionary/shell-authored';

export { bootPairs, screenTextTables };

/** Every given pair: the shell's, then those of the feature screens. */
export const givenPairs: ReadonlyArray<TextPair> = [...shellGivenPairs, ...screenGivenPairs];

/** Every authored pair, the shell's first, in table order after the given pairs. */
export const authoredPairs: ReadonlyArray<TextPair> = [...shellAuthoredPairs, ...featurePairs];

export const uiDictionary: ReadonlyArray<TextPair> = [...givenPairs, ...authoredPairs];
