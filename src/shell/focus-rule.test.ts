import { afterEach, describe, expect, it } from 'vitest';
import { installFocusRule } from './focus-rule';

// A field that redraws itself on change, the way entry rows do: the focus it
// held is given back to its twin, except while a pointer press is taking the
// focus somewhere else.
function screenWithRedrawingField(): { screen: HTMLElement; button: HTMLButtonElement; field: () => HTMLInputElement } {
  const screen = document.createElement('main');
  const row = document.createElement('section');
  const draw = () => {
    const input = document.createElement('input');
    input.name = 'amount';
    input.addEventListener('change', () => draw());
    row.replaceChildren(input);
  };
  draw();
  const button = document.createElement('button');
  button.textContent = 'Another entry';
  screen.append(row, button);
  document.body.append(screen);
  return { screen, button, field: () => row.querySelector('input')! };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
  document.body.replaceChildren();
});

describe('the focus rule', () => {
  it('gives a redrawn field its focus back', async () => {
    const { screen, field } = screenWithRedrawingField();
    stop = installFocusRule({ screen });
    field().focus();
    const old = field();
    old.dispatchEvent(new Event('change'));
    old.blur();
    await flush();
    expect(document.activeElement).toBe(field());
    expect(field()).not.toBe(old);
  });

  it('leaves the focus to a pressed control while the field it leaves redraws', async () => {
    const { screen, button, field } = screenWithRedrawingField();
    stop = installFocusRule({ screen });
    field().focus();
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const old = field();
    old.dispatchEvent(new Event('change'));
    old.blur();
    await flush();
    expect(document.activeElement).not.toBe(field());
    button.focus();
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await flush();
    expect(document.activeElement).toBe(button);
  });
});
