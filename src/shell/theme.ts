import { svgElement } from './icon-element';

// Palette and dark mode of the device. The full palette handling grows with the
// settings screens; the mode and its toggle icon are needed from the start.
export const darkModeKey = 'keplo-native-mobile-dark';

const sunIcon =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/></svg>';
const moonIcon =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"/></svg>';

function storedDark(): boolean {
  try {
    return localStorage.getItem(darkModeKey) === '1';
  } catch {
    return false;
  }
}

export function applyTheme(): void {
  const dark = storedDark();
  const root = document.documentElement;
  const mode = dark ? 'dark' : 'light';
  if (root.getAttribute('data-mobile-mode') !== mode) root.setAttribute('data-mobile-mode', mode);
  const toggle = document.getElementById('mode-toggle');
  if (toggle && toggle.getAttribute('data-mode-icon') !== mode) {
    toggle.setAttribute('data-mode-icon', mode);
    toggle.replaceChildren(svgElement(dark ? sunIcon : moonIcon));
  }
}
