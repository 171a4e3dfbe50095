import type { IncomingMessage, ServerResponse } from 'node:http';
import { decoyPasswordHash, sessionCookie, signInName, verifyPassword } from './auth';
import type { Sessions } from './auth';
import { clientAddress, escapeHtml, HttpError, readFormBody, redirect, sendHtml, SIGN_IN_BODY_PACE } from './http';
import type { BodyPace } from './http';
import type { Store } from './store';
import { brandHeadMarkup, brandMarkMarkup, type FrameBranding } from '../src/rules/frame/page-frame';

export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/login', '/p/dc5a821f']);
export const SIGN_IN_PUBLIC_PATH = '/p/dc5a821f';

const GENERIC_FAILURE = 'The username or password is not correct.';
const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Wait a minute and try again.';

/** Who a sign-in attempt comes from and which account it names. */
export interface SignInAttempt {
  address: string;
  username?: string;
}

/**
 * Slows down guessing. Every failed sign-in from an address doubles the wait before that
 * address's next attempt is checked, up to a cap; attempts that arrive together queue one
 * delay apart, and a long queue is refused (429) without checking the password.
 *
 * Failures against one account slow that account's attempts from every address as well, but
 * only by one bounded delay and never into a refusal: otherwise anyone who knows a user name
 * could keep its owner out by guessing now and then. Quiet keys are forgotten.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>();
  // Per address: until when the queued attempts of that address are booked.
  private readonly reservedUntil = new Map<string, number>();

  constructor(
    private readonly baseDelayMs = 250,
    private readonly maxDelayMs = 8_000,
    private readonly forgetAfterMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The longest wait an attempt from an address that has not been failing can get. */
  get accountDelayCapMs(): number {
    return this.maxDelayMs;
  }

  private delayOf(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (this.now() - entry.last > this.forgetAfterMs) {
      this.failures.delete(key);
      return 0;
    }
    return Math.min(this.baseDelayMs * 2 ** Math.min(entry.count - 1, 20), this.maxDelayMs);
  }

  /** The wait the next attempt would get, before any queueing. */
  delayFor(attempt: SignInAttempt): number {
    return Math.max(this.delayOf(addressKey(attempt)), attempt.username ? this.delayOf(userKey(attempt.username)) : 0);
  }

  /**
   * Books the next attempt and gives how long it must wait before its password is checked,
   * or -1 when the address's queue is already long and the attempt is refused unchecked.
   */
  reserve(attempt: SignInAttempt): number {
    const delay = this.delayFor(attempt);
    if (delay === 0) return 0;
    const now = this.now();
    const lane = addressKey(attempt);
    const start = Math.max(now, this.reservedUntil.get(lane) ?? 0);
    const waitMs = start + delay - now;
    if (waitMs > this.maxDelayMs * 4) return -1;
    this.reservedUntil.set(lane, start + delay);
    return waitMs;
  }

  recordFailure(attempt: SignInAttempt): void {
    const now = this.now();
    for (const key of keysOf(attempt)) {
      const entry = this.failures.get(key);
      // Re-inserted so the map stays ordered by last failure, oldest first.
      this.failures.delete(key);
      this.failures.set(key, { count: (entry?.count ?? 0) + 1, last: now });
    }
    if (this.failures.size > 10_000) {
      for (const [key, entry] of this.failures) if (now - entry.last > this.forgetAfterMs) this.failures.delete(key);
      // Still too many keys (a flood of made-up names): forget the oldest first.
      for (const key of this.failures.keys()) {
        if (this.failures.size <= 10_000) break;
        this.failures.delete(key);
      }
    }
    for (const [key, until] of this.reservedUntil) if (until < now) this.reservedUntil.delete(key);
  }

  recordSuccess(attempt: SignInAttempt): void {
    for (const key of keysOf(attempt)) this.failures.delete(key);
    this.reservedUntil.delete(addressKey(attempt));
  }
}

function addressKey(attempt: SignInAttempt): string {
  return `ip:${attempt.address}`;
}

function userKey(username: string): string {
  return `user:${username}`;
}

function keysOf(attempt: SignInAttempt): string[] {
  return [addressKey(attempt), ...(attempt.username ? [userKey(attempt.username)] : [])];
}

