// Head advice: when earlier records with the same description, or failing that
// with the same kind of description, went overwhelmingly to another head of
// accounts, the entry form shows that head as a suggestion. Pure, so the
// stand-in server builds its description history with the same categories.

export interface HeadCount {
  head: string;
  count: number;
}

export interface HeadHistoryEntry {
  /** A saved description, or a category's name for a category entry. */
  text: string;
  /** True for a category entry. */
  common?: boolean;
  count: number;
  /** The heads those records used, the leading head first. */
  heads: HeadCount[];
}

export interface HeadAdvice {
  suggestedHead: string;
  evidenceCount: number;
  totalCount: number;
}

/** The least evidence behind any advice, and the leading head's least share of it. */
const MIN_EVIDENCE = 3;
const MIN_SHARE = 0.85;

const WORD = '[\\p{L}\\p{M}\\p{N}]';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A whole word or phrase, any letter case; a phrase only with single spaces between its words. */
function wholeWord(phrase: string): string {
  return `(?<!${WORD})${escape(phrase)}(?!${WORD})`;
}

function anyOf(...phrases: string[]): RegExp {
  return new RegExp(phrases.map(wholeWord).join('|'), 'iu');
}

/** "<word>" as a whole word and, later, a word that ends in "food". */
function wordThenFood(word: string): string {
  return `${wholeWord(word)}.*food(?!${WORD})`;
}

export interface HeadAdviceCategory {
  name: string;
  pattern: RegExp;
}

export const headAdviceCategories: ReadonlyArray<HeadAdviceCategory> = Object.freeze([
  { name: 'Fuel purchase', pattern: anyOf('diesel', 'octane', 'petrol', 'fuel purchase') },
  { name: 'Cement purchase', pattern: anyOf('cement') },
  { name: 'Steel / rod purchase', pattern: anyOf('rod', 'steel') },
  { name: 'Rod / material testing', pattern: anyOf('test', 'testing') },
  { name: 'Sand purchase', pattern: anyOf('sand') },
  { name: 'Bricks / brick chips', pattern: anyOf('brick', 'bricks', 'brick chips') },
  { name: 'Printing / photocopy', pattern: anyOf('printing', 'photocopy', 'photostat', 'print out') },
  { name: 'Stationery purchase', pattern: anyOf('stationery', 'stationary', 'paper', 'pen', 'pencil', 'register', 'file folder') },
  { name: 'Sanitary materials', pattern: anyOf('sanitary') },
  { name: 'Electrical materials / work', pattern: anyOf('electrical', 'electric', 'cable', 'wire', 'switch', 'socket') },
  { name: 'Courier / document delivery', pattern: anyOf('courier') },
  { name: 'Loading / unloading', pattern: anyOf('loading', 'unloading') },
  { name: 'Local transport / conveyance', pattern: anyOf('rickshaw', 'cng', 'bus fare', 'conveyance', 'auto fare') },
  { name: 'Material carrying', pattern: anyOf('carrying', 'carriage', 'transport charge', 'truck rent') },
  {
    name: 'Staff food / meals',
    pattern: new RegExp([wholeWord('fooding'), wordThenFood('staff'), wordThenFood('engineer')].join('|'), 'iu'),
  },
  { name: 'Snacks / refreshments', pattern: anyOf('snack', 'tea', 'biscuit', 'refreshment') },
  { name: 'Wages / labour', pattern: anyOf('labour', 'labor', 'wages') },
  { name: 'Salary payment', pattern: anyOf('salary') },
  { name: 'Rent payment', pattern: anyOf('rent') },
  { name: 'Repair / maintenance', pattern: anyOf('repair', 'maintenance', 'servicing') },
  { name: 'Bank / transfer charges', pattern: anyOf('bank charge', 'transfer fee', 'transaction charge') },
  { name: 'Safety / PPE purchase', pattern: anyOf('safety', 'helmet', 'ppe', 'gloves', 'safety shoe') },
  { name: 'Hardware purchase', pattern: anyOf('hardware') },
  { name: 'Equipment / tools', pattern: anyOf('tool', 'equipment', 'machine') },
  { name: 'Head office fund receipt', pattern: anyOf('cash received', 'received from h.o', 'received from ho', 'fund received') },
]);

