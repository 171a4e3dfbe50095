import { bilingual } from '../kit/admin-texts';

// The assistant administration screen's texts beside the administration table's.
export const assistantTexts = Object.freeze({
  save: bilingual('Save AI settings', 'AI settings সেভ করুন'),
  user: bilingual('User', 'ইউজার'),
  title: bilingual('Title', 'শিরোনাম'),
  approved: bilingual('Approved', 'অনুমোদিত'),
});

/** The connection note, with <openai>, <gemini> and <activated> to fill in. */
export const connectionNote = Object.freeze({
  en: 'Underlying access remains server-authoritative. No API keys are requested or saved here. OpenAI: <openai> · Gemini: <gemini> · activated: <activated>',
  bn: 'Access মূল সার্ভার নিয়ন্ত্রণ করে। এখানে API key চাওয়া বা সেভ করা হয় না। OpenAI: <openai> · Gemini: <gemini> · সক্রিয়: <activated>',
});
