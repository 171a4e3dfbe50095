/*
 * Tests the focus rule and its announcements against a real DOM. The first suite builds a bare
 * screen by hand, while the second works in the test page frame with its sheet. Most cases follow
 * one path: draw something, focus a control so the rule remembers it, replace or disable nodes,
 * wait for the mutation observer, then look at the active element. The rule keeps its memory in
 * module variables, so it has to be stopped after each test or a remembered control would leak
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { announce, focusKey, installFocusRule } from './focus-rule';
import { closeSheet, openSheet } from './frame-services';
import { installTestFrame } from './frame.test-kit';

// A field that redraws itself on change, the way entry rows do: the focus it
// held is given back to its twin, except while a pointer press is taking the
// focus somewhere else.
function screenWithRedrawingField(): { screen: HTMLElement; button: HTMLButtonElement; field: () => HTMLInputElement } {
  const screen = document.createElement('main');
  const row = document.createElement('section');
  // Each drawn input carries its own listener, so a change on the current one replaces it with a
  // fresh node. Both get the key parts "input" and "name=amount", which is how the rule recognises
  // the twin; a text field's value is not part of the key.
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
  // The field is looked up on each call because a redraw leaves an earlier reference pointing at a
  // removed node.
  return { screen, button, field: () => row.querySelector('input')! };
}

/**
 * Mutation observer callbacks are microtasks, so they have run before this timer fires. A zero
 * timeout queued earlier, such as the one that ends a press, has fired by then too.
 */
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
    // A dispatched event does not move the focus as a real press would; it only sets the rule's
    // pressing flag. That is why the button is focused by hand further down.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const old = field();
    old.dispatchEvent(new Event('change'));
    old.blur();
    await flush();
    // While the flag is set the observer callback returns at once, so the new field is not given
    // the focus.
    expect(document.activeElement).not.toBe(field());
    button.focus();
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await flush();
    expect(document.activeElement).toBe(button);
  });
});

// Where the focus goes after a redraw or a closing sheet, in the real page frame.

const screen = () => document.getElementById('screen')!;
const active = () => document.activeElement as HTMLElement | null;

function button(text: string, attrs: Record<string, string> = {}): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.textContent = text;
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

/**
 * The tag, class and heading together form the key by which the rule finds a panel again after a
 * redraw, so two panels with different headings do not match.
 */
function panel(heading: string, ...children: Node[]): HTMLElement {
  const section = document.createElement('section');
  section.className = 'panel';
  const title = document.createElement('h2');
  title.textContent = heading;
  section.append(title, ...children);
  return section;
}

