import { test as base, expect, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { seedPassword, startServer, type StandInServer } from './server-process';

export { seedPassword, type StandInServer };

export type Role = 'md' | 'pm' | 'store' | 'accounts' | 'engineer' | 'hr' | 'admin' | 'owner';

type Started = Awaited<ReturnType<typeof startServer>>;

/**
 * A worker's stand-ins, one per test file: the file a worker moves on to gets a fresh
 * store, so no file sees what another wrote, whichever worker ran it before. The next
 * file's server starts while the current file runs, so moving on waits for nothing.
 */
export class FileServers implements StandInServer {
  private current: { file: string; settings: string; started: Started } | undefined;
  private spare: Promise<Started> | undefined;

  /** The server of the file now running, for callers that hold the worker's server. */
  get url(): string {
    return this.running().url;
  }

  fault(rule: Record<string, unknown>): Promise<void> {
    return this.running().fault(rule);
  }

  clearFaults(): Promise<void> {
    return this.current ? this.current.started.server.clearFaults() : Promise.resolve();
  }

  /** The server of `file`, started afresh when the worker comes to that file. */
  async serverFor(file: string, settings: Record<string, string>): Promise<StandInServer> {
    const key = JSON.stringify(Object.entries(settings).sort());
    if (this.current?.file === file && this.current.settings === key) return this.current.started.server;
    if (this.current) stop(this.current.started.child);
    this.current = undefined;
    let started: Started;
    if (key === '[]') {
      started = await (this.spare ?? startServer());
      this.spare = undefined;
    } else {
      started = await startServer({ settings });
    }
    this.current = { file, settings: key, started };
    this.spare ??= startServer();
    // A spare that fails to start fails the file that takes it, not the one running now.
    this.spare.catch(() => undefined);
    return started.server;
  }

  async close(): Promise<void> {
    if (this.current) stop(this.current.started.child);
    this.current = undefined;
    const spare = this.spare;
    this.spare = undefined;
    if (spare) stop((await spare.catch(() => undefined))?.child);
  }

  private running(): StandInServer {
    if (!this.current) throw new Error('no test file has taken its server yet: use the `server` fixture');
    return this.current.started.server;
  }
}

function stop(child: ChildProcess | undefined): void {
  child?.kill();
}

export const test = base.extend<{ server: StandInServer; serverSettings: Record<string, string> }, { workerServer: StandInServer }>({
  // Deployment settings (environment variables) for the file's server: `test.use({ serverSettings })`.
  serverSettings: [{}, { option: true }],
  workerServer: [
    async ({}, use) => {
      const servers = new FileServers();
      await use(servers);
      await servers.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer, serverSettings, page }, use, testInfo) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    (page as Page & { consoleErrors?: string[] }).consoleErrors = errors;
    // A file that brings a worker server of its own keeps it for all its tests.
    const server = workerServer instanceof FileServers ? await workerServer.serverFor(testInfo.file, serverSettings) : workerServer;
    await use(server);
    await server.clearFaults();
  },
});

export function consoleErrors(page: Page): string[] {
  return (page as Page & { consoleErrors?: string[] }).consoleErrors ?? [];
}

/** Signs in through the server's sign-in page and waits for the shell. */
export async function signIn(page: Page, server: StandInServer, role: Role, hash = ''): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.locator('input[name="username"]').fill(role);
  await page.locator('input[name="password"]').fill(seedPassword);
  await Promise.all([page.waitForURL(`${server.url}/**`), page.locator('button[type="submit"]').click()]);
  await expect(page.locator('#screen')).toBeVisible();
  if (hash) await page.evaluate((value) => (location.hash = value), hash);
}

export { expect };

/**
 * Like `test`, with deployment settings for the file's server. Every file already has a
 * server of its own; this stays for the files that ask for one by name.
 */
export function isolatedTest(settings: Record<string, string> = {}) {
  return test.extend({ serverSettings: async ({}, use) => use(settings) });
}
