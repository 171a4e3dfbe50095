import type { ApiContext } from '../../api-types';
import { readerLanguage, serverWords } from '../../reader-words';
import type { NumberingDraft } from './administration-collections';

// The numbering answers as the administrator reads them: the request type by
// its name, numbers as the records carry them, in the reader's language. The
// stored drafts keep their keys; what a person reads is added on the way out.

const TYPE_NAMES: Readonly<Record<string, string>> = {
  'fund-requisition': 'Fund requisition',
  'material-requisition': 'Material requisition',
  'fuel-request': 'Fuel request',
  'purchase-order': 'Purchase order',
  'leave-application': 'Leave application',
};

type Words = (text: string) => string;

function wordsOf(context: Pick<ApiContext, 'req'>): Words {
  const language = readerLanguage(context.req);
  return (text) => serverWords(text, language);
}

/** A number as the records carry it: the prefix, then the serial with at least four digits. */
export function formatNumber(prefix: string, serial: number): string {
  return `${prefix}${String(serial).padStart(4, '0')}`;
}

/** The request type's name, or its key when the numbering names another. */
function typeName(type: string, words: Words): string {
  return Object.hasOwn(TYPE_NAMES, type) ? words(TYPE_NAMES[type]) : type;
}

/** The preview of a proposed rule: only what the administrator reads, captioned in their language. */
export function readablePreview(
  context: Pick<ApiContext, 'req'>,
  type: string,
  current: { prefix: string; last: number },
  proposed: { prefix: string; last: number },
): Record<string, string> {
  const words = wordsOf(context);
  return {
    [words('Request type')]: typeName(type, words),
    [words('Last issued number')]: formatNumber(current.prefix, current.last),
    [words('Next number')]: formatNumber(proposed.prefix, proposed.last + 1),
  };
}

/**
 * A draft as the administrator reads it: a heading and a line that tell it from
 * the others (its request type, the prefix it sets, the next number it gives and
 * who saved it), then its reason and its people and time. The keys it is stored
 * by stay behind; the screen reads its id and status.
 */
export function readableDraft(context: Pick<ApiContext, 'req'>, draft: NumberingDraft): Record<string, unknown> {
  const words = wordsOf(context);
  const { id, status, type, prefix, lastSerial, createdBy, ...rest } = draft;
  const next = `${words('Next number')} ${formatNumber(prefix, lastSerial + 1)}`;
  return { id, status, title: `${typeName(type, words)} · ${prefix}`, summary: [next, createdBy].filter(Boolean).join(' · '), createdBy, ...rest };
}

/**
 * The recorded activity's line for a numbering rule: the request type by its
 * name, the prefix and the next number the rule gives ("Fuel request: FQ-KRN- ·
 * Next number FQ-KRN-0131"), as the history keeps it.
 */
export function numberingActivityLine(type: string, prefix: string, last: number): string {
  return `${Object.hasOwn(TYPE_NAMES, type) ? TYPE_NAMES[type] : type}: ${prefix} · Next number ${formatNumber(prefix, last + 1)}`;
}
