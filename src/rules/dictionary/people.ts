import type { TextPair } from './text-pair';

// Record states the people lists show as badges.
export const peoplePairs: ReadonlyArray<TextPair> = [
  ['unread', 'অপঠিত'],
];
