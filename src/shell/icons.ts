// Line icons of the client: one stroked path per name on a 24-unit grid.
// The markup is built only from these constant drawings and known names, so it
// may be parsed into the DOM; nothing a caller passes ever reaches it as text.

export const iconNames = [
  // core navigation and actions
  'tasks', 'documents', 'accounts', 'store', 'reports', 'settings', 'access', 'plus', 'pin', 'hide',
  'search', 'close', 'grid', 'grip', 'home', 'project', 'dpr', 'requisition', 'purchase', 'production',
  'equipment', 'issues', 'menu', 'more', 'bell', 'mail', 'logout', 'arrow', 'attendance', 'leave',
  'notices', 'fuel', 'people', 'idcard', 'assistant', 'filter', 'download',
  // work areas and administration
  'camera', 'material_request', 'quotation', 'invoice', 'decisions', 'admin', 'dashboard', 'catalog',
  'forms', 'controls', 'permissions', 'support', 'workflow', 'store_routes', 'company_cards',
  'guidebook', 'fund_request', 'fuel_reports', 'store_work', 'engineering', 'management', 'leadership',
  // later screens
  'stock', 'entry', 'id_approval', 'analytics', 'user_add', 'passwords', 'mobile_update', 'insights',
  'import_file', 'check_in', 'check_out',
] as const;

/**
 * The union is read off the list, which works because "as const" keeps each entry a literal type.
 * Without it this would widen to string, and the compiler would no longer notice a name that has
 * no drawing. A name added to the list stops iconPaths from compiling until it gets a path.
 */
export type IconName = (typeof iconNames)[number];

/**
 * The type ties this to the list, so a name without a drawing cannot be chosen. The tests expect
 * the documents drawing for unknown names, so a change here has to be made there too.
 */
const fallbackIcon: IconName = 'documents';

/**
 * Each value is a complete d attribute, with separate strokes as separate M subpaths. A circle
 * takes two arcs, because an arc that ends where it starts draws nothing: settings goes from 12 9
 * to 12 15 and back with radius 3, a circle around 12 12. A dot is a one-unit stroke with round
 * caps, like M5 11.5V12.5 in more. The tests hold new paths to the absolute commands M, L, H, V,
 * A, C and Z, to numbers from 0 to 24 without commas, and to the key order of the list.
 */