export function renderSignInPage(options: { action: string; stylesheetHref: string; error?: string; username?: string; branding?: FrameBranding }): string {
  const error = options.error
    ? `\n      <p class="mb-error" id="sign-in-error" role="alert">${escapeHtml(options.error)}</p>`
    : '';
  // After a refused attempt the keyboard starts again in the username field,
  // which the error describes; the page works without script (strict CSP).
  const retry = options.error ? ' autofocus aria-describedby="sign-in-error"' : '';
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
  <meta name="color-scheme" content="light dark">
  <meta name="referrer" content="same-origin">
${brandHeadMarkup(options.branding, 'Sign in · ')}  <link rel="stylesheet" href="${escapeHtml(options.stylesheetHref)}">
</head>
<body class="mb-signin-page">
  <main class="mb-signin">
    <div class="mb-signin-brand">
      ${brandMarkMarkup(options.branding)}
      <div>
        <h1>${escapeHtml(options.branding?.title ?? 'ZELG KEPLO')}</h1>
        <p class="mb-meta">Mobile work client</p>
      </div>
    </div>
    <form class="mb-card mb-signin-form" method="post" action="${escapeHtml(options.action)}">
      <div class="mb-body">
      <h2>Sign in</h2>${error}
      <label class="mb-field"><span>Username</span>
        <input name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required maxlength="100" value="${escapeHtml(options.username ?? '')}"${retry}>
      </label>
      <label class="mb-field"><span>Password</span>
        <input name="password" type="password" autocomplete="current-password" required maxlength="1024">
      </label>
      <button type="submit" class="mb-primary">Sign in</button>
      </div>
    </form>
  </main>
</body>
</html>
`;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SignInDependencies {
  store: Store;
  sessions: Sessions;
  throttle: SignInThrottle;
  stylesheetHref: () => string;
  /** The portal's saved title, logo and browser icon. */
  branding?: () => FrameBranding;
  /** How long the form's body may take to arrive (the sign-in pace by default). */
  bodyPace?: BodyPace;
  log: (line: string) => void;
}

export function showSignInPage(res: ServerResponse, url: URL, deps: SignInDependencies): void {
  sendHtml(res, 200, renderSignInPage({ action: url.pathname, stylesheetHref: deps.stylesheetHref(), branding: deps.branding?.() }));
}

/**
 * The largest form the sign-in page sends: a 100-character name and a 1,024-character password,
 * each character percent-encoded as up to four bytes.
 */
export const SIGN_IN_FORM_LIMIT = 16 * 1024;

/** Checks a posted sign-in form; on success starts a session and sends the browser to the app. */
export async function handleSignIn(req: IncomingMessage, res: ServerResponse, url: URL, deps: SignInDependencies): Promise<void> {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'Send the sign-in form as a form.');
  const form = await readFormBody(req, SIGN_IN_FORM_LIMIT, deps.bodyPace ?? SIGN_IN_BODY_PACE);
  const username = signInName(form.get('username') ?? '').slice(0, 100);
  const password = (form.get('password') ?? '').slice(0, 1024);
  const attempt: SignInAttempt = { address: clientAddress(req), username: username || undefined };

  const delay = deps.throttle.reserve(attempt);
  if (delay < 0) {
    sendHtml(
      res,
      429,
      renderSignInPage({ action: url.pathname, stylesheetHref: deps.stylesheetHref(), branding: deps.branding?.(), error: TOO_MANY_ATTEMPTS, username }),
      { 'Retry-After': '30' },
    );
    return;
  }
  if (delay > 0) await wait(delay);

  const account = username ? deps.store.getAccount(username) : undefined;
  const hash = account?.passwordHash ?? (await decoyPasswordHash());
  const valid = (await verifyPassword(password, hash)) && account !== undefined && password !== '';

  if (!valid || !account) {
    deps.throttle.recordFailure(attempt);
    deps.log(`sign-in refused from ${clientAddress(req)}`);
    sendHtml(
      res,
      401,
      renderSignInPage({ action: url.pathname, stylesheetHref: deps.stylesheetHref(), branding: deps.branding?.(), error: GENERIC_FAILURE, username }),
    );
    return;
  }
  deps.throttle.recordSuccess(attempt);
  // A new sign-in replaces whatever session this browser held.
  const previous = deps.sessions.fromRequest(req);
  if (previous) deps.sessions.destroy(previous);
  const { token } = deps.sessions.create(account.actorId, account.username);
  redirect(res, 303, '/', { 'Set-Cookie': sessionCookie(req, token) });
}
