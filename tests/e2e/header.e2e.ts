/*
 * Drives the signed-in app in a browser and checks what surrounds its screens: the account panel,
 * the bottom bar, the "More" page with its search, the About sheet and the header's filter and
 * back buttons. A test signs in as one role and then clicks, or sets location.hash inside the page
 * so that the app changes route without a reload. The last two tests put elements of their own
 * into #screen, which holds the header to what the DOM contains rather than to one module's
 * screen.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

test('the account panel shows the person and the links the menus hold, and Escape closes it', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const identity = page.locator('#identity');
  // The seeded project manager has a profile photo: it takes the initials' place once it
  // has loaded (the initials and their swap are held in the account panel's unit tests).
  await expect(identity.locator('img')).toHaveAttribute('src', /\/api\/profile\/photo\?account=krn-pm&/);
  await expect(identity).toHaveAccessibleName('My account');
  // The closed state is pinned first, so that the later "true" can only come from the click.
  await expect(identity).toHaveAttribute('aria-expanded', 'false');

  await identity.click();
  const panel = page.locator('#mobile-account-panel');
  await expect(panel).toBeVisible();
  await expect(identity).toHaveAttribute('aria-expanded', 'true');
  await expect(panel.locator('.mb-account-person strong')).toHaveText('Farhana Akter');
  await expect(panel.locator('.mb-account-person small')).toHaveText('Project Manager');
  // Given an array, toHaveText wants the same number of elements in the same order, so an added,
  // missing or moved action fails here.
  await expect(panel.locator('.mb-account-action span')).toHaveText(['My profile', 'ID card', 'Settings', 'Log out']);
  await expect(panel.locator('.mb-account-logout')).toBeVisible();
  // Opening moves the keyboard focus into the panel; the Escape step below expects it back on the
  // button that opened it.
  await expect(panel.locator('.mb-account-action').first()).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(identity).toHaveAttribute('aria-expanded', 'false');
  await expect(identity).toBeFocused();

  // A press outside closes it too; the link closes it and opens its route.
  await identity.click();
  // The position counts from the top left corner of #screen. Without it Playwright clicks the
  // centre, where a control of the home could take the press.
  await page.locator('#screen').click({ position: { x: 5, y: 5 } });
  await expect(panel).toBeHidden();
  await identity.click();
  await panel.getByRole('button', { name: 'Settings' }).click();
  await expect(panel).toBeHidden();
  await expect(page).toHaveURL(/#\/preferences$/);
  expect(consoleErrors(page)).toEqual([]);
});

test('the "More" page lists the actor\'s modules and its search filters them', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await page.locator('.mb-bottom button[data-route="/more"]').click();
  await expect(page).toHaveURL(/#\/more$/);
  await expect(page.locator('.mb-bottom button[data-route="/more"]')).toHaveClass(/active/);
  // The class check above would pass even if the earlier button kept its mark; the count shows
  // that the mark moved.
  await expect(page.locator('.mb-bottom button.active')).toHaveCount(1);

  const titles = page.locator('#screen .mb-card h2');
  await expect(titles).toHaveText([
    'Site Operations',
    'People',
    'Materials & fuel',
    'Modules',
    'Assistant',
    'Authorized work areas',
    'My Account',
  ]);
  const labels = page.locator('#screen button.mb-menu span');
  // Unlike toHaveText, toContainText with an array lets other labels stand between these; only
  // their relative order is held, so a further module does not break the test.
  await expect(labels).toContainText(['Fund Requisitions', 'Daily Working Progress', 'Reports', 'Store']);
  // The store module's work area has no menu of its own for this actor, nor has the commercial
  // accounts workspace that her saved fund requisition work opens.
  const workAreas = page.locator('#screen .mb-card').filter({ has: page.locator('h2', { hasText: 'Authorized work areas' }) });
  await expect(workAreas.locator('button.mb-menu')).toHaveText(['Store', 'Commercial accounts documents']);
  const accountCard = page.locator('#screen .mb-card').filter({ has: page.locator('h2', { hasText: 'My Account' }) });
  await expect(accountCard.locator('.mb-body > button')).toHaveText(['My profile', 'ID card', 'Settings', 'Log out']);
  await expect(page.locator('#screen .mb-about button')).toHaveText('About ZELG KEPLO');

  const search = page.locator('#screen input.mb-list-search');
  await expect(search).toHaveAttribute('placeholder', 'Search authorized modules…');
  // The capitals show that the search ignores case. "REQUISITION" leaves two entries, and a card
  // without a match goes with its heading, so only the two cards that hold those entries remain.
  // Both locators are looked up anew for each check, so they see the filtered list.
  await search.fill('REQUISITION');
  await expect(labels).toHaveText(['Fund Requisitions', 'Material Requisitions']);
  await expect(titles).toHaveText(['Site Operations', 'Materials & fuel']);
  await search.fill('nothing like this');
  await expect(page.locator('#screen .mb-card')).toHaveCount(0);
  // The About block is not one of the filtered cards: it stays even when the search leaves none.
  await expect(page.locator('#screen .mb-about')).toBeVisible();

  await search.fill('reports');
  // The text filter accepts part of a label, while click refuses more than one match, so a single
  // entry containing "Reports" may be listed here.
  await page.locator('#screen button.mb-menu', { hasText: 'Reports' }).click();
  await expect(page).toHaveURL(/#\/reports$/);
  await page.locator('.mb-bottom button[data-route="/workspace"]').click();
  await expect(page.locator('.mb-welcome')).toBeVisible();
  await expect(page.locator('.mb-bottom button.active')).toHaveAttribute('data-route', '/workspace');
  await expect(page.locator('.mb-bottom button.active')).toHaveCount(1);
});

test('an administrator gets the administration bar', async ({ page, server }) => {
  await signIn(page, server, 'admin');
  await expect(page.locator('.mb-bottom')).toHaveAttribute('data-role', 'admin');
  await expect(page.locator('.mb-bottom button span')).toHaveText(['Dashboard', 'Users', 'Access', 'More']);
  // One icon for each of the four labels; the text check alone would not notice a button without
  // its icon.
  await expect(page.locator('.mb-bottom button svg')).toHaveCount(4);
});

test('About shows the release that the server\'s release script writes', async ({ page, server }) => {
  await signIn(page, server, 'store');
  await page.evaluate(() => (location.hash = '#/more'));
  await page.locator('#screen .mb-about button').click();
  await expect(page.locator('#sheet-title')).toHaveText('About ZELG KEPLO');
  // The pattern is open at the end and names no fixed number, so a new release passes, as does a
  // build suffix after the three parts.
  await expect(page.locator('#sheet-body p.mb-note')).toHaveText(/^ZELG KEPLO · v\d+\.\d+\.\d+/);
  // The lookup cleans up after itself.
  await expect(page.locator('span[data-keplo-release][data-compact]')).toHaveCount(0);
  await expect(page.locator('head script[src="/keplo-release.js"]')).toHaveCount(0);
});

test('inside the native shell About shows the shell\'s version without asking the server', async ({ page, server }) => {
  const asked: string[] = [];
  // Listening starts before sign-in, so that requests made while the app loads are caught as well.
  page.on('request', (request) => {
    if (request.url().includes('keplo-release')) asked.push(request.url());
  });
  // An init script runs before the page's own scripts, and only in documents loaded after it was
  // added. It therefore has to come before sign-in, or the app could start without the value.
  await page.addInitScript(() => {
    (window as unknown as { __keploNativeVersion: string }).__keploNativeVersion = '3.2.0 (41)';
  });
  await signIn(page, server, 'store');
  await page.evaluate(() => (location.hash = '#/more'));
  await page.locator('#screen .mb-about button').click();
  await expect(page.locator('#sheet-body p.mb-note')).toHaveText('ZELG KEPLO · v3.2.0 (41)');
  // Comparing the list itself rather than its length makes a failure print the addresses that were
  // asked for.
  expect(asked).toEqual([]);
});

test('a screen\'s filter block folds into a "Filters" panel that the header button opens', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await page.evaluate(() => (location.hash = '#/more'));
  // The search field shows that the "More" screen is drawn. A block appended earlier could be lost
  // when the screen fills itself.
  await expect(page.locator('#screen input.mb-list-search')).toBeVisible();
  const header = page.locator('.mb-pagebar .keplo-header-filter');
  await expect(header).toBeHidden();

  // Nothing calls the app after the append: it has to notice the new block by itself, wrap it in
  // the panel and show the header button.
  await page.evaluate(() => {
    const block = document.createElement('div');
    block.className = 'mb-filters';
    const field = document.createElement('input');
    field.name = 'project';
    block.append(field);
    document.getElementById('screen')!.append(block);
  });
  const panel = page.locator('#screen details.keplo-filter-panel');
  await expect(panel).toHaveCount(1);
  await expect(panel.locator('summary .keplo-filter-en')).toHaveText('Filters');
  await expect(panel.locator('summary .keplo-filter-bn')).toBeHidden();
  await expect(panel.locator('> .mb-filters input[name="project"]')).toBeHidden();
  await expect(header).toBeVisible();
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  // The place is held too: the filter button stands directly before the reload button.
  expect(await page.evaluate(() => document.querySelector('.keplo-header-filter')?.nextElementSibling?.id)).toBe('reload');

  await header.click();
  await expect(panel).toHaveAttribute('open', '');
  await expect(panel.locator('input[name="project"]')).toBeVisible();
  await expect(header).toHaveAttribute('aria-expanded', 'true');

  // A panel whose only block is hidden has nothing to offer, so the panel and the header button
  // both go, though the panel was open.
  await page.evaluate(() => ((document.querySelector('#screen .mb-filters') as HTMLElement).hidden = true));
  await expect(panel).toBeHidden();
  await expect(header).toBeHidden();

  // The language changes while the button is hidden, so its label must be right when it comes
  // back. The summary holds both wordings and the language decides which one shows.
  await page.locator('#language-toggle').click();
  await page.evaluate(() => ((document.querySelector('#screen .mb-filters') as HTMLElement).hidden = false));
  await expect(header).toHaveAttribute('aria-label', 'ফিল্টার');
  await expect(panel.locator('summary .keplo-filter-bn')).toBeVisible();
  await expect(panel.locator('summary .keplo-filter-en')).toBeHidden();
});

test('the header back button clicks the screen\'s own back control, also inside a frame', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await page.evaluate(() => (location.hash = '#/more'));
  await expect(page.locator('#screen input.mb-list-search')).toBeVisible();
  await page.evaluate(() => {
    const screen = document.getElementById('screen')!;
    const back = document.createElement('button');
    back.setAttribute('data-menu-back', '');
    // The click leaves an attribute behind because the test can read the DOM from outside, but not
    // a variable of this callback.
    back.addEventListener('click', () => screen.setAttribute('data-went-back', 'screen'));
    screen.append(back);
  });
  await page.locator('#back').click();
  await expect(page.locator('#screen')).toHaveAttribute('data-went-back', 'screen');

  // A same-origin legacy frame with its own back control and filter disclosure.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.srcdoc =
          '<button data-menu-back>Back</button>' +
          '<details class="keplo-personal-filters"><summary>Filters</summary><input name="inner"></details>';
        frame.style.height = '120px';
        // The listener is in place before the frame is appended, as loading starts with the
        // append. Before the load event contentDocument is not yet the document made from srcdoc,
        // and the button would not be found.
        frame.addEventListener(
          'load',
          () => {
            const inner = frame.contentDocument!;
            inner.querySelector('button')!.addEventListener('click', () => inner.body.setAttribute('data-back', '1'));
            resolve();
          },
          { once: true },
        );
        document.getElementById('screen')!.append(frame);
      }),
  );
  // The screen's own back button from the step above is still there, so this press shows that the
  // frame's control is reached even then.
  await page.locator('#back').click();
  const inner = page.frameLocator('#screen iframe');
  await expect(inner.locator('body')).toHaveAttribute('data-back', '1');
  await page.locator('.keplo-header-filter').click();
  await expect(inner.locator('details')).toHaveAttribute('open', '');
});
