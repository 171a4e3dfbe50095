import { describe, expect, it } from 'vitest';
import { checkSources, formatReport, needsTwin, scanSource } from '../../scripts/check-dictionary';

const screen = [
  "import { bindText, localizedText, setText } from './text-layer';",
  "bindText(button, 'Approve');",
  "bindText(button, 'Zebra crossing', 'title');",
  'showToast("Unknown toast text");',
  "context.setPageContext('Page heading', 'পাতার শিরোনাম');",
  "context.setPageContext('Lonely heading', bengaliTitle);",
  "createNote(localizedText('Paired here', { en: 'Paired here', bn: 'এখানে জোড়া' }));",
  "createNote(localizedText('English only', { en: 'English only' }));",
  "setText(title, `Template text`);",
  'bindText(title, `Count ${count}`);',
  "createNote('1 / 2');",
  "bindText(name, 'Ivra');",
  "bindText(label, localizedText(caption, { en: 'Paired elsewhere', bn: 'অন্যত্র জোড়া' }));",
  "setText(other, 'Paired elsewhere');",
  "openSheet('Save', body);",
  "createErrorNote('অজানা বাংলা লেখা');",
  "createNote('আবার লোড করুন');",
  "createNote(`+ Save`);",
  "element.setAttribute('title', 'Not a text-layer call');",
].join('\n');

describe('dictionary check', () => {
  it('finds the literal texts handed to the text layer, with their lines', () => {
    const { uses } = scanSource({ file: 'src/example/screen.ts', text: screen });
    expect(uses.map((use) => [use.line, use.text, use.explicit])).toEqual([
      [2, 'Approve', false],
      [3, 'Zebra crossing', false],
      [4, 'Unknown toast text', false],
      [5, 'Page heading', true],
      [6, 'Lonely heading', false],
      [7, 'Paired here', true],
      [8, 'English only', false],
      [9, 'Template text', false],
      [11, '1 / 2', false],
      [12, 'Ivra', false],
      [14, 'Paired elsewhere', false],
      [15, 'Save', false],
      [16, 'অজানা বাংলা লেখা', false],
      [17, 'আবার লোড করুন', false],
      [18, '+ Save', false],
    ]);
  });

  it('lists the texts without a twin or an explicit pair', () => {
    const report = checkSources([{ file: 'src/example/screen.ts', text: screen }]);
    expect(report.missing.map((use) => use.text)).toEqual([
      'Zebra crossing',
      'Unknown toast text',
      'Lonely heading',
      'English only',
      'Template text',
      'অজানা বাংলা লেখা',
    ]);
    expect(report.checked).toBe(13);
    expect(formatReport(report).split('\n')[0]).toBe('src/example/screen.ts:3: "Zebra crossing"');
  });

  it('counts a pair written in another file as explicit', () => {
    const report = checkSources([
      { file: 'src/a.ts', text: "setText(other, 'Paired elsewhere');" },
      { file: 'src/b.ts', text: "bindText(x, localizedText(k, { en: 'Paired elsewhere', bn: 'অন্যত্র জোড়া' }));" },
    ]);
    expect(report.missing).toEqual([]);
    expect(formatReport(report)).toBe('dictionary check: 1 texts, all paired');
  });

  it('checks against the table it is given', () => {
    const report = checkSources([{ file: 'src/a.ts', text: "bindText(x, 'Zebra crossing');" }], [['Zebra crossing', 'জেব্রা ক্রসিং']]);
    expect(report.missing).toEqual([]);
  });

  it.each([
    ['Approve', true],
    ['ফেরত', true],
    ['1 / 2', false],
    ['→', false],
    ['Ivra', false],
    [' KRN ', false],
  ])('needsTwin(%j) is %s', (text, expected) => {
    expect(needsTwin(text)).toBe(expected);
  });
});
