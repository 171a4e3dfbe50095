/*
 * Runs the template editor and the configuration screen against a fake screen context and one
 * fixed server reply, then checks form state and posted bodies. Most editor tests go through
 * `open`, which puts the form in the document, records what it posts and hands back small helpers
 * that read or change its controls. The tests act through real DOM events, because the editor
 * recalculates departments, recipients and messages from bubbling change events. Tests that submit
 * wait for the recorded post before reading it. The last group calls the screen itself, once
 * embedded in a host and once on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { switchLanguage } from '../../shell/text-layer';
import { openTemplateEditor, type WorkflowTemplate, type WorkflowTemplatesReply } from './template-editor';
import { renderWorkflowConfiguration } from './template-screen';

// The chosen language outlives a test, and several tests find buttons by their English captions or
// compare English messages. Without this reset, a test that ends in Bangla would break the next
// one.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * The people are picked so that each eligibility rule has a visible effect. u-pm and u-pm2 both
 * hold pm for KRN, but only u-pm2 appears in the final approval duties, and u-md holds md for
 * HEAD_OFFICE alone. The families cover two modules, two of them sharing purchase, and the
 * departments differ between the levels.
 */
const reply: WorkflowTemplatesReply = {
  departments: {
    site: [['engineering', 'Engineering'], ['purchase', 'Purchase']],
    head_office: [['purchase', 'Purchase'], ['accounts', 'Accounts'], ['hr', 'HR']],
  },
  scopes: [{ id: 'KRN', label: 'KRN Project' }, { id: 'HEAD_OFFICE', label: 'Head Office' }],
  commercialFamilies: [
    { id: 'supplierQuotations', module: 'purchase', en: 'Supplier quotations', bn: 'সরবরাহকারীর কোটেশন' },
    { id: 'workQuotations', module: 'purchase', en: 'Work quotations', bn: 'কাজের কোটেশন' },
    { id: 'contractorBills', module: 'accounts', en: 'Contractor bills', bn: 'ঠিকাদারের বিল' },
  ],
  roles: [{ id: 'pm', name: 'Project manager', active: 1 }, { id: 'md', name: 'Managing director', active: 1 }, { id: 'qs', name: 'QS', active: 0 }],
  users: [{ id: 'u-pm', name: 'Farhana' }, { id: 'u-md', name: 'Rahman' }, { id: 'u-pm2', name: 'Karim' }],
  eligibleAssignments: {
    'u-pm': [{ roleId: 'pm', scope: 'KRN' }],
    'u-pm2': [{ roleId: 'pm', scope: 'KRN' }],
    'u-md': [{ roleId: 'md', scope: 'HEAD_OFFICE' }],
  },
  eligibleApprovalAssignments: { 'u-pm2': [{ roleId: 'pm', scope: 'KRN' }] },
  templates: [],
};

/**
 * The steps are deliberately partial, so tests can see the defaults filled in. The first
 * recipient, u-pm, holds pm for KRN and not for this template's HEAD_OFFICE scope, so he reaches
 * the select as a saved value and not as an eligible person.
 */
const saved: WorkflowTemplate = {
  id: 'tpl-1',
  version: 3,
  bindingRevision: 7,
  name: 'Quotation approval',
  level: 'head_office',
  section: 'purchase',
  scope: 'HEAD_OFFICE',
  active: 0,
  reapproval: 'restart',
  families: [],
  steps: [
    { label: 'Check', roleId: 'pm', assigneeId: 'u-pm', actions: ['note'] },
    { label: 'Approve', roleId: 'md', assigneeId: 'u-md', actions: ['approve'] },
  ],
};

/**
 * Opens the editor with a stub context. `show` must really attach the form: a detached checkbox
 * fires no change event when clicked, and a detached form does not submit. Each API call adds its
 * body to `posts`, so an empty array proves that nothing was sent.
 */
