import type { MessagePair } from '../../text/message-words';

// The notices the server reads off the records a person holds a step of: the
// record, then what waits for them. Each part is read again on its own.
export const noticeMessagePairs: ReadonlyArray<MessagePair> = [
  ['Fund requisition {number}', 'ফান্ড রিকুইজিশন {number}'],
  ['Fuel request {number}', 'জ্বালানির অনুরোধ {number}'],
  ['Material requisition {number}', 'মালামালের রিকুইজিশন {number}'],
  ['Leave application {number}', 'ছুটির আবেদন {number}'],
  ['ID card request {number}', 'আইডি কার্ডের অনুরোধ {number}'],
  ['{record} awaits your check', '{record} আপনার যাচাইয়ের অপেক্ষায়'],
  ['{record} awaits your review', '{record} আপনার পর্যালোচনার অপেক্ষায়'],
  ['{record} awaits your approval', '{record} আপনার অনুমোদনের অপেক্ষায়'],
  ['{record} awaits your {step}', '{record} আপনার {step} এর অপেক্ষায়'],
  ['{record} awaits verification', '{record} যাচাইয়ের অপেক্ষায়'],
  ['{record} is approved and waits for dispatch', '{record} অনুমোদিত, ডিসপ্যাচের অপেক্ষায়'],
  ['{record} is approved for payment', '{record} পরিশোধের জন্য অনুমোদিত'],
  ['{record} is approved for issue', '{record} ইস্যুর জন্য অনুমোদিত'],
  ['{record} has a transfer waiting for your receipt', '{record} এর পাঠানো টাকা আপনার গ্রহণের অপেক্ষায়'],
  ['{record} was returned for correction', '{record} সংশোধনের জন্য ফেরত এসেছে'],
  ['{record} reached you', '{record} আপনার কাছে এসেছে'],
  ['{record} needs your approval', '{record} এ আপনার অনুমোদন প্রয়োজন'],
  ['{record} needs your review', '{record} এ আপনার পর্যালোচনা প্রয়োজন'],
  ['Leave application {number} from {person} awaits your review', '{person} এর ছুটির আবেদন {number} আপনার পর্যালোচনার অপেক্ষায়'],
  // The fuel route's steps, as a notice names the step that waits.
  ['Project manager review', 'প্রকল্প ব্যবস্থাপকের পর্যালোচনা'],
  ['Managing director approval', 'ব্যবস্থাপনা পরিচালকের অনুমোদন'],
  ['HR review', 'এইচআর পর্যালোচনা'],
  ['HR approval', 'এইচআর অনুমোদন'],
  ['Payment approval', 'পরিশোধের অনুমোদন'],
];
