import { setText } from './text-layer';

type Child = Node | string | null | undefined | false;

export interface ElementProps {
  /** Class names, as one string. */
  className?: string;
  /**
   * Text of the element. A `LocalizedText` is bound and follows language
   * switches (`localizedText(english)` for a dictionary text); any other value
   * is shown exactly as written, as server data is.
   */
  text?: unknown;
  /** Attributes, set through `setAttribute`; `false`, `null` and `undefined` leave one out, `true` sets it empty. */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  /** Event listeners. The caller removes them with the element, or registers them with its teardown. */
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
  /** The document the element is made in, where it is not the page's own: a frame's, or a page parsed for printing. */
  document?: Document;
}

/**
 * The one small element builder: tag, properties, children. Strings among the
 * children become text nodes (never markup).
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = (props.document ?? document).createElement(tag);
  if (props.className) element.className = props.className;
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) {
      if (value === false || value === null || value === undefined) continue;
      element.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (props.on) {
    for (const [type, listener] of Object.entries(props.on)) {
      if (listener) element.addEventListener(type, listener as EventListener);
    }
  }
  if (props.text !== undefined) setText(element, props.text);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? element.ownerDocument.createTextNode(child) : child);
  }
  return element;
}

const svgNamespace = 'http://www.w3.org/2000/svg';

/**
 * The builder of line drawings: an element in the SVG namespace, its
 * attributes set in the order given, then its children.
 */
export function svgEl<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...children: Node[]): SVGElementTagNameMap[K] {
  const element = document.createElementNS(svgNamespace, tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}
