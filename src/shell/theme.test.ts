/*
 * Checks applyTheme end to end in a DOM: each case puts a palette and mode into localStorage, a
 * layout into shellState, or both, and then reads back the inline styles, attributes and events
 * that a run leaves behind. The hooks reset all of those shared places, because the theme compares
 * a run with the attributes left by the previous one. Further cases work on the palette table
 * itself and measure its contrast through relativeLuminance. Expected colours come partly from the
 * exported table and partly from literals, so changing a literal in the theme means changing it
 * here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellState } from './state';
import { switchLanguage } from './text-layer';
import {
  applyTheme,
  colourNames,
  darkModeKey,
  fontGroups,
  paletteKey,
  palettes,
  relativeLuminance,
  themeEvent,
  type ThemeDetail,
} from './theme';
import type { PersonalLayout, ShellPreferences } from './types';

const root = document.documentElement;
const rootVar = (name: string) => root.style.getPropertyValue(name);
/**
 * Background image and opacity are written on the body, while the colours go on the root element,
 * hence two readers. Both see inline values only, not what a style sheet computes.
 */
const bodyVar = (name: string) => document.body.style.getPropertyValue(name);

let events: ThemeDetail[] = [];
/**
 * Reads the variable at call time, so after the setup assigns a fresh array the same listener
 * fills the new one.
 */
const listen = (event: Event) => events.push((event as CustomEvent<ThemeDetail>).detail);

// Layouts come from the server unchecked: the tests feed malformed ones on purpose.
function withLayout(layout: PersonalLayout | Record<string, unknown> | undefined, extra: Partial<ShellPreferences> = {}): void {
  // Replaces the whole preferences object, so nothing from an earlier call in the same test
  // survives. The extra members are spread last and would win over the layouts given here.
  shellState.preferences = { actorId: 'usr-test', layouts: layout ? { mobile: layout as PersonalLayout } : {}, ...extra };
}

/**
 * Null means the key is absent, which differs from storing '0': an absent mode lets the palette
 * decide, a stored one overrides it.
 */
function store(palette: string | null, dark: string | null): void {
  if (palette === null) localStorage.removeItem(paletteKey);
  else localStorage.setItem(paletteKey, palette);
  if (dark === null) localStorage.removeItem(darkModeKey);
  else localStorage.setItem(darkModeKey, dark);
}