const TESTING = 'Rod / material testing';

/** The one category a description falls in, tested as typed; testing wins over the rest. */
export function descriptionCategory(description: unknown): string | undefined {
  const text = typeof description === 'string' ? description : '';
  if (!text) return undefined;
  const testing = headAdviceCategories.find((category) => category.name === TESTING)!;
  if (testing.pattern.test(text)) return TESTING;
  const matches = headAdviceCategories.filter((category) => category.pattern.test(text));
  return matches.length === 1 ? matches[0].name : undefined;
}

function collapse(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** Trimmed, white space collapsed, lower-cased: how descriptions are matched. */
export function normalizeDescription(text: unknown): string {
  return typeof text === 'string' ? collapse(text).toLowerCase() : '';
}

/** The leading head of the evidence entry, when it clearly differs from the current head. */
export function headAdvice(history: ReadonlyArray<HeadHistoryEntry> | null | undefined, description: unknown, currentHead: unknown): HeadAdvice | undefined {
  const entries = Array.isArray(history) ? history : [];
  const wanted = normalizeDescription(description);
  const exact = entries.find((entry) => !entry?.common && normalizeDescription(entry?.text) === wanted);
  let evidence: HeadHistoryEntry | undefined;
  if (exact && Number(exact.count) >= MIN_EVIDENCE) evidence = exact;
  else {
    const category = descriptionCategory(description);
    if (category) evidence = entries.find((entry) => entry?.common === true && entry.text === category);
  }
  if (!evidence) return undefined;
  const leading = Array.isArray(evidence.heads) ? evidence.heads[0] : undefined;
  if (!leading || typeof leading.head !== 'string') return undefined;
  const total = Number(evidence.count);
  const count = Number(leading.count);
  if (!(total >= MIN_EVIDENCE) || !(count / total >= MIN_SHARE)) return undefined;
  const current = typeof currentHead === 'string' ? collapse(currentHead) : '';
  if (leading.head === current) return undefined;
  return { suggestedHead: leading.head, evidenceCount: count, totalCount: total };
}

/** The description and category entries of a list of saved records, most used first. */
export function buildHeadHistory(records: ReadonlyArray<{ description: string; account: string }>): HeadHistoryEntry[] {
  const tally = (groups: Map<string, { text: string; heads: Map<string, number>; count: number }>, key: string, text: string, head: string) => {
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { text, heads: new Map(), count: 0 }));
    group.count += 1;
    group.heads.set(head, (group.heads.get(head) ?? 0) + 1);
  };
  const descriptions = new Map<string, { text: string; heads: Map<string, number>; count: number }>();
  const categories = new Map<string, { text: string; heads: Map<string, number>; count: number }>();
  for (const record of records) {
    const text = collapse(String(record.description ?? ''));
    const head = collapse(String(record.account ?? ''));
    if (!text || !head) continue;
    tally(descriptions, text.toLowerCase(), text, head);
    const category = descriptionCategory(text);
    if (category) tally(categories, category, category, head);
  }
  const entries = (groups: typeof descriptions, common: boolean): HeadHistoryEntry[] =>
    [...groups.values()]
      .map((group) => ({
        text: group.text,
        common,
        count: group.count,
        heads: [...group.heads].map(([head, count]) => ({ head, count })).sort((a, b) => b.count - a.count || (a.head < b.head ? -1 : 1)),
      }))
      .sort((a, b) => b.count - a.count || (a.text < b.text ? -1 : 1));
  return [...entries(descriptions, false), ...entries(categories, true)];
}
