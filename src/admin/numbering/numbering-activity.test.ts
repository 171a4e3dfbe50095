/*
 * Drives the numbering and activity screen through a fake admin context: the answer callback
 * stands in for the server, and the tests read the cards, the sheet, the toast and the recorded
 * calls. A GET supplies what is drawn, and a POST carries an action with its input. The tests
 * follow the revision closely: the draft-changing actions send the one last read, a successful one
 * is followed by a fresh read, and a refused one leaves the form in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { buttonNamed, buttonTexts, fakeAdminContext, settle, type ApiCall } from '../admin.test-kit';
import { renderNumberingAndActivity } from './numbering-activity';

// Language and document body carry over between tests, so each test hands them back in their
// starting state.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * Holds one draft that is still open and one already applied, and two numbering rules whose order
 * the card test relies on. Overrides replace whole top-level keys.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  ok: true,
  revision: 7,
  summary: { activeUsers: 9, draftConfigurations: 1 },
  drafts: [
    { id: 'ND-1', status: 'Draft', type: 'fuel-request', prefix: 'FU-KRN-', last: 250 },
    { id: 'ND-0', status: 'Applied', type: 'purchase-order', prefix: 'PO-', last: 140 },
  ],
  numbering: { 'fund-requisition': { prefix: 'FR-', last: 1042 }, 'fuel-request': { prefix: 'FU-', last: 207 } },
  audit: [{ id: 'act-1', action: 'Numbering draft saved', actorName: 'Admin' }],
  userAudit: [],
  nextAudit: 'act-0000000000001-0a0b0c0d',
  ...over,
});

/**
 * Nothing is drawn until render is called, so a test can set up its variables first.
 */
function screen(answer: (call: ApiCall) => unknown) {
  const fake = fakeAdminContext(answer);
  return { ...fake, render: () => renderNumberingAndActivity(fake.ctx) };
}

/**
 * Keeps only the bodies of the POST calls, in the order sent, so reads in between do not disturb
 * the comparison.
 */
const posts = (calls: ApiCall[]) => calls.filter((call) => call.method === 'POST').map((call) => call.body);
/**
 * Finds a rule's card by its heading. The result is one particular element, so it has to be looked
 * up again after a redraw.
 */
const ruleCard = (root: HTMLElement, type: string) =>
  [...root.querySelectorAll<HTMLElement>('section.mb-card')].find((card) => card.querySelector('h2')?.textContent === type)!;
/**
 * Sets the value without firing an input or change event, so the screen has to read the controls
 * when the button is pressed.
 */