export const iconPaths: Readonly<Record<IconName, string>> = Object.freeze({
  tasks: 'M10 6H20M10 12H20M10 18H20M4 6L5.5 7.5L8 5M4 12L5.5 13.5L8 11M4 18L5.5 19.5L8 17',
  documents: 'M6 3H14L19 8V21H6ZM14 3V8H19M9 13H16M9 17H16',
  accounts: 'M4 7H19A1 1 0 0 1 20 8V19A1 1 0 0 1 19 20H4ZM4 7L16 4V7M15 13.5H17',
  store: 'M3 10L12 4L21 10V20H3ZM7 20V13H17V20M7 16.5H17',
  reports: 'M4 20H20M7 20V12M12 20V6M17 20V15',
  settings:
    'M12 9A3 3 0 1 0 12 15A3 3 0 1 0 12 9ZM12 2.5V5M12 19V21.5M2.5 12H5M19 12H21.5M5.3 5.3L7 7M17 17L18.7 18.7M5.3 18.7L7 17M17 7L18.7 5.3',
  access: 'M7.5 11.5A4 4 0 1 0 7.5 19.5A4 4 0 1 0 7.5 11.5ZM10.3 12.7L20 3M16 7L18.5 9.5M18.5 4.5L20.5 6.5',
  plus: 'M12 5V19M5 12H19',
  pin: 'M12 21C12 21 5 14.5 5 9.5A7 7 0 0 1 19 9.5C19 14.5 12 21 12 21ZM12 7A2.5 2.5 0 1 0 12 12A2.5 2.5 0 1 0 12 7Z',
  hide: 'M3 12C5.5 7.5 8.5 5.5 12 5.5C15.5 5.5 18.5 7.5 21 12C18.5 16.5 15.5 18.5 12 18.5C8.5 18.5 5.5 16.5 3 12ZM4 4L20 20',
  search: 'M10.5 4A6.5 6.5 0 1 0 10.5 17A6.5 6.5 0 1 0 10.5 4ZM15.5 15.5L20 20',
  close: 'M6 6L18 18M18 6L6 18',
  grid: 'M4 4H10V10H4ZM14 4H20V10H14ZM4 14H10V20H4ZM14 14H20V20H14Z',
  grip: 'M9 5.5V6.5M15 5.5V6.5M9 11.5V12.5M15 11.5V12.5M9 17.5V18.5M15 17.5V18.5',
  home: 'M3 11L12 4L21 11M5 9.5V20H19V9.5M10 20V14H14V20',
  project: 'M5 21V5L12 3L19 5V21M3 21H21M9 8H10M14 8H15M9 12H10M14 12H15M10 21V16H14V21',
  dpr: 'M4 6H20V20H4ZM4 10H20M8 3V7M16 3V7M9 15L11 17L15 13',
  requisition: 'M8 3.5H16V7H8ZM8 5.5H6V21H18V5.5H16M9 11H15M9 14.5H15M9 18H13',
  purchase:
    'M3 4H5.5L7.5 14H18L20 7H6M9 18A1.5 1.5 0 1 0 9 21A1.5 1.5 0 1 0 9 18ZM17 18A1.5 1.5 0 1 0 17 21A1.5 1.5 0 1 0 17 18Z',
  production: 'M3 20V11L8 14V11L13 14V11L18 14V4H21V20ZM7 17H9M12 17H14M16 17H18',
  equipment:
    'M2 6H14V16H2ZM14 10H18L21 13V16H14ZM6 16A2 2 0 1 0 6 20A2 2 0 1 0 6 16ZM17 16A2 2 0 1 0 17 20A2 2 0 1 0 17 16Z',
  issues: 'M12 3L22 20H2ZM12 9V14M12 17V17.5',
  menu: 'M4 6H20M4 12H20M4 18H20',
  more: 'M5 11.5V12.5M12 11.5V12.5M19 11.5V12.5',
  bell: 'M6 16V11A6 6 0 0 1 18 11V16L20 18H4ZM10 21H14M12 3V5',
  mail: 'M3 5H21V19H3ZM3 6L12 13L21 6',
  logout: 'M10 4H5V20H10M14 8L18 12L14 16M18 12H9',
  arrow: 'M5 12H19M13 6L19 12L13 18',
  attendance:
    'M9 4A3.5 3.5 0 1 0 9 11A3.5 3.5 0 1 0 9 4ZM3 20C3 16.5 5.5 14 9 14C11 14 12.5 14.8 13.5 16M15 18L17 20L21 16',
  leave: 'M4 6H20V20H4ZM4 10H20M8 3V7M16 3V7M9.5 13L14.5 18M14.5 13L9.5 18',
  notices: 'M3 10H6L14 5V19L6 14H3ZM17 9C18.5 10.5 18.5 13.5 17 15M6 14L7.5 20H10L9 15',
  fuel: 'M4 20V4H13V20M2.5 20H14.5M6.5 7H10.5V10.5H6.5ZM13 11H15.5V16.5A1.5 1.5 0 0 0 18.5 16.5V8.5L16 6',
  people:
    'M9 4A3.5 3.5 0 1 0 9 11A3.5 3.5 0 1 0 9 4ZM2.5 20C2.5 16.5 5.5 14 9 14C12.5 14 15.5 16.5 15.5 20M16 4.5A3 3 0 0 1 16 10.5M18 14.5C20.3 15.3 21.5 17.3 21.5 20',
  idcard:
    'M3 5H21V19H3ZM8 9A2 2 0 1 0 8 13A2 2 0 1 0 8 9ZM5 16.5C5.5 15 6.5 14.5 8 14.5C9.5 14.5 10.5 15 11 16.5M14 10H18M14 14H18',
  assistant: 'M5 8H19V19H5ZM12 4V8M9 12V13.5M15 12V13.5M9 16H15M3 12V15M21 12V15',
  filter: 'M3 5H21L14 13V19L10 21V13Z',
  download: 'M12 4V15M7 10L12 15L17 10M4 19H20',

  camera: 'M3 8H7L9 5H15L17 8H21V19H3ZM12 10A3.5 3.5 0 1 0 12 17A3.5 3.5 0 1 0 12 10Z',
  material_request: 'M12 3L20 7.5V16.5L12 21L4 16.5V7.5ZM4 7.5L12 12L20 7.5M12 12V21',
  quotation: 'M3 12V4H11L21 14L14 21ZM7.5 7.5A1 1 0 1 0 7.5 9.5A1 1 0 1 0 7.5 7.5Z',
  invoice: 'M6 3H18V21L16 19.5L14 21L12 19.5L10 21L8 19.5L6 21ZM9 8H15M9 12H15M9 15.5H13',
  decisions: 'M12 3V21M12 5H19L21 7.5L19 10H12M12 12H5L3 14.5L5 17H12M9 21H15',
  admin: 'M12 3L20 6V12C20 16.5 16.5 19.5 12 21C7.5 19.5 4 16.5 4 12V6Z',
  dashboard: 'M4 4H11V13H4ZM13 4H20V9H13ZM13 11H20V20H13ZM4 15H11V20H4Z',
  catalog: 'M12 6C10 4.5 7 4 3 4.5V19C7 18.5 10 19 12 20.5C14 19 17 18.5 21 19V4.5C17 4 14 4.5 12 6ZM12 6V20.5',
  forms: 'M5 4H19V21H5ZM8 8H10V10H8ZM13 9H16M8 13H10V15H8ZM13 14H16M8 18H16',
  controls: 'M4 6H20M4 12H20M4 18H20M9 4V8M15 10V14M7 16V20',
  permissions: 'M5 11H19V21H5ZM8 11V7.5A4 4 0 0 1 16 7.5V11M12 15V17',
  support: 'M4 14V12A8 8 0 0 1 20 12V14M4 14H7V19H4ZM17 14H20V19H17ZM20 19C20 20.5 18.5 21 16 21H13',
  workflow: 'M3 5H9V10H3ZM15 14H21V19H15ZM6 10V16.5H15M9 7.5H18V14',
  store_routes:
    'M6 19A2 2 0 1 0 6 15A2 2 0 1 0 6 19ZM18 9A2 2 0 1 0 18 5A2 2 0 1 0 18 9ZM8 17H15A3 3 0 0 0 15 11H9A3 3 0 0 1 9 5H16',
  company_cards: 'M3 8H17V19H3ZM7 5H21V16H17M3 12H17',
  guidebook: 'M5 4.5A1.5 1.5 0 0 1 6.5 3H19V18H6.5A1.5 1.5 0 0 0 5 19.5ZM5 19.5A1.5 1.5 0 0 0 6.5 21H19V18M10 3V10L12 8.5L14 10V3',
  fund_request: 'M9 4A6 6 0 1 0 9 16A6 6 0 1 0 9 4ZM9 7V13M7 8.5H11M18 21V10M15 13L18 10L21 13',
  fuel_reports: 'M8 3C8 3 3 9 3 12.5A5 5 0 0 0 13 12.5C13 9 8 3 8 3ZM16 21V15M19 21V11M13 21H21',
  store_work:
    'M3 4H6L9 16H20M10 13V7H16V13M9 20A2 2 0 1 0 9 16A2 2 0 1 0 9 20ZM18 20A2 2 0 1 0 18 16A2 2 0 1 0 18 20Z',
  engineering: 'M2.5 18H21.5M4.5 18V15A7.5 7.5 0 0 1 19.5 15V18M10 7.8V12M14 7.8V12',
  management: 'M9 3H15V8H9ZM3 16H9V21H3ZM15 16H21V21H15ZM12 8V12M6 16V12H18V16',
  leadership: 'M3 18L2 7L7.5 11L12 4L16.5 11L22 7L21 18ZM3 21H21',

  stock: 'M4 13H11V20H4ZM13 13H20V20H13ZM8.5 6H15.5V13H8.5Z',
  entry: 'M4 20H8L19 9L15 5L4 16ZM13 7L17 11M13 20H20',
  id_approval:
    'M3 4H19V15H3ZM7.5 7A1.5 1.5 0 1 0 7.5 10A1.5 1.5 0 1 0 7.5 7ZM5.5 12.5H9.5M12 8H16M12 11H16M14 19L16 21L21 16',
  analytics: 'M4 4V20H20M7 15L11 10L14 13L20 6',
  user_add:
    'M9 4A3.5 3.5 0 1 0 9 11A3.5 3.5 0 1 0 9 4ZM3 20C3 16.5 5.5 14 9 14C12.5 14 15 16.5 15 20M19 8.5V13.5M16.5 11H21.5',
  passwords:
    'M3 8H21V16H3ZM7 10.5V13.5M5.7 11.2L8.3 12.8M5.7 12.8L8.3 11.2M12 10.5V13.5M10.7 11.2L13.3 12.8M10.7 12.8L13.3 11.2M16 13.5H18',
  mobile_update: 'M6 2.5H18V21.5H6ZM10 18.5H14M12 6V13M9.5 10.5L12 13L14.5 10.5',
  insights: 'M9 18H15M10 21H14M9 15.5C7 14.3 6 12.5 6 10A6 6 0 0 1 18 10C18 12.5 17 14.3 15 15.5V18H9Z',
  import_file: 'M13 3H6V21H18V8ZM13 3V8H18M2 13H12M9 10L12 13L9 16',
  check_in: 'M11 5A7.5 7.5 0 1 1 11 19M3 12H13M9.5 8.5L13 12L9.5 15.5',
  check_out: 'M13 5A7.5 7.5 0 1 0 13 19M11 12H21M17.5 8.5L21 12L17.5 15.5',
});

