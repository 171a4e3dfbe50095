/*
 * Turns two localStorage entries and the actor's mobile layout into inline CSS variables,
 * attributes and element styles. A run of applyTheme settles the palette first, since the default
 * mode depends on it, then announces a change if there is one, writes the full palette and lets
 * valid layout values replace parts of it. The header colour comes after that because its ink and
 * logo surface are derived from it; background and fonts follow. Layout values are treated as
 * unknown input, and a malformed one falls back or is skipped without stopping the run.
 */
import { isRecord } from '../rules/shell/guards';
import { svgElement } from './icon-element';
import { shellState } from './state';
import { bindText, localizedText } from './text-layer';
import type { PersonalLayout } from './types';

// Palette and mode are chosen per device; the actor's personal layout paints over
// them. Everything is read again on every run, so the theme holds no state.

export const paletteKey = 'keplo-native-mobile-theme';
/**
 * Holds '1' for dark; any other stored text means light, and a missing entry leaves the choice to
 * the palette.
 */
export const darkModeKey = 'keplo-native-mobile-dark';
export const themeEvent = 'keplo-mobile-theme';

export type PaletteName = 'classic' | 'ocean' | 'graphite';
/**
 * Travels as the detail of the theme event, which is dispatched on the document.
 */
export interface ThemeDetail {
  palette: PaletteName;
  dark: boolean;
}

/**
 * Also the list that stored names are checked against, so a palette missing here can't be selected
 * from storage.
 */
export const paletteNames: readonly PaletteName[] = ['classic', 'ocean', 'graphite'];
const defaultPalette: PaletteName = 'ocean';

/** The colour variables, in the order they are written as "--mb-<name>". */
export const colourNames = [
  'accent',
  'primary',
  'bg',
  'panel',
  'ink',
  'muted',
  'line',
  'soft',
  'gold',
  'header',
  'pagebar',
  'section',
  'control',
  'focus',
] as const;
export type ColourName = (typeof colourNames)[number];
/**
 * Requires every name, so adding one to the list above fails type checking until all six colour
 * sets define it.
 */
type Colours = Readonly<Record<ColourName, string>>;

/**
 * Keep the header entries in the form '#rrggbb': their luminance is computed from fixed character
 * positions.
 */
export const palettes: Readonly<Record<PaletteName, { light: Colours; dark: Colours }>> = {
  classic: {
    light: {
      accent: '#942f36',
      primary: '#942f36',
      bg: '#f6f4f0',
      panel: '#fffefb',
      ink: '#272824',
      muted: '#62635d',
      line: '#dfdfd5',
      soft: '#f3e2df',
      gold: '#9a7733',
      header: '#ffffff',
      pagebar: '#f7f9fb',
      section: '#f4f7f9',
      control: '#7a8b99',
      focus: '#886522',
    },
    dark: {
      accent: '#a9cbe0',
      primary: '#365e78',
      bg: '#111c26',
      panel: '#1c2c39',
      ink: '#edf3f8',
      muted: '#b0c0cd',
      line: '#3d5263',
      soft: '#2a4052',
      gold: '#d4b574',
      header: '#1c2c39',
      pagebar: '#192936',
      section: '#223543',
      control: '#8299aa',
      focus: '#e5c782',
    },
  },
  ocean: {
    light: {
      accent: '#006a70',
      primary: '#006a70',
      bg: '#eff5f6',
      panel: '#ffffff',
      ink: '#112e37',
      muted: '#526f79',
      line: '#cee1e6',
      soft: '#e4f1f4',
      gold: '#8a7438',
      header: '#ffffff',
      pagebar: '#f0f8fa',
      section: '#eff8fa',
      control: '#6c8e98',
      focus: '#086477',
    },
    dark: {
      accent: '#8ed3df',
      primary: '#246d7b',
      bg: '#102027',
      panel: '#18323b',
      ink: '#edf7f8',
      muted: '#afcbd1',
      line: '#395c67',
      soft: '#244a56',
      gold: '#d2bd7a',
      header: '#18323b',
      pagebar: '#16303a',
      section: '#1c3b46',
      control: '#7ea6b1',
      focus: '#96e0eb',
    },
  },
  graphite: {
    light: {
      accent: '#4c596c',
      primary: '#4c596c',
      bg: '#f3f4f6',
      panel: '#ffffff',
      ink: '#293443',
      muted: '#626d7d',
      line: '#d6dbe3',
      soft: '#eceff4',
      gold: '#8b7652',
      header: '#fafbfc',
      pagebar: '#f3f5f8',
      section: '#f3f5f8',
      control: '#858e9d',
      focus: '#4e607d',
    },
    dark: {
      accent: '#8bd9e5',
      primary: '#375f70',
      bg: '#161c24',
      panel: '#202935',
      ink: '#f0f3f9',
      muted: '#bbc5d4',
      line: '#49566b',
      soft: '#37445a',
      gold: '#d0bc94',
      header: '#202935',
      pagebar: '#212b3a',
      section: '#2b3749',
      control: '#909db0',
      focus: '#d3def1',
    },
  },
};

