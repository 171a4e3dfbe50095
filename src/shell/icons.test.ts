/*
 * Checks the icon set from both ends: the path table and the markup built from it, then the DOM
 * elements made in icon-element.ts. The markup tests pass iconSvg output through parseIcon, which
 * parses it as HTML and insists on a single svg with a single path before a test looks at details.
 * The element tests count calls to parseFromString and compare the drawn element with the parsed
 * markup, so both ways of producing an icon must stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { iconPaths, iconSvg, isIconName } from './icons';

/**
 * Written out by hand instead of imported, so a renamed, dropped or reordered icon fails here. A
 * new icon has to be added at the matching position.
 */
const expectedNames = [
  'tasks', 'documents', 'accounts', 'store', 'reports', 'settings', 'access', 'plus', 'pin', 'hide',
  'search', 'close', 'grid', 'grip', 'home', 'project', 'dpr', 'requisition', 'purchase', 'production',
  'equipment', 'issues', 'menu', 'more', 'bell', 'mail', 'logout', 'arrow', 'attendance', 'leave',
  'notices', 'fuel', 'people', 'idcard', 'assistant', 'filter', 'download',
  'camera', 'material_request', 'quotation', 'invoice', 'decisions', 'admin', 'dashboard', 'catalog',
  'forms', 'controls', 'permissions', 'support', 'workflow', 'store_routes', 'company_cards',
  'guidebook', 'fund_request', 'fuel_reports', 'store_work', 'engineering', 'management', 'leadership',
  'stock', 'entry', 'id_approval', 'analytics', 'user_add', 'passwords', 'mobile_update', 'insights',
  'import_file', 'check_in', 'check_out',
];

/**
 * Asserts while it parses: markup that broke out of its attributes would show up as an extra child
 * of the body and fail before the caller's own checks.
 */
function parseIcon(markup: string) {
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  const svgs = doc.body.querySelectorAll('svg');
  const paths = doc.body.querySelectorAll('path');
  expect(svgs).toHaveLength(1);
  expect(paths).toHaveLength(1);
  expect(doc.body.children).toHaveLength(1);
  return { svg: svgs[0], path: paths[0], doc };
}

describe('icons', () => {
  it('hold every name of the three blocks, in block order, frozen', () => {
    // Key order counts here, since toEqual compares the two arrays position by position.
    expect(Object.keys(iconPaths)).toEqual(expectedNames);
    expect(Object.isFrozen(iconPaths)).toBe(true);
  });

  it('draw each name with a drawing of its own', () => {
    const drawings = new Map<string, string>();
    for (const name of expectedNames) {
      const { svg, path } = parseIcon(iconSvg(name));
      expect(svg.getAttribute('data-keplo-icon')).toBe(name);
      const d = path.getAttribute('d') ?? '';
      expect(d).not.toBe('');
      const sharedWith = drawings.get(d);
      // The map goes from path to the first name that used it, so a copied drawing is reported
      // with both names.
      expect(sharedWith, `${name} draws like ${sharedWith}`).toBeUndefined();
      drawings.set(d, name);
    }
  });

  it.each(expectedNames)('%s is one stroked path on the 24-unit grid', (name) => {
    const d = parseIcon(iconSvg(name)).path.getAttribute('d') ?? '';
    // Lowercase, relative commands and commas are refused, so coordinates are absolute and can be
    // range-checked directly below.
    expect(d).toMatch(/^M[MLHVACZ0-9. -]+$/);
    // Picks out every number, arc radii and flags included: "M4 6H20" gives 4, 6 and 20.
    const numbers = d.match(/-?\d*\.?\d+/g) ?? [];
    for (const value of numbers) {
      expect(Number(value)).toBeGreaterThanOrEqual(0);
      expect(Number(value)).toBeLessThanOrEqual(24);
    }
  });

  it('carry the line style and stay hidden from assistive technology', () => {
    const { svg } = parseIcon(iconSvg('fuel'));
    expect({
      viewBox: svg.getAttribute('viewBox'),
      fill: svg.getAttribute('fill'),
      stroke: svg.getAttribute('stroke'),
      width: svg.getAttribute('stroke-width'),
      cap: svg.getAttribute('stroke-linecap'),
      join: svg.getAttribute('stroke-linejoin'),
      hidden: svg.getAttribute('aria-hidden'),
      focusable: svg.getAttribute('focusable'),
    }).toEqual({
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      width: '1.8',
      cap: 'round',
      join: 'round',
      hidden: 'true',
      focusable: 'false',
    });
  });

  // The names cover wrong case, the empty string, keys inherited from Object.prototype and markup;
  // each must end in exactly the documents string.
  it.each(['unknown', '', 'Documents', '__proto__', 'constructor', 'toString', '"><script>alert(1)</script>'])(
    'an unknown name %j draws and marks documents',
    (name) => {
      const markup = iconSvg(name);
      expect(markup).toBe(iconSvg('documents'));
      const { svg, doc } = parseIcon(markup);
      expect(svg.getAttribute('data-keplo-icon')).toBe('documents');
      expect(doc.querySelector('script')).toBeNull();
      expect(isIconName(name)).toBe(false);
    },
  );

  it('never lets markup through the name', () => {
    expect(iconSvg('"><script>')).not.toContain('script');
  });

  it.each([
    ['purchase', true],
    ['check_out', true],
    ['hasOwnProperty', false],
    [undefined, false],
    [7, false],
  ])('isIconName(%j) is %s', (name, expected) => {
    expect(isIconName(name)).toBe(expected);
  });
});

describe('icon elements', () => {
  it.each(['fuel', 'bell', 'not-an-icon'])('draws %s without parsing, as its markup would parse', async (name) => {
    const { iconElement } = await import('./icon-element');
    // Spying on the prototype also catches the parser instance that icon-element.ts creates when
    // it loads.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const drawn = iconElement(name);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    const parsed = parseIcon(iconSvg(name)).svg;
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // outerHTML includes attribute order, so iconElement must set its attributes in the same
    // sequence as iconSvg writes them.
    expect(drawn.outerHTML).toBe(parsed.outerHTML);
  });

  it('hands out copies that do not share state', async () => {
    const { iconElement } = await import('./icon-element');
    const first = iconElement('fuel');
    const second = iconElement('fuel');
    expect(second).not.toBe(first);
    first.setAttribute('data-mark', 'x');
    expect(second.hasAttribute('data-mark')).toBe(false);
    // A third copy shows that the cached original was not marked either, not just the second copy.
    expect(iconElement('fuel').hasAttribute('data-mark')).toBe(false);
  });

  it('parses other drawings once each', async () => {
    const { svgElement } = await import('./icon-element');
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // Has no xmlns on purpose: the namespace check below then depends on HTML parsing alone.
    const markup = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9"></circle></svg>';
    const first = svgElement(markup);
    const second = svgElement(markup);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(second).not.toBe(first);
    expect(second.namespaceURI).toBe('http://www.w3.org/2000/svg');
    parse.mockRestore();
  });
});