/**
 * Takes unknown so that unchecked values can be passed straight in, and narrows them to IconName
 * when it returns true. The match is exact: "documents" passes, "Documents" does not.
 */
export function isIconName(name: unknown): name is IconName {
  // The typeof test comes first because hasOwn turns its key into a string, so an array like
  // ['fuel'] would otherwise pass as "fuel". Looking at own keys only is what rejects
  // "constructor" and "toString", which the "in" operator would find on the prototype.
  return typeof name === 'string' && Object.hasOwn(iconPaths, name);
}

/**
 * Keyed by the drawn name, not the requested one, so it can never hold more entries than there are
 * icons and needs no limit: all unknown names share the documents entry. Entries do not go stale
 * through the paths, since iconPaths is frozen.
 */
const markupCache = new Map<IconName, string>();

/** The drawn name (the fallback for names outside the set) and the path of a line icon. */
export function iconDrawing(name: string): { name: IconName; path: string } {
  // From here on only a name out of the table is used: "fuel" stays "fuel", while "toString" or an
  // empty string becomes "documents".
  const drawn: IconName = isIconName(name) ? name : fallbackIcon;
  // The drawn name goes back along with the path because iconSvg and iconElement both use it as
  // their cache key and write it into data-keplo-icon.
  return { name: drawn, path: iconPaths[drawn] };
}

