import { iconSvg } from './icons';

// Icon markup is the client's own constant artwork (only known icon names reach
// it), so parsing it is safe; server text never goes through here.
const parser = typeof DOMParser !== 'undefined' ? new DOMParser() : null;

// A dashboard draws the same few drawings hundreds of times: each markup is
// parsed once and every later call gets a deep copy of that first element.
const parsedIcons = new Map<string, Element>();
const parsedIconLimit = 256;

export function iconElement(name: string): Element {
  return svgElement(iconSvg(name));
}

// Parsed as HTML so that the svg lands in the SVG namespace with or without xmlns.
export function svgElement(markup: string): Element {
  let parsed = parsedIcons.get(markup);
  if (!parsed) {
    parsed = document.importNode(parser!.parseFromString(markup, 'text/html').body.firstElementChild!, true);
    // Only a caller with its own markup grows the table; past the limit it starts again.
    if (parsedIcons.size >= parsedIconLimit) parsedIcons.clear();
    parsedIcons.set(markup, parsed);
  }
  return parsed.cloneNode(true) as Element;
}
