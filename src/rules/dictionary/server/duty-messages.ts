import type { MessagePair } from '../../text/message-words';

// The words of duties and the work that moves between people: the refusals that
// keep a leave route on a road someone can finish, the numbered kinds by name,
// and the captions of the review before fund money moves.
export const dutyMessagePairs: ReadonlyArray<MessagePair> = [
  [
    '{name} may not approve leave here, so the application could never be decided. End the route with one who may: {names}.',
    '{name} এখানে ছুটি অনুমোদন করতে পারেন না, তাই আবেদনটির সিদ্ধান্ত কখনো হবে না। অনুমোদন করতে পারেন এমন একজনকে শেষে রাখুন: {names}।',
  ],
  ['{name} may not review leave here. Choose reviewers who may: {names}.', '{name} এখানে ছুটির আবেদন পর্যালোচনা করতে পারেন না। পর্যালোচনা করতে পারেন এমন পর্যালোচক বাছুন: {names}।'],
  ['No one may approve leave here yet. Ask an administrator to give someone that right.', 'এখানে এখনো কেউ ছুটি অনুমোদন করতে পারেন না। কাউকে এই অধিকার দিতে অ্যাডমিনিস্ট্রেটরকে বলুন।'],
  // The numbered request types by name
  ['Leave application', 'ছুটির আবেদন'],
  // The review of a transfer, a receipt or an expense
  ['Transfer', 'টাকা পাঠানো'],
  ['Receipt', 'প্রাপ্তি'],
  ['Fund expense', 'ফান্ডের খরচ'],
  ['Transfer reference', 'টাকা পাঠানোর রেফারেন্স'],
  ['Transfer date', 'পাঠানোর তারিখ'],
  ['Receipt date', 'গ্রহণের তারিখ'],
  ['Amount', 'টাকার পরিমাণ'],
  ['Voucher', 'ভাউচার'],
  ['Memo reference', 'মেমোর রেফারেন্স'],
  ['Sent', 'পাঠানো'],
  ['Received', 'গ্রহণ'],
  ['Spent', 'খরচ'],
];
