// The messages each voice engine gives in the session's own language.

import type { ReplyLanguage } from '../agent/reply-language';

/**
 * Both languages are required, so an entry lacking either one fails type checking when it is
 * passed to voiceMessage. The tables below are not annotated with this type, so they are not
 * checked against it where they are declared.
 */
export interface VoiceMessage {
  en: string;
  bn: string;
}

/** The Bengali text for "bn", the English one for anything else. */
export function voiceMessage(message: VoiceMessage, language: ReplyLanguage | string): string {
  // The match is exact and case-sensitive: "bn" picks the Bengali text, while "bn-BD", "BN" or an
  // empty string gets the English one.
  return language === 'bn' ? message.bn : message.en;
}

/**
 * The keys idle, lifetime and disconnected also exist in webrtcVoiceMessages with different
 * wording, so swapping one table for the other still compiles but changes what the user reads.
 */
export const websocketVoiceMessages = {
  idle: { en: 'Voice paused after inactivity. Your conversation is kept.', bn: 'নীরব থাকায় ভয়েস বিরত হয়েছে। আলাপ রাখা আছে।' },
  lifetime: { en: 'Voice paused to limit cost. The same conversation is kept.', bn: 'খরচ সীমিত রাখতে ভয়েস বিরত হয়েছে। একই আলাপ রাখা আছে।' },
  stopped: { en: 'Gemini voice stopped. No automatic paid retry was made.', bn: 'Gemini ভয়েস সংযোগ থেমেছে। কোনো স্বয়ংক্রিয় পেইড রিট্রাই করা হয়নি।' },
  disconnected: { en: 'Voice disconnected. Start it again to continue the saved conversation.', bn: 'ভয়েস সংযোগ শেষ হয়েছে। আবার চালু করলে সংরক্ষিত আলাপ চলবে।' },
  accessChanged: { en: 'Voice session or access changed. Open voice again.', bn: 'ভয়েস সেশন বা অনুমতি বদলেছে। আবার খুলুন।' },
  sourceUnavailable: { en: 'This source is temporarily unavailable. Voice remains connected.', bn: 'এই উৎসের তথ্য এখন পাওয়া যাচ্ছে না। ভয়েস সংযোগ রাখা হয়েছে।' },
} as const;

/**
 * The texts disconnected, serviceError and savingNotConfirmed tell the user that no further paid
 * call was made. They stay true only while the code that shows them does not retry by itself.
 * pauseAfterReply announces a pause still to come, paused one that has happened.
 */
export const webrtcVoiceMessages = {
  unavailableBrowser: { en: 'Direct voice is unavailable in this browser. Use Chrome or Edge.', bn: 'এই ব্রাউজারে সরাসরি ভয়েস পাওয়া যাচ্ছে না। Chrome বা Edge ব্যবহার করুন।' },
  tapPlayVoice: { en: 'Tap Play below to hear the voice.', bn: 'কণ্ঠ শুনতে নিচে Play চাপুন।' },
  disconnected: { en: 'Voice disconnected. No automatic paid retry was made.', bn: 'ভয়েস সংযোগ থেমেছে। স্বয়ংক্রিয় পেইড রিট্রাই করা হয়নি।' },
  serviceError: { en: 'Direct voice returned an error. No extra paid call was made.', bn: 'সরাসরি ভয়েসে একটি ত্রুটি হয়েছে। আবার পেইড কল করা হয়নি।' },
  allowance: { en: 'This session reached its configured cost allowance. Voice was stopped.', bn: 'এই সেশনের নির্ধারিত খরচসীমায় পৌঁছেছে। ভয়েস বন্ধ করা হয়েছে।' },
  idle: { en: 'Voice is paused after inactivity. Start it again to continue here.', bn: 'নীরব থাকায় ভয়েস বিরত আছে। আবার চালু করলে এখান থেকেই চলবে।' },
  lifetime: { en: 'Voice paused to limit cost. Start it again to continue this conversation.', bn: 'খরচ সীমিত রাখতে ভয়েস বিরত হয়েছে। আবার চালু করলে একই আলাপ চলবে।' },
  pauseAfterReply: { en: 'Voice will pause after this reply; your conversation is kept.', bn: 'এই বক্তব্য শেষ করে ভয়েস বিরত হবে; আলাপ রাখা থাকবে।' },
  paused: { en: 'Voice paused. Start it again to continue here.', bn: 'ভয়েস বিরত হয়েছে। আবার চালু করলে এখান থেকেই চলবে।' },
  tapPlaySaved: { en: 'Tap Play for the saved reply.', bn: 'সংরক্ষিত উত্তর শুনতে Play চাপুন।' },
  savingNotConfirmed: { en: 'Saving this reply was not confirmed; no extra paid call was made.', bn: 'এই উত্তরের সংরক্ষণ নিশ্চিত হয়নি; কোনো অতিরিক্ত পেইড কল করা হয়নি।' },
} as const;
