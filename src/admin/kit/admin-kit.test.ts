/*
 * Checks that nodes built by the administration kit show the table's pair for their text and
 * follow a language switch after they are built. Plain card titles and plain text elements are the
 * exception and stay as written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localizedText, switchLanguage } from '../../shell/text-layer';
import { el } from '../../shell/el';
import { adminLabel, bilingual } from './admin-texts';
import {
  bindText,
  cardBody,
  createButton,
  createCard,
  createErrorNote,
  createFields,
  createNote,
  createRecordsCard,
} from './admin-kit';

// The language is shared by all tests here, so a case that ends in Bengali must not leak into the
// next.
afterEach(() => switchLanguage('en'));

/**
 * Switches the language on an existing node and then reads it, so it proves the text is bound and
 * not just written once.
 */
const shownIn = (language: 'en' | 'bn', node: Element) => {
  switchLanguage(language);
  return node.textContent;
};

describe('administration kit', () => {
  // The rows hold functions, so each node is built inside its own test.
  it.each([
    ['button', () => createButton('Step name')],
    ['records card title', () => createRecordsCard('Workflows', []).querySelector('h2')!],
    ['note', () => createNote('Box saved.')],
    ['bound text', () => bindText(document.createElement('span'), 'Recipient')],
    ['card title given as a LocalizedText', () => createCard(localizedText('Workflows')).querySelector('h2')!],
    ['text element given as a LocalizedText', () => el('p', { className: 'x', text: adminLabel(localizedText('Step')) })],
  ])('shows the administration pair on a %s', (_case, make) => {
    const node = make();
    const english = shownIn('en', node);
    expect(shownIn('bn', node)).not.toBe(english);
    expect(node.textContent).toMatch(/[\u0980-\u09ff]/);
  });

  // 'Workflows' does have a table pair, as the cases above show; it stays English here because a
  // plain string is not looked up on these two paths.
  it.each([
    ['card title', () => createCard('Workflows').querySelector('h2')!],
    ['text element', () => el('p', { className: 'x', text: 'Workflows' })],
  ])('shows a plain %s as written', (_case, make) => {
    const node = make();
    expect(shownIn('bn', node)).toBe('Workflows');
  });

  it('labels fields and options through the table, keeping option values', () => {
    // Covers the three option forms: a bare string, which becomes both value and looked-up label,
    // a record with a plain label, and a record whose label brings its own Bengali.
    const block = createFields([
      { name: 'mode', label: 'Display', type: 'select', options: ['static', { value: 'moving', label: 'moving' }, { value: 'x', label: bilingual('Own', 'নিজের') }] },
    ]);
    switchLanguage('bn');
    expect(block.querySelector('.mb-field span')?.textContent).toBe('দেখানোর ধরন');
    // The first option is the empty choice placed before the defined ones.
    const options = [...block.querySelectorAll('option')].slice(1);
    expect(options.map((option) => [option.value, option.textContent])).toEqual([
      ['static', 'স্থির'],
      ['moving', 'চলমান'],
      ['x', 'নিজের'],
    ]);
  });

  // A thrown string has no message field and is used through its text form. An empty message falls
  // back the same way, and String(new Error('')) gives 'Error'.
  it.each([
    ['an error with a known message', new Error('Finish the pending execution first.'), 'Pending execution আগে শেষ করুন।'],
    ['a thrown text', 'Box saved.', 'বক্স সেভ হয়েছে।'],
    ['an unknown message', new Error('Server refused'), 'Server refused'],
    ['an error without a message', new Error(''), 'Error'],
  ])('writes the error line of %s', (_case, error, bengali) => {
    const line = createErrorNote(error);
    expect(line.className).toBe('mb-error');
    expect(shownIn('bn', line)).toBe(bengali);
  });

  it('finds the body of a card', () => {
    const card = createCard('Workflows');
    expect(cardBody(card)?.className).toBe('mb-body');
  });
});
