/*
 * Builds the small bilingual HTML page that answers one scanned address. `serveCardVerification`
 * cuts the code off the path, looks for it among the cards of a single register record, and puts
 * either the card's rows or a not-found note into the shell made by `page`. Captions and notes
 * travel as plain-text pairs and are escaped by `both` as they become markup; whatever reaches
 * `page` as its body is HTML already and goes in unchanged. No state is kept here between
 * requests.
 */
import type { ServerResponse } from 'node:http';
import { cardStatusLabels } from '../src/rules/people/identity-phrases';
import type { LocalizedText } from '../src/rules/text/bilingual';
import { IDENTITY_COLLECTIONS, REGISTER_ID, type IdRegister, type StoredCard } from './api/identity/identity-collections';
import { escapeHtml, sendHtml } from './http';
import type { Store } from './store';

// The page an ID card's QR code opens: `GET /id-card/verify/<32 hex digits>`, public,
// without a session. It tells whoever scanned the card whether the card is valid,
// with what is printed on it anyway (name, designation, employee ID, company) and
// nothing more. The code is random (128 bits), so addresses cannot be guessed.

export const VERIFY_PREFIX = '/id-card/verify/';
/**
 * Anchored and lowercase only: an uppercase digit or a trailing slash makes the address unknown,
 * since nothing is normalised first.
 */
const CODE = /^[0-9a-f]{32}$/;

/**
 * Looks at the prefix alone, so a malformed code is still routed here and gets the not-found page.
 */
export function isCardVerificationPath(path: string): boolean {
  return path.startsWith(VERIFY_PREFIX);
}

type Pair = readonly [english: string, bengali: string];

/**
 * Keyed by the status type, so a status added there without a note here fails to compile.
 */
const STATUS_NOTES: Readonly<Record<StoredCard['status'], Pair>> = {
  approved: ['This ID card is valid.', 'এই আইডি কার্ডটি বৈধ।'],
  pending: ['This ID card is not valid yet: it awaits approval.', 'এই আইডি কার্ডটি এখনও বৈধ নয়: অনুমোদনের অপেক্ষায়।'],
  rejected: ['This ID card is not valid: the application was refused.', 'এই আইডি কার্ডটি বৈধ নয়: আবেদনটি প্রত্যাখ্যাত।'],
  closed: ['This ID card is no longer valid: a newer card replaced it.', 'এই আইডি কার্ডটি আর বৈধ নয়: নতুন কার্ড এর জায়গা নিয়েছে।'],
};
const TITLE: Pair = ['ID card verification', 'আইডি কার্ড যাচাই'];
const NOT_FOUND: Pair = ['No ID card has this verification address.', 'এই যাচাইয়ের ঠিকানায় কোনো আইডি কার্ড নেই।'];
const INSTITUTIONAL: Pair = ['Institutionally verified', 'প্রতিষ্ঠান কর্তৃক যাচাইকৃত'];
/**
 * The order here is the order of the rows on the page. Adding an entry publishes that snapshot
 * field to anyone holding the address.
 */
const FIELDS: ReadonlyArray<readonly [keyof Pick<StoredCard['snapshot'], 'name' | 'designation' | 'employeeId'>, Pair]> = [
  ['name', ['Name', 'নাম']],
  ['designation', ['Designation', 'পদবি']],
  ['employeeId', ['Employee ID', 'কর্মী আইডি']],
];
const COMPANY: Pair = ['Company', 'কোম্পানি'];
const STATUS: Pair = ['Status', 'অবস্থা'];
const APPROVED_ON: Pair = ['Approved on', 'অনুমোদনের তারিখ'];

/**
 * Takes plain text and returns markup: a caller that escapes the pair beforehand, or the result
 * afterwards, would show entities or tags to the reader.
 */
function both(pair: Pair): string {
  return `<span lang="en">${escapeHtml(pair[0])}</span> · <span lang="bn">${escapeHtml(pair[1])}</span>`;
}

