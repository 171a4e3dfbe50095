import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Role, type StandInServer } from './fixtures';

// Three main roads driven by the keyboard alone (Tab, Shift+Tab, Enter, Space,
// Escape, arrows, and typing into fields): after every key the focus is on an
// element of the page, never on <body>, and that element is not under the
// fixed header, the bottom bar or a floating footer: the element at its
// corners and centre is the element itself or one of its children.

type Language = 'en' | 'bn';

interface Stop {
  tag: string;
  text: string;
  covered: string[];
}

class Keyboard {
  presses = 0;
  readonly stops: Stop[] = [];

  constructor(
    private readonly page: Page,
    private readonly road: string,
  ) {}

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
    this.presses += 1;
    await this.check(key);
  }

  /** What the focus is on now, and which of its points something else covers. */
  async check(after: string): Promise<void> {
    // Let a redraw or a sheet settle first: what is checked is where the focus rests.
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const stop = await this.page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body || active === document.documentElement) return null;
      const box = active.getBoundingClientRect();
      // Corners just inside a rounded border, the element's or the card's that
      // clips it (hit testing follows the rounding).
      const rounding = (node: Element | null) => (node ? parseFloat(getComputedStyle(node).borderTopLeftRadius) || 0 : 0);
      const radius = Math.min(Math.max(rounding(active), rounding(active.parentElement)), box.width / 2, box.height / 2);
      const margin = 2 + radius * 0.3;
      const inset = (low: number, high: number) => [Math.min(low + margin, (low + high) / 2), Math.max(high - margin, (low + high) / 2)];
      const [left, right] = inset(box.left, box.right);
      const [top, bottom] = inset(box.top, box.bottom);
      const points: Array<[string, number, number]> = [
        ['top left', left, top],
        ['top right', right, top],
        ['bottom left', left, bottom],
        ['bottom right', right, bottom],
        ['centre', (box.left + box.right) / 2, (box.top + box.bottom) / 2],
      ];
      const covered: string[] = [];
      for (const [name, x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        // A control inside its label: the label's own parts are the control's too.
        const owner = active.closest('label');
        if (hit && (hit === active || active.contains(hit) || (owner !== null && owner.contains(hit)))) continue;
        const path = (node: Element | null, depth: number): string =>
          node && depth > 0 ? `${path(node.parentElement, depth - 1)} > ${node.localName}.${[...node.classList].join('.')}` : '';
        covered.push(`${name} (${Math.round(x)}, ${Math.round(y)}) under ${hit ? path(hit, 3) : 'nothing (off screen)'}`);
      }
      return {
        tag: `${active.localName}${active.className ? `.${String(active.className).split(/\s+/).join('.')}` : ''}`,
        text: (active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 60),
        covered,
      };
    });
    const recent = this.stops.slice(-3).map((entry) => `${entry.tag} "${entry.text}"`).join(' → ');
    expect(stop, `${this.road}: the focus fell to <body> after ${after} (from ${recent})`).not.toBeNull();
    expect(stop!.covered, `${this.road}: ${stop!.tag} "${stop!.text}" is hidden after ${after}`).toEqual([]);
    this.stops.push(stop!);
  }

  private async focused(target: Locator): Promise<boolean> {
    return target.evaluate((element) => element === document.activeElement).catch(() => false);
  }

  /** Tab (or Shift+Tab) until the target has the focus, checking every stop on the way. */
  async tabTo(target: Locator, options: { back?: boolean; max?: number } = {}): Promise<void> {
    await expect(target).toBeVisible();
    const max = options.max ?? 120;
    for (let count = 0; count < max; count += 1) {
      if (await this.focused(target)) return;
      await this.press(options.back ? 'Shift+Tab' : 'Tab');
    }
    throw new Error(`${this.road}: ${String(target)} not reached in ${max} presses`);
  }

  /**
   * Reaches a switch of the access matrix: by Tab while each switch is its own
   * stop, and by arrow keys once the switches form one composite stop.
   */
  async reachSwitch(target: Locator): Promise<void> {
    await expect(target).toBeVisible();
    for (let count = 0; count < 160; count += 1) {
      if (await this.focused(target)) return;
      const onSwitch = await this.page.evaluate(() => document.activeElement?.matches('.awp-permission-switch') === true);
      if (onSwitch) {
        const before = await this.page.evaluate(() => document.activeElement?.getAttribute('data-permission') ?? '');
        const order = await target.evaluate((wanted) => {
          const active = document.activeElement;
          if (!active || !(active.compareDocumentPosition(wanted) & Node.DOCUMENT_POSITION_FOLLOWING)) return 'before';
          return 'after';
        });
        await this.press(order === 'after' ? 'ArrowDown' : 'ArrowUp');
        const after = await this.page.evaluate(() => document.activeElement?.getAttribute('data-permission') ?? '');
        if (after !== before || (await this.focused(target))) continue;
      }
      await this.press('Tab');
    }
    throw new Error(`${this.road}: ${String(target)} not reached`);
  }
}

