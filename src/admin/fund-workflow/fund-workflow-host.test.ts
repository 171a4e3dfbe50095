/*
 * Tests the fund workflow host with a fake loader in place of the fund screen. The loader's
 * renderOperations captures the wrapped context the host passes in, and the tests use that context
 * to send requests, show nodes and notify as the embedded screen would. They cover refusal before
 * drawing, the account check ahead of writes, the question asked before leaving, and what stops
 * working after teardown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { switchLanguage } from '../../shell/text-layer';
import { renderFundWorkflowCenter } from './fund-workflow-host';

// Language, document body and mocks are shared by the tests, so each is reset.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Ids answered by the fund and preferences requests. The context's own actor is krn-md, so another
 * id in either stands for a changed or foreign account.
 */
interface Setup {
  canConfigure?: boolean;
  fundActor?: string;
  shellActor?: string;
}

function setup(options: Setup = {}) {
  const calls: Array<{ path: string; action?: string }> = [];
  const api = vi.fn(async (path: string, init?: { method?: string; body?: { action?: string } }) => {
    calls.push({ path, action: init?.body?.action });
    // Only the bare read gets the configuration answer. A post to the same path has an init and
    // falls through to the plain ok.
    if (path === '/api/fund-requisitions' && !init) return { actor: { id: options.fundActor ?? 'krn-md' }, canConfigure: options.canConfigure ?? true };
    if (path.startsWith('/api/preferences')) return { actorId: options.shellActor ?? 'krn-md' };
    return { ok: true };
  });
  const root = document.createElement('main');
  document.body.append(root);
  const navigate = vi.fn();
  const ctx = { root, api, navigate, actor: { id: 'krn-md' }, notify: vi.fn(), show: vi.fn() } as unknown as ScreenContext;
  let embedded: ScreenContext | null = null;
  let input: HTMLInputElement | null = null;
  const load = async () => ({
    renderOperations: async (wrapped: ScreenContext) => {
      embedded = wrapped;
      // Offers the host the data and an edit function; the form comes into being only when the
      // host calls edit.
      wrapped.configurationOnly!.ready({
        data: {},
        edit: () => {
          const form = document.createElement('form');
          input = document.createElement('input');
          input.name = 'reason';
          form.append(input);
          // Registration gives the host a read function, which lets it compare the form's values
          // even when the form is not in the panel.
          wrapped.configurationOnly!.register!({ form, editor: form, read: () => ({ reason: input!.value }) });
          wrapped.show('Fund workflow', form);
        },
      });
      return () => undefined;
    },
  });
  // The captured context and input are returned as functions because both are still null until the
  // host has run the loader.
  return { ctx, calls, load, navigate, embedded: () => embedded!, input: () => input! };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the host finish
 * opening the form.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fund workflow host', () => {
  // The second case does have the right to configure; it is refused because the answer names
  // krn-pm while the context's actor is krn-md.
  it.each([
    ['an account without the right', { canConfigure: false }],
    ['another account’s answer', { fundActor: 'krn-pm' }],
  ])('refuses %s before drawing anything', async (_case, options) => {
    const fake = setup(options);
    await expect(renderFundWorkflowCenter(fake.ctx, fake.load)).rejects.toThrow('Current account cannot configure Fund.');
    // The refusal must leave the root as it was, with neither nodes nor the page's class.
    expect(fake.ctx.root.childElementCount).toBe(0);
    expect(fake.ctx.root.classList.contains('awp')).toBe(false);
  });

  it('opens the fund form at once in its panel', async () => {
    const fake = setup();
    await renderFundWorkflowCenter(fake.ctx, fake.load);
    await settle();
    expect(fake.ctx.root.classList.contains('awp')).toBe(true);
    expect(fake.ctx.root.querySelector('h2')!.textContent).toBe('Access & Workflow');
    expect(fake.ctx.root.querySelector('.awp-panel.awp-workflow form input[name="reason"]')).not.toBeNull();
  });

  it('checks the signed-in account before every write, and stops the write when it changed', async () => {
    const fake = setup({ shellActor: 'krn-pm' });
    await renderFundWorkflowCenter(fake.ctx, fake.load);
    await settle();
    const sent = fake.embedded().api('/api/fund-requisitions', { method: 'POST', body: { action: 'preview' } });
    await expect(sent).rejects.toThrow('Your signed-in account changed. Reload this page.');
    // The list holds the opening read and the account check. The fund path does not appear a
    // second time, so the post never went out.
    expect(fake.calls.map((call) => call.path)).toEqual(['/api/fund-requisitions', '/api/preferences?view=mobile-shell']);
  });

  it('asks before leaving an edited form, also during its review, and not after a confirmed apply', async () => {
    const fake = setup();
    // Answers the question with a refusal, so canLeave is false exactly when it had to ask.
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    const teardown = await renderFundWorkflowCenter(fake.ctx, fake.load);
    await settle();
    expect(teardown.canLeave!()).toBe(true);
    // Setting the value fires no input event; the change is found by reading the form's values.
    fake.input().value = 'New reviewer order';
    // The review replaces the form in the panel; the held form still counts.
    fake.embedded().show('Review', document.createElement('div'));
    expect(teardown.canLeave!()).toBe(false);
    expect(confirm).toHaveBeenCalledWith('Leave this page and discard unsaved drafts?');
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);
    await fake.embedded().api('/api/fund-requisitions', { method: 'POST', body: { action: 'apply' } });
    // A successful apply settles the draft, so leaving is allowed although the input still holds
    // the new text.
    expect(teardown.canLeave!()).toBe(true);
    // Only the check on the edited form asked; those before the edit and after the apply did not.
    expect(confirm).toHaveBeenCalledTimes(1);
    teardown();
  });

  it('shows a confirmation with the reload button, and ends every request after the teardown', async () => {
    const fake = setup();
    const teardown = await renderFundWorkflowCenter(fake.ctx, fake.load);
    await settle();
    fake.embedded().notify('Saved.');
    const panel = fake.ctx.root.querySelector('.awp-panel')!;
    // The wrapped notify writes its message into the panel, together with a button that navigates
    // back to the same page.
    expect(panel.querySelector('p')!.textContent).toBe('Saved.');
    panel.querySelector('button')!.click();
    expect(fake.navigate).toHaveBeenCalledWith('/admin/access-workflow?module=fund');
    teardown();
    expect(fake.ctx.root.classList.contains('awp')).toBe(false);
    // The captured context outlives the page, so a late request through it has to fail instead of
    // being sent.
    await expect(fake.embedded().api('/api/fund-requisitions')).rejects.toThrow('This session ended.');
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(false);
  });
});