function open(template: WorkflowTemplate | null, data = reply, hostScope?: string) {
  const posts: unknown[] = [];
  const show = vi.fn((_title: unknown, node: Node) => document.body.append(node));
  const api = vi.fn(async (_path: string, init?: { body?: unknown }) => {
    posts.push(init?.body);
    return { previewToken: 't', summary: { title: 'x' } };
  });
  const ctx = { show, api, root: document.createElement('div') } as unknown as ScreenContext;
  const form = openTemplateEditor(ctx, data, template, { hostScope, onSaved: vi.fn() });
  // Without the prefix, the lookup is confined to the field set directly under the editor, so it
  // finds the template's own fields and never those inside a step card. The cast hides a null
  // result, so a wrong selector shows up as an error at the first property read.
  const control = <T extends Element>(selector: string, card = 0): T =>
    (selector.startsWith('step:')
      ? form.querySelectorAll('.wft-step')[card]!.querySelector(selector.slice(5))
      : form.querySelector(`.wft-editor > .mb-fields ${selector}`)) as T;
  // Assigning `value` from script fires no event. The change event is therefore sent by hand, and
  // it must bubble because the editor listens on the element that wraps all fields.
  const setValue = (element: HTMLInputElement | HTMLSelectElement, value: string) => {
    element.value = value;
    element.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // A click toggles the box and fires change by itself, so a second `tick` of the same family
  // clears it again.
  const tick = (value: string) => form.querySelector<HTMLInputElement>(`fieldset input[value="${value}"]`)!.click();
  const section = () => control<HTMLSelectElement>('[name="section"]');
  // The direct-child selector picks the families' message line. The status line of a step sits
  // directly in its card's div and cannot match.
  const status = () => form.querySelector<HTMLElement>('fieldset > p[role="status"]')!;
  return { form, posts, control, setValue, tick, section, status, show };
}

/**
 * Reads the option values of one card by its present position, counted from 0. The leading empty
 * string in the expected lists is the blank choice.
 */
const recipientOptions = (form: HTMLFormElement, card: number) =>
  [...form.querySelectorAll('.wft-step')[card]!.querySelectorAll<HTMLOptionElement>('select[name="assigneeId"] option')].map((o) => o.value);

describe('approval workflow template editor', () => {
  it('opens a new template with the defaults of its host scope', () => {
    const { control, form } = open(null, reply, 'HEAD_OFFICE');
    expect(control<HTMLSelectElement>('[name="level"]').value).toBe('head_office');
    expect(control<HTMLSelectElement>('[name="scope"]').value).toBe('HEAD_OFFICE');
    expect(control<HTMLInputElement>('[name="active"]').checked).toBe(true);
    expect(control<HTMLSelectElement>('[name="reapproval"]').value).toBe('keep');
    expect(form.querySelectorAll('.wft-step')).toHaveLength(1);
    const actions = [...form.querySelectorAll<HTMLInputElement>('.wft-step fieldset input:checked')].map((box) => box.value);
    expect(actions).toEqual(['note', 'forward', 'return', 'reject']);
  });

  // Shows what a save without edits sends: active 0 becomes false, fields the saved steps lack
  // arrive with the blank step's defaults, and the saved actions replace the default ones instead
  // of joining them. u-pm must also survive although he is not eligible in this scope.
  it('sends the saved template back with its id, version and revision and each step in order', async () => {
    const { form, posts } = open(saved);
    form.requestSubmit();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toEqual({
      id: 'tpl-1',
      version: 3,
      bindingRevision: 7,
      name: 'Quotation approval',
      level: 'head_office',
      section: 'purchase',
      scope: 'HEAD_OFFICE',
      active: false,
      reapproval: 'restart',
      families: [],
      steps: [
        { label: 'Check', roleId: 'pm', chooseRecipient: false, assigneeId: 'u-pm', returnTo: 'creator', deadlineMinutes: null, reminderMinutes: null, terminalAction: '', actions: ['note'] },
        { label: 'Approve', roleId: 'md', chooseRecipient: false, assigneeId: 'u-md', returnTo: 'creator', deadlineMinutes: null, reminderMinutes: null, terminalAction: '', actions: ['approve'] },
      ],
      action: 'previewTemplate',
    });
    // `toEqual` ignores the order of keys, so the order of the leading three needs its own check.
    expect(Object.keys(posts[0] as object).slice(0, 3)).toEqual(['id', 'version', 'bindingRevision']);
  });

  // supplierQuotations belongs to purchase and contractorBills to accounts, so no department can
  // satisfy both. The loop tries each of the two to show that changing the department does not
  // lift the block.
  it('blocks the review when quotation and bill families are mixed, whatever the department', () => {
    const { form, tick, section, status, setValue } = open(saved);
    tick('supplierQuotations');
    tick('contractorBills');
    expect(status().hidden).toBe(false);
    expect(status().textContent).toBe('Use separate routes for quotations and bills.');
    for (const department of ['purchase', 'accounts']) {
      setValue(section(), department);
      expect(section().validationMessage).toBe('Use separate routes for quotations and bills.');
      expect(form.checkValidity()).toBe(false);
    }
    // The visible line is bound to the text layer and must change with the language, without
    // another change event in the form.
    switchLanguage('bn');
    expect(status().textContent).toMatch(/[\u0980-\u09ff]/);
  });

  // Starts in accounts so that ticking a purchase family makes the present department wrong at
  // once. Choosing purchase clears the validation error but leaves the hint, and clearing the
  // family removes the hint and enables all departments again.
  it('keeps quotation routes to the purchase department, with the hint staying after a valid choice', () => {
    const { tick, section, status, setValue } = open({ ...saved, section: 'accounts' });
    tick('supplierQuotations');
    const enabled = [...section().options].filter((option) => !option.disabled).map((option) => option.value);
    expect(enabled).toEqual(['', 'purchase']);
    expect(section().validationMessage).toBe('Select Purchase for quotations.');
    setValue(section(), 'purchase');
    expect(section().validationMessage).toBe('');
    expect(status().hidden).toBe(false);
    expect(status().textContent).toBe('Select Purchase for quotations.');
    tick('supplierQuotations');
    expect(status().hidden).toBe(true);
    expect([...section().options].every((option) => !option.disabled)).toBe(true);
  });

  // Before a family is ticked, both steps draw from the ordinary duties, which gives u-pm and
  // u-pm2. Afterwards the last step draws from the approval duties, leaving u-pm2, while the first
  // step keeps both.
  it('draws the last step’s recipients from the final approval duties once a family is ticked, following moves', () => {
    const route: WorkflowTemplate = {
      ...saved,
      level: 'site',
      scope: 'KRN',
      section: 'purchase',
      steps: [
        { label: 'A', roleId: 'pm', assigneeId: 'u-pm' },
        { label: 'B', roleId: 'pm', assigneeId: '' },
      ],
    };
    const { form, tick } = open(route);
    expect(recipientOptions(form, 1)).toEqual(['', 'u-pm', 'u-pm2']);
    tick('supplierQuotations');
    expect(recipientOptions(form, 1)).toEqual(['', 'u-pm2']);
    expect(recipientOptions(form, 0)).toEqual(['', 'u-pm', 'u-pm2']);
    const status = form.querySelectorAll('.wft-step')[1]!.querySelector('p[role="status"]')!;
    expect(status.textContent).toBe('1 eligible recipients in scope. Original server rechecks current duties.');
    // Moving the first card down makes it the final step.
    const firstCard = form.querySelectorAll('.mb-repeatable .mb-card')[0]!;
    [...firstCard.querySelectorAll('button')].find((button) => button.textContent === 'Move down')!.click();
    const lastStep = form.querySelectorAll('.wft-step')[1]!;
    expect(lastStep.querySelector<HTMLInputElement>('input[name="label"]')!.value).toBe('A');
    // Step A arrives in last place still holding u-pm, who has no approval duty. He stays
    // selected, placed after the eligible u-pm2 and marked as a saved value, so a move does not
    // silently drop the choice.
    expect(recipientOptions(form, 1)).toEqual(['', 'u-pm2', 'u-pm']);
    const select = lastStep.querySelector<HTMLSelectElement>('select[name="assigneeId"]')!;
    expect(select.value).toBe('u-pm');
    expect(select.selectedOptions[0]!.textContent).toBe('u-pm · saved value');
  });

  // Step one starts with u-pm and step two with u-md, so the nulls at the end show that the
  // chooser overrides a recipient that had been set. The scope changes from HEAD_OFFICE to KRN
  // through the level alone.
  it('saves no recipient when the submitter chooses one, and resets the scope for site level', async () => {
    const { form, posts, control, setValue } = open(saved);
    const chooser = form.querySelector<HTMLInputElement>('.wft-step input[name="chooseRecipient"]')!;
    chooser.click();
    const recipient = form.querySelector<HTMLSelectElement>('.wft-step select[name="assigneeId"]')!;
    expect(recipient.disabled).toBe(true);
    expect(recipient.required).toBe(false);
    setValue(control<HTMLSelectElement>('[name="level"]'), 'site');
    expect(control<HTMLSelectElement>('[name="scope"]').value).toBe('KRN');
    setValue(control<HTMLSelectElement>('[name="section"]'), 'engineering');
    // The second step's manager holds no site duty any more: pick the chooser there too.
    form.querySelectorAll<HTMLInputElement>('.wft-step input[name="chooseRecipient"]')[1]!.click();
    form.requestSubmit();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    const body = posts[0] as { steps: Array<{ assigneeId: unknown; chooseRecipient: boolean }>; scope: string };
    expect(body.scope).toBe('KRN');
    expect(body.steps.map((step) => [step.chooseRecipient, step.assigneeId])).toEqual([[true, null], [true, null]]);
  });

  // Covers both sides of the range 1 to 525600: 0 is too low, 525601 too high and 1.5 off the
  // whole-minute step. Blank passes because the field is optional and means no deadline.
  it.each([
    ['0', false],
    ['525601', false],
    ['1.5', false],
    ['525600', true],
    ['', true],
  ])('a deadline of "%s" is valid: %s', (value, valid) => {
    const { form } = open(saved);
    const deadline = form.querySelector<HTMLInputElement>('.wft-step input[name="deadlineMinutes"]')!;
    deadline.value = value;
    expect(deadline.checkValidity()).toBe(valid);
  });

  // A new template has an empty required name. `requestSubmit` can already stop at the browser's
  // own validation, so the hand-made submit event is what surely reaches the editor's guard. The
  // short wait gives a wrongly started post time to appear.
  it('sends nothing while a field is invalid', async () => {
    const { form, posts } = open(null);
    form.requestSubmit();
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(posts).toEqual([]);
  });

  // From one step, the first eleven clicks on the add button reach the limit of 12, and the other
  // four must change nothing.
  it('keeps the only step and refuses a thirteenth', () => {
    const { form } = open(null);
    const remove = [...form.querySelectorAll('.mb-repeatable .mb-card button')].find((button) => button.textContent === 'Remove') as HTMLButtonElement;
    remove.click();
    expect(form.querySelectorAll('.wft-step')).toHaveLength(1);
    const add = [...form.querySelectorAll('button')].find((button) => button.textContent === 'Add Step')!;
    for (let i = 0; i < 15; i += 1) add.click();
    expect(form.querySelectorAll('.wft-step')).toHaveLength(12);
  });
});

describe('approval workflow configuration', () => {
  // In embedded mode the screen draws nothing into its root and gives the host a handle through
  // `ready`. The handle works on the templates of the last read.
  it('hands an embedding host the templates, and refuses a template the last read lacks', async () => {
    const ready = vi.fn();
    const show = vi.fn();
    const ctx = {
      root: document.createElement('div'),
      api: vi.fn(async () => ({ ...reply, templates: [saved] })),
      show,
      notify: vi.fn(),
      configurationOnly: { family: 'commercial', scope: 'KRN', ready },
    } as unknown as ScreenContext;
    await renderWorkflowConfiguration(ctx);
    expect(ctx.root.childElementCount).toBe(0);
    const handle = ready.mock.calls[0]![0];
    expect(handle.data.templates).toEqual([saved]);
    // This check guarantees that the call throws. The catch block below compares the message, and
    // on its own it would pass silently if nothing were thrown.
    expect(() => handle.edit('gone')).toThrow();
    try {
      handle.edit('gone');
    } catch (error) {
      expect(String((error as Error).message)).toBe('Reload the current workflow before editing.');
    }
    handle.edit('tpl-1');
    // Exactly one sheet also shows that the two refused edits opened none. The form from `create`
    // is therefore the second call.
    expect(show).toHaveBeenCalledTimes(1);
    handle.create();
    const form = show.mock.calls[1]![1] as HTMLFormElement;
    expect((form.querySelector('[name="scope"]') as HTMLSelectElement).value).toBe('KRN');
  });

  // The notice comes from the server in English, so the Bangla check at the end holds only if the
  // text layer knows a translation for that exact sentence.
  it('lists the templates on its own, with the server notice', async () => {
    const ctx = {
      root: document.createElement('div'),
      api: vi.fn(async () => ({ ...reply, templates: [saved], storeNotice: 'Current materials requisitions and approvals are in the Store workspace. This tracker retains other workflows and historical material requests.' })),
      show: vi.fn(),
      notify: vi.fn(),
    } as unknown as ScreenContext;
    await renderWorkflowConfiguration(ctx);
    expect(ctx.root.textContent).toContain('Quotation approval');
    switchLanguage('bn');
    expect(ctx.root.querySelector('.mb-note')!.textContent).toMatch(/^বর্তমান মালামালের/);
  });
});