/**
 * A status without a label is shown as its raw value in both languages.
 */
function statusPair(status: StoredCard['status']): Pair {
  const label: LocalizedText | undefined = cardStatusLabels[status];
  return [label?.labels?.en ?? status, label?.labels?.bn ?? status];
}

/**
 * The calendar day in Dhaka, not in UTC: 2025-03-31T20:00:00Z is already 02:00 there and gives
 * 01/04/2025. An unreadable instant gives an empty string, because `format` would throw on NaN.
 */
function dhakaDay(instant: string): string {
  const time = Date.parse(instant);
  if (!Number.isFinite(time)) return '';
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Dhaka', day: '2-digit', month: '2-digit', year: 'numeric' }).format(time);
}

function page(stylesheetHref: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light dark">',
    '<meta name="referrer" content="no-referrer">',
    '<meta name="robots" content="noindex">',
    `<title>${escapeHtml(TITLE[0])} · ZEL</title>`,
    '<link rel="icon" href="data:,">',
    `<link rel="stylesheet" href="${escapeHtml(stylesheetHref)}">`,
    '</head><body class="mb-signin-page"><main class="mb-signin">',
    `<div class="mb-card"><div class="mb-body"><h1>${both(TITLE)}</h1>${body}</div></div>`,
    '</main></body></html>',
  ].join('\n');
}

function cardBody(card: StoredCard): string {
  // The second item of each row is finished HTML, inserted below without escaping, so every push
  // has to escape its own value.
  const rows: Array<[Pair, string]> = [[STATUS, both(statusPair(card.status))]];
  for (const [field, caption] of FIELDS) if (card.snapshot[field]) rows.push([caption, escapeHtml(card.snapshot[field])]);
  if (card.snapshot.company?.name) rows.push([COMPANY, escapeHtml(card.snapshot.company.name)]);
  // Depends on the status as well as the approval: a closed card that still carries its approval
  // shows no date.
  if (card.status === 'approved' && card.approval) rows.push([APPROVED_ON, escapeHtml(dhakaDay(card.approval.approvedAt))]);
  if (card.status === 'approved' && card.verification.mode === 'institutional-executive') rows.push([STATUS, both(INSTITUTIONAL)]);
  const valid = card.status === 'approved';
  return [
    `<p class="${valid ? 'mb-success' : 'mb-error'}" role="status" data-card-status="${escapeHtml(card.status)}">${both(STATUS_NOTES[card.status])}</p>`,
    `<dl class="mb-dl">${rows.map(([caption, value]) => `<dt>${both(caption)}</dt><dd>${value}</dd>`).join('')}</dl>`,
  ].join('');
}

/** Answers a verification address: 200 with the card's public status, 404 for an unknown or malformed code. */
export function serveCardVerification(res: ServerResponse, path: string, deps: { store: Store; stylesheetHref: () => string }): void {
  const code = path.slice(VERIFY_PREFIX.length);
  // The shape is tested first, so a malformed code never reaches the store. A missing register
  // ends in the same 404 as an unknown code.
  const register = CODE.test(code) ? deps.store.getRecord<IdRegister>(IDENTITY_COLLECTIONS.register, REGISTER_ID)?.body : undefined;
  const card = register?.cards.find((entry) => entry.verificationCode === code);
  // A kept copy could go on calling a card valid after it was closed.
  const headers = { 'Cache-Control': 'no-store', 'X-Robots-Tag': 'noindex' };
  if (!card) {
    sendHtml(res, 404, page(deps.stylesheetHref(), `<p class="mb-error" role="status">${both(NOT_FOUND)}</p>`), headers);
    return;
  }
  // A pending, rejected or closed card is also a 200; the note in the page carries the verdict.
  sendHtml(res, 200, page(deps.stylesheetHref(), cardBody(card)), headers);
}
