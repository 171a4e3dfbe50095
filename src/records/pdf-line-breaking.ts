// Line breaking for the PDF exports. Widths come from a measure function, so the same
// code serves the standard fonts and the canvas text renderer. Words too long for a
// line are cut between grapheme clusters of the report's language, so a Bengali
// conjunct or vowel sign never starts a line on its own.

/** Width in points of a text at the size and weight the caller has fixed. */
export type MeasureText = (text: string) => number;

const segmenters = new Map<string, Intl.Segmenter>();

/** The text's grapheme clusters, by the rules of the language ("bn", "en"). */
export function graphemes(text: string, language: string): string[] {
  let segmenter = segmenters.get(language);
  if (!segmenter) {
    segmenter = new Intl.Segmenter(language, { granularity: 'grapheme' });
    segmenters.set(language, segmenter);
  }
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * The longest leading run of clusters that fits the width, at least one cluster, and the
 * rest. Widths grow with every cluster, so the search halves the range each step.
 */
function leadingRun(clusters: readonly string[], width: number, measure: MeasureText): number {
  let fits = 1;
  let low = 2;
  let high = clusters.length;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (measure(clusters.slice(0, middle).join('')) <= width) {
      fits = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return fits;
}

/** Cuts a word into lines that each fit the width, cutting only between clusters. */
function cutWord(word: string, width: number, measure: MeasureText, language: string): string[] {
  let clusters = graphemes(word, language);
  const lines: string[] = [];
  while (clusters.length > 0) {
    const count = leadingRun(clusters, width, measure);
    lines.push(clusters.slice(0, count).join(''));
    clusters = clusters.slice(count);
  }
  return lines;
}

/**
 * Store report lines: CR LF and lone CR are line breaks; within a paragraph, words and
 * runs of spaces or tabs are kept as they are while they fit. A run of spaces that does
 * not fit is dropped, a word that does not fit starts the next line, and a word wider
 * than a line is cut between clusters. Every paragraph gives at least one line, so an
 * empty text gives one empty line.
 */
export function breakStoreLines(text: string, width: number, measure: MeasureText, language: string): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    let line = '';
    for (const piece of paragraph.match(/[ \t]+|[^ \t]+/g) ?? []) {
      if (measure(line + piece) <= width) {
        line += piece;
        continue;
      }
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = '';
      if (piece[0] === ' ' || piece[0] === '\t') continue;
      if (measure(piece) <= width) {
        line = piece;
        continue;
      }
      const cut = cutWord(piece, width, measure, language);
      lines.push(...cut.slice(0, -1));
      line = cut[cut.length - 1];
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

const singleSpaced = /^[^\s]+( [^\s]+)*$/;

/**
 * Operations report lines: words split at every run of white space (line breaks
 * included) and joined by one space while they fit. A word wider than the line is cut
 * between clusters, each full run on a line of its own. An empty text gives no lines.
 */
export function breakOperationsLines(text: string, width: number, measure: MeasureText, language: string): string[] {
  // Single-spaced words that fit as they stand are one line: the common short cell.
  if (singleSpaced.test(text) && measure(text) <= width) return [text];
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(/\s+/)) {
    if (word === '') continue;
    if (measure(word) > width) {
      if (line !== '') lines.push(line);
      line = '';
      const cut = cutWord(word, width, measure, language);
      lines.push(...cut.slice(0, -1));
      word = cut[cut.length - 1];
    }
    const joined = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(joined) > width) {
      lines.push(line);
      line = word;
    } else {
      line = joined;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
