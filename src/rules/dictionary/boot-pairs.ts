// What the boot carries of the text table: the shell's given pairs, then its
// own authored ones. The feature families' pairs (feature-pairs.ts) are a module of their
// own that the text layer loads beside the first screen; they take their place
// after these, so the joined table keeps the order of ../ui-dictionary.ts.

import type { TextPair } from './text-pair';
import { shellGivenPairs } from './given-pairs';
import { shellAuthoredPairs } from './shell-authored';

export const bootPairs: ReadonlyArray<TextPair> = [...shellGivenPairs, ...shellAuthoredPairs];
