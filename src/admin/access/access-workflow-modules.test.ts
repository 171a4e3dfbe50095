/*
 * Pins down the real module catalog, the editor's text builders, the pooled runner and the scope
 * comparison, with nothing mocked. The catalog and dictionary cases read values built once at
 * import, while the builder cases create DOM elements and switch the language around them. The
 * language is state shared between cases, so the hook below puts it back to English even after a
 * case that fails while in Bengali.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { accessWorkflowModules, isPolicyModule, runPooled, scopeMatches } from './access-workflow-modules';
import { accessModuleNotes, accessWorkflowTexts, editorButton, editorSelect, editorText, fuelShortLabel } from './access-workflow-texts';

afterEach(() => switchLanguage('en'));

describe('module catalog', () => {
  it('offers nineteen modules in the editor order, with the embedded workflow families', () => {
    expect(accessWorkflowModules.map((module) => module.id)).toEqual([
      'fuel', 'requisition', 'fund', 'dpr', 'workflow', 'accounts', 'store', 'project', 'purchase', 'production',
      'equipment', 'issues', 'reports', 'ivra', 'other', 'attendance', 'notice', 'id-card', 'leave',
    ]);
    // Modules without a configuration drop out here. The family need not equal the module id:
    // requisition embeds the store route and workflow the commercial one.
    const families = Object.fromEntries(accessWorkflowModules.filter((module) => module.configuration).map((module) => [module.id, module.configuration]));
    expect(families).toEqual({ fuel: 'fuel', requisition: 'store', fund: 'fund', dpr: 'dpr', workflow: 'commercial', leave: 'leave' });
    expect(accessWorkflowModules.find((module) => module.id === 'workflow')?.title.en).toBe('Quotations & Bills');
  });

  it('switches policy records in fuel and the special modules only', () => {
    // Fuel passes by its id, since its entry carries no special flag; the other four pass by that
    // flag.
    const policy = accessWorkflowModules.filter((module) => isPolicyModule(module.id)).map((module) => module.id);
    expect(policy).toEqual(['fuel', 'attendance', 'notice', 'id-card', 'leave']);
    expect(accessWorkflowModules.find((module) => module.id === 'fuel')?.tasks.map((task) => task.id)).toHaveLength(8);
    expect(accessWorkflowModules.find((module) => module.id === 'leave')?.tasks.map((task) => task.id)).toEqual([
      'leave.view', 'leave.review', 'leave.approve',
    ]);
  });

  it('gives fuel actions their short labels and other tasks their own', () => {
    const [view] = accessWorkflowModules[0].tasks;
    expect(fuelShortLabel(view)).toEqual({ en: 'View fuel', bn: 'ফুয়েল দেখা' });
    const other = { id: 'store.review', label: { en: 'Review', bn: 'পর্যালোচনা' } };
    // Identity, not equality: a task without a short label gets its own label object back.
    expect(fuelShortLabel(other)).toBe(other.label);
    expect(accessModuleNotes.get('notice')?.en).toMatch(/^Reading or acknowledging/);
    expect(accessModuleNotes.has('fuel')).toBe(false);
  });
});

describe('editor texts', () => {
  it('holds 108 keys, the second list winning the one key in both', () => {
    // A Map built from both lists lets later entries overwrite earlier ones, so the shared key
    // counts once.
    expect(accessWorkflowTexts.size).toBe(108);
    expect(accessWorkflowTexts.get('Discard all unsaved access and workflow changes?')).toBe('অনুমতি ও ওয়ার্কফ্লোর সব অসম্পূর্ণ খসড়া বাতিল করবেন?');
  });

  it.each([
    ['Save & Execute', 'সেভ ও কার্যকর করুন'],
    ['save & execute', 'save & execute'],
    ['Not a dictionary text', 'Not a dictionary text'],
  ])('shows %s in Bengali as %s, matching keys exactly', (english, bengali) => {
    switchLanguage('bn');
    const button = editorButton(english, () => undefined);
    expect(button.textContent).toBe(bengali);
    expect(button.type).toBe('button');
    switchLanguage('en');
    // The same button changes its text, so its label follows the language instead of being written
    // once.
    expect(button.textContent).toBe(english);
  });

  it('takes a pair as given and leaves a localized text alone', () => {
    expect(editorText({ en: 'Access', bn: 'অ্যাক্সেস' }).labels).toEqual({ en: 'Access', bn: 'অ্যাক্সেস' });
    const given = editorText('Module');
    expect(editorText(given)).toBe(given);
  });

  it('labels a select in the current language and reports the chosen value', () => {
    switchLanguage('bn');
    const chosen: string[] = [];
    // The plain string Active goes through the dictionary, while the pair for b brings its own
    // Bengali.
    const field = editorSelect('Module', [['a', 'Active'], ['b', { en: 'Bee', bn: 'মৌমাছি' }]], 'b', (value) => chosen.push(value));
    const select = field.querySelector('select')!;
    expect(select.getAttribute('aria-label')).toBe('মডিউল');
    expect(select.value).toBe('b');
    expect([...select.options].map((option) => option.textContent)).toEqual(['চালু', 'মৌমাছি']);
    // Setting a value from script fires no change event, so the case dispatches one itself.
    select.value = 'a';
    select.dispatchEvent(new Event('change'));
    expect(chosen).toEqual(['a']);
  });
});

describe('runPooled', () => {
  it('keeps at most four calls open and returns results in item order', async () => {
    let open = 0;
    let most = 0;
    const results = await runPooled([...Array(10).keys()], async (item) => {
      open += 1;
      most = Math.max(most, open);
      // The delays run from 0 to 2 ms, such as 1 for item 0 and 2 for item 2, so calls may finish
      // out of item order.
      await new Promise((resolve) => setTimeout(resolve, (10 - item) % 3));
      open -= 1;
      return item * 2;
    });
    // Exactly four shows that the default limit is reached as well as kept.
    expect(most).toBe(4);
    expect(results).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18]);
  });

  it('returns an empty list at once for no items and fails with the first failure', async () => {
    // With no items no lane starts, so the worker is not called.
    expect(await runPooled([], async () => 1)).toEqual([]);
    await expect(runPooled([1, 2, 3], async (item) => { if (item === 2) throw new Error('two'); return item; })).rejects.toThrow('two');
  });
});

describe('scopeMatches', () => {
  // The id 01 resolves to KRN through the project scheme, but ids are resolved only when KRN is
  // the wanted scope; an empty scope is refused before that lookup.
  it.each([
    ['01', 'KRN', true],
    ['KRN', 'KRN', true],
    ['', 'KRN', false],
    ['KRN', 'HEAD_OFFICE', false],
    ['HEAD_OFFICE', 'HEAD_OFFICE', true],
    ['P2', 'KRN', false],
  ])('%s against %s is %s', (scope, wanted, expected) => {
    expect(scopeMatches(scope, wanted)).toBe(expected);
  });
});
