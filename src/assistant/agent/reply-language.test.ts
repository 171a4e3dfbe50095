import { describe, expect, it } from 'vitest';
import { fallbackReply, isAcceptedScript, isForeignLine, replyLanguage, speechPolicyVersion } from './reply-language';

describe('replyLanguage and fallbackReply', () => {
  it.each([
    ['What is the stock of rod?', 'en'],
    ['রডের মজুত কত?', 'bn'],
    ['', 'en'],
  ] as const)('replyLanguage(%j, %s) is Bengali', (text, current) => {
    expect(replyLanguage(text, current)).toBe('bn');
  });

  it('gives the one fixed Bengali reply for either language', () => {
    const expected = 'আমি বাংলায় সাহায্য করতে পারি। আপনি কী জানতে চান, একটু বলবেন?';
    expect(fallbackReply('en')).toBe(expected);
    expect(fallbackReply('bn')).toBe(expected);
    expect(isAcceptedScript(expected)).toBe(true);
  });

  it('names the speech policy the voice engines send', () => {
    expect(speechPolicyVersion).toBe('ivra-bangladesh-v6');
  });
});

describe('isForeignLine', () => {
  it.each([
    ['hola', true],
    ['  Hola  ', true],
    ['¡hola', true],
    ['¿¡Hola', true],
    ['bonjour, mon ami', true],
    ['bonjour mon ami', true],
    ['Bonjour ;  mon   ami', true],
    ['xin   chào', true],
    ['hola cómo estás', true],
    ['danke wie geht es dir', true],
    // A greeting followed by other words is no bare greeting, and one French word is not enough.
    ['bonjour alpha beta gamma', false],
    ['hello', false],
    ['hola amigo', false],
  ])('a bare greeting: %j is %s', (line, expected) => {
    expect(isForeignLine(line)).toBe(expected);
  });

  it.each([
    // Five of six distinct words are French.
    ['je suis pour vous aider demain', true],
    // Fewer than three Latin runs.
    ['je suis', false],
    // Repeated words count as runs, but only distinct words are compared.
    ['vous vous vous', false],
    // Two Bengali words in Latin letters: never foreign.
    ['ami bhalo je suis pour vous aider', false],
    // 3 French words and 3 English function words among 8 distinct words: 3 does not exceed 3 + 1.
    ['je suis pour the and with alpha beta', false],
    // 4 Spanish words against 2 English ones among 8: foreign.
    ['hola soy puedo usted the and alpha beta', true],
    // Three words of one set that make less than 0.3 of the distinct words.
    ['je suis pour a1 b c d e f g h', false],
    // Sets are compared one by one: words of two languages do not add up.
    ['je suis hola soy alpha', false],
    ['Tôi có thể giúp bạn', true],
    ['Ich kann Ihnen helfen', true],
    ['wie geht es dir', true],
    ['Is this the stock report for the KRN project?', false],
  ])('counted words: %j is %s', (line, expected) => {
    expect(isForeignLine(line)).toBe(expected);
  });

  it('compares in composed form, so decomposed accents still match', () => {
    const decomposed = 'co\u0301mo esta\u0301s tu\u0301 soy puedo'.normalize('NFD');
    expect(isForeignLine(decomposed)).toBe(true);
  });
});

describe('isAcceptedScript', () => {
  it.each([
    ['রডের মজুত ৪০০ কেজি। KRN প্রকল্পের Store report দেখুন 👍', true],
    ['ঠিক আছে, FR-2024/17 অনুমোদিত হয়েছে!', true],
    ['', true],
    ['Café au lait', true],
    // A Latin letter followed by a combining acute accent.
    ['cafe\u0301', true],
    // The same accent after a digit or a space.
    ['5\u0301', false],
    ['a \u0301', false],
    // A Bengali sign after a Latin letter is still a Bengali mark.
    ['a\u09bc', true],
    ['❤\ufe0f ধন্যবাদ', true],
    ['नमस्ते', false],
    ['আপনার প্রশ্ন: مرحبا', false],
    ['Привет', false],
    ['你好', false],
    ['Stock ঠিক আছে। ¡Hola!', false],
    ['ঠিক আছে।\nBonjour, mon ami', false],
    ['Je suis pour vous aider demain. ঠিক আছে।', false],
  ])('%j is %s', (text, expected) => {
    expect(isAcceptedScript(text)).toBe(expected);
  });

  it.each([null, undefined, 42, { text: 'ok' }])('refuses a value that is not text: %j', (value) => {
    expect(isAcceptedScript(value)).toBe(false);
  });
});
