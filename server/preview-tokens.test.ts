/*
 * Signs preview tokens, hands them back unchanged or altered, and pins which answer comes out: ok,
 * mismatch, expired or malformed. A case typically signs the shared body, changes one thing (a
 * dot-separated part of the token, the body, the scope, the secret or the time) and checks again.
 * Alterations that keep the token's shape have to get as far as the MAC comparison, while a bad
 * shape is refused before it. Expiry is tested by moving a hand-driven clock, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, PreviewTokens } from './preview-tokens';

/**
 * Time stands still until advance is called. Both closures share one variable, so a PreviewTokens
 * given now sees each advance at once.
 */
function clock(start = Date.parse('2025-06-15T04:00:00Z')) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

const body = { action: 'saveAccess', input: { userId: 'krn-pm', modules: ['store', 'fuel'] } };

describe('preview tokens', () => {
  it('accepts the same body, whatever its key order, until the expiry', () => {
    const time = clock();
    const tokens = new PreviewTokens('s3cret-for-tests', { now: time.now });
    const { previewToken, expiresAt } = tokens.signPreview(body, 60_000);
    expect(expiresAt).toBe('2025-06-15T04:01:00.000Z');
    const reordered = { input: { modules: ['store', 'fuel'], userId: 'krn-pm' }, action: 'saveAccess' };
    expect(tokens.checkPreview(previewToken, reordered)).toEqual({ ok: true });
    // The expiry instant itself is already refused: at 59,999 ms the token still passes, and one
    // millisecond later, at exactly 60,000, it is expired.
    time.advance(59_999);
    expect(tokens.verifyPreview(previewToken, body)).toBe(true);
    time.advance(1);
    expect(tokens.checkPreview(previewToken, body)).toEqual({ ok: false, reason: 'expired' });
  });

  // Each row turns a good token into the pair to present, token first and body second. All four
  // keep a well-formed token, so the refusal has to come from the MAC.
  it.each([
    ['a different body', (token: string) => [token, { ...body, action: 'deleteUser' }]],
    ['a changed list order in the body', (token: string) => [token, { ...body, input: { ...body.input, modules: ['fuel', 'store'] } }]],
    ['a forged later expiry', (token: string) => {
      const parts = token.split('.');
      // An hour more leaves a plain 13-digit number, which passes the shape checks. The expiry is
      // part of the signed text, so the recomputed MAC differs.
      parts[1] = String(Number(parts[1]) + 3_600_000);
      return [parts.join('.'), body];
    }],
    ['a flipped signature bit', (token: string) => {
      const parts = token.split('.');
      const mac = Buffer.from(parts[3], 'base64url');
      // Flips a bit in the decoded bytes, not in the text, so re-encoding gives 43 valid
      // characters again.
      mac[0] ^= 1;
      parts[3] = mac.toString('base64url');
      return [parts.join('.'), body];
    }],
  ])('refuses %s', (_name, tamper) => {
    const tokens = new PreviewTokens('s3cret-for-tests', { now: clock().now });
    const { previewToken } = tokens.signPreview(body, 60_000);
    const [token, sent] = tamper(previewToken) as [string, unknown];
    expect(tokens.checkPreview(token, sent)).toEqual({ ok: false, reason: 'mismatch' });
  });

  it('refuses a token signed with another secret', () => {
    const ours = new PreviewTokens('one secret');
    const theirs = new PreviewTokens('another secret');
    expect(ours.verifyPreview(theirs.signPreview(body, 60_000).previewToken, body)).toBe(false);
  });

  // undefined and 42 are not strings, 'pv1.abc' has two parts instead of four, 'pv2' is another
  // version, and 600 characters exceed the 512 limit.
  it.each([[undefined], [''], ['pv1.abc'], ['pv2.1.n.m'], [42], ['x'.repeat(600)]])('treats %j as malformed', (token) => {
    expect(new PreviewTokens('k').checkPreview(token, body)).toEqual({ ok: false, reason: 'malformed' });
  });

  it('makes a random secret when none is given, so two starts do not share tokens', () => {
    const signed = new PreviewTokens().signPreview(body, 60_000).previewToken;
    expect(new PreviewTokens().verifyPreview(signed, body)).toBe(false);
  });

  it('requirePreview throws a 409 naming why', () => {
    const time = clock();
    const tokens = new PreviewTokens('k', { now: time.now });
    const { previewToken } = tokens.signPreview(body, 1000);
    expect(() => tokens.requirePreview(previewToken, body)).not.toThrow();
    // The mismatch is asked for before the clock moves. Only status and extra are compared, so the
    // message wording may change freely.
    expect(() => tokens.requirePreview(previewToken, { other: true })).toThrow(expect.objectContaining({ status: 409, extra: { previewMismatch: true } }));
    time.advance(1000);
    expect(() => tokens.requirePreview(previewToken, body)).toThrow(expect.objectContaining({ status: 409, extra: { previewExpired: true } }));
  });

  it('writes canonical JSON with sorted keys at every depth', () => {
    // The undefined member is dropped while null is kept, and the list keeps its order: only
    // object keys are sorted.
    expect(canonicalJson({ b: 1, a: { d: [2, { z: 1, y: null }], c: undefined } })).toBe('{"a":{"d":[2,{"y":null,"z":1}]},"b":1}');
  });
});

