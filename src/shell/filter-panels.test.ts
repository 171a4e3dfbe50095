/*
 * Exercises filter folding, the header button and the back-target search on a small page that
 * beforeEach rebuilds. The finders and the first pass of wrapFilterPanels answer at once, so their
 * results are asserted straight away; later DOM changes reach the code through mutation observers,
 * so those tests await settle first. Header tests mostly install the button on an empty screen and
 * fill it afterwards, which is how a screen's content arrives late. Watchers are stopped after
 * each test, because they would otherwise go on reacting to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  findFilterTarget,
  findMenuBackTarget,
  installHeaderFilter,
  wrapFilterPanels,
  type HeaderFilterHandle,
} from './filter-panels';

// Mutation observers deliver in a micro-task; one macro-task later everything has settled.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Test markup is the tests' own constant text.
function html(markup: string): HTMLElement {
  // The #screen element itself is kept and only its children are swapped, so observers installed
  // before this call still see the new content as a childList change.
  const screen = document.getElementById('screen')!;
  const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;
  // importNode clones each parsed node into the page's document, which leaves the live childNodes
  // list of the parsed body unchanged while it is walked.
  screen.replaceChildren(...[...parsed.childNodes].map((node) => document.importNode(node, true)));
  return screen;
}

/** A same-origin frame with its own document (written from srcdoc once it is connected). */
function frameWith(markup: string, room = true): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.srcdoc = markup;
  const size = room ? 100 : 0;
  // The back-target search skips a frame whose width or height is 0 or less, so the box is stubbed
  // instead of relying on layout: 100 by 100 counts as shown, 0 by 0 as collapsed.
  frame.getBoundingClientRect = () => ({ width: size, height: size }) as DOMRect;
  return frame;
}

beforeEach(() => {
  // One header test switches the page to Bengali, so the language is put back before each test;
  // the label assertions depend on it.
  document.documentElement.setAttribute('lang', 'en');
  document.body.innerHTML = `
<div class="mb-pagebar"><h1 id="page-title"></h1><span><button id="reload" type="button"></button></span></div>
<main id="screen"></main>`;
});

