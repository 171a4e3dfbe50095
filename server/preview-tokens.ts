import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { canonicalJson } from './canonical-json';
import { HttpError } from './http';

export { canonicalJson };

export interface SignedPreview {
  previewToken: string;
  /** ISO date-time after which the token is refused. */
  expiresAt: string;
}

export type PreviewCheck = { ok: true } | { ok: false; reason: 'malformed' | 'expired' | 'mismatch' };

const TOKEN_VERSION = 'pv1';

/**
 * Preview tokens for the review-then-execute writes: an HMAC-SHA-256 over the canonical body,
 * the expiry, a nonce and a scope. The token carries no body; the execute step must send the
 * same body. The scope (callers pass the actor id and the endpoint) keeps a token issued to one
 * actor or endpoint from verifying at another with an equal body.
 */
export class PreviewTokens {
  private readonly key: Buffer;
  private readonly now: () => number;

  constructor(secret?: string, options: { now?: () => number } = {}) {
    this.key = secret && secret.length > 0 ? Buffer.from(secret, 'utf8') : randomBytes(32);
    this.now = options.now ?? Date.now;
  }

  signPreview(body: unknown, ttlMs: number, scope = ''): SignedPreview {
    if (!Number.isFinite(ttlMs) || ttlMs <= 0) throw new RangeError('A preview needs a positive lifetime.');
    const expiresAtMs = Math.floor(this.now() + ttlMs);
    const nonce = randomBytes(12).toString('base64url');
    const mac = this.mac(body, expiresAtMs, nonce, scope);
    return {
      previewToken: `${TOKEN_VERSION}.${expiresAtMs}.${nonce}.${mac.toString('base64url')}`,
      expiresAt: new Date(expiresAtMs).toISOString(),
    };
  }

  checkPreview(token: unknown, body: unknown, scope = ''): PreviewCheck {
    if (typeof token !== 'string' || token.length > 512) return { ok: false, reason: 'malformed' };
    const parts = token.split('.');
    // Exact shapes: base64url decoding would otherwise skip stray characters.
    if (
      parts.length !== 4 ||
      parts[0] !== TOKEN_VERSION ||
      !/^\d{1,16}$/.test(parts[1]) ||
      !/^[A-Za-z0-9_-]{16}$/.test(parts[2]) ||
      !/^[A-Za-z0-9_-]{43}$/.test(parts[3])
    ) {
      return { ok: false, reason: 'malformed' };
    }
    const expiresAtMs = Number(parts[1]);
    // One spelling per token: a leading zero would sign the same expiry under another text.
    if (String(expiresAtMs) !== parts[1]) return { ok: false, reason: 'malformed' };
    // The MAC is compared as its canonical text, not as decoded bytes: 43 base64url characters
    // carry 258 bits, and a decoder ignores the last character's two spare bits, so four texts
    // would otherwise verify for one token.
    const given = Buffer.from(parts[3], 'ascii');
    const expected = Buffer.from(this.mac(body, expiresAtMs, parts[2], scope).toString('base64url'), 'ascii');
    // Compare before looking at the expiry so an expired forgery is still reported as a mismatch.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'mismatch' };
    if (this.now() >= expiresAtMs) return { ok: false, reason: 'expired' };
    return { ok: true };
  }

  verifyPreview(token: unknown, body: unknown, scope = ''): boolean {
    return this.checkPreview(token, body, scope).ok;
  }

  /** Throws the answer an execute step gives for a token it cannot accept. */
  requirePreview(token: unknown, body: unknown, scope = ''): void {
    const check = this.checkPreview(token, body, scope);
    if (check.ok) return;
    if (check.reason === 'expired') {
      throw new HttpError(409, 'The review has expired. Preview the change again.', { previewExpired: true });
    }
    throw new HttpError(409, 'The change no longer matches its review. Preview it again.', { previewMismatch: true });
  }

  private mac(body: unknown, expiresAtMs: number, nonce: string, scope: string): Buffer {
    return createHmac('sha256', this.key)
      .update(canonicalJson({ body, expiresAt: expiresAtMs, nonce, scope }))
      .digest();
  }
}
