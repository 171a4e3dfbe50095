// One entry of the dictionary: an English text and its Bengali twin, and one
// screen module's table of them. Every module of pairs names these types; the
// modules that join the tables (feature-pairs.ts, ui-dictionary.ts) import the
// tables, so the types live apart from them.
export type TextPair = readonly [string, string];

/** One screen module's pairs: the given ones first, then those written for its texts. */
export interface ScreenTexts {
  readonly given: ReadonlyArray<TextPair>;
  readonly authored: ReadonlyArray<TextPair>;
}
