// What the boot carries of the text table: the shell's given pairs, then its
// own authored ones. The feature screens' tables (feature-pairs.ts) come with
// the screen modules that show them and are added after these; the dictionary
// check holds that each answers its texts as ../ui-dictionary.ts does.

import type { TextPair } from './text-pair';
import { shellGivenPairs } from './given-pairs';
import { shellAuthoredPairs } from './shell-authored';

export const bootPairs: ReadonlyArray<TextPair> = [...shellGivenPairs, ...shellAuthoredPairs];
