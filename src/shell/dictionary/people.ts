import type { TextPair } from './feature-pairs';

// Record states the people lists show as badges.
export const peoplePairs: ReadonlyArray<TextPair> = [
  ['unread', 'অপঠিত'],
  ['active', 'সক্রিয়'],
  ['inactive', 'নিষ্ক্রিয়'],
];
