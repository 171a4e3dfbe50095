/*
 * Runs the real WorkflowTab against a fake host and fake embedded screens, covering what it loads
 * and reuses, which buttons it offers, how it holds back writes and how reviews are shown. The
 * harness gives the tab loaders whose screens register a one-field form. Tests then act through
 * the context the tab passed to the last mounted screen, because calls on it pass through the tab
 * before they reach the api mock. Host answers live in plain fields that tests change between
 * calls, and delayed work happens only when a test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigurationHandle, ScreenContext } from '../../../shell/screen-context';
import { switchLanguage } from '../../../shell/text-layer';
import { configurationKey, WorkflowTab, type EmbeddedLoaders, type WorkflowTabHost } from './workflow-tab';

// The tab reloads after a save and enters review through timers; fake ones let a test look at the
// state just before and just after.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  switchLanguage('en');
  document.body.replaceChildren();
});

interface Harness {
  tab: WorkflowTab;
  /**
   * The added fields let a test steer what the host answers (moduleId, scopeId, access) and read
   * what the tab told it (statuses, modeValue).
   */
  host: WorkflowTabHost & { statuses: unknown[]; modeValue: 'edit' | 'review'; moduleId: string; scopeId: string; access: { changed: boolean; busy: boolean; reloadRequired: boolean } };
  api: ReturnType<typeof vi.fn>;
  /**
   * An object, so that harness and test share one counter; a bare number would be copied on return
   * and stay at 0.
   */
  renders: { count: number };
  loads: Record<string, number>;
  /**
   * A function, because each mounted screen replaces the context. It may be called only after a
   * load has mounted one.
   */
  embedded: () => ScreenContext;
}

/** An embedded screen: templates with an edit that builds a one-field form through the given context. */
function harness(data: unknown = { templates: [{ id: 't1', name: 'Purchase', active: true, steps: [{ label: 'Check' }] }] }): Harness {
  // Every call succeeds, so a save that gets through counts as confirmed.
  const api = vi.fn(async () => ({ ok: true }));
  const renders = { count: 0 };
  const loads: Record<string, number> = {};
  const access = { changed: false, busy: false, reloadRequired: false };
  let embedded: ScreenContext | null = null;
  const host = {
    ctx: { api, navigate: vi.fn(), actor: { id: 'krn-admin' } } as unknown as ScreenContext,
    store: {
      // Read at the time of the call, so setting access.changed after the tab was built still
      // takes effect.
      get changed() {
        return access.changed;
      },
      get busy() {
        return access.busy;
      },
      get reloadRequired() {
        return access.reloadRequired;
      },
      users: [{ id: 'krn-pm', name: 'Farhana Akter' }],
      verifyActor: vi.fn(async () => undefined),
    },
    access,
    statuses: [] as unknown[],
    modeValue: 'edit' as 'edit' | 'review',
    moduleId: 'workflow',
    scopeId: 'KRN',
    alive: () => true,
    // Looks at host itself, so a test can move the tab to another module or scope between two
    // loads.
    module: () => host.moduleId,
    scope: () => host.scopeId,
    workflowShown: () => true,
    render: () => {
      renders.count += 1;
    },
    // Keeps the text alone and drops the tone, so these tests cannot tell an error status from a
    // plain one.
    setStatus: (text: unknown) => host.statuses.push(text),
    setMode: (mode: 'edit' | 'review') => {
      host.modeValue = mode;
    },
    mode: () => host.modeValue,
  };
  // Mirrors the shape of a loader: it resolves to a mount function, which takes the embedded
  // context and resolves to a teardown.
  const screen = (family: string) => async () => async (ctx: ScreenContext) => {
    // Counts mounts per family, which is how the tests tell reuse from reload. A family that was
    // never mounted stays undefined.
    loads[family] = (loads[family] ?? 0) + 1;
    embedded = ctx;
    // Store and fund handles get no create, unlike those of the other families.
    const handle: ConfigurationHandle = {
      data,
      // The id becomes the field's starting value, so any other value makes the form differ from
      // its saved state.
      edit: (id: string) => {
        const form = document.createElement('form');
        const input = document.createElement('input');
        input.name = 'name';
        input.value = id;
        form.append(input);
        // read returns the value at the moment of the call. The tests set the input without firing
        // an event, so a cached value would miss the edit.
        ctx.configurationOnly!.register!({ form, editor: form, read: () => ({ name: input.value }) });
        ctx.show('Route', form);
      },
      ...(family === 'store' || family === 'fund' ? {} : { create: () => handle.edit('') }),
    };
    ctx.configurationOnly!.ready(handle);
    return () => undefined;
  };
  // All families share one fake screen and differ only in name, load count and create.
  const loaders = Object.fromEntries(['fuel', 'leave', 'store', 'fund', 'dpr', 'commercial'].map((family) => [family, screen(family)])) as unknown as EmbeddedLoaders;
  const tab = new WorkflowTab(host as unknown as WorkflowTabHost, loaders);
  return { tab, host: host as unknown as Harness['host'], api, renders, loads, embedded: () => embedded! };
}