describe('wrapFilterPanels', () => {
  // Starts as a no-op so that afterEach can call it even when a test fails before it has a stop
  // function to assign.
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('folds a filter block into a closed "Filters" panel that follows the block\'s hidden state', async () => {
    const screen = html('<p>before</p><div class="mb-filters"><input name="q"></div><p>after</p>');
    stop = wrapFilterPanels(screen);
    // No settle is needed here: wrapFilterPanels runs its first pass before it returns.
    const panel = screen.querySelector('details.keplo-filter-panel') as HTMLDetailsElement;
    expect(panel.open).toBe(false);
    expect(panel.previousElementSibling?.textContent).toBe('before');
    // Both labels are in the panel at once, whatever the page language is, told apart by their
    // class names.
    expect([...panel.querySelectorAll('summary span')].map((span) => [span.className, span.textContent])).toEqual([
      ['keplo-filter-en', 'Filters'],
      ['keplo-filter-bn', 'ফিল্টার'],
    ]);
    expect(panel.querySelector('summary svg')).not.toBeNull();
    const block = panel.querySelector('.mb-filters') as HTMLElement;
    // The block is moved into the panel after the summary, not copied, so the screen's own
    // references to it stay valid.
    expect(panel.lastElementChild).toBe(block);

    // The observer sees the hidden attribute change and the next pass copies it to the panel. That
    // write wakes the observer once more, but the following pass finds both states equal and
    // writes nothing, which ends the cycle.
    block.hidden = true;
    await settle();
    expect(panel.hidden).toBe(true);
    block.hidden = false;
    await settle();
    expect(panel.hidden).toBe(false);
    // Later passes still match the block by its class, but it now sits inside
    // details.keplo-filter-panel, one of the containers left alone, so it is not wrapped twice.
    expect(screen.querySelectorAll('details.keplo-filter-panel')).toHaveLength(1);
  });

  // The first three rows are refused for the container around the block. In the fourth,
  // aria-controls="x area" is split into the ids x and area, and area is the section holding the
  // block. The last is refused for its own hidden attribute.
  it.each([
    ['inside a sheet', '<dialog open><div class="mb-filters"></div></dialog>'],
    ['inside a popover', '<div popover><div class="mb-filters"></div></div>'],
    ['inside a screen\'s own disclosure', '<details class="fu-filters"><summary>F</summary><div class="mb-filters"></div></details>'],
    ['controlled by the screen\'s own toggle', '<button aria-controls="x area">F</button><section id="area"><div class="mb-filters"></div></section>'],
    ['hidden', '<div class="mb-filters" hidden></div>'],
  ])('leaves a block %s alone', (_name, markup) => {
    const screen = html(markup);
    stop = wrapFilterPanels(screen);
    expect(screen.querySelector('details.keplo-filter-panel')).toBeNull();
  });

  // One selector of each kind: attribute, id and class. The leading character decides how the
  // block is made to match, so '#fr-filter' becomes the id fr-filter.
  it.each(['[data-filter-panel]', '#fr-filter', '.report-filter-fields'])('wraps a %s block', (selector) => {
    const screen = html('');
    const block = document.createElement('div');
    if (selector.startsWith('#')) block.id = selector.slice(1);
    else if (selector.startsWith('.')) block.className = selector.slice(1);
    else block.setAttribute('data-filter-panel', '');
    screen.append(block);
    stop = wrapFilterPanels(screen);
    expect(block.parentElement?.matches('details.keplo-filter-panel')).toBe(true);
  });

  it('wraps only management filters that are not forms, and only in the management app', () => {
    const screen = html(`
<div id="management-app"><div class="mg-filters" id="a"></div><form class="mg-filters" id="b"></form></div>
<div class="mg-filters" id="c"></div>`);
    stop = wrapFilterPanels(screen);
    // Block b drops out because it is a form, and c because it lies outside #management-app.
    const wrapped = [...screen.querySelectorAll('details.keplo-filter-panel > .mg-filters')].map((block) => block.id);
    expect(wrapped).toEqual(['a']);
  });

  it('wraps blocks that a later render adds, and a hidden block once it is shown', async () => {
    const screen = html('<div class="eh-filters" hidden></div>');
    stop = wrapFilterPanels(screen);
    const later = document.createElement('div');
    later.id = 'notice-filters';
    screen.append(later);
    await settle();
    expect(later.parentElement?.matches('details.keplo-filter-panel')).toBe(true);
    const hidden = screen.querySelector('.eh-filters') as HTMLElement;
    // The pass that wrapped the added block also met this one and left it in place. Removing its
    // hidden attribute is itself an observed change, so the next pass wraps it.
    expect(hidden.parentElement).toBe(screen);
    hidden.hidden = false;
    await settle();
    expect(hidden.parentElement?.matches('details.keplo-filter-panel')).toBe(true);
    expect(screen.querySelectorAll('details.keplo-filter-panel')).toHaveLength(2);
  });

  it('stops wrapping once stopped', async () => {
    const screen = html('');
    // The returned stop function is called at once, so the block appended next would be folded
    // only if the observer were still running.
    wrapFilterPanels(screen)();
    screen.append(Object.assign(document.createElement('div'), { className: 'mb-filters' }));
    await settle();
    expect(screen.querySelector('details.keplo-filter-panel')).toBeNull();
  });
});

