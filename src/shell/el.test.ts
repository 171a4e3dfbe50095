import { describe, expect, it, vi } from 'vitest';
import { el } from './el';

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
    expect(node.hasAttribute('disabled')).toBe(false);
    expect(node.getAttribute('data-x')).toBe('1');
    expect(node.getAttribute('hidden')).toBe('');
    expect(node.querySelector('b')).toBeNull();
    expect(node.textContent).toBe('<b>bold</b>tail');
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
