/*
 * Runs the default access editor against a fake context and checks what an administrator would see
 * and send. Each test opens the sheet for a combination, changes selects or ticks switches, then
 * reads the drawn nodes, the recorded posts or the sheet's unsaved callback. The context comes
 * fresh from editor(), so edits and counts do not carry over between tests. The last test follows
 * the whole path from edit through preview and save to the reopened sheet.
 */
import { describe, expect, it } from 'vitest';
import { people } from '../accounts/accounts-people.test-kit';
import { buttonNamed, choose, serverReview, settle, submit, testContext, tick } from '../accounts/accounts-context.test-kit';
import { openDefaultAccessEditor } from './default-access-editor';

function editor() {
  let reads = 0;
  const ctx = testContext({
    'GET /api/admin/people': () => {
      reads += 1;
      // A copy per read, so nothing done to one answer can reach the shared fixture or the next
      // read.
      return structuredClone(people);
    },
    'POST /api/admin/people previewPeopleMaster': serverReview,
    'POST /api/admin/people savePeopleMaster': () => ({ ok: true, saved: true }),
  });
  return { ctx, reads: () => reads };
}

/**
 * Finds a switch by the permission id in its value. Look it up again after each tick: the editor
 * replaces all switch nodes on redraw, so an earlier reference is detached.
 */
const box = (root: ParentNode, id: string) => root.querySelector<HTMLInputElement>(`input[value="${id}"]`)!;

describe('default access editor', () => {
  it('hides the switches until the three choices match an office, and empties a department the level lacks', async () => {
    const { ctx } = editor();
    await openDefaultAccessEditor(ctx, { level: 'site', departmentId: 'dp-store', designationId: 'ds-sk' });
    const sheet = ctx.sheet();
    expect(sheet.querySelector('[data-default-access-preset]')).not.toBeNull();
    const group = sheet.querySelector<HTMLElement>('.mb-access-group')!;
    expect(group.hidden).toBe(false);
    // No department is offered for this level, so the refill falls back to the empty choice, which
    // in turn leaves no matching office and removes the switches.
    choose(sheet, 'level', 'head_office');
    expect(sheet.querySelector<HTMLSelectElement>('[name="departmentId"]')!.value).toBe('');
    expect(group.hidden).toBe(true);
    expect(group.querySelectorAll('input')).toHaveLength(0);
  });

  it('locks what a switched-on permission requires, marked Required; the host sees unsaved work until it is undone', async () => {
    const { ctx } = editor();
    await openDefaultAccessEditor(ctx, { level: 'site', departmentId: 'dp-store', designationId: 'ds-sk' });
    const sheet = ctx.sheet();
    const unsaved = ctx.sheets.at(-1)!.unsaved!;
    expect(unsaved()).toBe(false);
    tick(box(sheet, 'store.review'), true);
    const required = box(sheet, 'modules.requisition.view');
    expect([required.checked, required.disabled]).toEqual([true, true]);
    expect(required.closest('label')!.querySelector<HTMLElement>('.mb-required-mark')!.hidden).toBe(false);
    expect(unsaved()).toBe(true);
    tick(box(sheet, 'store.review'), false);
    expect([box(sheet, 'modules.requisition.view').checked, box(sheet, 'modules.requisition.view').disabled]).toEqual([false, false]);
    // Switching off leaves the selection equal to the stored preset, so its edit is dropped and
    // the count of edits is back to zero.
    expect(unsaved()).toBe(false);
  });

  it('shows a stored permission no longer offered as a saved value, on', async () => {
    const { ctx } = editor();
    await openDefaultAccessEditor(ctx, { level: 'site', departmentId: 'dp-store', designationId: 'ds-sk' });
    // This id is in the stored preset but not offered by the matching offices, so it is drawn from
    // the selection alone.
    const saved = box(ctx.sheet(), 'reports.view');
    expect(saved.checked).toBe(true);
    expect(saved.closest('label')!.textContent).toContain('reports.view · saved value');
  });

  it('keeps the edit of another combination across the save of the shown one', async () => {
    const { ctx, reads } = editor();
    await openDefaultAccessEditor(ctx, { level: 'site', departmentId: 'dp-eng', designationId: 'ds-se' });
    tick(box(ctx.sheet(), 'site.engineering.work'), true);
    choose(ctx.sheet(), 'departmentId', 'dp-store');
    choose(ctx.sheet(), 'designationId', 'ds-sk');
    // Both stored permissions go off. The resulting empty list differs from the stored two, so it
    // is held as an edit and posted as an empty permissions array.
    tick(box(ctx.sheet(), 'modules.store.view'), false);
    tick(box(ctx.sheet(), 'reports.view'), false);
    submit(ctx.sheet());
    await settle();
    expect(ctx.posts[0].body).toEqual({
      revision: 7,
      mode: 'defaultAccess',
      level: 'site',
      departmentId: 'dp-store',
      designationId: 'ds-sk',
      permissions: [],
      action: 'previewPeopleMaster',
    });
    buttonNamed(ctx.sheet(), 'Save & Execute').click();
    await settle();
    // One read for the first opening and one for the reopening after the save.
    expect(reads()).toBe(2);
    const reopened = ctx.sheet();
    expect(reopened.querySelector<HTMLSelectElement>('[name="departmentId"]')!.value).toBe('dp-store');
    // The saved combination's edit is gone, so what still counts as unsaved is the engineering
    // edit handed on in the map.
    expect(ctx.sheets.at(-1)!.unsaved!()).toBe(true);
    choose(reopened, 'departmentId', 'dp-eng');
    choose(reopened, 'designationId', 'ds-se');
    expect(box(reopened, 'site.engineering.work').checked).toBe(true);
  });
});
