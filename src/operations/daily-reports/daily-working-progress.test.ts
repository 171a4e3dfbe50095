/*
 * Tests the daily report screen through its rendered DOM and the requests it sends. Each test
 * builds a context around a fake api, renders the screen for a route and then checks the calls,
 * the notices or the page. The second group renders with admin rights and covers the review flow
 * editor, mostly through the configurationOnly callbacks that the screen hands its data and
 * editors to. Both groups share the frame set up before each test and the draft clean-up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext, ScreenTeardownFunction } from '../../shell/screen-context';
import { installTestFrame } from '../../shell/frame.test-kit';
import { translateText } from '../../shell/text-layer';
import { renderDailyWorkingProgress } from './daily-working-progress';
import { forgetDraftMemory } from './dwp-draft';
import { fakeApi, flush, samplePage, shownSheet, type Answer } from './daily-report.test-kit';
import type { DailyReport, DailyReportPage } from './daily-report-page';

// Replaces the media module, so no test needs a microphone or video support. Starting a recording
// resolves at once to a stop function that does nothing.
vi.mock('./dwp-media', () => ({ prepareDwpVideo: vi.fn(), recordDwpAudio: vi.fn(async () => () => {}) }));

beforeEach(() => installTestFrame('krn-engineer'));
// Drafts are cleared from memory and from localStorage, because either one left over could put an
// earlier test's draft into the next form.
afterEach(() => {
  forgetDraftMemory();
  localStorage.clear();
});

/**
 * The defaults make a submitted report with no works; a test overrides just what it is about.
 */
function report(id: string, extra: Partial<DailyReport> = {}): DailyReport {
  return { id, date: '2025-06-15', engineer: 'Tanvir Hasan', status: 'submitted', works: [], attachments: [], comments: [], canComment: true, ...extra };
}

/**
 * Reuses the frame's screen element if there is one and otherwise adds a main element. The cast is
 * needed because only part of a ScreenContext is provided.
 */
function context(answer: Answer, extra: Partial<ScreenContext> = {}) {
  const { api, calls } = fakeApi(answer);
  const notices: string[] = [];
  const root = document.getElementById('screen') ?? document.body.appendChild(document.createElement('main'));
  const ctx = {
    root,
    api,
    actor: { id: 'krn-engineer' },
    show: shownSheet,
    // Notices are stored in English, so the expectations do not depend on the display language.
    notify: (message: unknown) => notices.push(translateText(message, 'en')),
    navigate: vi.fn(),
    close: vi.fn(),
    ...extra,
  } as unknown as ScreenContext;
  return { ctx, calls, notices, root };
}

/**
 * Returns an answer function that ignores the call, so the first load and later ones get the same
 * reports. The total follows the list unless the test overrides it.
 */
const pageWith = (reports: DailyReport[], extra: Partial<DailyReportPage> = {}) => (): DailyReportPage => samplePage({ reports, total: reports.length, ...extra });

describe('renderDailyWorkingProgress', () => {
  // The route's R%202 is decoded to the id "R 2" to find the report and encoded again for the
  // request.
  it('opens the report the route names over the list, after sending every query key', async () => {
    const { ctx, calls } = context(pageWith([report('R1'), report('R 2', { note: 'Rain' })]));
    await renderDailyWorkingProgress(ctx, '/daily-working-progress?report=R%202');
    expect(calls[0].path).toBe('/api/daily-working-progress?date=&month=&group=&engineer=&id=R%202&page=1');
    // The sheet shows that the report was opened on top of the list, not just loaded.
    expect(document.getElementById('sheet-title')?.textContent).toBe('Full daily report');
    expect(document.querySelector('#sheet .mb-report-details')?.textContent).toContain('Rain');
  });

  // The first case answers with the right account but an empty report list, so the id in the route
  // matches nothing. The second answers for an account other than the context's actor.
  it.each([
    ['an unknown report', '/daily-working-progress?report=nope', 'krn-engineer', 'Requested daily report is unavailable to this account.'],
    ['another account’s answer', '/daily-working-progress', 'krn-pm', 'Daily-report account changed.'],
  ])('fails the render on %s', async (_name, route, answeredActor, message) => {
    const { ctx } = context(() => samplePage({ actor: { id: answeredActor } }));
    await expect(renderDailyWorkingProgress(ctx, route)).rejects.toThrow(message);
  });

  // Starts from a route with a report id and an answer on page 2 of 3, so the test can show that
  // both are reset by the filter.
  it('filtering sends page 1 and no report id', async () => {
    const { ctx, calls, root } = context(pageWith([report('R1')], { page: 2, pages: 3 }));
    await renderDailyWorkingProgress(ctx, '/daily-working-progress?report=R1');
    const form = root.querySelector('form[data-filter-panel]') as HTMLFormElement;
    (form.querySelector('[name="month"]') as HTMLInputElement).value = '2025-05';
    // Dispatched by hand, which skips browser validation; the reload it starts is asynchronous,
    // hence the flush. calls[0] was the first render.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(calls[1].path).toBe('/api/daily-working-progress?date=&month=2025-05&group=&engineer=&id=&page=1');
  });

  // On page 1 of 2 there is nothing before, so Previous is disabled and Next is not.
  it('pages on with the pager and disables what leads nowhere', async () => {
    const { ctx, calls, root } = context(pageWith([report('R1')], { page: 1, pages: 2, total: 12 }));
    await renderDailyWorkingProgress(ctx, '/daily-working-progress');
    const buttons = [...root.querySelectorAll('.mb-dwp-pager button')] as HTMLButtonElement[];
    expect(buttons.map((button) => [button.textContent, button.disabled])).toEqual([
      ['Previous', true],
      ['Next', false],
    ]);
    expect(root.querySelector('.mb-dwp-pager-note')?.textContent).toBe('1 / 2 · 12 reports');
    buttons[1].click();
    await flush();
    expect(calls[1].path).toContain('&page=2');
  });

  // The text 'true' and the number 1 are truthy, so they would get the badge under a looser check.
  it('gives the DEMO badge only to a verifiedDemo of exactly true', async () => {
    const reports = [report('A', { verifiedDemo: true }), report('B', { verifiedDemo: 'true' }), report('C', { verifiedDemo: 1 })];
    const { ctx, root } = context(pageWith(reports));
    await renderDailyWorkingProgress(ctx, '/daily-working-progress');
    // One boolean for each row, in list order, telling whether one of its status marks reads DEMO.
    const badges = [...root.querySelectorAll('.mb-row')].map((row) => [...row.querySelectorAll('.mb-status')].some((badge) => badge.textContent === 'DEMO'));
    expect(badges).toEqual([true, false, false]);
  });

  // Checks canLeave before the form exists and again during a recording, so the refusal is tied to
  // the recording and not to the screen itself.
  it('refuses to leave while the form records, with the message', async () => {
    const { ctx, root, notices } = context(pageWith([]));
    const teardown = (await renderDailyWorkingProgress(ctx, '/daily-working-progress')) as ScreenTeardownFunction;
    expect(teardown.canLeave?.()).toBe(true);
    [...root.querySelectorAll('button')].find((button) => button.textContent === 'Write daily report')!.click();
    [...document.querySelectorAll('#sheet button')].find((button) => button.textContent === 'Record audio note')!.dispatchEvent(new MouseEvent('click'));
    // Lets the mocked start of the recording resolve before the state is asked.
    await flush();
    expect(teardown.canLeave?.()).toBe(false);
    expect(notices).toEqual(['Finish recording or saving before leaving.']);
    // Ends the screen while the recording still counts as running, so nothing of it carries over
    // into the next test.
    teardown();
  });
});

