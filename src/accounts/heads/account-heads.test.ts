/*
 * Tests head maintenance at two levels: the list filter as a plain function, and the sheet through
 * its controls. open starts the sheet on a fake screen and returns helpers that act as the user
 * would, along with the request log. The requests share one path, so their position in the log
 * tells them apart: 0 is the opening read, 1 the preview and 2 the apply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFrame } from '../../shell/frame.test-kit';
import { switchLanguage } from '../../shell/text-layer';
import { fakeScreen, settle, sheet } from '../entry/entry.test-kit';
import { openHeadMaintenance, visibleHeadEntries, type AccountHeadEntry, type AccountHeadsReply } from './account-heads';

beforeEach(() => {
  // A new frame and English labels are needed for each test, since buttons and messages are found
  // by their English text.
  installTestFrame('krn-admin');
  switchLanguage('en');
});

/**
 * Eighty rows exceed the list limit of 60, and only row 80 carries advice, so each filter has a
 * distinct result.
 */
const entries: AccountHeadEntry[] = Array.from({ length: 80 }, (_, index) => ({
  row: index + 1,
  entryKey: `K-${index + 1}`,
  date: '2025-06-01',
  voucher: `PV-${index + 1}`,
  description: index === 79 ? 'Diesel for generator' : `Cement lot ${index + 1}`,
  account: 'Transport',
  ...(index === 79 ? { advice: 'Fuel & lubricants' } : {}),
}));
const reply = (admin: boolean): AccountHeadsReply => ({ entries, heads: ['Transport', 'Fuel & lubricants'], history: [], admin, sourceHash: 'src-1' });

async function open(admin = true) {
  // The first handler answers the opening read; the second serves all later requests and returns
  // the number of corrections it received as changed.
  const fake = fakeScreen({
    '/api/account-heads': [
      () => reply(admin),
      (body) => (body.action === 'preview' ? { previewToken: 'pv', changed: (body.corrections as unknown[]).length } : { changed: 1 }),
    ],
  });
  const holder = { setHeadsData: vi.fn(), dropHeadsData: vi.fn() };
  await openHeadMaintenance(fake.screen, holder);
  // Queried anew on each call, because a search replaces the cards.
  const cards = () => [...sheet().querySelectorAll<HTMLElement>('.mb-head-entry')];
  const choose = (row: number, head: string) => {
    // Takes the first card containing the text, so "Row 8" would find row 80 in the unfiltered
    // list.
    const card = cards().find((item) => item.textContent!.includes(`Row ${row}`))!;
    const select = card.querySelector('select')!;
    select.value = head;
    // Setting a value from script raises no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'));
  };
  const button = (label: string) => [...sheet().querySelectorAll('button')].find((item) => item.textContent === label)!;
  const search = sheet().querySelector<HTMLInputElement>('input[type="search"]')!;
  return { ...fake, holder, cards, choose, button, search };
}

describe('head maintenance', () => {
  it('lists the last 60 entries, newest first, and narrows by suggestion', () => {
    const shown = visibleHeadEntries(entries, '', false);
    expect(shown).toHaveLength(60);
    expect([shown[0].row, shown[59].row]).toEqual([80, 21]);
    expect(visibleHeadEntries(entries, '', true).map((entry) => entry.row)).toEqual([80]);
    // Row 7 lies outside the newest 60, so finding it shows that the limit counts matches and not
    // entries examined.
    expect(visibleHeadEntries(entries, 'pv-7', false).map((entry) => entry.row)).toEqual([79, 78, 77, 76, 75, 74, 73, 72, 71, 70, 7]);
  });

  it('keeps corrections of hidden rows, drops a correction set back to the current head, and sends what remains', async () => {
    const { choose, search, button, sent, holder } = await open();
    expect(holder.setHeadsData).toHaveBeenCalled();
    choose(80, 'Fuel & lubricants');
    choose(79, 'Fuel & lubricants');
    // Transport is row 79's current head, so this removes its correction and leaves one.
    choose(79, 'Transport');
    expect(sheet().querySelector('[role="status"]')!.textContent).toBe('1 exact corrections selected');
    // Hides row 80 while its correction is pending, and keeps row 70 on show for the later choice.
    search.value = 'Cement lot 70';
    search.dispatchEvent(new Event('input'));
    button('Preview exact changes').click();
    await settle();
    expect(sent('/api/account-heads')[1].body).toEqual({
      action: 'preview',
      sourceHash: 'src-1',
      normalize: false,
      corrections: [{ row: 80, entryKey: 'K-80', from: 'Transport', to: 'Fuel & lubricants' }],
    });
    expect(button('Apply reviewed corrections').hidden).toBe(false);
    // A choice made after the preview must withdraw the apply button.
    choose(70, 'Fuel & lubricants');
    expect(button('Apply reviewed corrections').hidden).toBe(true);
  });

  it('applies a reviewed preview once and drops the screen\'s heads data', async () => {
    const { choose, button, sent, holder, notify } = await open();
    choose(80, 'Fuel & lubricants');
    button('Preview exact changes').click();
    await settle();
    button('Apply reviewed corrections').click();
    await settle();
    expect(sent('/api/account-heads')[2].body).toMatchObject({ action: 'apply', previewToken: 'pv' });
    expect(holder.dropHeadsData).toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Server confirmed the reviewed head changes.');
    expect(button('Apply reviewed corrections').hidden).toBe(true);
  });

  it('lets an account without admin search but not preview', async () => {
    const { button } = await open(false);
    expect(button('Preview exact changes').disabled).toBe(true);
    expect(sheet().textContent).toContain('Account-head changes are unavailable for this account.');
  });
});
