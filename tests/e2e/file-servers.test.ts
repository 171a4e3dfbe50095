/*
 * Checks how FileServers hands out, reuses and stops servers without launching a process. Each
 * test injects a fake starter and then compares the addresses it gave out with its lists of
 * started and stopped ones. The expected counts include the spare that is started as soon as a
 * file has its server.
 */
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { FileServers } from './file-servers';
import type { startServer } from './server-process';

/** A starter that counts its starts and records which servers were stopped. */
function fakeStarts() {
  const started: Array<{ url: string; settings: Record<string, string> }> = [];
  const stopped: string[] = [];
  const start: typeof startServer = async (options = {}) => {
    // The address comes from the start count, so the first server is on 9000, the second on 9001,
    // and no two are alike.
    const url = `http://127.0.0.1:${9000 + started.length}`;
    started.push({ url, settings: options.settings ?? {} });
    // Only kill is needed of a child process here; it notes the address instead of ending
    // anything.
    const child = { kill: () => stopped.push(url) } as unknown as ChildProcess;
    return { child, server: { url, fault: async () => undefined, clearFaults: async () => undefined } };
  };
  return { start, started, stopped };
}

describe('a worker\'s servers, one per test file', () => {
  it('the tests of one file share its server; the next file gets a fresh one and the last is stopped', async () => {
    const fake = fakeStarts();
    const servers = new FileServers(fake.start);
    const first = await servers.serverFor('a.e2e.ts', {});
    expect((await servers.serverFor('a.e2e.ts', {})).url).toBe(first.url);
    const second = await servers.serverFor('b.e2e.ts', {});
    expect(second.url).not.toBe(first.url);
    expect(fake.stopped).toEqual([first.url]);
    expect(servers.url).toBe(second.url);
  });

  it('the next file takes the server started while the current file ran', async () => {
    const fake = fakeStarts();
    const servers = new FileServers(fake.start);
    await servers.serverFor('a.e2e.ts', {});
    // One for a.e2e.ts and one spare. The fake records a start at the call itself, so the spare
    // counts even though nobody awaited it.
    expect(fake.started).toHaveLength(2);
    const second = await servers.serverFor('b.e2e.ts', {});
    expect(second.url).toBe(fake.started[1].url);
    // Taking the spare triggers the start of the next one, hence three and not two.
    expect(fake.started).toHaveLength(3);
  });

  it('a file with deployment settings gets a server started with them, and the spare waits for the next file', async () => {
    const fake = fakeStarts();
    const servers = new FileServers(fake.start);
    await servers.serverFor('a.e2e.ts', {});
    const spare = fake.started[1].url;
    const hosted = await servers.serverFor('b.e2e.ts', { KEPLO_PUBLIC_HOST: 'zel.example' });
    expect(fake.started.find((entry) => entry.url === hosted.url)?.settings).toEqual({ KEPLO_PUBLIC_HOST: 'zel.example' });
    expect((await servers.serverFor('c.e2e.ts', {})).url).toBe(spare);
  });

  it('closing stops the running server and the spare', async () => {
    const fake = fakeStarts();
    const servers = new FileServers(fake.start);
    await servers.serverFor('a.e2e.ts', {});
    await servers.close();
    expect(fake.stopped.sort()).toEqual(fake.started.map((entry) => entry.url).sort());
    // The getter throws on access, so the read has to happen inside a function that expect can
    // call.
    expect(() => servers.url).toThrow(/server/);
  });
});
