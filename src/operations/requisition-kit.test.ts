// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../shell/text-layer';
import { createRequisitionActions, createRequisitionSection, requisitionText } from './requisition-kit';

describe('requisition kit', () => {
  // The language is shared by the whole page and one test switches it to Bengali, so each test
  // hands it back in English.
  afterEach(() => switchLanguage('en'));

  it('gives a text with English as its source and both labels', () => {
    const text = requisitionText('Notes', 'নোট');
    expect(text.source).toBe('Notes');
    expect(text.labels).toEqual({ en: 'Notes', bn: 'নোট' });
  });

  it('builds a section whose heading follows the language and whose body holds the children', () => {
    const field = document.createElement('input');
    // The body gets five child values, but null and false add nothing and leave a gap neither in
    // count nor in order: the input and the text remain, hence two nodes.
    const section = createRequisitionSection(requisitionText('Notes', 'নোট'), field, 'plain', null, false);
    document.body.append(section);
    expect(section.tagName).toBe('SECTION');
    expect(section.className).toBe('rq-section');
    const heading = section.querySelector('h3')!;
    expect(heading.textContent).toBe('Notes');
    const body = section.querySelector('.rq-section-body')!;
    expect(body.firstChild).toBe(field);
    expect(body.childNodes).toHaveLength(2);
    expect(body.lastChild?.nodeType).toBe(Node.TEXT_NODE);
    // The section is not built again here, so a changed heading proves that the title is bound to
    // the language and not copied once.
    switchLanguage('bn');
    expect(heading.textContent).toBe('নোট');
    section.remove();
  });

  it('keeps markup in a child text as text', () => {
    const section = createRequisitionSection(requisitionText('A', 'আ'), '<b>x</b>');
    // A string child must become a text node; parsed as HTML it would leave a `b` element here.
    expect(section.querySelector('b')).toBeNull();
    expect(section.querySelector('.rq-section-body')!.textContent).toBe('<b>x</b>');
  });

  it('builds an action row holding the buttons in order', () => {
    const first = document.createElement('button');
    const second = document.createElement('button');
    const row = createRequisitionActions(first, second);
    expect(row.className).toBe('rq-actions');
    expect([...row.children]).toEqual([first, second]);
  });
});
