/*
 * Checks how long a session stays usable, using an in-memory store and a clock the tests move by
 * hand. Each test signs in once, advances the clock and asks for the session through a bare
 * request object that carries only the cookie header. Store, clock and sessions are made anew
 * before each test.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SESSION_COOKIE, Sessions } from './auth';
import { Store } from './store';

const hour = 60 * 60 * 1000;

let store: Store;
let clock: number;
let sessions: Sessions;

beforeEach(() => {
  store = new Store(':memory:');
  clock = Date.UTC(2025, 5, 1, 8);
  // The callback reads the variable at each call, so `clock += step` takes effect on sessions
  // already created.
  sessions = new Sessions(store, () => clock);
});

afterEach(() => {
  store.close();
});

function request(token: string): IncomingMessage {
  return { headers: { cookie: `${SESSION_COOKIE}=${token}` } } as IncomingMessage;
}

// Each step moves the clock on and asks with the cookie; the idle limit (12 h)
// slides with every use, the absolute limit (7 days from sign-in) never does.
it.each<[string, number[], boolean]>([
  ['used again within the idle limit', [11 * hour], true],
  ['left alone past the idle limit', [12 * hour], false],
  ['used every 11 h, past the first idle limit', [11 * hour, 11 * hour, 11 * hour], true],
  ['used every 11 h for six days and a half', Array.from({ length: 14 }, () => 11 * hour), true],
  ['used every 11 h up to the seventh day', Array.from({ length: 16 }, () => 11 * hour), false],
  ['used every hour up to the absolute limit', Array.from({ length: 7 * 24 }, () => hour), false],
  ['used every hour until just before it', [...Array.from({ length: 7 * 24 - 1 }, () => hour), hour - 1], true],
  ['idle 11 h after a slide, then 11 h more', [6 * hour, 11 * hour, 11 * hour], true],
  ['idle 12 h after a slide', [6 * hour, 12 * hour], false],
])('a session %s is %s at the end', (_case, steps, alive) => {
  const { token } = sessions.create('krn-pm', 'pm');
  let seen = true;
  for (const step of steps) {
    clock += step;
    seen = sessions.fromRequest(request(token)) !== undefined;
    // Stops at the first refusal. With 11-hour steps the 15th use falls at 165 h and still counts,
    // while the 16th, at 176 h, is past the 168 h limit.
    if (!seen) break;
  }
  expect(seen).toBe(alive);
});

it('forgets an expired session, so a later request with its cookie is signed out too', () => {
  const { token } = sessions.create('krn-pm', 'pm');
  clock += 13 * hour;
  expect(sessions.fromRequest(request(token))).toBeUndefined();
  // Back to 11 h after sign-in, inside the idle limit: a refusal now can only mean the session
  // itself is gone.
  clock -= 2 * hour;
  expect(sessions.fromRequest(request(token))).toBeUndefined();
});