async function useLanguage(page: Page, language: Language): Promise<void> {
  const actor = await page.locator('.app-header').getAttribute('data-actor');
  await page.evaluate(([wanted, id]) => localStorage.setItem(`keplo-native-mobile-language:${id}`, wanted), [language, actor] as const);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

async function start(page: Page, server: StandInServer, role: Role, hash: string, language: Language): Promise<void> {
  await signIn(page, server, role, hash);
  await useLanguage(page, language);
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  // The keyboard starts from the top of the page, as after a fresh load.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const words = {
  newLeave: { en: 'New leave application', bn: 'নতুন ছুটির আবেদন' },
  addReviewer: { en: 'Add to review order', bn: 'পর্যালোচনার ক্রমে যোগ' },
  submitLeave: { en: 'Submit application', bn: 'আবেদন জমা দিন' },
  newFund: { en: 'New fund', bn: 'নতুন ফান্ড' },
  reviewSave: { en: 'Review / save', bn: 'পর্যালোচনা / সেভ' },
  confirm: { en: 'Confirm', bn: 'নিশ্চিত করুন' },
} as const;

const hints = {
  en: 'To switch permissions, choose “Edit permissions” in “Permission action” first.',
  bn: 'অনুমতি চালু বা বন্ধ করতে আগে “অনুমতির কাজ”-এ “অনুমতি সম্পাদনা” বাছুন।',
} as const;

const roads = ['leave', 'fund', 'access'] as const;
const cases = roads.flatMap((road) => (['en', 'bn'] as const).map((language) => [road, language] as const));

for (const [road, language] of cases) {
  test(`keyboard alone: the ${road} road in ${language} never drops or hides the focus`, async ({ page, server }) => {
    test.setTimeout(120_000);
    const keys = new Keyboard(page, `${road} (${language})`);
    const sheet = page.locator('#sheet');

    if (road === 'leave') {
      await start(page, server, 'engineer', '#/leave', language);
      const saves: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/api/leave')) saves.push(request.url());
      });
      const opener = page.getByRole('button', { name: words.newLeave[language] });
      await keys.tabTo(opener);
      await keys.press('Enter');
      await expect(sheet).toBeVisible();
      // Escape closes the sheet and gives the focus back to its opener.
      await keys.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(opener).toBeFocused();
      await keys.press('Enter');
      await expect(sheet).toBeVisible();
      await keys.tabTo(sheet.locator('select[name="reasonCode"]'));
      await keys.press('ArrowDown');
      await expect(sheet.locator('select[name="reasonCode"]')).not.toHaveValue('');
      const reviewer = sheet.locator('select').filter({ has: page.locator('option[value="krn-hr"]') });
      await keys.tabTo(reviewer);
      await keys.press('ArrowDown');
      await keys.tabTo(sheet.getByRole('button', { name: words.addReviewer[language] }));
      await keys.press('Enter');
      await expect(sheet.locator('.keplo-review-order li')).toHaveCount(1);
      await keys.tabTo(sheet.getByRole('button', { name: words.submitLeave[language] }));
      await keys.press('Enter');
      await expect(sheet).toBeHidden();
      await keys.check('the sheet closed');
      expect(saves).toHaveLength(1);
      // Back on the control that opened the sheet.
      await expect(page.getByRole('button', { name: words.newLeave[language] })).toBeFocused();
    }

    if (road === 'fund') {
      await start(page, server, 'engineer', '#/fund-requisitions', language);
      const before = await page.locator('#screen select[name="fund"] option').count();
      await keys.tabTo(page.getByRole('button', { name: words.newFund[language], exact: true }));
      await keys.press('Enter');
      await expect(sheet).toBeVisible();
      await keys.tabTo(sheet.getByRole('button', { name: words.reviewSave[language] }));
      await keys.press('Enter');
      const confirm = sheet.getByRole('button', { name: words.confirm[language], exact: true });
      await expect(confirm).toBeVisible();
      // The review is a new step: its first control has the focus.
      await keys.check('the review was drawn');
      expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      await keys.tabTo(confirm);
      await keys.press('Enter');
      await expect(sheet).toBeHidden();
      await expect(page.locator('#screen select[name="fund"] option')).toHaveCount(before + 1);
      await keys.check('the fund was saved');
    }

    if (road === 'access') {
      await start(page, server, 'admin', '#/admin/access-workflow', language);
      await expect(page.locator('[data-permission-action]')).toBeVisible();
      // Module tab: requisition, fund, fuel.
      const fuelTab = page.locator('.awp-module-tab').nth(2);
      await keys.tabTo(fuelTab);
      await keys.press('Enter');
      await expect(page.locator('.awp-module-tab').nth(2)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('.awp-module-tab').nth(2)).toBeFocused();
      const action = page.locator('[data-permission-action] select');
      const card = page.locator('.awp-card', { hasText: 'Jahangir Alam' });
      const head = card.locator('.awp-card-head');
      await keys.tabTo(head);
      await keys.press('Enter');
      await expect(head).toHaveAttribute('aria-expanded', 'true');
      await expect(head).toBeFocused();
      // Before "Permission action" is changed the switches are locked, and say why.
      const hint = page.locator('#awp-edit-hint');
      await expect(hint).toBeVisible();
      await expect(hint).toHaveText(hints[language]);
      const locked = card.locator('input[data-permission="fuel.review"]');
      await expect(locked).toBeDisabled();
      await expect(locked).toHaveAccessibleDescription(hints[language]);
      await keys.tabTo(action, { back: true });
      await keys.press('ArrowDown');
      await expect(action).toHaveValue('edit');
      await expect(hint).toBeHidden();
      await expect(locked).toBeEnabled();
      await expect(locked).not.toHaveAttribute('aria-describedby');
      const reviewSwitch = page.locator('.awp-card input[data-permission="fuel.review"][data-user="krn-store"]');
      await keys.reachSwitch(reviewSwitch);
      // The tests of a worker share one server: the switch may stand either way.
      const wasOn = await reviewSwitch.isChecked();
      await keys.press('Space');
      await expect(reviewSwitch).toBeChecked({ checked: !wasOn });
      await keys.tabTo(page.locator('[data-review-all]'));
      await keys.press('Enter');
      await expect(page.locator('.awp-review')).toBeVisible();
      await keys.check('the review was drawn');
      expect(await page.locator('.awp-review').evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
      await keys.tabTo(page.locator('[data-save-execute]'));
      await keys.press('Enter');
      await expect(page.locator('.awp-note.success')).toBeVisible();
      await keys.check('the change was saved');
      // Said politely, not only drawn.
      await expect(page.locator('#announce-polite')).toHaveText((await page.locator('.awp-note.success').textContent()) ?? '');
      const policy = await page.evaluate(async () => {
        const response = await fetch('/api/management?action=policy&username=store&scope=KRN', {
          headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' },
        });
        return (await response.json()) as { actions: string[] };
      });
      expect(policy.actions.includes('fuel.review')).toBe(!wasOn);
      test.info().annotations.push({ type: 'key presses', description: String(keys.presses) });
    }
  });
}

