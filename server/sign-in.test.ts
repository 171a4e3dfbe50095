/*
 * Covers three parts of signing in: the throttle that slows repeated failures, password hashing,
 * and the seeding of demo accounts. The throttle tests pass in their own clock and read the
 * returned waits as numbers, so none of them really sleeps. The seeding tests run against
 * in-memory stores and check both what is handed back and what the stored hashes accept.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';
import { createApp } from './app';
import { seedStore } from './seed/index';
import { SignInThrottle } from './sign-in';
import { Store } from './store';
import { makeTinyDist } from './server.test-kit';

describe('sign-in throttle', () => {
  const guesser = { address: '127.0.0.2', username: 'md' };

  it('doubles the wait per failure up to the cap, and forgets on success', () => {
    // First wait 250 ms, cap 2,000 ms, quiet period 60,000 ms, and a clock that stands still, so
    // nothing expires during the test.
    const throttle = new SignInThrottle(250, 2_000, 60_000, () => 0);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      // Asked before the failure is recorded, so the first entry is the wait after no failures.
      // The fifth failure would double 2,000 to 4,000, and the cap holds it at 2,000.
      waits.push(throttle.delayFor(guesser));
      throttle.recordFailure(guesser);
    }
    expect(waits).toEqual([0, 250, 500, 1000, 2000, 2000]);
    // Another username from the same address is still slowed by the address.
    expect(throttle.delayFor({ address: '127.0.0.2', username: 'pm' })).toBe(2000);
    throttle.recordSuccess(guesser);
    expect(throttle.delayFor(guesser)).toBe(0);
  });

  it('queues attempts from the guessing address one delay apart and refuses a long queue', () => {
    const throttle = new SignInThrottle(250, 2_000, 60_000, () => 0);
    for (let attempt = 0; attempt < 5; attempt += 1) throttle.recordFailure(guesser);
    // Unlike `delayFor`, each `reserve` takes a place in the queue. Five failures put the spacing
    // at the cap, so places come at 2,000, 4,000, 6,000 and 8,000, and the next is refused with
    // -1.
    const waits = Array.from({ length: 6 }, () => throttle.reserve(guesser));
    expect(waits).toEqual([2000, 4000, 6000, 8000, -1, -1]);
    // A made-up name from the same address does not get round the queue.
    expect(throttle.reserve({ address: '127.0.0.2', username: 'nobody' })).toBe(-1);
    // Success clears the queue along with the failures: the same caller goes from refused to no
    // wait.
    throttle.recordSuccess(guesser);
    expect(throttle.reserve(guesser)).toBe(0);
  });

  it('gives another address the account\'s bounded delay, never a refusal, however long the guesser\'s queue', () => {
    const throttle = new SignInThrottle(250, 2_000, 60_000, () => 0);
    for (let attempt = 0; attempt < 30; attempt += 1) throttle.recordFailure(guesser);
    // Fills the guesser's queue until it refuses. With the clock still, no place frees up, so the
    // loop depends on `reserve` turning negative at some point.
    while (throttle.reserve(guesser) >= 0);
    const owner = { address: '10.0.0.9', username: 'md' };
    // Two fresh addresses naming the same account both get 2,000, not 2,000 and then 4,000: the
    // account's delay does not queue callers behind each other.
    const waits = [throttle.reserve(owner), throttle.reserve({ address: '10.0.0.10', username: 'md' })];
    expect(waits).toEqual([2000, 2000]);
    expect(throttle.accountDelayCapMs).toBe(2000);
    // An address that fails nothing and names another account is not slowed at all.
    expect(throttle.reserve({ address: '10.0.0.11', username: 'pm' })).toBe(0);
  });

  it('forgets failures after a quiet period', () => {
    let now = 0;
    const throttle = new SignInThrottle(250, 2_000, 60_000, () => now);
    throttle.recordFailure(guesser);
    // One millisecond past the quiet period.
    now += 60_001;
    expect(throttle.delayFor(guesser)).toBe(0);
  });
});

describe('passwords', () => {
  it('stores scrypt hashes that verify only the right password', async () => {
    const hash = await hashPassword('correct horse');
    // The cost parameters are part of the stored text, so a changed default cost shows up here.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horsE', hash)).toBe(false);
    // A stored value that is not in the hash format answers false instead of throwing.
    expect(await verifyPassword('correct horse', 'plain-text')).toBe(false);
  });
});

describe('seeding', () => {
  // Eight scrypt hashes: seconds on a busy machine.
  it('seeds once: generated passwords are handed back only the first time and stored only as hashes', { timeout: 30_000 }, async () => {
    const store = new Store(':memory:');
    try {
      const first = await seedStore(store);
      // The order matters below, where `first[0]` is taken to be `md`.
      expect(first.map((account) => account.username)).toEqual(['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'admin', 'owner']);
      expect(first.every((account) => typeof account.password === 'string' && account.password.length >= 12)).toBe(true);
      expect(new Set(first.map((account) => account.password)).size).toBe(first.length);
      const md = store.getAccount('md');
      expect(md?.passwordHash.startsWith('scrypt$')).toBe(true);
      expect(await verifyPassword(first[0].password ?? '', md?.passwordHash ?? '')).toBe(true);
      const again = await seedStore(store);
      expect(again.every((account) => account.password === undefined)).toBe(true);
      // The first password still works, so the second run did not quietly replace the hash.
      expect(await verifyPassword(first[0].password ?? '', store.getAccount('md')?.passwordHash ?? '')).toBe(true);
    } finally {
      store.close();
    }
  });

  it('sets the seed password on the demo accounts at every start, and on no other account', { timeout: 60_000 }, async () => {
    const store = new Store(':memory:');
    try {
      await seedStore(store, { seedPassword: 'first-start' });
      // Added between the two starts, to show that the later one resets only the demo accounts.
      store.insertAccount({ username: 'newhire', actorId: 'krn-newhire', role: 'engineer', passwordHash: await hashPassword('own-choice') });
      const again = await seedStore(store, { seedPassword: 'later-start' });
      expect(again.every((account) => account.password === undefined)).toBe(true);
      for (const username of ['md', 'owner']) {
        const hash = store.getAccount(username)?.passwordHash ?? '';
        expect(await verifyPassword('later-start', hash)).toBe(true);
        expect(await verifyPassword('first-start', hash)).toBe(false);
      }
      expect(await verifyPassword('own-choice', store.getAccount('newhire')?.passwordHash ?? '')).toBe(true);
      // Without the setting a later start leaves the passwords as they are.
      await seedStore(store);
      // `pm` still has the password of the second start, although the third was given none.
      expect(await verifyPassword('later-start', store.getAccount('pm')?.passwordHash ?? '')).toBe(true);
    } finally {
      store.close();
    }
  });

  it('never hands back a password that came from the setting', async () => {
    const dist = makeTinyDist();
    const app = await createApp({ dbFile: ':memory:', distDir: dist.dir, seedPassword: 'from-setting' });
    try {
      // Creating the app seeds the store, and the accounts are still reported, only without their
      // passwords.
      expect(app.seededAccounts).toHaveLength(8);
      expect(app.seededAccounts.every((account) => account.password === undefined)).toBe(true);
      expect(app.seededAccounts.find((account) => account.username === 'admin')).toMatchObject({ actorId: 'krn-admin', role: 'admin' });
    } finally {
      await app.close();
      dist.remove();
    }
  });
});