describe('preview token scope and shape', () => {
  it('verifies only in the scope it was issued for', () => {
    const tokens = new PreviewTokens('s3cret-for-tests');
    const { previewToken } = tokens.signPreview(body, 60_000, 'krn-admin /api/administration');
    expect(tokens.verifyPreview(previewToken, body, 'krn-admin /api/administration')).toBe(true);
    // The body and token are unchanged here. Another actor, then another endpoint, changes the
    // signed scope and with it the MAC.
    expect(tokens.verifyPreview(previewToken, body, 'krn-pm /api/administration')).toBe(false);
    expect(tokens.verifyPreview(previewToken, body, 'krn-admin /api/management')).toBe(false);
  });

  it('refuses a token with characters the encoding would skip', () => {
    const tokens = new PreviewTokens('s3cret-for-tests');
    const { previewToken } = tokens.signPreview(body, 60_000);
    // The two extra characters make the last part 45 long, so the exact pattern refuses it before
    // any MAC is computed.
    expect(tokens.checkPreview(`${previewToken}!!`, body)).toEqual({ ok: false, reason: 'malformed' });
  });
});

describe('one spelling per token', () => {
  // Listed in base64url value order, so a character's index is its six-bit value.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

  // Every other text that decodes to the same MAC bytes: the last character's two spare bits.
  function sameBytesSpellings(token: string): string[] {
    const parts = token.split('.');
    const last = alphabet.indexOf(parts[3].at(-1)!);
    // A 32-byte MAC fills 256 of the 258 bits in 43 characters, so the encoder leaves the last two
    // bits zero. XOR with 1, 2 and 3 sets just those: a final E (4) becomes F, G or H.
    return [1, 2, 3].map((spare) => {
      const respelled = [...parts];
      respelled[3] = parts[3].slice(0, -1) + alphabet[last ^ spare];
      return respelled.join('.');
    });
  }

  // Guards the helper: if its spellings decoded to other bytes, the refusals below would prove
  // nothing about respelling.
  it('the spellings under test really decode to the same MAC', () => {
    const { previewToken } = new PreviewTokens('k').signPreview(body, 60_000);
    const mac = previewToken.split('.')[3];
    for (const spelling of sameBytesSpellings(previewToken)) {
      const other = spelling.split('.')[3];
      expect(other).not.toBe(mac);
      expect(Buffer.from(other, 'base64url').equals(Buffer.from(mac, 'base64url'))).toBe(true);
    }
  });

  it.each([
    ['spare bits 01', 0, 'mismatch'],
    ['spare bits 10', 1, 'mismatch'],
    ['spare bits 11', 2, 'mismatch'],
  ] as const)('refuses the MAC respelled with %s', (_name, index, reason) => {
    const tokens = new PreviewTokens('s3cret-for-tests', { now: clock().now });
    const { previewToken } = tokens.signPreview(body, 60_000);
    // The untouched token passes first, so the refusal that follows is due to the respelling
    // alone.
    expect(tokens.checkPreview(previewToken, body)).toEqual({ ok: true });
    expect(tokens.checkPreview(sameBytesSpellings(previewToken)[index], body)).toEqual({ ok: false, reason });
  });

  it.each([
    ['a leading zero', (expiry: string) => `0${expiry}`],
    ['two leading zeros', (expiry: string) => `00${expiry}`],
  ])('refuses the expiry written with %s', (_name, respell) => {
    const tokens = new PreviewTokens('s3cret-for-tests', { now: clock().now });
    const parts = tokens.signPreview(body, 60_000).previewToken.split('.');
    // With 14 or 15 digits the expiry still fits the digit pattern and reads as the same number.
    // It is refused because that number, written back, differs from the text.
    parts[1] = respell(parts[1]);
    expect(tokens.checkPreview(parts.join('.'), body)).toEqual({ ok: false, reason: 'malformed' });
  });

  it('stays reusable until it expires, so a resumed execute can send it again', () => {
    const time = clock();
    const tokens = new PreviewTokens('s3cret-for-tests', { now: time.now });
    const { previewToken } = tokens.signPreview(body, 60_000);
    // Checking records nothing about use, so repeated attempts give the same answer until the
    // clock reaches the expiry.
    for (let attempt = 0; attempt < 3; attempt += 1) expect(tokens.verifyPreview(previewToken, body)).toBe(true);
    time.advance(60_000);
    expect(tokens.verifyPreview(previewToken, body)).toBe(false);
  });
});
