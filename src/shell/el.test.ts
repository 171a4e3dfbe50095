/*
 * Checks the HTML and SVG element builders through the nodes they return. Each test builds a small
 * tree in one call, then reads back its attributes, text, owner document or namespace. The trees
 * stay detached from the page, so the tests share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { el, svgEl } from './el';

describe('el', () => {
  it('builds attributes, listeners and children, and keeps markup in strings as text', () => {
    const clicked = vi.fn();
    const node = el(
      'button',
      { className: 'mb-button', attrs: { type: 'button', disabled: false, 'data-x': 1, hidden: true }, on: { click: clicked } },
      '<b>bold</b>',
      null,
      el('span', {}, 'tail'),
    );
    node.click();
    expect(node.className).toBe('mb-button');
    expect(node.getAttribute('type')).toBe('button');
    // Leaving the attribute out matters: a written disabled="false" would still disable the
    // button, and the click above would never reach the listener.
    expect(node.hasAttribute('disabled')).toBe(false);
    expect(node.getAttribute('data-x')).toBe('1');
    expect(node.getAttribute('hidden')).toBe('');
    expect(node.querySelector('b')).toBeNull();
    expect(node.textContent).toBe('<b>bold</b>tail');
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('makes the element in the document it is given, the page\'s own by default', () => {
    const page = new DOMParser().parseFromString('<!doctype html><title>print</title>', 'text/html');
    const node = el('p', { document: page, className: 'mb-note' }, 'text');
    expect(node.ownerDocument).toBe(page);
    // The string child has to become a text node of the parsed page too, not only the element
    // around it.
    expect(node.firstChild!.ownerDocument).toBe(page);
    expect(el('p').ownerDocument).toBe(document);
  });

  it('draws in the SVG namespace, with its attributes in the order given', () => {
    const drawing = svgEl('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, svgEl('path', { d: 'M0 0h1' }));
    expect(drawing.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawing.getAttributeNames()).toEqual(['viewBox', 'aria-hidden']);
    expect(drawing.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawing.firstElementChild?.getAttribute('d')).toBe('M0 0h1');
  });
});