const setValue = (card: HTMLElement, name: string, value: string) => {
  (card.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
};

describe('numbering and recorded activity', () => {
  it('draws one card per rule in the answer order and the previous-activity button', async () => {
    const { ctx, render } = screen(() => reply());
    await render();
    const titles = [...ctx.root.querySelectorAll('section.mb-card h2')].map((node) => node.textContent);
    // Five cards: the drafts, one for each of the two rules, and the two activity lists.
    expect(titles).toEqual(['Configuration draft', 'fund-requisition', 'fuel-request', 'Project activity', 'User settings activity']);
    expect(buttonTexts(ctx.root)).toContain('Previous activity');
  });

  it('shows no rule card and no previous-activity button when the server has none', async () => {
    // Passing undefined still overwrites the default cursor, which is how this reply comes to have
    // no older page.
    const { ctx, render } = screen(() => reply({ numbering: {}, drafts: [], nextAudit: undefined }));
    await render();
    // The same five cards less the two for rules.
    expect(ctx.root.querySelectorAll('section.mb-card')).toHaveLength(3);
    expect(ctx.root.querySelector('.mb-empty')?.textContent).toBe('There are no records in this selection.');
    expect(buttonTexts(ctx.root)).not.toContain('Previous activity');
  });

  it('previews with the values as they stand, an empty serial as null and no revision', async () => {
    const { ctx, calls, render } = screen((call) => (call.method === 'POST' ? { ok: true, nextNumber: 'FR-0001' } : reply()));
    await render();
    const card = ruleCard(ctx.root, 'fund-requisition');
    setValue(card, 'last', '');
    setValue(card, 'reason', 'Restart');
    buttonNamed(card, 'Number preview').click();
    await settle();
    // The prefix was not touched and comes from the reply. The cleared serial is sent as null,
    // which keeps "no number given" distinct from 0.
    expect(posts(calls)).toEqual([{ action: 'previewNumber', input: { type: 'fund-requisition', prefix: 'FR-', last: null, reason: 'Restart' } }]);
    // The plus sign picks the dd directly after the labelled element, so the value is read from
    // its own entry.
    expect(card.querySelector('.mb-answer [data-detail-key="nextNumber"] + dd')?.textContent).toBe('FR-0001');
  });

  it('saves a draft with the revision and redraws from a fresh read; a refusal stays in the card', async () => {
    // These two variables are the fake server's state: saves fail until refuse is cleared, and a
    // successful save moves the revision to 8 for later reads.
    let revision = 7;
    let refuse = true;
    const { ctx, calls, render } = screen((call) => {
      if (call.method === 'GET') return reply({ revision });
      if (refuse) return new Error('The serial cannot go below the last issued one (1042).');
      revision = 8;
      return { ok: true };
    });
    await render();
    let card = ruleCard(ctx.root, 'fund-requisition');
    setValue(card, 'last', '1100');
    setValue(card, 'reason', 'Second phase');
    buttonNamed(card, 'Save numbering draft').click();
    await settle();
    expect(card.querySelector('.mb-error')?.textContent).toBe('The serial cannot go below the last issued one (1042).');
    // A refusal must not redraw, or the card element and the typed values in it would be lost.
    expect(card.isConnected).toBe(true);
    // A refused save keeps what was typed.
    expect(['prefix', 'last', 'reason'].map((name) => (card.querySelector(`[name="${name}"]`) as HTMLInputElement).value)).toEqual(['FR-', '1100', 'Second phase']);

    refuse = false;
    buttonNamed(card, 'Save numbering draft').click();
    await settle();
    // This is the second POST. It still carries revision 7 because the refused one changed
    // nothing, and the typed text 1100 arrives as a number.
    expect(posts(calls).at(-1)).toEqual({ action: 'saveNumberDraft', revision: 7, input: { type: 'fund-requisition', prefix: 'FR-', last: 1100, reason: 'Second phase' } });
    // The redraw builds new cards, so the old element is detached and the card is fetched again.
    expect(card.isConnected).toBe(false);
    card = ruleCard(ctx.root, 'fund-requisition');
    // The fake keeps answering with 1042, so seeing it in place of 1100 proves the field was
    // filled from the new read.
    expect((card.querySelector('[name="last"]') as HTMLInputElement).value).toBe('1042');
    // Still five, so the redraw replaced the former cards and did not add to them.
    expect(ctx.root.querySelectorAll('section.mb-card')).toHaveLength(5);
  });

  it('offers apply and discard only for a draft still in the Draft status', async () => {
    const { ctx, sheet, sheetTitle, render } = screen(() => reply());
    await render();
    // The first card lists the drafts with a button each, in answer order: index 0 is ND-1 (Draft)
    // and index 1 is ND-0 (Applied).
    const rows = ctx.root.querySelectorAll('section.mb-card')[0].querySelectorAll('button');
    rows[1].click();
    // The applied draft opens for reading only, with no buttons at all.
    expect(buttonTexts(sheet())).toEqual([]);
    rows[0].click();
    expect(String(sheetTitle())).toBe('Numbering draft');
    expect(buttonTexts(sheet())).toEqual(['Apply numbering draft', 'Discard numbering draft']);
  });

  it('discards only with a reason, sending the draft id and the revision, then redraws behind the sheet', async () => {
    const { ctx, calls, sheet, render } = screen((call) => (call.method === 'POST' ? { ok: true } : reply()));
    await render();
    ctx.root.querySelectorAll('section.mb-card')[0].querySelector('button')!.click();
    // This button posts nothing yet; it opens the form that asks for the reason.
    buttonNamed(sheet(), 'Discard numbering draft').click();
    const form = sheet().querySelector('form')!;
    const reason = form.querySelector('textarea[name="reason"]') as HTMLTextAreaElement;
    expect(reason.required).toBe(true);
    expect(reason.maxLength).toBe(500);
    reason.value = 'Not needed';
    // Unlike submit(), requestSubmit() runs the field checks and fires the submit event, as
    // pressing the button would.
    form.requestSubmit();
    await settle();
    expect(posts(calls)).toEqual([{ action: 'discardNumberDraft', revision: 7, input: { id: 'ND-1', reason: 'Not needed' } }]);
    // One read for the first drawing and one after the discard.
    expect(calls.filter((call) => call.method === 'GET')).toHaveLength(2);
    // Confirmed: the sheet no longer offers a second post with the old revision.
    expect(sheet().querySelector('button[type="submit"]')).toBeNull();
  });

  it('applies with no input beyond the draft id', async () => {
    const { ctx, calls, sheet, render } = screen((call) => (call.method === 'POST' ? { ok: true } : reply()));
    await render();
    ctx.root.querySelectorAll('section.mb-card')[0].querySelector('button')!.click();
    buttonNamed(sheet(), 'Apply numbering draft').click();
    sheet().querySelector('form')!.requestSubmit();
    await settle();
    // Applying asks for no reason, so the input has the id alone, but the revision is still sent.
    expect(posts(calls)).toEqual([{ action: 'applyNumberDraft', revision: 7, input: { id: 'ND-1' } }]);
  });

  it('shows a refused apply in the sheet and keeps its button', async () => {
    const { ctx, sheet, render } = screen((call) => (call.method === 'POST' ? new Error('This numbering draft was already applied or discarded.') : reply()));
    await render();
    ctx.root.querySelectorAll('section.mb-card')[0].querySelector('button')!.click();
    buttonNamed(sheet(), 'Apply numbering draft').click();
    sheet().querySelector('form')!.requestSubmit();
    await settle();
    expect(sheet().querySelector('.mb-error')?.textContent).toBe('This numbering draft was already applied or discarded.');
    // The button is usable again after the refusal, so the user can retry from the same sheet.
    expect((sheet().querySelector('button[type="submit"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens the older page from the cursor as sent, and reports a failed read as a toast', async () => {
    let fail = false;
    const { ctx, calls, notify, sheet, sheetTitle, render } = screen((call) => {
      // Only the request for an older page has before= in its path, so the flag can fail that read
      // while the main one keeps working.
      if (call.path.includes('before=')) return fail ? new Error('Activity store unavailable.') : { audit: [{ id: 'act-0', action: 'Account created' }] };
      return reply();
    });
    await render();
    buttonNamed(ctx.root, 'Previous activity').click();
    await settle();
    // The cursor goes back exactly as the reply gave it in nextAudit.
    expect(calls.at(-1)?.path).toBe('/api/administration?before=act-0000000000001-0a0b0c0d');
    expect(String(sheetTitle())).toBe('Previous activity');
    expect(sheet().querySelector('strong')?.textContent).toBe('Account created');
    fail = true;
    buttonNamed(ctx.root, 'Previous activity').click();
    await settle();
    // The failed read is reported as a toast with the server's own message.
    expect(notify).toHaveBeenCalledWith('Activity store unavailable.');
  });
});
