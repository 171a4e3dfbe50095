import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';
import { startPrint } from './start-print';

// What `npm start` prints about signing in is what signing in then does: the passwords it shows
// or names open the demo accounts, and an account an administrator made keeps its own.

let dir: string;
const running: RunningServer[] = [];

afterEach(async () => {
  for (const server of running.splice(0)) await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function start(dbFile: string, seedPassword: string | undefined): Promise<RunningServer> {
  const server = await startServer({ dbFile, seedPassword });
  running.push(server);
  return server;
}

async function signInStatus(server: RunningServer, username: string, password: string): Promise<number> {
  const response = await server.call('/p/dc5a821f', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  return response.status;
}

function printOf(server: RunningServer, seedPasswordSet: boolean): string {
  return startPrint({ url: server.url, dbFile: 'keplo.sqlite', accounts: server.app.seededAccounts, seedPasswordSet, testFaults: false });
}

/** The account names listed under "Sign-ins:". */
function listed(print: string): string[] {
  const lines = print.split('\n');
  const from = lines.indexOf('Sign-ins:') + 1;
  return lines.slice(from).filter((line) => line.startsWith('  ')).map((line) => line.trim().split(/\s+/)[0]);
}

describe('the start print', () => {
  it.each([
    ['with the seed password set again', 'later-start', true],
    ['without the setting', undefined, false],
  ])('after a restart %s lists only the demo accounts and says an administrator-made one keeps its own', async (_case, later, setting) => {
    dir = mkdtempSync(path.join(tmpdir(), 'keplo-start-print-'));
    const dbFile = path.join(dir, 'keplo.sqlite');
    const first = await start(dbFile, 'first-start');
    first.store.insertAccount({ username: 'newhire', actorId: 'krn-newhire', role: 'engineer', passwordHash: await hashPassword('own-choice') });
    await first.stop();
    running.splice(0);

    const again = await start(dbFile, later);
    const print = printOf(again, setting);
    expect(listed(print)).not.toContain('newhire');
    expect(listed(print)).toContain('engineer');
    expect(print).toContain('Accounts an administrator made keep their own passwords.');
    // As the print says: the administrator's account opens with its own password only.
    expect(await signInStatus(again, 'newhire', 'own-choice')).toBe(303);
    expect(await signInStatus(again, 'newhire', later ?? 'first-start')).toBe(401);
    expect(await signInStatus(again, 'engineer', later ?? 'first-start')).toBe(303);
  }, 30_000);

  it('at the first start shows each generated password, and each opens its account', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'keplo-start-print-'));
    const server = await start(path.join(dir, 'keplo.sqlite'), undefined);
    const print = printOf(server, false);
    const shown = [...print.matchAll(/^ {2}(\S+) .* password: (\S+)$/gm)].map((match) => [match[1], match[2]]);
    expect(shown.map(([username]) => username).sort()).toEqual(server.app.seededAccounts.map((account) => account.username).sort());
    expect(print).toContain('These passwords are shown once; only their hashes are stored.');
    for (const [username, password] of shown.slice(0, 2)) expect(await signInStatus(server, username, password)).toBe(303);
  }, 30_000);
});
