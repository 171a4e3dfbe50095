/*
 * Keeps the path data of the editor's icons by name and turns one entry into an inline SVG
 * element. The table is frozen, so the shared drawings cannot be replaced at run time, and
 * userAccessIcon builds a new element for each call, so one icon can appear in several places at
 * once.
 */
import { svgEl } from '../../shell/el';

// The User Access editor's line icons: one stroked path on a 24-unit grid each,
// drawn in the text colour and hidden from assistive technology.

export const userAccessIcons: Readonly<Record<string, string>> = Object.freeze({
  wallet: 'M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4zM4 7V6a2 2 0 0 1 2-2h10M16 13.5h2',
  box: 'M4 8l8-4 8 4v8l-8 4-8-4zM4 8l8 4 8-4M12 12v8',
  layers: 'M12 4l8 4-8 4-8-4zM4 12l8 4 8-4M4 16l8 4 8-4',
  fuel: 'M5 20V5a1 1 0 0 1 1-1h7a1 1 0 0 1 1 1v15M4 20h11M7 8h5M14 10h2l2 2v5a1.5 1.5 0 0 0 3 0V9l-3-3',
  project: 'M4 20V9l8-5 8 5v11M9 20v-6h6v6M4 20h16',
  report: 'M6 3h9l4 4v14H6zM15 3v4h4M9 12h6M9 16h6M9 8h3',
  cart: 'M3 4h2l2.4 11h10.2L20 8H6.2M9 19.5a1 1 0 1 0 0 .1M17 19.5a1 1 0 1 0 0 .1',
  factory: 'M3 20V10l5 3v-3l5 3v-3l5 3V4h3v16zM3 20h18M7 16h2M12 16h2',
  tool: 'M14.5 6.5a4 4 0 0 0-5 5L4 17l3 3 5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2.5-.5-.5-2.5z',
  fund: 'M12 3v18M16 7.5c0-1.7-1.8-2.5-4-2.5s-4 1-4 2.7c0 4 8 2.3 8 6.3 0 1.8-1.8 3-4 3s-4-1-4-2.7',
  warning: 'M12 4l9 16H3zM12 10v4M12 17v.5',
  chart: 'M4 20V4M4 20h16M8 16v-4M12 16V8M16 16v-6',
  workflow: 'M5 5h5v5H5zM14 14h5v5h-5zM7.5 10v4a2 2 0 0 0 2 2H14M16.5 14V9a2 2 0 0 0-2-2H10',
  spark: 'M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2zM19 3v3M17.5 4.5h3',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M8 14h2M12 14h2',
  mail: 'M3 6h18v12H3zM3 6l9 7 9-7',
  id: 'M3 5h18v14H3zM7 10a2 2 0 1 0 4 0a2 2 0 1 0-4 0M6 16c.5-2 2-3 3-3s2.5 1 3 3M14 9h4M14 13h4',
  camera: 'M3 8h4l2-3h6l2 3h4v11H3zM9 13a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
  person: 'M8 8a4 4 0 1 0 8 0a4 4 0 1 0-8 0M4 21c1-4 4-6 8-6s7 2 8 6',
  chain: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
});

/** The named icon as an inline drawing; a name outside the set draws the box. */
export function userAccessIcon(name: string): SVGSVGElement {
  // Object.hasOwn restricts the lookup to the table's own names. A plain lookup of 'constructor'
  // or 'toString' would find an inherited function and put that into the path. The fallback reads
  // the box entry directly, so that entry has to stay in the table. The stroke uses currentColor,
  // which lets the surrounding style set the icon's colour.
  return svgEl(
    'svg',
    {
      viewBox: '0 0 24 24',
      width: '24',
      height: '24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '1.7',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
      class: 'ua-icon',
    },
    svgEl('path', { d: Object.hasOwn(userAccessIcons, name) ? userAccessIcons[name] : userAccessIcons.box }),
  );
}
