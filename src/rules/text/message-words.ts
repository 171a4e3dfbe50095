import { bengaliDigits, type Language, type Translator } from './bilingual';

// The server's own messages in the reader's language. A message is matched
// whole against its pair, or against a pattern whose {named} places stand for
// what the message was built with (a row number, a name, a code): the Bengali
// pattern takes the same places, in its own order. What fills a place is read
// again: a figure in Bengali digits, a text the messages or the dictionary
// know in its Bengali, anything else (names, ids, codes) as it came.

/** The cookie that tells the server the language the reader's page is in. */
export const READER_LANGUAGE_COOKIE = 'keplo-language';

export type MessagePair = readonly [string, string];

export type MessageTranslator = (text: string, language: Language) => string;

interface Pattern {
  matcher: RegExp;
  names: string[];
  bengali: string;
  /** Characters of fixed text: the more a pattern fixes, the sooner it is tried. */
  fixed: number;
}

const place = /\{([A-Za-z][A-Za-z0-9]*)\}/g;
const figure = /^[0-9][0-9,.:/\-]*$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compile([english, bengali]: MessagePair): Pattern {
  const names: string[] = [];
  let source = '';
  let fixed = 0;
  let last = 0;
  for (const match of english.matchAll(place)) {
    const literal = english.slice(last, match.index);
    source += escapeRegExp(literal);
    fixed += literal.length;
    names.push(match[1]);
    source += '([\\s\\S]+?)';
    last = match.index + match[0].length;
  }
  source += escapeRegExp(english.slice(last));
  fixed += english.length - last;
  return { matcher: new RegExp(`^${source}$`), names, bengali, fixed };
}

/** Whether a pair is a pattern (it has a {named} place) rather than one whole message. */
export function isMessagePattern(english: string): boolean {
  return new RegExp(place.source).test(english);
}

/**
 * The translator of the server's messages: the pairs first (whole messages,
 * then patterns, the most fixed first), then the dictionary for a whole text.
 */
export function createMessageTranslator(pairs: ReadonlyArray<MessagePair>, dictionary: Translator): MessageTranslator {
  const whole = new Map<string, string>();
  // A word a message puts in lower case ("awaits your project manager review") is the same word.
  const folded = new Map<string, string>();
  const patterns: Pattern[] = [];
  for (const pair of pairs) {
    if (isMessagePattern(pair[0])) patterns.push(compile(pair));
    else {
      whole.set(pair[0], pair[1]);
      folded.set(pair[0].toLowerCase(), pair[1]);
    }
  }
  patterns.sort((a, b) => b.fixed - a.fixed);

  const bengaliOf = (text: string, depth: number): string | undefined => {
    const known = whole.get(text) ?? folded.get(text.toLowerCase());
    if (known !== undefined) return known;
    const listed = dictionary(text, 'bn');
    if (listed !== text) return listed;
    if (depth > 3) return undefined;
    for (const pattern of patterns) {
      const match = pattern.matcher.exec(text);
      if (!match) continue;
      const values = new Map(pattern.names.map((name, index) => [name, match[index + 1]] as const));
      return pattern.bengali.replace(place, (all, name: string) => {
        const value = values.get(name);
        if (value === undefined) return all;
        if (figure.test(value)) return bengaliDigits(value);
        return bengaliOf(value, depth + 1) ?? value;
      });
    }
    return undefined;
  };

  return (text, language) => (language === 'bn' ? (bengaliOf(text, 0) ?? text) : text);
}
