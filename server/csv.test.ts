/*
 * Pins csvCell and csvFile to their exact output text, so a changed quote, guard or line end fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvFile } from './csv';

describe('the CSV writer', () => {
  // The quantity flag spares a text only when the whole of it is a decimal: '-5' stays as it is,
  // '-cmd' still gets the apostrophe. The number -5 needs no flag.
  it.each<[unknown, boolean, string]>([
    ['=HYPERLINK("x")', false, '"\'=HYPERLINK(""x"")"'],
    ['@SUM(A1)', false, '"\'@SUM(A1)"'],
    ['+1', false, '"\'+1"'],
    ['-cmd', false, '"\'-cmd"'],
    ['\tcmd', false, '"\'\tcmd"'],
    ['\rcmd', false, '"\'\rcmd"'],
    ['-5', true, '"-5"'],
    ['-cmd', true, '"\'-cmd"'],
    [-5, false, '"-5"'],
    [null, false, '""'],
    ['নাম', false, '"নাম"'],
  ])('writes %j (quantity %s) as %s', (value, quantity, cell) => {
    expect(csvCell(value, quantity)).toBe(cell);
  });

  it('starts every file with the byte order mark, ends lines in CR LF and guards only outside quantity columns', () => {
    const text = csvFile([['Name', 'Qty'], ['-a', '-2.5'], ['x', '=1']], new Set([1]));
    expect(text).toBe('\ufeff"Name","Qty"\r\n"\'-a","-2.5"\r\n"x","\'=1"\r\n');
  });
});
