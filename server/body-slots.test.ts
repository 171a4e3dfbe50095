import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connection-limits';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';
import { loopbackAddresses, pause, requestHead, signInAnswer, startFlood } from './slow-clients.test-kit';
import type { Flood } from './slow-clients.test-kit';

// Requests whose bodies trickle in, from more addresses than the server keeps places for such
// bodies, reconnecting whenever they are answered or closed: the signed-in people and a sign-in
// whose form arrives whole are still answered.

// Room for 24 requests at once, 4 from one address; 12 bodies may be awaited at once, 6 of them
// from people who have not signed in, 4 from any one account.
const LIMITS: Partial<ConnectionLimits> = {
  requestsInFlight: 24,
  requestsInFlightPerAddress: 4,
  bodiesInFlight: 12,
  strangerBodiesInFlight: 6,
  bodiesInFlightPerAccount: 4,
  bodyGraceMs: 400,
  signInPace: { firstMs: 3_000, bytesPerSecond: 1_000, mostMs: 6_000 },
  bodyPace: { firstMs: 3_000, bytesPerSecond: 1_000, mostMs: 6_000 },
};

let server: RunningServer | undefined;
const floods: Flood[] = [];

afterEach(async () => {
  for (const flood of floods.splice(0)) flood.stop();
  await server?.stop();
  server = undefined;
});

function slowSignIns(url: string, addresses: readonly string[]): Flood {
  const body = Buffer.from(new URLSearchParams({ username: 'engineer', password: 'x'.repeat(1_500) }).toString());
  return startFlood(url, {
    addresses,
    perAddress: 4,
    head: requestHead('POST', '/p/dc5a821f', { 'Content-Type': 'application/x-www-form-urlencoded' }, body.length),
    body,
    piece: 1,
    everyMs: 150,
  });
}

function slowJson(url: string, addresses: readonly string[], cookie: string): Flood {
  const body = Buffer.from(JSON.stringify({ action: 'checkpoint', padding: 'x'.repeat(60_000) }));
  return startFlood(url, {
    addresses,
    perAddress: 4,
    head: requestHead('POST', '/api/agent/realtime', { 'Content-Type': 'application/json', Cookie: cookie }, body.length),
    body,
    piece: 1,
    everyMs: 150,
  });
}

/** One round of what other people do: sign in, read, and post a small JSON body. */
async function othersRound(running: RunningServer): Promise<number[]> {
  const signIn = await signInAnswer(running, 'store');
  const cookie = signIn.cookie;
  const read = await running.call('/api/agent', { cookie });
  const readBody = (await read.json()) as { ok?: boolean; actorId?: string };
  const write = await running.call('/api/agent/realtime', {
    method: 'POST',
    cookie,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'conversation' }),
  });
  const writeBody = (await write.json()) as { revision?: unknown };
  return [signIn.status, read.status, readBody.ok === true && readBody.actorId === 'krn-store' ? 1 : 0, write.status, typeof writeBody.revision === 'number' ? 1 : 0];
}

describe('bodies still on their way', () => {
  it('from strangers and one account on more addresses than their places leave sign-ins, reads and saves from another address answered', async () => {
    server = await startServer({ connectionLimits: LIMITS });
    const engineer = await server.signIn('engineer');
    // Ten addresses of slow sign-in forms against six places, four addresses of one account's
    // slow JSON against its four: 56 slow requests in all, past the 24 requests answered at once.
    floods.push(slowSignIns(server.url, loopbackAddresses(2, 10)));
    floods.push(slowJson(server.url, loopbackAddresses(12, 4), engineer));
    await pause(800);
    const rounds: number[][] = [];
    for (let round = 0; round < 4; round += 1) {
      rounds.push(await othersRound(server));
      await pause(150);
    }
    expect(rounds).toEqual(Array.from({ length: 4 }, () => [303, 200, 1, 200, 1]));
    // The flood was at its height all along: every place for a stranger's body was held.
    expect(floods[0].pending()).toBeGreaterThanOrEqual(6);
    expect(floods[1].pending()).toBeGreaterThanOrEqual(4);
  }, 30_000);

  it('past their places are answered 503 with Retry-After once their grace is over', async () => {
    server = await startServer({ connectionLimits: LIMITS });
    floods.push(slowSignIns(server.url, loopbackAddresses(2, 10)));
    await pause(1_500);
    floods[0].stop();
    const busy = floods[0].sample.get(503);
    expect(busy?.head).toMatch(/^retry-after: \d+/im);
    expect(JSON.parse(busy?.body ?? '{}')).toMatchObject({ ok: false, busy: true });
  }, 20_000);
});