for (const language of ['en', 'bn'] as const) {
  test(`keyboard alone: the first invalid field of Accounts Entry shows clear of the header, in ${language}`, async ({ page, server }) => {
    const keys = new Keyboard(page, `accounts entry (${language})`);
    await start(page, server, 'accounts', '#/entry', language);
    const submit = page.locator('.mb-entry-form button[type="submit"]');
    await expect(submit).toBeEnabled();
    await keys.tabTo(submit, { max: 200 });
    await keys.press('Enter');
    // The browser reports the first field that fails and puts the focus on it.
    expect(await page.evaluate(() => document.activeElement?.matches(':invalid') === true)).toBe(true);
    await expect(page.locator('#sheet')).toBeHidden();
  });
}

// The first stops of the main screens (or all of them, up to the bottom bar),
// walked with Tab: none under the chrome.
const walks: Array<[Role, string]> = [
  ['md', '#/workspace'],
  ['engineer', '#/leave'],
  ['engineer', '#/fund-requisitions'],
  ['engineer', '#/daily-working-progress'],
  ['store', '#/store'],
  ['store', '#/fuel'],
  ['accounts', '#/entry'],
  ['admin', '#/admin/access-workflow'],
];
for (const [role, hash] of walks) {
  for (const language of ['en', 'bn'] as const) {
    test(`keyboard alone: the first 40 stops of ${hash} for the ${role} show clear of the chrome, in ${language}`, async ({ page, server }) => {
      const keys = new Keyboard(page, `${hash} (${language})`);
      await start(page, server, role, hash, language);
      for (let count = 0; count < 40; count += 1) {
        await keys.press('Tab');
        // The bottom bar closes the page's order: past it the browser's own controls come.
        if (await page.evaluate(() => document.activeElement?.closest('.mb-bottom') !== null)) break;
      }
      await keys.press('Shift+Tab');
    });
  }
}

test('keyboard alone: after a wrong password the sign-in page puts the focus in the username field', async ({ page, server }) => {
  await page.goto(`${server.url}/login`);
  await page.keyboard.press('Tab');
  await expect(page.locator('input[name="username"]')).toBeFocused();
  await page.keyboard.type('engineer');
  await page.keyboard.press('Tab');
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
  const username = page.locator('input[name="username"]');
  await expect(username).toBeFocused();
  await expect(username).toHaveValue('engineer');
  await expect(username).toHaveAccessibleDescription((await page.getByRole('alert').textContent()) ?? '');
});
