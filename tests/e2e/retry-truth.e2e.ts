import type { Page } from '@playwright/test';
import { expect, signIn, test as base, type Role, type StandInServer } from './fixtures';
import { fillFuelRequest } from './fuel-request-helpers';

// A write whose answer is lost has landed all the same; its retry must say so.
// For each action: lose the first answer, send again, see the action's own
// success text and the new state, and find the record changed exactly once.

const test = base.extend<{ retryServer: StandInServer }>({
  // Hands on the same server object as the `server` fixture, whose own setup and teardown still
  // apply.
  retryServer: async ({ server }, use) => use(server),
});

type Json = Record<string, unknown>;

const sheet = (page: Page) => page.locator('#sheet');
const screen = (page: Page) => page.locator('#screen');

/**
 * The fetch runs inside the page, so relative addresses resolve against the app's origin and the
 * signed-in session's cookies go along. The actor header is taken from the `data-actor` element
 * that is drawn at that moment, so call this after `signIn`. The status is not checked: an error
 * reply with a JSON body comes back like any other record.
 */
async function readApi(page: Page, path: string): Promise<Json> {
  return page.evaluate(async (address) => {
    const actor = document.querySelector<HTMLElement>('[data-actor]')?.dataset.actor ?? '';
    const response = await fetch(address, { headers: { 'X-Keplo-Actor': actor } });
    return (await response.json()) as Json;
  }, path);
}

/**
 * Looks for the event list on the record itself, then under `workflow`, and counts 0 when neither
 * has one. Two `forward` events give 2, which fails the test's final `toBe(1)`.
 */
const eventsOf = (record: Json, action: string): number =>
  ((record.events ?? (record.workflow as Json | undefined)?.events ?? []) as Json[]).filter((event) => event.action === action).length;

interface RetryCase {
  role: Role;
  /** The route the action starts from. */
  route: string;
  /** The write whose answer is lost. */
  path: string;
  /** Anything the action needs first, and the way to its submit button. */
  open(page: Page, server: StandInServer): Promise<void>;
  /** Presses the action's submit button (the same for the attempt and the retry). */
  submit(page: Page): Promise<void>;
  /** The success the action reports, and the new state drawn. */
  success(page: Page): Promise<void>;
  /** How often the record took this change. */
  changes(page: Page): Promise<number>;
}

/**
 * Written by the fuel case's `open` and read by its `changes`, which receives nothing but the page
 * and so cannot get the id another way.
 */
let fuelRequestId = '';

