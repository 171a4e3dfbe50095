/*
 * Drives the master data sheet through a test context that answers the people endpoint with canned
 * replies. The tests open the sheet, find cards and buttons by their visible text, and compare
 * either what is shown or the bodies that were posted. A change is followed from its button
 * through the preview post to the save post, after which the sheet has to be back on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { people } from '../accounts/accounts-people.test-kit';
import { buttonNamed, choose, settle, submit, testContext, type } from '../accounts/accounts-context.test-kit';
import { openMasterDataEditor } from './master-data-editor';

// The assertions read English captions, so the language is put back to 'en' for the next test.
afterEach(() => switchLanguage('en'));

/**
 * Spreads the shared fixture instead of editing it, and adds a legacy role. Just 'of-krn' has a
 * reference count, which leaves the other offices to the fallback of 0.
 */
const answer = {
  ...people,
  registry: {
    ...people.registry,
    roles: [...people.registry!.roles!, { id: 'rl-old', name: 'Old role', level: 'site', active: true, legacy: true }],
  },
  sections: { site: [['engineering', 'Engineering'], ['store', 'Store']], head_office: [['management', 'Management']] },
  references: { offices: { 'of-krn': 4 } },
};

/**
 * Expires 60 seconds after the module loads, so the preview is still current while the tests run.
 */
const review = { previewToken: 't', expiresAt: new Date(Date.now() + 60_000).toISOString(), summary: { title: 'x', changes: [], notes: [] } };

/**
 * The registry reply is cloned on each read, so a reopened sheet gets its own copy. Callers await
 * opened before they look at the sheet, because it is shown after the read.
 */
function open(back?: () => void) {
  const ctx = testContext({
    'GET /api/admin/people': () => structuredClone(answer),
    'POST /api/admin/people previewPeopleMaster': () => review,
    'POST /api/admin/people savePeopleMaster': () => ({ ok: true, saved: true }),
  });
  return { ctx, opened: openMasterDataEditor(ctx, back) };
}

/**
 * The title has to match exactly. The cast hides a missing card from the type checker, so a wrong
 * title shows up as an error on the next query.
 */
const cardTitled = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll('section.mb-card')].find((card) => card.querySelector('h2')?.textContent === title) as HTMLElement;

describe('workplace master data sheet', () => {
  it('opens on offices, shows saved references (0 when none) and offers departments only on active offices', async () => {
    const { ctx, opened } = open();
    await opened;
    const sheet = ctx.sheet();
    const krn = cardTitled(sheet, 'KRN site');
    expect(krn.querySelector('[data-detail-key="savedReferences"] + dd')?.textContent).toBe('4');
    // Gate has no entry in the references, so this covers the fallback and not a stored zero.
    expect(cardTitled(sheet, 'Gate').querySelector('[data-detail-key="savedReferences"] + dd')?.textContent).toBe('0');
    const closed = cardTitled(sheet, 'Closed yard');
    // The comparison covers the order of the buttons as well as their presence.
    expect([...closed.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Activate', 'Delete']);
    expect([...krn.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Office departments', 'Deactivate', 'Delete']);
  });

  it('shows a legacy role without permission bundle and delete', async () => {
    const { ctx, opened } = open();
    await opened;
    // Changing the category replaces the cards, so they are looked up after this step.
    choose(ctx.sheet(), 'category', 'roles');
    expect([...cardTitled(ctx.sheet(), 'Old role').querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Deactivate']);
    expect([...cardTitled(ctx.sheet(), 'Engineer').querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Permission bundle',
      'Deactivate',
      'Delete',
    ]);
  });

  it('offers the way back to the account draft first, only when given one', async () => {
    let backs = 0;
    const withBack = open(() => (backs += 1));
    await withBack.opened;
    // The way back sits above the category selector and the list, which makes it the first button
    // of the sheet.
    const first = withBack.ctx.sheet().querySelector('button')!;
    expect(first.textContent).toBe('Return to the unfinished user draft');
    first.click();
    expect(backs).toBe(1);
    const plain = open();
    await plain.opened;
    // With no way back, the first button is the one that adds a record, since it precedes the
    // cards.
    expect(plain.ctx.sheet().querySelector('button')?.textContent).toBe('New Offices / projects');
  });

  it('sends a new department without an office with no attachOfficeId key, on the revision read', async () => {
    const { ctx, opened } = open();
    await opened;
    choose(ctx.sheet(), 'category', 'departments');
    buttonNamed(ctx.sheet(), 'New Departments').click();
    expect(ctx.sheets.at(-1)!.title).toBe('নতুন departments');
    type(ctx.sheet(), 'name', 'Purchase');
    submit(ctx.sheet());
    await settle();
    const body = ctx.posts.at(-1)!.body;
    // The whole body is compared, so an attachOfficeId of '' would fail here, while the blank
    // nameBn and section are expected as empty strings. Revision 7 comes from the registry that
    // was read.
    expect(body).toEqual({ revision: 7, kind: 'departments', mode: 'add', name: 'Purchase', nameBn: '', section: '', action: 'previewPeopleMaster' });
  });

  it('lists the enabled inactive department of an office, ticked, so it can be removed', async () => {
    const { ctx, opened } = open();
    await opened;
    buttonNamed(cardTitled(ctx.sheet(), 'KRN site'), 'Office departments').click();
    expect(ctx.sheets.at(-1)!.title).toBe('KRN site · Departments');
    const boxes = [...ctx.sheet().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((box) => [box.value, box.checked])).toEqual([
      ['dp-eng', true],
      ['dp-store', true],
      ['dp-gone', true],
    ]);
    boxes[2].checked = false;
    // Setting checked from code fires no event, and the group updates its ticked values in its
    // change listener, so the event is sent by hand.
    boxes[2].dispatchEvent(new Event('change', { bubbles: true }));
    submit(ctx.sheet());
    await settle();
    // Other keys of the body are left open, but departmentIds must match in length and order.
    expect(ctx.posts.at(-1)!.body).toMatchObject({ kind: 'offices', mode: 'departments', id: 'of-krn', departmentIds: ['dp-eng', 'dp-store'] });
  });

  it('reopens with a fresh read after a confirmed change', async () => {
    const { ctx, opened } = open();
    await opened;
    buttonNamed(cardTitled(ctx.sheet(), 'Gate'), 'Deactivate').click();
    expect(ctx.sheets.at(-1)!.title).toBe('Gate · deactivate');
    // Submitting sends the preview; the save follows from the Save & Execute button.
    submit(ctx.sheet());
    await settle();
    buttonNamed(ctx.sheet(), 'Save & Execute').click();
    await settle();
    expect(ctx.posts.map((post) => post.body.action)).toEqual(['previewPeopleMaster', 'savePeopleMaster']);
    // The save repeats the previewed change and adds the token from the preview reply.
    expect(ctx.posts[1].body).toMatchObject({ revision: 7, kind: 'offices', mode: 'deactivate', id: 'of-gate', previewToken: 't' });
    // The master data sheet is shown again.
    expect(ctx.sheets.at(-1)!.node.textContent).toContain('Master category');
  });
});
