// One entry of the dictionary: an English text and its Bengali twin. Every
// family's module of pairs names this type; the modules that join the families
// (feature-pairs.ts, screen-texts.ts, ui-dictionary.ts) import the families, so
// the type lives apart from them.
export type TextPair = readonly [string, string];
