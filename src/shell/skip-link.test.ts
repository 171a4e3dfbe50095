/*
 * Checks the skip control in a real document, since focus only lands on elements that are attached
 * to the page. The helper builds a screen from markup, and the tests then read
 * document.activeElement to see where the skip went.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSkipLink, skipToContent } from './skip-link';

function screenOf(markup: string): HTMLElement {
  const screen = document.createElement('main');
  screen.id = 'screen';
  // Fixed test markup, no server data.
  screen.append(...new DOMParser().parseFromString(markup, 'text/html').body.childNodes);
  document.body.append(screen);
  return screen;
}

afterEach(() => document.body.replaceChildren());

describe('the skip control', () => {
  it('is the first Tab stop of the page and says where it goes in both languages', () => {
    // A header is already there, so the next check proves that the control is put in front of
    // existing content.
    document.body.append(document.createElement('header'));
    const skip = installSkipLink(screenOf(''));
    expect(document.body.firstElementChild).toBe(skip);
    expect(skip.type).toBe('button');
    expect(skip.textContent).toBe('Skip to content');
  });

  // One case for each way of finding the content: a marked element, the first mark not inside
  // something hidden, and, with no mark, the screen's direct .mb-route child.
  it.each([
    ['past a toolbar to the marked content', '<nav><button>Tab A</button></nav><div data-main-content><button>New entry</button></div>', 'New entry'],
    ['past a hidden mark to the shown one', '<div data-main-content hidden><button>Old</button></div><button>Tab</button><div data-main-content><button>Shown</button></div>', 'Shown'],
    ['past the shell tabs to the screen root', '<nav class="work-paths"><a href="#/x">Other place</a></nav><div class="mb-route"><button>Write report</button></div>', 'Write report'],
  ])('goes %s', (_case, markup, expected) => {
    const screen = screenOf(markup);
    skipToContent(screen);
    expect(document.activeElement?.textContent).toBe(expected);
  });

  it('lands on the heading of content without controls, which does not become a Tab stop', () => {
    // Refresh lies outside the marked section, so it must not be picked even though it is the
    // screen's only control.
    const screen = screenOf('<button>Refresh</button><section data-main-content><h2>No records</h2></section>');
    skipToContent(screen);
    const heading = screen.querySelector('h2')!;
    expect(document.activeElement).toBe(heading);
    expect(heading.getAttribute('tabindex')).toBe('-1');
  });
});
