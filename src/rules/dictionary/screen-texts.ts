// The part of the text table that is not in the boot: the feature screens'
// given pairs, then every family's authored pairs. The text layer loads it
// beside the first screen and adds it after the boot's pairs.

import { featurePairs } from './feature-pairs';
import type { TextPair } from './text-pair';
import { screenGivenPairs } from './screen-given-pairs';

export const screenTexts: ReadonlyArray<TextPair> = [...screenGivenPairs, ...featurePairs];
