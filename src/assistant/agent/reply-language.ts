// What the assistant may show: replies are always asked for in Bengali, and a
// text reaches the screen only when it is written in Bengali or Latin letters
// and no sentence of it reads as another language. A reply that fails is
// replaced by one fixed Bengali sentence.

export type ReplyLanguage = 'bn' | 'en';

/** Sent by both voice engines when they start a session. */
export const speechPolicyVersion = 'ivra-bangladesh-v6';

const fixedFallbackReply = 'আমি বাংলায় সাহায্য করতে পারি। আপনি কী জানতে চান, একটু বলবেন?';

/** The reply language for a text the user sent: always Bengali, whatever was typed or shown. */
export function replyLanguage(_text?: unknown, _currentLanguage: ReplyLanguage = 'bn'): ReplyLanguage {
  return 'bn';
}

/** The sentence shown in place of a reply that fails the script check. */
export function fallbackReply(_language?: unknown): string {
  return fixedFallbackReply;
}

// Word sets of the foreign-line test, lower case, in composed form (NFC).
const otherLanguageWords: ReadonlyArray<readonly string[]> = [
  // French
  ["bonjour", "bonsoir", "salut", "je", "suis", "peux", "vous", "votre", "avec", "une", "est", "pour", "merci", "comment", "nous", "avez", "aider", "français"],
  // Spanish
  ["hola", "cómo", "estás", "soy", "puedo", "ayudarte", "usted", "quieres", "español", "gracias", "buenos", "días", "tienes", "tengo", "para", "esto", "estoy"],
  // Portuguese
  ["olá", "você", "posso", "ajudar", "obrigado", "português", "não", "uma", "seu", "estou", "como", "isso", "bom", "dia"],
  // German
  ["hallo", "ich", "bin", "kann", "ihnen", "helfen", "deutsch", "nicht", "eine", "deine", "frage", "danke", "wie", "geht", "dir", "guten", "tag"],
  // Italian
  ["ciao", "buongiorno", "sono", "posso", "aiutarti", "italiano", "grazie", "come", "stai", "una", "questo", "vostra", "domanda"],
  // Turkish
  ["merhaba", "ben", "sana", "yardımcı", "olabilirim", "türkçe", "nasılsın", "teşekkür", "ederim", "için", "bir", "bu"],
  // Indonesian
  ["halo", "saya", "bisa", "membantu", "anda", "bahasa", "dengan", "pertanyaan", "terima", "kasih", "selamat", "apa", "kabar"],
  // Vietnamese
  ["xin", "chào", "tôi", "có", "thể", "giúp", "bạn", "tiếng", "việt", "cảm", "ơn", "này", "không"],
  // Hindi in Latin letters
  ["namaste", "aap", "aapko", "kaise", "madad", "hoon", "hu", "main", "kya", "kar", "sakta", "sakti", "hain", "hai", "dhanyavaad"],
];

const englishFunctionWords = new Set(["the", "this", "that", "is", "are", "was", "were", "you", "your", "we", "our", "will", "would", "please", "with", "can", "could", "have", "has", "and", "but", "from", "about", "only", "not", "to", "for", "of"]);

const bengaliInLatinWords = new Set(["ami", "amra", "amar", "apni", "apnar", "tumi", "tomar", "kemon", "bhalo", "bujhi", "bujhlam", "korbo", "korte", "koro", "ache", "achhe", "hobe", "hocche", "hoy", "bangla", "bolun", "bolo", "diben", "dibo", "ki", "koto", "ekhon"]);

const otherLanguageSets: ReadonlyArray<ReadonlySet<string>> = otherLanguageWords.map((words) => new Set(words));

const letter = /^\p{L}$/u;
const mark = /^\p{M}$/u;
const latinLetter = /^\p{Script=Latin}$/u;
const bengali = /^\p{Script=Bengali}$/u;
// Accents that may follow a Latin letter: the combining diacritical blocks.
const latinAccent = /^[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF]$/u;
const variationSelector = /^[\uFE00-\uFE0F]$/u;
const sentenceBreaks = /[\r\n\u0085\u2028\u2029.!?\u0964]+/u;

/** True when the text may be shown as it is: Bengali and Latin letters only, and no foreign sentence. */
export function isAcceptedScript(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let afterLatin = false;
  for (const point of text) {
    if (letter.test(point)) {
      if (latinLetter.test(point)) afterLatin = true;
      else if (bengali.test(point)) afterLatin = false;
      else return false;
    } else if (mark.test(point)) {
      const accepted = bengali.test(point) || variationSelector.test(point) || (afterLatin && latinAccent.test(point));
      if (!accepted) return false;
    } else {
      afterLatin = false;
    }
  }
  return !text.split(sentenceBreaks).some(isForeignLine);
}

// A bare greeting, with at most one courtesy phrase after it.
const greetingLine = new RegExp(
  '^(?:hola|bonjour|bonsoir|salut|ciao|buongiorno|olá|merhaba|namaste|gracias|merci|danke|obrigado|grazie|xin\\s+chào)' +
    '(?:\\s*[,;:]\\s*|\\s+)?' +
    '(?:cómo\\s+estás|mon\\s+ami|aap\\s+kaise|come\\s+stai|wie\\s+geht\\s+es\\s+dir)?$',
  'u',
);
const latinWord = /\p{Script=Latin}+/gu;

/** True when one line reads as a greeting or a sentence in one of the other languages. */
export function isForeignLine(line: string): boolean {
  const lowered = line.normalize('NFC').toLowerCase();
  const bare = lowered.trim().replace(/^[¿¡]+/u, '');
  if (greetingLine.test(bare)) return true;
  const runs = lowered.match(latinWord) ?? [];
  if (runs.length < 3) return false;
  const words = [...new Set(runs)];
  const englishCount = words.filter((word) => englishFunctionWords.has(word)).length;
  if (words.filter((word) => bengaliInLatinWords.has(word)).length >= 2) return false;
  return otherLanguageSets.some((set) => {
    const matched = words.filter((word) => set.has(word)).length;
    return matched >= 3 && matched >= words.length * 0.3 && matched - englishCount >= 2;
  });
}
