import { test as base, expect, type Page } from '@playwright/test';
import { seedPassword, startServer, type StandInServer } from './server-process';

export { seedPassword, type StandInServer };

export type Role = 'md' | 'pm' | 'store' | 'accounts' | 'engineer' | 'hr' | 'admin' | 'owner';


export const test = base.extend<{ server: StandInServer }, { workerServer: StandInServer }>({
  workerServer: [
    async ({}, use) => {
      const { server, child } = await startServer();
      await use(server);
      child.kill();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer, page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    (page as Page & { consoleErrors?: string[] }).consoleErrors = errors;
    await use(workerServer);
    await workerServer.clearFaults();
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
 * Like `test`, on a server of the file's own: for files whose saves (settings,
 * numbering, bindings) must not reach the other files a worker runs.
 */
export function isolatedTest(settings: Record<string, string> = {}) {
  return test.extend<object, { workerServer: StandInServer }>({
    workerServer: [
      async ({}, use) => {
        const { server, child } = await startServer({ settings });
        await use(server);
        child.kill();
      },
      { scope: 'worker' },
    ],
  });
}
