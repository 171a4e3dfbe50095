import type { TextPair } from './feature-pairs';

// Record states the people lists show as badges.
export const peoplePairs: ReadonlyArray<TextPair> = [
  ['unread', 'অপঠিত'],
];
