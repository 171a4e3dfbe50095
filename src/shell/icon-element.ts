import { iconDrawing, lineIconAttributes } from './icons';
import { svgEl } from './el';

// Icon markup is the client's own constant artwork (only known icon names reach
// it), so parsing it is safe; server text never goes through here.
const parser = typeof DOMParser !== 'undefined' ? new DOMParser() : null;

// A dashboard draws the same few drawings hundreds of times: each markup is
// parsed once and every later call gets a deep copy of that first element.
const parsedIcons = new Map<string, Element>();
const parsedIconLimit = 256;

const svgNamespace = 'http://www.w3.org/2000/svg';
const drawnIcons = new Map<string, Element>();

/**
 * A line icon as an svg element: drawn once per name with the DOM's own
 * constructors (no markup to parse: a first parse costs a page several
 * milliseconds per drawing), then handed out as deep copies.
 */
export function iconElement(name: string): Element {
  const { name: drawn, path } = iconDrawing(name);
  let icon = drawnIcons.get(drawn);
  if (!icon) {
    icon = svgEl('svg');
    icon.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns', svgNamespace);
    for (const [attribute, value] of lineIconAttributes) icon.setAttribute(attribute, value);
    icon.setAttribute('data-keplo-icon', drawn);
    icon.append(svgEl('path', { d: path }));
    drawnIcons.set(drawn, icon);
  }
  return icon.cloneNode(true) as Element;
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