const lightHeaderInk = '#203547';
const darkHeaderInk = '#ffffff';
const backgroundImage = 'url("/api/background?image=1")';
const defaultBackgroundOpacity = 0.12;

/** Layout colours that may replace a palette colour. */
const layoutColours: ReadonlyArray<readonly [string, ColourName]> = [
  ['background', 'bg'],
  ['boxes', 'panel'],
  ['sections', 'soft'],
];

/**
 * Styles are set inline in this order, so where one element matches two configured groups the
 * later group wins.
 */
export const fontGroups: ReadonlyArray<readonly [string, string]> = [
  ['menu', '.mb-menu span,.mb-bottom span'],
  ['heading', 'h1,h2,h3'],
  ['body', '.mb-dl,.mb-field,.mb-meta,.mb-note'],
  ['numbers', '.mb-metric strong'],
];

// A circle with eight short rays while dark, a crescent while light.
const iconFrame =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';
const sunIcon = `<svg ${iconFrame}><circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/></svg>`;
const moonIcon = `<svg ${iconFrame}><path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"/></svg>`;

/**
 * Anchored at both ends, so '#fff', eight-digit colours and text with anything around the colour
 * all fail.
 */
const sixDigitColour = /^#[0-9a-f]{6}$/i;

export function isSixDigitColour(value: unknown): value is string {
  return typeof value === 'string' && sixDigitColour.test(value);
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    // Storage can be switched off; the defaults apply then.
    return null;
  }
}

export function storedPalette(): PaletteName {
  const stored = readStorage(paletteKey);
  // The match is exact and case-sensitive; null and unknown names both end up as the default.
  return paletteNames.includes(stored as PaletteName) ? (stored as PaletteName) : defaultPalette;
}

/**
 * Callers that already know the palette pass it in, which saves a second read and keeps both
 * answers consistent.
 */
export function storedDark(palette: PaletteName = storedPalette()): boolean {
  const stored = readStorage(darkModeKey);
  return stored === null ? palette === 'graphite' : stored === '1';
}