function contrast(a: string, b: string): number {
  // Sorting by luminance puts the lighter colour on top, so the order of arguments does not matter
  // and the ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

beforeEach(() => {
  localStorage.clear();
  // Without the two attributes the next run counts as a change, so the first applyTheme of each
  // test fires the event and draws the icon.
  root.removeAttribute('data-mobile-mode');
  root.removeAttribute('data-mobile-palette');
  root.removeAttribute('style');
  document.body.removeAttribute('style');
  document.body.replaceChildren();
  // The toggle has to exist before the first run, because it is drawn only when palette or mode
  // changes.
  const toggle = document.createElement('button');
  toggle.id = 'mode-toggle';
  document.body.append(toggle);
  shellState.preferences = null;
  events = [];
  document.addEventListener(themeEvent, listen);
});

afterEach(() => {
  document.removeEventListener(themeEvent, listen);
  // The language outlives a test, and a later check of the English label would fail if Bengali
  // were still active.
  switchLanguage('en');
});

describe('palette and mode from device storage', () => {
  // Only '1' means dark, so 'yes' gives light. With no stored mode graphite starts dark and the
  // others light. Names match exactly: 'Graphite' falls back to ocean, and the mode default then
  // follows ocean, not graphite.
  it.each([
    [null, null, 'ocean', false],
    ['graphite', null, 'graphite', true],
    ['graphite', '0', 'graphite', false],
    ['classic', '1', 'classic', true],
    ['classic', null, 'classic', false],
    ['sunset', '1', 'ocean', true],
    ['ocean', 'yes', 'ocean', false],
    ['Graphite', null, 'ocean', false],
  ])('palette %s, dark %s gives %s (dark %s)', (palette, dark, expected, expectDark) => {
    store(palette, dark);
    applyTheme();
    const mode = expectDark ? 'dark' : 'light';
    expect(root.getAttribute('data-mobile-palette')).toBe(expected);
    expect(root.getAttribute('data-mobile-mode')).toBe(mode);
    expect(rootVar('color-scheme')).toBe(mode);
    expect(events).toEqual([{ palette: expected, dark: expectDark }]);
    const colours = palettes[expected as keyof typeof palettes][mode];
    // No layout is loaded in these rows, so every variable must equal the table entry, header
    // included.
    for (const name of colourNames) expect(rootVar(`--mb-${name}`)).toBe(colours[name]);
    expect(rootVar('--mb-on-primary')).toBe('#ffffff');
    expect(rootVar('--mb-danger')).toBe(expectDark ? '#ffabb5' : '#b42335');
  });

  it('fires the theme event only when palette or mode changed', () => {
    applyTheme();
    applyTheme();
    expect(events).toHaveLength(1);
    // Ocean is already the default palette, so this step changes the mode alone; the next one
    // changes the palette alone. Three of the five runs therefore fire.
    store('ocean', '1');
    applyTheme();
    store('classic', '1');
    applyTheme();
    applyTheme();
    expect(events).toEqual([
      { palette: 'ocean', dark: false },
      { palette: 'ocean', dark: true },
      { palette: 'classic', dark: true },
    ]);
  });

  it('a run after a change of layout only rewrites the colours', () => {
    applyTheme();
    withLayout({ colors: { background: '#101010' } });
    applyTheme();
    // The change test looks at palette and mode, not at colours, so a new background reaches the
    // variable without a second event.
    expect(events).toHaveLength(1);
    expect(rootVar('--mb-bg')).toBe('#101010');
  });
});

describe('the palette table', () => {
  // Three palettes times two modes give six pairs, each a separate test case.
  const modes = (['classic', 'ocean', 'graphite'] as const).flatMap((palette) =>
    (['light', 'dark'] as const).map((mode) => [palette, mode] as const),
  );

  it.each(modes)('%s %s keeps text readable (WCAG AA, 4.5:1)', (palette, mode) => {
    const colours = palettes[palette][mode];
    // Body text may sit on any of these four surfaces, while muted text is checked against panel
    // and background only.
    for (const surface of [colours.bg, colours.panel, colours.soft, colours.section]) {
      expect(contrast(colours.ink, surface)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(colours.muted, colours.panel)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.muted, colours.bg)).toBeGreaterThanOrEqual(4.5);
    // White is the value the theme writes as the on-primary colour, in light and dark alike.
    expect(contrast('#ffffff', colours.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(mode === 'dark' ? '#ffabb5' : '#b42335', colours.panel)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(modes)('%s %s header is clearly light or dark, with the matching ink', (palette, mode) => {
    store(palette, mode === 'dark' ? '1' : '0');
    applyTheme();
    const luminance = relativeLuminance(palettes[palette][mode].header);
    // The ink flips at a luminance of 0.179, so these bounds keep every palette header far from
    // the switch. The tightest light one, '#fafbfc', comes to about 0.963.
    if (mode === 'light') expect(luminance).toBeGreaterThan(0.96);
    else expect(luminance).toBeLessThan(0.03);
    expect(rootVar('--mb-header-ink')).toBe(mode === 'light' ? '#203547' : '#ffffff');
    expect(contrast(rootVar('--mb-header-ink'), rootVar('--mb-header'))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the mode toggle', () => {
  it('shows the sun while dark and the moon while light, labelled in both languages', () => {
    const toggle = document.getElementById('mode-toggle')!;
    store(null, '1');
    applyTheme();
    // Kept so that the second half can show that a change of mode puts in a new node instead of
    // altering this one.
    const sun = toggle.firstElementChild!;
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.getAttribute('aria-label')).toBe('Dark mode');
    expect(sun.localName).toBe('svg');
    expect(sun.getAttribute('aria-hidden')).toBe('true');
    expect(sun.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(sun.getAttribute('stroke-width')).toBe('1.7');
    expect(sun.getAttribute('stroke-linecap')).toBe('round');
    expect(sun.querySelector('circle')).not.toBeNull();

    store(null, '0');
    applyTheme();
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(toggle.firstElementChild).not.toBe(sun);
    expect(toggle.querySelector('circle')).toBeNull();
    expect(toggle.children).toHaveLength(1);

    // No applyTheme follows: the label is bound to the language and must change with the switch
    // alone.
    switchLanguage('bn');
    expect(toggle.getAttribute('aria-label')).toBe('ডার্ক মোড');
  });

  // The icon is replaced only in the branch for a changed palette or mode, so a repeated run must
  // leave the very same node in place.
  it('keeps the icon node while nothing changed', () => {
    applyTheme();
    const icon = document.getElementById('mode-toggle')!.firstElementChild;
    applyTheme();
    expect(document.getElementById('mode-toggle')!.firstElementChild).toBe(icon);
  });

  it('runs without a toggle in the page', () => {
    document.getElementById('mode-toggle')!.remove();
    expect(() => applyTheme()).not.toThrow();
    // The attribute shows that the run went on past the missing button instead of merely not
    // throwing.
    expect(root.getAttribute('data-mobile-mode')).toBe('light');
  });
});

describe('personal layout colours', () => {
  it('replaces background, boxes and sections with valid six-digit colours only', () => {
    // One valid value among rejects: '#12345' is a digit short and 'aabbcc' lacks the hash. The
    // accepted colour keeps its capitals, since it is written as given.
    withLayout({ colors: { background: '#ABCDEF', boxes: '#12345', sections: 'aabbcc', sidebar: '#000000' } });
    applyTheme();
    expect(rootVar('--mb-bg')).toBe('#ABCDEF');
    expect(rootVar('--mb-panel')).toBe(palettes.ocean.light.panel);
    expect(rootVar('--mb-soft')).toBe(palettes.ocean.light.soft);

    // A later layout without colours gives the palette back.
    withLayout({});
    applyTheme();
    expect(rootVar('--mb-bg')).toBe(palettes.ocean.light.bg);
  });

  // '#fff' is rejected, not expanded. In light mode this looks the same, as ocean's own header is
  // '#ffffff'; the dark row tells the two apart by showing the palette header.
  it.each([
    ['#ffffff', 'light', '#ffffff', '#203547', 'transparent'],
    ['#000000', 'light', '#000000', '#ffffff', '#ffffff'],
    ['#FFFFFF', 'dark', '#FFFFFF', '#203547', 'transparent'],
    ['#fff', 'light', '#ffffff', '#203547', 'transparent'],
    ['ffffff', 'dark', palettes.ocean.dark.header, '#ffffff', '#ffffff'],
    ['#fff', 'dark', palettes.ocean.dark.header, '#ffffff', '#ffffff'],
    // Just above and just below the luminance threshold of 0.179.
    ['#767676', 'light', '#767676', '#203547', 'transparent'],
    ['#737373', 'light', '#737373', '#ffffff', '#ffffff'],
  ])('header %s in %s mode is %s with ink %s and logo surface %s', (header, mode, shown, ink, logo) => {
    store(null, mode === 'dark' ? '1' : '0');
    withLayout({ colors: { header } });
    applyTheme();
    // For a grey the luminance equals that of one channel: '#767676' gives about 0.181 and takes
    // the dark ink, '#737373' gives about 0.171 and takes the white one.
    expect(rootVar('--mb-header')).toBe(shown);
    expect(rootVar('--mb-header-ink')).toBe(ink);
    expect(rootVar('--mb-logo-surface')).toBe(logo);
  });
});

describe('background image', () => {
  // The address in the preferences only switches the picture on; the written URL is the same
  // whatever its text. Opacity 0 must stay 0 and not turn into the default, and 4 is clamped to 1.
  it.each([
    ['enabled with an image', { enabled: true, opacity: 0.3 }, '/api/background/x', 'url("/api/background?image=1")', '0.3'],
    ['enabled without a backgroundUrl', { enabled: true, opacity: 0.3 }, '', 'none', '0.3'],
    ['not enabled', { enabled: false }, '/x', 'none', '0.12'],
    ['enabled as a text', { enabled: 'true' }, '/x', 'none', '0.12'],
    ['opacity 0', { enabled: true, opacity: 0 }, '/x', 'url("/api/background?image=1")', '0'],
    ['an opacity that is no number', { enabled: true, opacity: 'strong' }, '/x', 'url("/api/background?image=1")', '0.12'],
    ['an opacity above 1', { enabled: true, opacity: 4 }, '/x', 'url("/api/background?image=1")', '1'],
  ])('%s', (_name, background, backgroundUrl, image, opacity) => {
    withLayout({ background }, { backgroundUrl });
    applyTheme();
    expect(bodyVar('--mb-background-image')).toBe(image);
    expect(bodyVar('--mb-background-opacity')).toBe(opacity);
  });

  it('shows no image and the default opacity while no preferences are loaded', () => {
    applyTheme();
    expect(bodyVar('--mb-background-image')).toBe('none');
    expect(bodyVar('--mb-background-opacity')).toBe('0.12');
  });
});

describe('font groups', () => {
  // Builds one element per font group, keyed by the group's name so the test can compare the two,
  // plus a bare span outside the menu that no selector may reach.
  function page(): Record<string, HTMLElement> {
    const make = (tag: string, className = '', parent: HTMLElement = document.body) => {
      const element = document.createElement(tag);
      if (className) element.className = className;
      parent.append(element);
      return element;
    };
    const bottom = make('nav', 'mb-bottom');
    const metric = make('div', 'mb-metric');
    return {
      menu: make('span', '', bottom),
      heading: make('h2'),
      body: make('p', 'mb-note'),
      numbers: make('strong', '', metric),
      other: make('span'),
    };
  }

  // Each row sets a single group, so a selector that spills over onto another group's element
  // shows up as a non-empty style.
  it.each(fontGroups.map(([group]) => [group]))('styles the %s group only', (group) => {
    const elements = page();
    withLayout({ fonts: { [group]: { size: 18, opacity: 0.8, color: '#123456', english: 'Inter', bengali: 'Hind Siliguri' } } });
    applyTheme();
    for (const [name, element] of Object.entries(elements)) {
      const style = element.style;
      if (name === group) {
        expect(style.getPropertyValue('font-size')).toBe('18px');
        expect(style.getPropertyValue('opacity')).toBe('0.8');
        expect(style.getPropertyValue('font-family')).toContain('"Hind Siliguri"');
        // The quotes around a one-word family are optional here because a DOM may drop them when
        // it serialises the value.
        expect(style.getPropertyValue('font-family')).toMatch(/^"?Inter"?, "Hind Siliguri", sans-serif$/);
      } else {
        expect(style.getPropertyValue('font-size')).toBe('');
        expect(style.getPropertyValue('font-family')).toBe('');
      }
    }
  });

  it('needs both families for a family, strips quotes and backslashes, and skips invalid values', () => {
    const { heading, body } = page();
    // A value set beforehand shows that the invalid opacity 7 is skipped: it neither clears the
    // property nor gets clamped to 1, unlike the background opacity.
    heading.style.setProperty('opacity', '0.5');
    withLayout({
      fonts: {
        heading: { size: 'big', opacity: 7, color: '#abc', english: 'Inter' },
        body: { size: 12, english: 'Ev"il\\', bengali: 'Noto "Sans" Bengali' },
      },
    });
    applyTheme();
    expect(heading.style.getPropertyValue('font-size')).toBe('');
    expect(heading.style.getPropertyValue('opacity')).toBe('0.5');
    expect(heading.style.getPropertyValue('color')).toBe('');
    expect(heading.style.getPropertyValue('font-family')).toBe('');
    expect(body.style.getPropertyValue('font-size')).toBe('12px');
    // The input is Ev"il followed by one backslash; both characters go and 'Evil' remains.
    expect(body.style.getPropertyValue('font-family')).toMatch(/^"?Evil"?, "Noto Sans Bengali", sans-serif$/);
  });

  it('with english but no bengali changes size, opacity and colour, not the family', () => {
    const { menu } = page();
    withLayout({ fonts: { menu: { size: 14, opacity: 0.9, color: '#0a0b0c', english: 'Inter' } } });
    applyTheme();
    expect(menu.style.getPropertyValue('font-size')).toBe('14px');
    expect(menu.style.getPropertyValue('opacity')).toBe('0.9');
    // Checked only for presence, since a DOM may hand the colour back in rgb() form.
    expect(menu.style.getPropertyValue('color')).not.toBe('');
    expect(menu.style.getPropertyValue('font-family')).toBe('');
  });
});
