import type { IncomingMessage } from 'node:http';
import { parseCookies } from './http';
import type { Language } from '../src/rules/text/bilingual';
import { createTranslator } from '../src/rules/text/bilingual';
import { createMessageTranslator, READER_LANGUAGE_COOKIE } from '../src/rules/text/message-words';
import { serverMessagePairs } from '../src/rules/dictionary/server/server-messages';
import { uiDictionary } from '../src/rules/ui-dictionary';

// What the server writes itself (refusals, status lines) reaches the reader in
// the language their page is in, which the page tells the server in a cookie.
// Handlers keep writing English; the answer is put into the reader's language
// on its way out, so every family speaks through this one place.

const translate = createMessageTranslator(serverMessagePairs, createTranslator(uiDictionary));

/** The language of the page that sent the request; English when it said none. */
export function readerLanguage(req: Pick<IncomingMessage, 'headers'> | undefined): Language {
  return parseCookies(req?.headers?.cookie).get(READER_LANGUAGE_COOKIE) === 'bn' ? 'bn' : 'en';
}

// Lists put the same texts into Bengali on every read (a notice per record that waits):
// each text is read once, and the kept ones are let go when there are too many.
const KEPT_MOST = 5_000;
const kept = new Map<string, string>();

/** A text the server wrote, in the given language. */
export function serverWords(text: string, language: Language): string {
  if (language === 'en') return text;
  let bengali = kept.get(text);
  if (bengali === undefined) {
    bengali = translate(text, 'bn');
    if (kept.size >= KEPT_MOST) kept.clear();
    kept.set(text, bengali);
  }
  return bengali;
}

/** A text the server wrote, in the language of the page that sent the request. */
export function readerWords(req: Pick<IncomingMessage, 'headers'> | undefined, text: string): string {
  return serverWords(text, readerLanguage(req));
}