/** The attributes every line icon's svg carries, in the order its markup writes them. */
export const lineIconAttributes: ReadonlyArray<readonly [string, string]> = [
  ['viewBox', '0 0 24 24'],
  ['fill', 'none'],
  ['stroke', 'currentColor'],
  ['stroke-width', '1.8'],
  ['stroke-linecap', 'round'],
  ['stroke-linejoin', 'round'],
  ['aria-hidden', 'true'],
  ['focusable', 'false'],
];

/** Markup text of a line icon; names outside the set draw (and are marked as) "documents". */
export function iconSvg(name: string): string {
  const { name: drawn, path } = iconDrawing(name);
  let markup = markupCache.get(drawn);
  if (markup === undefined) {
    // Each piece brings its own leading space, so the joined text fits directly behind the xmlns
    // attribute: it starts with ' viewBox="0 0 24 24"'. Values are written without escaping, so an
    // entry in lineIconAttributes must not contain a double quote or an ampersand.
    const attributes = lineIconAttributes.map(([attribute, value]) => ` ${attribute}="${value}"`).join('');
    // The order of xmlns, the line attributes and data-keplo-icon is repeated in iconElement, and
    // a test compares the two results as text. Reordering or adding an attribute here means doing
    // the same there. Only the drawn name is inserted, never the argument.
    markup = `<svg xmlns="http://www.w3.org/2000/svg"${attributes} data-keplo-icon="${drawn}"><path d="${path}"></path></svg>`;
    markupCache.set(drawn, markup);
  }
  // The cached string itself can go to every caller because strings are immutable; the elements in
  // icon-element.ts have to be cloned instead.
  return markup;
}