/** Relative luminance of a "#rrggbb" colour. */
export function relativeLuminance(colour: string): number {
  // Offsets 1, 3 and 5 skip the hash and pick red, green and blue. The caller must pass six
  // digits: with '#fff' the last slice is empty and the result is NaN.
  const channel = (offset: number) => {
    const c = parseInt(colour.slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB curve, as the weights below apply to linear light. For '#767676' c is 118 /
    // 255, about 0.463, which becomes about 0.181.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** A number from a layout value: a finite number, or a numeric text. */
function layoutNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Blank text is ruled out first because Number(' ') is 0, which would pass for a real value.
  // '18' gives 18, while '18px' gives NaN and so undefined.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * Gives undefined for anything else, so callers can go on with optional chaining or a fallback.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

function familyName(value: unknown): string {
  // The name ends up inside a double-quoted CSS string, which a quote or backslash would break. An
  // empty result makes the caller leave the family alone.
  return typeof value === 'string' ? value.replace(/["\\]/g, '').trim() : '';
}

function drawModeToggle(dark: boolean): void {
  const toggle = document.getElementById('mode-toggle');
  if (!toggle) return;
  toggle.replaceChildren(svgElement(dark ? sunIcon : moonIcon));
  toggle.setAttribute('aria-pressed', dark ? 'true' : 'false');
  // Bound instead of set once, so a later change of language updates the label without another
  // theme run.
  bindText(toggle, localizedText('Dark mode', { en: 'Dark mode', bn: 'ডার্ক মোড' }), 'aria-label');
}

function applyBackground(layout: PersonalLayout, backgroundUrl: unknown): void {
  const body = document.body;
  if (!body) return;
  const background = record(layout.background);
  // Only the boolean true enables the picture; the text 'true' does not. The address is tested for
  // being non-blank but never written out.
  const shown = background?.enabled === true && typeof backgroundUrl === 'string' && backgroundUrl.trim() !== '';
  body.style.setProperty('--mb-background-image', shown ? backgroundImage : 'none');
  // An opacity the style sheet cannot read would show the picture at full strength,
  // so anything that is not a number counts as missing.
  const opacity = layoutNumber(background?.opacity);
  // Compares with undefined so that a chosen 0 is kept. 4 becomes 1 and -0.5 becomes 0.
  const written = opacity === undefined ? defaultBackgroundOpacity : Math.min(1, Math.max(0, opacity));
  body.style.setProperty('--mb-background-opacity', String(written));
}

function applyFonts(layout: PersonalLayout): void {
  const fonts = record(layout.fonts);
  if (!fonts) return;
  for (const [group, selector] of fontGroups) {
    const setting = record(fonts[group]);
    if (!setting) continue;
    const size = layoutNumber(setting.size);
    const opacity = layoutNumber(setting.opacity);
    const colour = isSixDigitColour(setting.color) ? setting.color : undefined;
    const english = familyName(setting.english);
    const bengali = familyName(setting.bengali);
    // One family alone is not enough: without both names the element keeps the font it has.
    const family = english && bengali ? `"${english}", "${bengali}", sans-serif` : undefined;
    for (const element of document.querySelectorAll<HTMLElement | SVGElement>(selector)) {
      const style = element.style;
      if (size !== undefined && size > 0) style.setProperty('font-size', `${size}px`);
      // Out-of-range values are skipped here, not clamped as for the background, so 7 leaves the
      // current opacity as it is.
      if (opacity !== undefined && opacity >= 0 && opacity <= 1) style.setProperty('opacity', String(opacity));
      if (colour) style.setProperty('color', colour);
      if (family) style.setProperty('font-family', family);
    }
  }
}

/** Applies the device's palette and mode and the actor's personal layout to the document. */
export function applyTheme(): void {
  const root = document.documentElement;
  const palette = storedPalette();
  const dark = storedDark(palette);
  const mode = dark ? 'dark' : 'light';

  // The attributes serve as the memory of the last run. On a fresh document both are null, so the
  // first run counts as a change.
  if (root.getAttribute('data-mobile-mode') !== mode || root.getAttribute('data-mobile-palette') !== palette) {
    root.setAttribute('data-mobile-mode', mode);
    root.setAttribute('data-mobile-palette', palette);
    drawModeToggle(dark);
    // Dispatch is synchronous, so listeners run before the variables below are written; the
    // attributes and the detail already carry the new choice.
    document.dispatchEvent(new CustomEvent<ThemeDetail>(themeEvent, { detail: { palette, dark } }));
  }

  const colours = palettes[palette][mode];
  const style = root.style;
  // Writing the whole palette on every run also restores colours that an earlier layout had
  // replaced, so it must come before the layout's own.
  for (const name of colourNames) style.setProperty(`--mb-${name}`, colours[name]);
  style.setProperty('--mb-on-primary', '#ffffff');
  style.setProperty('--mb-danger', dark ? '#ffabb5' : '#b42335');
  style.setProperty('color-scheme', mode);

  const preferences = shellState.preferences;
  const layout: PersonalLayout = record(preferences?.layouts?.mobile) ?? {};
  const layoutColour = record(layout.colors) ?? {};
  for (const [member, name] of layoutColours) {
    const value = layoutColour[member];
    if (isSixDigitColour(value)) style.setProperty(`--mb-${name}`, value);
  }

  // Handled apart from the other layout colours because the ink and the logo surface depend on
  // whichever header wins.
  const header = isSixDigitColour(layoutColour.header) ? layoutColour.header : colours.header;
  style.setProperty('--mb-header', header);
  // White, at 1, gets the dark ink and a transparent logo surface; black, at 0, gets white for
  // both.
  const lightHeader = relativeLuminance(header) > 0.179;
  style.setProperty('--mb-header-ink', lightHeader ? lightHeaderInk : darkHeaderInk);
  style.setProperty('--mb-logo-surface', lightHeader ? 'transparent' : '#ffffff');

  applyBackground(layout, preferences?.backgroundUrl);
  applyFonts(layout);
}
