import { test as base, expect, type Page } from '@playwright/test';
import { FileServers } from './file-servers';
import { seedPassword, type StandInServer } from './server-process';

export { FileServers, seedPassword, type StandInServer };

export type Role = 'md' | 'pm' | 'store' | 'accounts' | 'engineer' | 'hr' | 'admin' | 'owner';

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

/** Signs in through the server's sign-in page and waits for the shell's boot. */
export async function signIn(page: Page, server: StandInServer, role: Role, hash = ''): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.locator('input[name="username"]').fill(role);
  await page.locator('input[name="password"]').fill(seedPassword);
  await Promise.all([page.waitForURL(`${server.url}/**`), page.locator('button[type="submit"]').click()]);
  await expect(page.locator('#screen')).toBeVisible();
  // The boot has read who is signed in and drawn the first route: a language switched
  // before then would give way to the person's stored language.
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  if (hash) await page.evaluate((value) => (location.hash = value), hash);
}

export { expect };

/**
 * Runs an action that must ask a yes/no question of the browser, answers it and
 * gives its message. An action that asks nothing fails the test.
 */
export async function answerQuestion(page: Page, action: () => Promise<unknown>, answer: 'accept' | 'dismiss' = 'accept'): Promise<string> {
  const asked = page.waitForEvent('dialog', { timeout: 10_000 });
  const acting = action();
  const question = await asked;
  const message = question.message();
  await (answer === 'accept' ? question.accept() : question.dismiss());
  await acting;
  return message;
}

/**
 * Like `test`, with deployment settings for the file's server. Every file already has a
 * server of its own; this stays for the files that ask for one by name.
 */
export function isolatedTest(settings: Record<string, string> = {}) {
  return test.extend({ serverSettings: async ({}, use) => use(settings) });
}