describe('in the page frame', () => {
  let stopRule: () => void = () => undefined;

  beforeEach(() => {
    installTestFrame();
    stopRule = installFocusRule({
      screen: screen(),
      sheet: document.getElementById('sheet') as HTMLDialogElement,
      sheetBody: document.getElementById('sheet-body'),
    });
  });

  afterEach(() => {
    // The rule stops before the sheet closes and the body empties, so neither is answered with a
    // focus move.
    stopRule();
    closeSheet();
    document.body.replaceChildren();
  });

  describe('a redraw', () => {
    it.each([
      ['the twin of the focused control', () => panel('People', button('Expand', { 'data-row': 'a' })), 'BUTTON:Expand'],
      ['the heading of the surviving panel when the control is gone', () => panel('People', button('Other')), 'H2:People'],
      [
        'the first control of a step drawn new',
        () => {
          // The disabled button comes first in document order but cannot take focus, so the search
          // for the first control passes on to the second.
          const step = panel('Review', button('Disabled', { disabled: '' }), button('Save & Execute'));
          step.setAttribute('data-focus-step', '');
          return step;
        },
        'BUTTON:Save & Execute',
      ],
    ])('gives the focus to %s', async (_case, redraw, expected) => {
      screen().replaceChildren(panel('People', button('Expand', { 'data-row': 'a' })));
      screen().querySelector('button')!.focus();
      screen().replaceChildren(redraw());
      await flush();
      expect(`${active()?.tagName}:${active()?.textContent}`).toBe(expected);
    });

    // Both keys hold button, type=button, data-row=krn-store and the same text: aria-expanded is
    // not among the key's attributes, and the aria-hidden span is left out of the text. A
    // different data-row alone is enough to change the key.
    it('keeps the key of a control stable over a state change and its decoration, not over its identity', () => {
      const head = button('Jahangir Alam', { 'data-row': 'krn-store', 'aria-expanded': 'false' });
      const toggle = document.createElement('span');
      toggle.setAttribute('aria-hidden', 'true');
      toggle.textContent = '+';
      head.append(toggle);
      const expanded = head.cloneNode(true) as HTMLElement;
      expanded.setAttribute('aria-expanded', 'true');
      expanded.querySelector('span')!.textContent = '−';
      expect(focusKey(expanded)).toBe(focusKey(head));
      expect(focusKey(button('Jahangir Alam', { 'data-row': 'krn-pm' }))).not.toBe(focusKey(head));
    });

    it('returns to a control that was disabled while its request ran once it is drawn enabled again', async () => {
      screen().replaceChildren(panel('Review', button('Save & Execute', { 'data-save': '' })));
      screen().querySelector('button')!.focus();
      // The twin exists but is disabled, so the panel's heading takes the focus and the button is
      // kept as pending. Focusing the heading also makes it the last remembered element; without
      // the pending entry the next redraw would return to the heading.
      screen().replaceChildren(panel('Review', button('Save & Execute', { 'data-save': '', disabled: '' })));
      await flush();
      expect(active()?.tagName).toBe('H2');
      screen().replaceChildren(panel('Review', button('Save & Execute', { 'data-save': '' })));
      await flush();
      expect(active()?.textContent).toBe('Save & Execute');
    });

    it.each([
      ['on the screen', () => screen()],
      ['in the sheet', () => {
        openSheet('Daily report', document.createElement('form'));
        return document.getElementById('sheet-body')!;
      }],
    ])('returns to a control disabled in place while its request ran, %s, once it is enabled again', async (_case, host) => {
      const scope = host();
      const submit = button('Submit daily report');
      scope.replaceChildren(panel('Report', submit));
      submit.focus();
      // Disabling drops the focus to <body> (as the browser does); nothing is drawn again.
      submit.blur();
      submit.disabled = true;
      await flush();
      // Meanwhile it waits on the panel's heading, inside the same place.
      expect(scope.contains(active())).toBe(true);
      submit.disabled = false;
      await flush();
      expect(active()).toBe(submit);
    });

    it.each([
      ['the heading of the surviving panel', () => screen().replaceChildren(panel('People', button('Other')))],
      ['the heading of a step drawn new without controls', () => {
        const step = panel('Review');
        step.setAttribute('data-focus-step', '');
        screen().replaceChildren(step);
      }],
      ['the screen heading when nothing else survived', () => screen().replaceChildren(panel('Empty'))],
    ])('moves the focus to %s without making it a Tab stop', async (_case, redraw) => {
      screen().replaceChildren(panel('People', button('Expand', { 'data-row': 'a' })));
      screen().querySelector('button')!.focus();
      redraw();
      await flush();
      const target = active()!;
      expect(target.tagName).toBe('H2');
      // The attribute is checked as well as the property, because a plain heading already reports
      // a tabIndex of -1 without being focusable by script.
      expect(target.getAttribute('tabindex')).toBe('-1');
      expect(target.tabIndex).toBe(-1);
    });

    // In the first row the button precedes the heading, so the page title is chosen; in the second
    // the heading leads and wins. The id is compared only for an H1, hence the bare "H2:".
    it.each([
      ['a main action before the first heading', () => [button('New leave application'), panel('My applications', button('Open'))], 'H1:page-title'],
      ['a heading before every control', () => [panel('Leave', button('New leave application'))], 'H2:'],
    ])('starts a new screen with %s where it begins, above its main action', async (_case, drawn, expected) => {
      screen().replaceChildren(panel('Home', button('Leave', { 'data-row': 'leave' })));
      screen().querySelector('button')!.focus();
      screen().replaceChildren(...drawn());
      await flush();
      expect(`${active()?.tagName}:${active()?.tagName === 'H1' ? active()?.id : ''}`).toBe(expected);
      expect(active()?.tabIndex).toBe(-1);
      // The next Tab reaches the main action first.
      expect(active()!.compareDocumentPosition(screen().querySelector('button')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });

    // With no control remembered and none pending, the rule ignores the redraw.
    it('leaves a page nobody focused yet alone', async () => {
      screen().replaceChildren(panel('Home', button('Open')));
      await flush();
      expect(active()).toBe(document.body);
    });
  });

  describe('a sheet', () => {
    it('gives the focus back to its opener, or to the opener drawn again behind it', async () => {
      screen().replaceChildren(panel('Leave', button('New leave application')));
      screen().querySelector('button')!.focus();
      const form = document.createElement('form');
      form.append(button('Submit application'));
      openSheet('New leave application', form);
      form.querySelector('button')!.focus();
      // The save closes the sheet and draws the list again.
      closeSheet();
      // The opener is a new node here, so it is found by its key rather than by reference.
      screen().replaceChildren(panel('Leave', button('New leave application')));
      await flush();
      expect(active()?.textContent).toBe('New leave application');
      // The sheet was opened under the same words as the button, so the text alone would not prove
      // where the focus is.
      expect(screen().contains(active())).toBe(true);
    });

    it('puts the focus on the first control of its next step', async () => {
      screen().replaceChildren(button('New fund'));
      screen().querySelector('button')!.focus();
      const form = document.createElement('form');
      form.append(button('Review / save'));
      openSheet('New fund', form);
      form.querySelector('button')!.focus();
      const review = document.createElement('div');
      review.append(document.createElement('p'), button('Confirm'), button('Cancel'));
      // The focus is checked without a flush: it must have moved by the time this call returns.
      // The paragraph is no control, so Confirm is the first candidate.
      openSheet('Review', review);
      expect(active()?.textContent).toBe('Confirm');
    });
  });

  describe('announcements', () => {
    it.each([
      ['polite', 'announce-polite', 'aria-live', 'polite'],
      ['alert', 'announce-alert', 'role', 'alert'],
    ] as const)('says a %s message in its own live region, again when repeated', (kind, id, attribute, value) => {
      announce('Saved.', kind);
      const region = document.getElementById(id)!;
      expect(region.getAttribute(attribute)).toBe(value);
      // The node is kept because the text cannot show a repeat: announcing empties the region and
      // appends a new span, so the words stay "Saved." while the child differs.
      const first = region.firstChild;
      announce('Saved.', kind);
      expect(region.textContent).toBe('Saved.');
      expect(region.firstChild).not.toBe(first);
    });
  });
});
