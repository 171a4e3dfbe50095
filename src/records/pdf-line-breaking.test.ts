/*
 * Runs both line breakers over small texts and compares the exact lines they return. Tables cover
 * where they agree, such as wrapping and cutting long words, and where they differ, such as empty
 * text and line breaks. The Bengali cases use widths narrow enough to force cuts inside a word.
 */
import { describe, expect, it } from 'vitest';
import { breakOperationsLines, breakStoreLines, graphemes } from './pdf-line-breaking';

// One point per code unit: widths are easy to read off the cases.
const perUnit = (text: string): number => text.length;

describe('breakStoreLines', () => {
  // In the long-word case 25 letters are cut 10, 10 and 5. The last piece stays open, so the space
  // and "z" still join it: "uvwxy z" is 7 units of 10.
  it.each([
    ['an empty text gives one empty line', '', 10, ['']],
    ['a text that fits stays whole, inner spaces kept', 'a  b', 10, ['a  b']],
    ['a word that does not fit starts the next line', 'aaaa bbbb cccc', 10, ['aaaa bbbb', 'cccc']],
    ['trailing spaces of a finished line are removed', 'aaaa      bbbbbb', 10, ['aaaa', 'bbbbbb']],
    ['a run of spaces that does not fit is dropped', 'aaaaaaaaaa     b', 10, ['aaaaaaaaaa', 'b']],
    ['tabs count as spaces between words', 'aaaa\tbbbbbbbbb', 10, ['aaaa', 'bbbbbbbbb']],
    ['CR LF and lone CR are paragraph breaks', 'one\r\ntwo\rthree\nfour', 20, ['one', 'two', 'three', 'four']],
    ['an empty paragraph gives an empty line', 'one\n\ntwo', 20, ['one', '', 'two']],
    ['a word longer than a line is cut, full lines first', 'x abcdefghijklmnopqrstuvwxy z', 10, ['x', 'abcdefghij', 'klmnopqrst', 'uvwxy z']],
    ['a line of spaces only is not finished', '   aaaaaaaaaa', 10, ['aaaaaaaaaa']],
  ])('%s', (_name, text, width, lines) => {
    expect(breakStoreLines(text, width, perUnit, 'en')).toEqual(lines);
  });

  it('cuts a Bengali word only between grapheme clusters', () => {
    const word = 'ক্ষমতাসম্পন্ন';
    const lines = breakStoreLines(word, 4, perUnit, 'bn');
    expect(lines.join('')).toBe(word);
    const clusters = new Set(graphemes(word, 'bn'));
    // Segmenting a line again must give only clusters of the whole word; a cut inside a cluster
    // would leave a fragment that is not in the set.
    for (const line of lines) {
      for (const piece of graphemes(line, 'bn')) expect(clusters.has(piece)).toBe(true);
      // No line starts with a vowel sign or a virama.
      expect(line.codePointAt(0)! < 0x9be || line.codePointAt(0)! > 0x9cd).toBe(true);
    }
  });

  // A first cluster is taken without being measured. Otherwise the cutting loop would take nothing
  // and never end.
  it('puts one cluster on a line when even one is wider than the line', () => {
    expect(breakStoreLines('abc', 0.5, perUnit, 'en')).toEqual(['a', 'b', 'c']);
  });
});

describe('breakOperationsLines', () => {
  it.each([
    ['an empty text gives no lines', '', 10, []],
    ['white space only gives no lines', ' \n\t ', 10, []],
    ['words join with one space while they fit', 'a   b\nc', 10, ['a b c']],
    ['a word that would pass the width starts a new line', 'aaaa bbbb cccc', 10, ['aaaa bbbb', 'cccc']],
    ['a long word is cut onto lines of its own', 'x abcdefghijklmnopqrstuvwxy z', 10, ['x', 'abcdefghij', 'klmnopqrst', 'uvwxy z']],
  ])('%s', (_name, text, width, lines) => {
    expect(breakOperationsLines(text, width, perUnit, 'en')).toEqual(lines);
  });

  it('cuts a Bengali word between clusters', () => {
    // Words may share a line, joined by a space, so spaces are removed before comparing.
    const lines = breakOperationsLines('ক্ষমতাসম্পন্ন কাজ', 5, perUnit, 'bn');
    expect(lines.join('').replace(/ /g, '')).toBe('ক্ষমতাসম্পন্নকাজ');
    expect(lines.every((line) => line.codePointAt(0)! < 0x9be || line.codePointAt(0)! > 0x9cd)).toBe(true);
  });
});
