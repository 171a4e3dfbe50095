import { iconSvg } from './icons';

// Icon markup is the client's own constant artwork (only known icon names reach
// it), so parsing it is safe; server text never goes through here.
const parser = typeof DOMParser !== 'undefined' ? new DOMParser() : null;

export function iconElement(name: string): Element {
  return svgElement(iconSvg(name));
}

// Parsed as HTML so that the svg lands in the SVG namespace with or without xmlns.
export function svgElement(markup: string): Element {
  const parsed = parser!.parseFromString(markup, 'text/html').body.firstElementChild!;
  return document.importNode(parsed, true);
}
