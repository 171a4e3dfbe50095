/*
 * Checks the frame around the screens: boot, routing by the hash, the end of a session, signing
 * out, the native button and the bottom bar. Request listeners are attached before the action they
 * watch, since requests made earlier are not reported to them. Server faults are armed after
 * sign-in, so that they hit the read or post under test and not the first boot. History length is
 * compared before and after where a page must be replaced instead of added, as that decides where
 * the back button leads.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

test('the shell boots from the early read and renders the home route', async ({ page, server }) => {
  // Collected from before the sign-in, so that the very first read is counted too.
  const shellReads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/preferences')) shellReads.push(request.url());
  });
  await signIn(page, server, 'pm');
  await expect(page.locator('.mb-welcome')).toBeVisible();
  await expect(page.locator('#page-title')).toHaveText('Dashboard');
  await expect(page.locator('.mb-bottom button[data-route="/workspace"]')).toHaveClass(/active/);
  // A shell that asked again instead of using the early read would make this two.
  expect(shellReads).toHaveLength(1);
  expect(consoleErrors(page)).toEqual([]);
});

test('a short path in the hash opens its route and puts the route into the hash', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await page.evaluate(() => (location.hash = '#/p/36fa91b2'));
  // The pattern is anchored at the end, so the short path has to be gone from the hash, not just
  // followed.
  await expect(page).toHaveURL(/#\/messages$/);
  await expect(page.locator('#page-title')).toHaveText('Messages');
  // The title alone could change before the screen is done; this waits until it is no longer busy.
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
});

test('an administrator opening the old access path lands on Access & Workflow without rendering it', async ({ page, server }) => {
  // Holds the paths of the loaded assets, which show whose screen code the browser asked for.
  const modules: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/')) modules.push(new URL(request.url()).pathname);
  });
  await signIn(page, server, 'admin');
  await page.evaluate(() => (location.hash = '#/admin/access'));
  await expect(page).toHaveURL(/#\/admin\/access-workflow$/);
  await expect(page.locator('#page-title')).toHaveText('Access & Workflow');
  expect(modules.some((path) => path.includes('assistant/utilities'))).toBe(false);
  // This also gives the check above its worth: it shows that module names can be seen in the asset
  // paths at all.
  expect(modules.some((path) => path.includes('admin/access-workflow'))).toBe(true);
});

test('a 401 from any read ends the session and replaces the page with the sign-in page', async ({ page, server }) => {
  await signIn(page, server, 'store');
  // The home reads the boxes too: armed before that read ends, the fault would be spent there.
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  const before = await page.evaluate(() => history.length);
  await server.fault({ path: '/api/dashboard-boxes', kind: 'status', status: 401 });
  await page.evaluate(() => (location.hash = '#/dashboard-box/anything'));
  // The short path of the sign-in page; the address is compared whole, so no hash of the failed
  // route may remain.
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
  await expect(page.locator('input[name="username"]')).toBeVisible();
  // The hash change added one entry; the replacement added none.
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
});

test('a failed boot read shows the retry button and the retry boots', async ({ page, server }) => {
  await signIn(page, server, 'accounts');
  // The fault path includes the query, which aims it at the shell's own read of the preferences.
  await server.fault({ path: '/api/preferences?view=mobile-shell', kind: 'status', status: 500, error: 'Shell store offline.' });
  // Sign-in has already booted the shell once, so only a reload makes it read again and meet the
  // fault.
  await page.reload();
  await expect(page.locator('#screen .mb-error')).toHaveText('Shell store offline.');
  const retry = page.locator('#screen button');
  await expect(retry).toHaveText('Try again');
  // The faults are not cleared first: the retry can boot because the failed read has used this one
  // up.
  await retry.click();
  await expect(page.locator('.mb-welcome')).toBeVisible();
  await expect(page.locator('#page-title')).toHaveText('Dashboard');
});

test('signing out posts {} and ends at the sign-in page without a new history entry', async ({ page, server }) => {
  await signIn(page, server, 'hr');
  await expect(page.locator('.mb-welcome')).toBeVisible();
  const before = await page.evaluate(() => history.length);
  // Deliberately not awaited here. Awaiting it before the click would wait for a request nobody
  // has sent, and starting it after the click could miss the request.
  const posted = page.waitForRequest((request) => request.url().endsWith('/api/auth/logout'));
  await page.locator('#identity').click();
  await page.locator('.mb-account-logout').click();
  expect((await posted).postData()).toBe('{}');
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
  // An unchanged length means the sign-in page took the place of the current entry.
  expect(await page.evaluate(() => history.length)).toBe(before);
  // Opening the root afresh shows that the session has ended on the server and that the page did
  // not merely move away.
  await page.goto(`${server.url}/`);
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
});

test('a failed sign-out shows the retry and the retry posts again', async ({ page, server }) => {
  await signIn(page, server, 'engineer');
  await expect(page.locator('.mb-welcome')).toBeVisible();
  await server.fault({ path: '/api/auth/logout', kind: 'status', status: 500, error: 'Logout store offline.' });
  const posts: string[] = [];
  page.on('request', (request) => {
    // A post without a body is kept as an empty string, so it would fail the comparison below
    // instead of going unnoticed.
    if (request.url().endsWith('/api/auth/logout')) posts.push(request.postData() ?? '');
  });
  await page.locator('#identity').click();
  await page.locator('.mb-account-logout').click();
  await expect(page.locator('#screen .mb-error')).toHaveText('Logout store offline.');
  const retry = page.locator('#screen button');
  await expect(retry).toHaveText('Sign out on the server again');
  await retry.click();
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
  // One entry for the refused post and one for the retry, both with the same body.
  expect(posts).toEqual(['{}', '{}']);
});

test('inside the native shell the "App options" button asks the shell for its menu', async ({ page, server }) => {
  // Init scripts run before the page's own scripts on every load, so this must be registered
  // before sign-in for the shell to find the bridge when it boots. The bridge and the window
  // property share one array, which the test reads back after the click.
  await page.addInitScript(() => {
    const messages: string[] = [];
    (window as unknown as { zelShell: unknown; nativeMessages: string[] }).zelShell = {
      postMessage: (message: string) => messages.push(message),
    };
    (window as unknown as { nativeMessages: string[] }).nativeMessages = messages;
  });
  await signIn(page, server, 'pm');
  const options = page.locator('.mb-brand #native-options');
  await expect(options).toHaveAttribute('aria-label', 'App options');
  // The button's place counts too: it stands directly before the language toggle.
  expect(await page.evaluate(() => document.querySelector('#native-options')?.nextElementSibling?.id)).toBe('language-toggle');
  await options.click();
  // The native side receives a JSON string, not an object, and exactly one message for one click.
  expect(await page.evaluate(() => (window as unknown as { nativeMessages: string[] }).nativeMessages)).toEqual([
    '{"type":"native-menu"}',
  ]);
});

test('a store keeper whose menus hold the store import page keeps the personal workspace', async ({ page, server }) => {
  await signIn(page, server, 'store');
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('body')).toHaveAttribute('data-mobile-workspace', 'personal');
  // An array compares number and order as well, so a fifth button or a changed order fails.
  await expect(page.locator('.mb-bottom button')).toHaveText(['Dashboard', 'Tasks', 'Inbox', 'More']);
  await expect(page.locator('#page-title')).toHaveText('Dashboard');
});

test('a signed-in person opening the bare path /more reaches the More page; an unknown path stays a 404', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await page.goto(`${server.url}/more`);
  // The bare path has to end as the root page with the route in the hash.
  await expect(page).toHaveURL(`${server.url}/#/more`);
  await expect(page.locator('#page-title')).toHaveText('All modules');
  await expect(page.locator('.mb-more-list')).toBeVisible();
  await expect(page.locator('.mb-bottom button[data-route="/more"]')).toHaveClass(/active/);
  // The navigation hands back the server's response, so the status itself is checked and not only
  // the page shown.
  const unknown = await page.goto(`${server.url}/more-nowhere`);
  expect(unknown?.status()).toBe(404);
  // The browser logs the wanted 404 as a console error; that one is left out and others still fail
  // the test.
  expect(consoleErrors(page).filter((text) => !text.includes('404'))).toEqual([]);
});
