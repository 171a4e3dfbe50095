import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isHttpsRequest, parseCookies } from './http';
import type { Store } from './store';

export const SESSION_COOKIE = 'keplo_session';

/** A session lapses after this long without use, and never lives longer than the hard limit. */
const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
const SESSION_MAX_MS = 7 * 24 * 60 * 60 * 1000;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; the cost is the stored one unless a test asks for a light one. */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost.N, cost.r, cost.p, cost.keyLength);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0) || N > 1 << 20) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length < 16) return false;
  const key = await scryptAsync(password, Buffer.from(parts[4], 'base64url'), N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

// Checked against when the username is unknown, so both failures take the same time.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(18).toString('base64url'));
  return decoyHash;
}

/**
 * The one form a username is kept and signed in with: capitals and small
 * letters are the same name, so "Rahim.Khan" and "rahim.khan" are one account.
 */
export function signInName(username: string): string {
  return username.trim().toLowerCase();
}

export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

export interface Session {
  actorId: string;
  username: string;
  /** The hash under which the session is stored (never the cookie value). */
  key: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  create(actorId: string, username: string): { token: string; session: Session } {
    const token = randomBytes(32).toString('base64url');
    const key = hashToken(token);
    const now = this.now();
    this.store.deleteExpiredSessions(now);
    this.store.insertSession({ tokenHash: key, actorId, username, createdAt: now, expiresAt: now + SESSION_IDLE_MS });
    return { token, session: { actorId, username, key } };
  }

  fromRequest(req: IncomingMessage): Session | undefined {
    const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
    if (!token || token.length > 200) return undefined;
    const key = hashToken(token);
    const row = this.store.getSession(key);
    if (!row) return undefined;
    const now = this.now();
    if (row.expiresAt <= now || now - row.createdAt >= SESSION_MAX_MS) {
      this.store.deleteSession(key);
      return undefined;
    }
    // Slide the idle limit, writing at most about once a minute per session.
    const renewed = Math.min(now + SESSION_IDLE_MS, row.createdAt + SESSION_MAX_MS);
    if (renewed - row.expiresAt > 60_000) this.store.extendSession(key, renewed);
    return { actorId: row.actorId, username: row.username, key };
  }

  destroy(session: Session): void {
    this.store.deleteSession(session.key);
  }
}

export function sessionCookie(req: IncomingMessage, token: string): string {
  return [`${SESSION_COOKIE}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Lax', ...(isHttpsRequest(req) ? ['Secure'] : [])].join('; ');
}

export function clearedSessionCookie(req: IncomingMessage): string {
  return [
    `${SESSION_COOKIE}=`,
    'Path=/',
    'HttpOnly',
    'SameSite=Lax',
    'Max-Age=0',
    'Expires=Thu, 01 Jan 1970 00:00:00 GMT',
    ...(isHttpsRequest(req) ? ['Secure'] : []),
  ].join('; ');
}