/**
 * Labels in document order, so toEqual checks the order of the buttons as well.
 */
const texts = (node: Element) => [...node.querySelectorAll('button')].map((button) => button.textContent);

describe('workflow tab', () => {
  // Modules and families have separate names: requisition uses store, and workflow uses
  // commercial. attendance has no route editor, hence null.
  it.each([
    ['fuel', 'fuel'],
    ['requisition', 'store'],
    ['fund', 'fund'],
    ['dpr', 'dpr'],
    ['workflow', 'commercial'],
    ['leave', 'leave'],
    ['attendance', null],
  ])('module %s has the configuration key %s', (module, key) => {
    expect(configurationKey(module)).toBe(key);
  });

  it('loads nothing for Daily Progress outside KRN and shows why', async () => {
    const h = harness();
    h.host.moduleId = 'dpr';
    h.host.scopeId = 'HEAD_OFFICE';
    await h.tab.load();
    // Undefined means the loader never ran. The same tab loads once the scope is KRN, so the block
    // does not stick.
    expect(h.loads.dpr).toBeUndefined();
    expect(h.tab.panel().textContent).toContain('Daily Progress workflows are managed under KRN Project.');
    h.host.scopeId = 'KRN';
    await h.tab.load();
    expect(h.loads.dpr).toBe(1);
  });

  it('blocks the store in a scope that is neither KRN nor one of its projects', async () => {
    // The projects list holds KRN alone, so HEAD_OFFICE is neither KRN nor a listed project.
    const h = harness({ workflow: { projectId: 'KRN', steps: [] }, projects: [{ id: 'KRN', name: 'KRN' }] });
    h.host.moduleId = 'requisition';
    h.host.scopeId = 'HEAD_OFFICE';
    await h.tab.load();
    expect(h.tab.panel().textContent).toContain('Choose a Store project to configure its approval route.');
  });

  it('reuses an entry and its drafts for the same module and scope, and makes another for another scope', async () => {
    const h = harness();
    await h.tab.load();
    const entry = h.tab.currentEntry()!;
    await h.tab.openRoute(entry, 't1');
    await h.tab.load();
    // Still 1 after the second load, because the entry of this module and scope was found again.
    expect(h.loads.commercial).toBe(1);
    expect(h.tab.currentEntry()).toBe(entry);
    expect(entry.drafts.get('t1')?.form).toBeDefined();
    h.host.scopeId = 'HEAD_OFFICE';
    await h.tab.load();
    expect(h.loads.commercial).toBe(2);
    // The entry of the first scope is kept beside the new one instead of being replaced.
    expect(h.tab.entries.size).toBe(2);
  });

  it('offers "Resume draft" only while the form differs, and rebuilds the entry 120 ms after a confirmed save', async () => {
    const h = harness();
    await h.tab.load();
    const entry = h.tab.currentEntry()!;
    expect(texts(h.tab.panel())).toEqual(['Edit workflow', 'New workflow']);
    await h.tab.openRoute(entry, 't1');
    const form = entry.drafts.get('t1')!.form!;
    // Closing an untouched form keeps its draft, but the draft equals its saved state, so the
    // button stays Edit workflow.
    entry.open = false;
    expect(texts(h.tab.panel())).toContain('Edit workflow');
    form.querySelector('input')!.value = 'Purchase, edited';
    expect(texts(h.tab.panel())).toContain('Resume draft');
    // The save goes through the embedded context, where the tab can notice it. The draft is clean
    // at once, but the load count stays 1 until the 120 ms have passed.
    await h.embedded().api('/api/workflows', { method: 'POST', body: { action: 'saveTemplate' } });
    expect(h.tab.isDirty(entry.drafts.get('t1'))).toBe(false);
    expect(texts(h.tab.panel())).toContain('Edit workflow');
    expect(h.loads.commercial).toBe(1);
    await vi.advanceTimersByTimeAsync(120);
    expect(h.loads.commercial).toBe(2);
    expect(h.host.statuses).toContain('Current configuration reloaded.');
    // The reload builds a new entry, so a reference held from before the save is stale.
    expect(h.tab.currentEntry()).not.toBe(entry);
  });

  it('reloads once after two saves within 120 ms', async () => {
    const h = harness();
    await h.tab.load();
    await h.embedded().api('/api/workflows', { method: 'POST', body: { action: 'saveTemplate' } });
    // The second save falls inside the first wait. By 260 ms in total both waits would have run
    // out, and two separate reloads would bring the count to 3 instead of 2.
    await vi.advanceTimersByTimeAsync(60);
    await h.embedded().api('/api/workflows', { method: 'POST', body: { action: 'saveTemplate' } });
    await vi.advanceTimersByTimeAsync(200);
    expect(h.loads.commercial).toBe(2);
  });

  it('refuses writes and submits while an access draft exists, before the embedded screen sees them', async () => {
    const h = harness();
    await h.tab.load();
    const entry = h.tab.currentEntry()!;
    await h.tab.openRoute(entry, 't1');
    h.host.access.changed = true;
    // A preview stores nothing, yet it is refused like a save while access changes are open.
    await expect(h.embedded().api('/api/workflows', { method: 'POST', body: { action: 'previewTemplate' } })).rejects.toThrow(
      'Confirm access changes first, then review the workflow.',
    );
    // The refusal comes before the request goes out, so the mock is untouched.
    expect(h.api).not.toHaveBeenCalled();
    const form = entry.drafts.get('t1')!.form!;
    // Plays the embedded screen's own submit handler; the tab has to stop the event before it gets
    // here.
    const own = vi.fn();
    form.addEventListener('submit', own);
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(own).not.toHaveBeenCalled();
    expect(h.host.statuses.at(-1)).toBe('Confirm access changes first, then review the workflow.');
    // Reads still pass.
    await h.embedded().api('/api/workflows?admin=1');
    // One call in total: the read, with neither refused attempt among them.
    expect(h.api).toHaveBeenCalledTimes(1);
  });

  it('puts the page into review after a preview, once the embedded screen had its turn', async () => {
    const h = harness();
    await h.tab.load();
    await h.embedded().api('/api/workflows', { method: 'POST', body: { action: 'previewTemplate' } });
    // The mode is still edit when the call resolves and changes on a zero-delay timer, which gives
    // the embedded screen time to handle its preview response first.
    expect(h.host.modeValue).toBe('edit');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.modeValue).toBe('review');
  });

  it('has no "New workflow" for the store and fund families', async () => {
    // With configured true and a config record, savedRoutes lists a fund route, so there is
    // something to edit.
    const h = harness({ state: { configured: true, config: { roles: {}, stepLabels: {}, transferMode: 'accounts' } } });
    h.host.moduleId = 'fund';
    await h.tab.load();
    expect(texts(h.tab.panel())).toEqual(['Edit workflow']);
  });

  it('lists in the fund review only roles that hold someone, and joins reviewers by arrows', async () => {
    const h = harness({ state: { configured: true, config: { roles: { Preparer: ['krn-pm'], Reviewer: ['krn-pm'] }, stepLabels: {} } } });
    h.host.moduleId = 'fund';
    await h.tab.load();
    const entry = h.tab.currentEntry()!;
    await h.tab.openRoute(entry, 'fund');
    // The command carries the new roles: Reviewer gains x-9 over the saved configuration, and
    // Approver is empty.
    await h.embedded().api('/api/fund-requisitions', {
      method: 'POST',
      body: { action: 'preview', command: { payload: { roles: { Preparer: ['krn-pm'], Reviewer: ['krn-pm', 'x-9'], Approver: '' }, reason: 'Why', transferMode: 'dispatcher' } } },
    });
    const review = document.createElement('div');
    review.append(document.createElement('dl'));
    // Showing a review through the embedded context lets the tab add its own summary and a details
    // element to the node.
    h.embedded().show('Review', review);
    const summary = review.querySelector('.awp-fund-review')!;
    const sections = [...summary.querySelectorAll('.awp-review-change')].map((section) => [...section.children].map((child) => child.textContent));
    // Preparer is unchanged and shows one value; Reviewer shows the saved holder, then the new
    // chain. x-9 matches no known person and stays an id, and the empty Approver gets no section.
    expect(sections).toEqual([
      ['Preparer', 'Farhana Akter'],
      ['Reviewer', 'Farhana Akter', 'Farhana Akter → x-9'],
    ]);
    expect(summary.textContent).toContain('Dispatcher records transfer');
    expect(review.querySelector('details > summary')!.textContent).toBe('Original server review');
    expect(h.host.modeValue).toBe('review');
  });

  it('names people in a server summary and leaves unchanged rows out', () => {
    const h = harness();
    // No load is needed, since the name comes from the host's store users. It replaces krn-pm even
    // inside the note's sentence, while nobody matches no user and stays as it is.
    const block = h.tab.summary({ changes: [{ label: 'Step 1', before: 'krn-pm', after: 'nobody' }, { label: 'Same', before: 'a', after: 'a' }], notes: ['Held by krn-pm'] });
    expect(block.querySelector('h3')!.textContent).toBe('Review changes');
    expect([...block.querySelectorAll('.awp-review-change')].map((row) => row.textContent)).toEqual(['Step 1Farhana Akternobody']);
    expect(block.textContent).toContain('Held by Farhana Akter');
  });

  it('refuses a flow confirmation whose draft changed since it was shown', async () => {
    const h = harness({ flows: [{ id: 'f1', name: 'Site flow' }] });
    h.host.moduleId = 'dpr';
    await h.tab.load();
    const entry = h.tab.currentEntry()!;
    await h.tab.openRoute(entry, 'f1');
    // The work that an accepted confirmation would start.
    const run = vi.fn(async () => undefined);
    h.embedded().configurationOnly!.confirm!({ name: 'Site flow', reviewerIds: ['krn-pm', 'gone'] }, run);
    const panel = entry.drafts.get('f1')!.review as HTMLElement;
    expect(panel.querySelector('dl')!.textContent).toContain('Farhana Akter · gone');
    // The form now differs from the values in the panel, so the click must show an error instead
    // of calling run.
    entry.drafts.get('f1')!.form!.querySelector('input')!.value = 'changed';
    panel.querySelector('button')!.click();
    // Lets the asynchronous work behind the click finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(run).not.toHaveBeenCalled();
    expect(panel.querySelector('.mb-error')!.textContent).toBe('Review the current draft again.');
  });

  it('closes the editor and shows the failure when a route cannot be opened', async () => {
    const h = harness();
    await h.tab.load();
    const entry = h.tab.currentEntry()!;
    // Keeps the data and replaces only edit, so the route is still listed and just its opening
    // fails.
    entry.config = { data: entry.config!.data, edit: () => Promise.reject(new Error('Reload the current workflow before editing.')) };
    await h.tab.openRoute(entry, 't1');
    // openRoute does not reject; the failure shows only in the entry's flags and the last status.
    expect(entry.open).toBe(false);
    expect(entry.editing).toBe(false);
    expect(h.host.statuses.at(-1)).toBe('Reload the current workflow before editing.');
  });
});