describe('findFilterTarget', () => {
  it('returns a disclosure\'s summary, the disclosure and its open state', () => {
    const screen = html('<details class="keplo-personal-filters"><summary>F</summary><div></div></details>');
    const target = findFilterTarget(screen)!;
    const details = screen.querySelector('details') as HTMLDetailsElement;
    expect(target.control).toBe(details.querySelector('summary'));
    expect(target.panel).toBe(details);
    // open is a function that reads the element when called, so the same target reports the new
    // state below without another search.
    expect(target.open()).toBe(false);
    details.open = true;
    expect(target.open()).toBe(true);
  });

  // Without a summary there is nothing to click, so that disclosure is passed over. The next four
  // fail the visibility check, by the hidden attribute, a closed details around the toggle, or
  // computed style on an ancestor or on the toggle itself.
  it.each([
    ['a disclosure without summary', '<details class="fu-filters"><div></div></details>'],
    ['a hidden toggle', '<button data-page-filter hidden></button>'],
    ['a toggle in a closed details', '<details><summary>x</summary><button data-page-filter></button></details>'],
    ['a toggle under a display:none ancestor', '<div style="display:none"><button data-page-filter></button></div>'],
    ['a toggle that is invisible', '<button data-page-filter style="visibility:hidden"></button>'],
    ['no filter control at all', '<p>Nothing</p>'],
  ])('skips %s', (_name, markup) => {
    expect(findFilterTarget(html(markup))).toBeNull();
  });

  it('takes the first shown control in document order', () => {
    const screen = html(`
<button id="sov-filter-toggle" hidden></button>
<button class="ao-mobile-filter" id="second"></button>
<details class="leave-filter-disclosure"><summary>F</summary></details>`);
    // Document order decides, not the order of the selectors: the disclosure selectors are listed
    // before the toggles, yet the button wins because it stands earlier in the markup.
    expect(findFilterTarget(screen)!.control.id).toBe('second');
  });

  // The mark lifts only the check of the control's own computed style. Without that exception, a
  // style that hides the marked control would make the next search lose it and hide the header
  // button as well. Its hidden attribute and its ancestors still count.
  it('counts a marked control hidden only by its own style as shown', () => {
    const screen = html('<button data-page-filter style="display:none" data-header-filter-trigger></button>');
    expect(findFilterTarget(screen)!.control).toBe(screen.querySelector('button'));
  });

  // A controlled panel decides by its hidden attribute and computed display. Only when no panel is
  // found does aria-expanded count, and then it must be exactly "true", so a missing attribute
  // reads as closed.
  it.each([
    ['a hidden panel', '<button data-page-filter aria-controls="p"></button><div id="p" hidden></div>', false],
    ['a shown panel', '<button data-page-filter aria-controls="p"></button><div id="p"></div>', true],
    ['a panel hidden by style', '<button data-page-filter aria-controls="p"></button><div id="p" style="display:none"></div>', false],
    ['no panel, aria-expanded true', '<button data-page-filter aria-expanded="true"></button>', true],
    ['no panel, no aria-expanded', '<button data-page-filter></button>', false],
  ])('reads a toggle with %s', (_name, markup, open) => {
    const target = findFilterTarget(html(markup))!;
    expect(target.open()).toBe(open);
  });

  it('finds a disclosure inside a same-origin frame and skips an unreadable one', () => {
    const screen = html('');
    const foreign = document.createElement('iframe');
    foreign.srcdoc = '<button data-page-filter></button>';
    // Defined on this one frame, the throwing getter imitates a cross-origin frame. The search
    // must catch the error and go on to the next candidate instead of failing.
    Object.defineProperty(foreign, 'contentDocument', {
      get: () => {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    });
    const legacy = frameWith('<details id="dwp-report-filters"><summary>F</summary></details>');
    screen.append(foreign, legacy);
    const target = findFilterTarget(screen)!;
    expect(target.control.ownerDocument).toBe(legacy.contentDocument);
    expect((target.panel as Element).id).toBe('dwp-report-filters');
  });
});

describe('installHeaderFilter', () => {
  let handle: HeaderFilterHandle;
  const screenElement = () => document.getElementById('screen');
  const headerButton = () => document.querySelector<HTMLButtonElement>('.keplo-header-filter')!;
  // The optional call covers a test that fails before it installs anything. After the test that
  // disconnects by itself, this is a second call on the same handle.
  afterEach(() => handle?.disconnect());

  it('sits before the reload button and is hidden without a filter control', () => {
    handle = installHeaderFilter(screenElement, document.querySelector('.mb-pagebar'));
    expect(headerButton().nextElementSibling?.id).toBe('reload');
    // The first refresh runs during installation and finds no target in the empty screen.
    expect(headerButton().hidden).toBe(true);
    expect(headerButton().getAttribute('aria-label')).toBe('Filters');
    expect(headerButton().title).toBe('Filters');
    expect(headerButton().querySelector('span')!.textContent).toBe('Filters');
  });

  it('stands for the screen\'s toggle, clicks it and follows its panel', async () => {
    handle = installHeaderFilter(screenElement, document.querySelector('.mb-pagebar'));
    const screen = html('<button data-page-filter aria-controls="panel"></button><div id="panel" hidden></div>');
    const toggle = screen.querySelector('button')!;
    const panel = screen.querySelector('#panel') as HTMLElement;
    toggle.addEventListener('click', () => (panel.hidden = !panel.hidden));
    await settle();
    expect(headerButton().hidden).toBe(false);
    expect(headerButton().getAttribute('aria-expanded')).toBe('false');
    expect(toggle.hasAttribute('data-header-filter-trigger')).toBe(true);
    expect(panel.hasAttribute('data-header-filter-panel')).toBe(true);

    headerButton().click();
    // The header's click handler clicks the toggle and then refreshes directly, so both the panel
    // and aria-expanded are current without awaiting settle.
    expect(panel.hidden).toBe(false);
    expect(headerButton().getAttribute('aria-expanded')).toBe('true');
  });

  it('moves its marks when the screen shows another control, and drops them on disconnect', async () => {
    handle = installHeaderFilter(screenElement, document.querySelector('.mb-pagebar'));
    const screen = html('<details class="fu-filters"><summary>A</summary></details>');
    await settle();
    const first = screen.querySelector('summary')!;
    expect(first.hasAttribute('data-header-filter-trigger')).toBe(true);
    // Hiding the disclosure makes the search pass it over, so the button added next becomes the
    // target although it comes later in the document.
    screen.querySelector('details')!.hidden = true;
    screen.insertAdjacentHTML('beforeend', '<button id="fc-filter-toggle"></button>');
    await settle();
    const second = screen.querySelector('#fc-filter-toggle')!;
    expect(first.hasAttribute('data-header-filter-trigger')).toBe(false);
    expect(screen.querySelector('details')!.hasAttribute('data-header-filter-panel')).toBe(false);
    expect(second.hasAttribute('data-header-filter-trigger')).toBe(true);

    handle.disconnect();
    expect(second.hasAttribute('data-header-filter-trigger')).toBe(false);
    expect(document.querySelector('.keplo-header-filter')).toBeNull();
    screen.insertAdjacentHTML('beforeend', '<details class="fu-filters"><summary>B</summary></details>');
    await settle();
    expect(screen.querySelector('[data-header-filter-trigger]')).toBeNull();
  });

  it('coalesces a burst of changes into one refresh', async () => {
    handle = installHeaderFilter(screenElement, document.querySelector('.mb-pagebar'));
    // The spy is set after installation, so the title written by the first refresh is not counted.
    const writes = vi.spyOn(headerButton(), 'setAttribute');
    const screen = screenElement()!;
    for (let index = 0; index < 3; index += 1) {
      screen.querySelector('p')?.dispatchEvent(new Event('toggle'));
      screen.dispatchEvent(new Event('toggle'));
      document.dispatchEvent(new CustomEvent('keplo-mobile-language'));
    }
    await settle();
    // Each refresh writes the title once, even when the text is the same, so title writes count
    // refreshes. The events are all sent in one synchronous run; the first queues a microtask and
    // the others find it already scheduled.
    expect(writes.mock.calls.filter(([name]) => name === 'title')).toHaveLength(1);
  });

  it('reads "ফিল্টার" when the page language is Bengali, and relabels on a language change', async () => {
    handle = installHeaderFilter(screenElement, document.querySelector('.mb-pagebar'));
    // No language event is sent here: the observer on the root element's lang attribute alone
    // triggers the relabelling.
    document.documentElement.setAttribute('lang', 'bn');
    await settle();
    expect(headerButton().getAttribute('aria-label')).toBe('ফিল্টার');
    expect(headerButton().querySelector('span')!.textContent).toBe('ফিল্টার');
  });

  it('follows the screen element when it is replaced', async () => {
    let current = document.getElementById('screen')!;
    handle = installHeaderFilter(() => current, document.querySelector('.mb-pagebar'));
    const next = document.createElement('main');
    next.innerHTML = '<button class="ao-mobile-filter"></button>';
    document.body.append(next);
    current = next;
    // Nothing changed inside the old screen, so no observer would report the swap. The explicit
    // refresh asks the callback again, sees a different element and moves the watching to it.
    handle.refresh();
    expect(headerButton().hidden).toBe(false);
    // Proves that the new screen is now observed, since no refresh is called by hand this time.
    next.querySelector('button')!.hidden = true;
    await settle();
    expect(headerButton().hidden).toBe(true);
  });

  it('opens a filter disclosure inside a frame that is added later, and watches its document', async () => {
    handle = installHeaderFilter(screenElement, document.querySelector('.mb-pagebar'));
    const frame = frameWith('<details class="keplo-filter-panel"><summary>F</summary><div></div></details>');
    screenElement()!.append(frame);
    // Mutation observers do not look into a frame's document. The added iframe therefore makes the
    // refresh set up its watching again, including an observer on the frame's own document, which
    // the open and hidden changes below rely on.
    await settle();
    expect(headerButton().hidden).toBe(false);
    const details = frame.contentDocument!.querySelector('details')!;
    headerButton().click();
    // The test DOM does not open a details on a summary click; the frame page would.
    details.open = true;
    await settle();
    expect(headerButton().getAttribute('aria-expanded')).toBe('true');
    details.hidden = true;
    await settle();
    expect(headerButton().hidden).toBe(true);
  });
});

describe('findMenuBackTarget', () => {
  it('takes the last shown, enabled back control', () => {
    const screen = html(`
<button data-menu-back id="first"></button>
<button data-menu-back id="second"></button>
<button data-menu-back id="disabled" disabled></button>
<button data-menu-back id="fallback" data-menu-back-fallback></button>
<button data-menu-back id="hidden" hidden></button>
<div style="display:none"><button data-menu-back id="under-none"></button></div>
<div hidden><button data-menu-back id="under-hidden"></button></div>`);
    // The search runs from the end: the two buttons under hidden ancestors, the hidden one, the
    // fallback and the disabled one are passed over in turn, so second is reached before first.
    expect(findMenuBackTarget(screen)!.id).toBe('second');
  });

  it('keeps a control that only its own style hides: the header button stands for it', () => {
    const screen = html('<button data-menu-back id="styled" style="display:none"></button>');
    // Only ancestors are checked for computed style here, so unlike a filter toggle the control
    // needs no mark to be found.
    expect(findMenuBackTarget(screen)!.id).toBe('styled');
  });

  it('is null without a control, so the browser goes back', () => {
    expect(findMenuBackTarget(html('<button>Other</button>'))).toBeNull();
    expect(findMenuBackTarget(null)).toBeNull();
  });

  it('lets a shown frame after the screen\'s controls decide, and skips a frame that takes no room', () => {
    const screen = html('<button data-menu-back id="outer"></button>');
    screen.append(frameWith('<button data-menu-back id="inner"></button>'));
    // The frame stands last, so the backward search meets it first and takes the answer from its
    // document.
    expect(findMenuBackTarget(screen)!.id).toBe('inner');

    const collapsed = html('<button data-menu-back id="outer"></button>');
    collapsed.append(frameWith('<button data-menu-back id="inner"></button>', false));
    // With a 0 by 0 box the frame is skipped, and the search goes on to the button before it.
    expect(findMenuBackTarget(collapsed)!.id).toBe('outer');
  });
});