describe('review flows', () => {
  // Fourteen people are two more than the editor accepts, enough to pass the limit.
  const candidates = Array.from({ length: 14 }, (_, index) => ({ id: `p${index}`, name: `Person ${index}` }));

  // Sets configurationOnly, under which the screen passes its handle to ready. The spies are
  // returned so that each test can check the part it needs.
  function configured(flows = [{ id: 'f1', name: 'Site review', reviewerIds: ['p0'] }]) {
    const ready = vi.fn();
    const register = vi.fn();
    const confirm = vi.fn();
    const { ctx, calls } = context(() => samplePage({ admin: true, flows, reviewCandidates: candidates }), {
      configurationOnly: { ready, register, confirm },
    } as Partial<ScreenContext>);
    return { ctx, calls, ready, register, confirm };
  }

  // The route also names a report that does not exist, yet the render succeeds here, unlike in the
  // ordinary screen above.
  it('hands the host {data, edit, create}; edit of an unknown flow throws', async () => {
    const { ctx, ready } = configured();
    const teardown = await renderDailyWorkingProgress(ctx, '/daily-working-progress?report=x');
    expect(typeof teardown).toBe('function');
    // The handle is the first argument of the first ready call.
    const handle = ready.mock.calls[0][0] as { data: DailyReportPage; edit: (id: string) => unknown; create: () => unknown };
    expect(handle.data.flows).toHaveLength(1);
    expect(() => handle.edit('f-gone')).toThrow('Reload the current flow before editing.');
  });

  // The flow starts with p0. Adding p0 again changes nothing, p1 to p11 bring the list to twelve,
  // and p12 and p13 are ignored, which leaves the first twelve candidates in order.
  it('ignores a repeated and a 13th reviewer, and asks the host to confirm the save', async () => {
    const { ctx, ready, register, confirm } = configured();
    await renderDailyWorkingProgress(ctx, '/daily-working-progress');
    const editor = (ready.mock.calls[0][0] as { edit: (id: string) => { add: (id: string) => void; read: () => { reviewerIds: string[] }; form: HTMLFormElement } }).edit('f1');
    editor.add('p0');
    for (let index = 1; index < 14; index += 1) editor.add(`p${index}`);
    expect(editor.read().reviewerIds).toEqual(candidates.slice(0, 12).map((person) => person.id));
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ form: editor.form, editor: editor.form }));
    // The first ↑ button belongs to the first reviewer, who cannot move further up, so p0 stays in
    // front after the click.
    const up = [...editor.form.querySelectorAll('button')].find((button) => button.textContent === '↑')!;
    up.click();
    expect(editor.read().reviewerIds[0]).toBe('p0');
    editor.form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // The save goes to the host's confirm with the body and a function, and the revision 7 comes
    // from the sample page.
    expect(confirm).toHaveBeenCalledWith(
      { action: 'saveFlow', revision: 7, id: 'f1', name: 'Site review', reviewerIds: candidates.slice(0, 12).map((person) => person.id) },
      expect.any(Function),
    );
  });

  // Without configurationOnly the same admin page has no editor of its own, and the button
  // navigates to the admin route instead.
  it('outside the editor only leads to Access & Workflow', async () => {
    const { ctx, root } = context(() => samplePage({ admin: true }));
    await renderDailyWorkingProgress(ctx, '/daily-working-progress');
    [...root.querySelectorAll('button')].find((button) => button.textContent === 'Add review flow')!.click();
    expect(ctx.navigate).toHaveBeenCalledWith('/admin/access-workflow?module=dpr');
  });
});