const cases: Array<[string, RetryCase]> = [
  ['fuel request forward', {
    role: 'pm',
    route: '#/fuel',
    path: '/api/management',
    async open(page, server) {
      // The engineer's request reaches the project manager's step first.
      await page.context().clearCookies();
      // The shared test body has already signed in as `pm`, hence the cleared cookies before this
      // second sign-in with another role.
      await signIn(page, server, 'engineer', '#/fuel');
      const form = await fillFuelRequest(page, { quantity: '7', location: 'Block R', reason: 'Retry check' });
      await form.getByRole('button', { name: 'Send application' }).click();
      await expect(screen(page).locator('.fm-status')).toContainText('The Fuel request was sent through the configured route.');
      const list = await readApi(page, '/api/management?action=list&family=fuel&page=1&size=100');
      // The id is not known beforehand, so the row is found by the location typed above. The wait
      // for the status text comes first, since a list read earlier could lack the row, and reading
      // `.id` of a missing row throws.
      fuelRequestId = (list.rows as Array<{ id: string; payload: { location: string } }>).find((row) => row.payload.location === 'Block R')!.id;
      await page.context().clearCookies();
      // Back to the role that forwards, straight at the new request, so the test body continues as
      // the `pm` it began with.
      await signIn(page, server, 'pm', `#/fuel?view=work&request=${fuelRequestId}`);
      await sheet(page).getByRole('button', { name: 'Forward' }).click();
    },
    // Playwright matches a string name without regard to case and as a substring, so 'forward' and
    // 'Forward' select the same buttons. The click throws if two match, so the button that opened
    // this step must be gone by now.
    submit: (page) => sheet(page).getByRole('button', { name: 'forward' }).click(),
    async success(page) {
      await expect(screen(page).locator('.fm-status')).toContainText('Request forward saved.');
      await expect(sheet(page).getByRole('button', { name: 'Forward' })).toHaveCount(0);
    },
    changes: async (page) => eventsOf(await readApi(page, `/api/management?action=detail&id=${fuelRequestId}`), 'forward'),
  }],
  ['review center approve', {
    role: 'pm',
    route: '#/workflows',
    path: '/api/workflows',
    async open(page) {
      await screen(page).locator('article', { hasText: 'Subcontractor bill RA-04' }).getByRole('button').click();
      // Approve leads to the note form; the write itself is left to Confirm, so nothing is sent
      // before the fault is in place.
      await sheet(page).getByRole('button', { name: 'Approve' }).click();
      await sheet(page).locator('textarea[name="note"]').fill('Measured on site.');
    },
    submit: (page) => sheet(page).getByRole('button', { name: 'Confirm' }).click(),
    async success(page) {
      await expect(page.locator('#toast')).toContainText('Task updated.');
      await expect(screen(page).locator('article', { hasText: 'Subcontractor bill RA-04' })).toHaveCount(0);
    },
    // Read by id, because the approved item has just been checked to have left the list on screen.
    changes: async (page) => eventsOf(await readApi(page, '/api/workflows?id=WF-KRN-0314'), 'approve'),
  }],
  ['leave approve', {
    role: 'pm',
    route: '#/leave?request=LV-2025-0118',
    path: '/api/leave',
    async open(page) {
      await sheet(page).getByRole('button', { name: 'Approve' }).click();
      await sheet(page).locator('input[name="approvedDays"]').fill('3');
    },
    submit: (page) => sheet(page).getByRole('button', { name: 'Confirm' }).click(),
    async success(page) {
      await expect(page.locator('#toast')).toContainText('Action saved.');
      await expect(sheet(page).getByRole('button', { name: 'Confirm' })).toHaveCount(0);
      // Unlike the locator checks above, this reads the record once without retrying, so it has to
      // follow the toast that reports the save.
      expect(await readApi(page, '/api/leave?id=LV-2025-0118')).toMatchObject({ approvedDays: 3 });
    },
    changes: async (page) => eventsOf(await readApi(page, '/api/leave?id=LV-2025-0118'), 'approve'),
  }],
  ['attendance check-in', {
    role: 'engineer',
    route: '#/attendance',
    path: '/api/attendance',
    async open(page) {
      await page.getByRole('button', { name: 'Check in' }).click();
      // Waits until the sheet has its station selected; pressing the button sooner could submit
      // without one.
      await expect(sheet(page).locator('select[name="stationId"]')).toHaveValue('ST-KRN-GATE');
    },
    // Scoped to the sheet because the button on the screen that opened it carries the same name.
    submit: (page) => sheet(page).getByRole('button', { name: 'Check in' }).click(),
    async success(page) {
      await expect(page.locator('#toast')).toHaveText('Attendance saved · Server verification complete.');
      await expect(page.getByRole('button', { name: 'Check out' })).toBeVisible();
    },
    // One punch a day: checked in once, with the one piece of evidence sent.
    changes: async (page) => {
      const today = (await readApi(page, '/api/attendance?action=context')).today as Json | undefined;
      // Yields 1 or 0, not a true count. If the retry were taken as the day's second punch,
      // `check_out` would hold a value and the result would drop to 0.
      return today && (today.verification as Json).checkIn && today.check_out === null ? 1 : 0;
    },
  }],
  ['ID card approve', {
    role: 'hr',
    route: '#/id-card/approvals?card=IDC-2025-031',
    path: '/api/id-card',
    async open(page) {
      await sheet(page).locator('input[name="employeeId"]').fill('ZEL-1301');
      await sheet(page).getByRole('button', { name: 'Preview with card number' }).click();
      // Approval works on the previewed card, so the preview has to be drawn before `submit` looks
      // for its button.
      await expect(sheet(page).locator('.mb-id-review-heading')).toHaveText('Final preview with card number');
    },
    submit: (page) => sheet(page).getByRole('button', { name: 'Approve reviewed ID' }).click(),
    async success(page) {
      await expect(page.locator('#toast')).toContainText('The server confirmed the change.');
      await expect(page.locator('.mb-id-approvals')).not.toContainText('IDC-2025-031');
    },
    changes: async (page) => {
      const register = await readApi(page, '/api/id-card?view=approvals');
      // Both ids must match: a card approved under a different employee number counts as 0.
      return (register.approvedByMe as Json[]).filter((card) => card.id === 'IDC-2025-031' && card.employeeId === 'ZEL-1301').length;
    },
  }],
  ['site issue save', {
    role: 'engineer',
    route: '#/modules#issues',
    path: '/api/modules',
    async open(page) {
      await screen(page).getByRole('button', { name: 'Site Issue', exact: true }).click();
      const form = screen(page).locator('form.mb-fields');
      await form.locator('input[name="title"]').fill('Retried handrail report');
      await form.locator('select[name="area"]').selectOption('Gate');
      await form.locator('input[name="category"]').fill('Safety');
      await form.locator('select[name="priority"]').selectOption('High');
      await form.locator('select[name="assigneeId"]').selectOption('krn-engineer');
    },
    submit: (page) => screen(page).locator('form.mb-fields').getByRole('button', { name: 'Submit' }).click(),
    async success(page) {
      await expect(page.locator('#toast')).toHaveText(/^Saved ISS-KRN-\d{4}$/);
      await expect(page.locator('#screen article.mb-record', { has: page.locator('h3', { hasText: 'Retried handrail report' }) })).toBeVisible();
    },
    // This action creates a record instead of adding an event to one, so a write applied twice
    // would show as two issues with the same title.
    changes: async (page) =>
      ((await readApi(page, '/api/modules')).issues as Json[]).filter((issue) => issue.title === 'Retried handrail report').length,
  }],
];

for (const [name, action] of cases) {
  test(`${name}: the retry after a lost answer reports the success, draws the new state and changes the record once`, async ({ page, context, retryServer }) => {
    // Granted for every case since the body is shared, and before sign-in so that the position is
    // ready whenever a screen asks for it.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.3569, longitude: 91.7832, accuracy: 12 });
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no
    // and stop the action.
    page.on('dialog', (dialog) => void dialog.accept());
    await signIn(page, retryServer, action.role, action.route);
    await action.open(page, retryServer);

    // Set after `open`, which may write on its own account: the fuel case sends a whole
    // application there, and that must not meet the fault.
    await retryServer.fault({ path: action.path, method: 'POST', kind: 'lost-answer' });
    // Listening starts before the click, or a quick response could slip past. The 503 is what the
    // page gets for the write whose answer is lost.
    const lost = page.waitForResponse((response) => new URL(response.url()).pathname === action.path && response.request().method() === 'POST' && response.status() === 503);
    await action.submit(page);
    await lost;
    // Presses the same button without refilling anything, so the form must still be open with its
    // fields after the failure.
    await action.submit(page);
    await action.success(page);
    // 0 would mean that no write landed, 2 that the retry was applied on top of the first.
    expect(await action.changes(page)).toBe(1);
    await retryServer.clearFaults();
  });
}
