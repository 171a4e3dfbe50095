import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizedText, switchLanguage, translateText, type LocalizedText } from '../../shell/text-layer';
import {
  appendToBody,
  operationsButton,
  operationsElement,
  operationsFields,
  operationsNote,
  operationsPair,
  operationsText,
  personLabel,
} from './operations-text';
import { createCard } from '../../shell/widgets';
import { el } from '../../shell/el';

// Spied, not replaced: the toolkit's elements come from the one builder.
vi.mock('../../shell/el', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shell/el')>();
  return { ...actual, el: vi.fn(actual.el) };
});

afterEach(() => switchLanguage('en'));

const shown = (text: LocalizedText) => ({ en: translateText(text, 'en'), bn: translateText(text, 'bn') });

describe('operationsText', () => {
  it.each([
    ['Rate · Tk', { en: 'Rate · Tk', bn: 'দর · টাকা' }],
    ['দর · টাকা', { en: 'Rate · Tk', bn: 'দর · টাকা' }],
    ['বাতিল', { en: 'Cancel', bn: 'বাতিল' }],
    ['Confirm receipt', { en: 'Confirm receipt', bn: 'গ্রহণ নিশ্চিতকরণ' }],
    ['Manpower', { en: 'Manpower', bn: 'জনবল' }],
  ])('%j shows the phrase table pair', (text, pair) => {
    const result = operationsText(text);
    expect(result.source).toBe(text);
    expect(result.labels).toEqual(pair);
    expect(shown(result)).toEqual(pair);
  });

  it.each(['Cancel', 'Date', 'rate · tk', 'Rate · Tk '])('%j has no labels and goes to the dictionary', (text) => {
    const result = operationsText(text);
    expect(result.labels).toBeUndefined();
    expect(shown(result)).toEqual({ en: translateText(text, 'en'), bn: translateText(text, 'bn') });
  });

  it('differs from the dictionary where the table words a text otherwise', () => {
    expect(translateText('Fund review', 'bn')).not.toBe('Fund পর্যালোচনা');
    expect(translateText(operationsText('Fund review'), 'bn')).toBe('Fund পর্যালোচনা');
  });

  it('shows a text found nowhere as written in both languages', () => {
    expect(shown(operationsText('Tower crane TC-2'))).toEqual({ en: 'Tower crane TC-2', bn: 'Tower crane TC-2' });
  });

  it('gives a LocalizedText without labels back as the same object', () => {
    const text = localizedText('Rate · Tk');
    expect(operationsText(text)).toBe(text);
  });

  it('keeps the source of a LocalizedText and takes the new pair', () => {
    const result = operationsText(localizedText('Rate · Tk', { en: 'a', bn: 'b' }), { en: 'Rate', bn: 'দর' });
    expect(result.source).toBe('Rate · Tk');
    expect(result.labels).toEqual({ en: 'Rate', bn: 'দর' });
  });

  it('operationsPair bypasses the table', () => {
    expect(operationsPair('Rate · Tk', 'হার').labels).toEqual({ en: 'Rate · Tk', bn: 'হার' });
  });
});

describe('toolkit elements', () => {
  it('relabels buttons, notes and elements on a language switch', () => {
    const button = operationsButton('Fuel', undefined, true);
    const note = operationsNote('Manpower');
    const element = el('span', { className: 'x', text: operationsText('Head') });
    const plain = el('span', { text: 'Head' });
    expect([button.textContent, note.textContent, element.textContent, plain.textContent]).toEqual(['Fuel', 'Manpower', 'Head', 'Head']);
    expect(button.className).toBe('mb-primary');
    expect(note.className).toBe('mb-note');
    expect(plain.hasAttribute('class')).toBe(false);
    switchLanguage('bn');
    expect([button.textContent, note.textContent, element.textContent, plain.textContent]).toEqual([
      'জ্বালানি',
      'জনবল',
      'হিসাবের খাত',
      'Head',
    ]);
  });

  it('translates field labels, notes and options through the table', () => {
    const block = operationsFields(
      [
        { name: 'fuel', label: 'Fuel', type: 'select', options: ['Diesel', { value: 'x', label: 'Head', extra: 1 }] },
        { name: 'asset', label: 'Asset', note: 'Value' },
      ],
      { fuel: 'x' },
    );
    switchLanguage('bn');
    const captions = [...block.querySelectorAll('label > span')].map((span) => span.textContent);
    expect(captions).toEqual(['জ্বালানি', 'যন্ত্র / সম্পদ']);
    const options = [...block.querySelectorAll('option')].map((option) => [option.value, option.textContent]);
    expect(options.slice(1)).toEqual([
      ['Diesel', translateText('Diesel', 'bn')],
      ['x', 'হিসাবের খাত'],
    ]);
    expect(block.querySelector('select')?.value).toBe('x');
    expect(block.querySelector('small')?.textContent).toBe('মান / পরিমাণ');
  });

  it('appends into a card body, else into the target', () => {
    const card = createCard('Report');
    const box = document.createElement('div');
    box.className = 'mb-card';
    const a = document.createElement('i');
    const b = document.createElement('b');
    appendToBody(card, a);
    appendToBody(box, b);
    expect(a.parentElement?.className).toBe('mb-body');
    expect(b.parentElement).toBe(box);
  });

  it.each([
    [{ id: 'u1', name: 'Farhana', displayName: 'F', username: 'f' }, 'Farhana'],
    [{ id: 'u1', displayName: 'F', username: 'f' }, 'F'],
    [{ id: 'u1', name: '', username: 'f' }, 'f'],
    [{ id: 'u1' }, 'u1'],
  ])('personLabel(%j) is %s', (person, label) => {
    expect(personLabel(person)).toBe(label);
  });
});

describe('operationsElement', () => {
  it('builds through el()', () => {
    vi.mocked(el).mockClear();
    const node = operationsElement('p', 'mb-note', 'Verbatim text');
    expect(vi.mocked(el)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(el).mock.results[0].value).toBe(node);
  });

  it.each<[string, string | undefined, unknown, boolean, string]>([
    ['nothing but the tag', undefined, undefined, false, ''],
    ['a class and a plain text, shown as written in Bengali', 'mb-note', 'Date', true, 'Date'],
    ['a bound text, relabelled', 'mb-meta', operationsText('Manpower'), true, operationsText('Manpower').labels!.bn!],
    ['an empty class and an empty text', '', '', false, ''],
  ])('with %s', (_case, className, text, hasClass, shownInBengali) => {
    const node = operationsElement('span', className, text);
    switchLanguage('bn');
    expect([node.hasAttribute('class'), node.textContent]).toEqual([hasClass, shownInBengali]);
  });
});
