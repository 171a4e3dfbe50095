import type { TextPair } from './feature-pairs';

// The assistant: refusals of the conversation store and of the spoken reply player.
export const assistantPairs: ReadonlyArray<TextPair> = [
  ['Conversation was not saved. Open the assistant again.', 'আলাপ সংরক্ষণ হয়নি। সহকারী আবার খুলুন।'],
  ['Conversation was not saved.', 'আলাপ সংরক্ষণ হয়নি।'],
  ['Conversation changed.', 'আলাপ বদলে গেছে।'],
  ['A new conversation could not be started.', 'নতুন আলাপ শুরু করা যায়নি।'],
  ['Spoken reply is unavailable.', 'কণ্ঠে উত্তর পাওয়া যাচ্ছে না।'],
  ['Spoken playback could not start. The written answer remains available.', 'কণ্ঠে উত্তর চালু করা যায়নি। লেখা উত্তরটি দেখা যাবে।'],
  ['Spoken reply is too large.', 'কণ্ঠে উত্তরটি খুব বড়।'],
  ['Spoken frame is too large.', 'কণ্ঠে উত্তরের একটি অংশ খুব বড়।'],
  ['Spoken reply stopped.', 'কণ্ঠে উত্তর থেমে গেছে।'],
  ['Spoken format could not be verified.', 'কণ্ঠে উত্তরের ফরম্যাট যাচাই করা যায়নি।'],
  ['Incomplete spoken reply.', 'কণ্ঠে উত্তর অসম্পূর্ণ।'],
  ['Invalid spoken stream.', 'কণ্ঠে উত্তরের ধারা সঠিক নয়।'],
  ['Spoken samples could not be verified.', 'কণ্ঠে উত্তরের অডিও যাচাই করা যায়নি।'],
  ['Spoken reply was interrupted. The written answer remains available.', 'কণ্ঠে উত্তর মাঝপথে থেমে গেছে। লেখা উত্তরটি দেখা যাবে।'],
  ['Stopped', 'থামানো হয়েছে'],
];
