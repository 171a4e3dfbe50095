/*
 * Runs the stock check, the material picker, the entry input and the form scaffold in a simulated
 * DOM, with a function answering the API calls. openScreen loads the snapshot first, because the
 * picker builds its options from it; pickerWith then puts a picker with a chosen material and
 * quantity on the page. The expected figures come from that snapshot: cement stands at 1240 bags
 * for KRN and 12.5 for 01, MS Rod at -2 tons for KRN. The later cases drive whole forms through
 * DOM events and look at the restored draft, the upload call and the busy flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { materialKey } from '../../rules/store/material-identity';
import { checkStock, entryInput, materialPicker, openEntryForm, stockChangeEvent, storeForm } from './store-forms';
import { loadStoreSnapshot } from './store-snapshot';
import { showToast } from '../../shell/frame-services';
import { switchLanguage } from '../../shell/text-layer';
import { quantityWithUnitText } from '../../rules/materials/unit-words';
import { baseSnapshot, testScreen, type FakeApi } from './store-screen.test-kit';

/**
 * Name, specification and unit must match a material of the snapshot, because the picker finds its
 * choice by materialKey. The type matters too: an entry picker lists only the materials of the
 * chosen type.
 */
const cement = { name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', type: 'Cement' };
const rod = { name: 'MS Rod', specification: '16 mm', unit: 'ton', type: 'Steel' };

async function openScreen(api: FakeApi = () => baseSnapshot()) {
  const test = testScreen(api);
  await loadStoreSnapshot(test.screen, false);
  return test;
}

/**
 * The quantity goes in as text and checkStock is not called here, so each test sets up the amount
 * field first and then runs the check itself.
 */
function pickerWith(screen: Awaited<ReturnType<typeof openScreen>>['screen'], material: typeof cement, qty: string) {
  const container = document.createElement('form');
  document.body.append(container);
  const picker = materialPicker(screen, container, { entry: true, type: material.type, value: materialKey(material), qty });
  return picker;
}

describe('checkStock', () => {
  // Stock and amount are compared in millionths: 1240 is 1240000000 and passes as equal to the
  // stock, while 1240.000001 is one millionth above it. Zero is refused without a message, because
  // it is neither invalid text nor a shortage.
  it.each([
    ['1240', true, ''],
    ['1240.000001', false, 'Cannot issue more than current stock: 1240'],
    ['0', false, ''],
    ['abc', false, 'Enter a valid quantity.'],
  ])('an issue of %s bag: %s', async (qty, passes, message) => {
    const { screen } = await openScreen();
    const picker = pickerWith(screen, cement, qty);
    // happy-dom checks the step in floating point; the browser test drives Chromium's exact check.
    picker.amount.removeAttribute('step');
    expect(checkStock(screen, picker, 'KRN', 'issue')).toBe(passes);
    expect(picker.stock.textContent).toBe('Current stock: 1240 bag');
    expect(picker.message.textContent).toBe(message);
    expect(picker.amount.max).toBe('1240');
  });

  // The toast goes only when a number was read and refused. An empty amount also gets a message,
  // but it reads as null, so the toast stays, just as it does for the 1240 that passes.
  it.each([
    ['1240.000001', true],
    ['1240', false],
    ['', false],
  ])('an issue of %s bag takes the toast of the save before down: %s', async (qty, withdrawn) => {
    const { screen } = await openScreen();
    const toast = Object.assign(document.createElement('div'), { id: 'toast' });
    document.body.append(toast);
    const picker = pickerWith(screen, cement, qty);
    picker.amount.removeAttribute('step');
    showToast('Store record saved.');
    checkStock(screen, picker, 'KRN', 'issue');
    expect(toast.hidden).toBe(withdrawn);
    toast.remove();
  });

  it('gives a negative stock a maximum of 0 and never passes', async () => {
    const { screen } = await openScreen();
    // Stock is -2 ton, so even an amount of 1 is too much. The maximum is held at 0 while the
    // stock line still shows the real negative figure.
    const picker = pickerWith(screen, rod, '1');
    expect(checkStock(screen, picker, 'KRN', 'issue')).toBe(false);
    expect(picker.amount.max).toBe('0');
    expect(picker.stock.textContent).toBe('Current stock: -2 ton');
  });

  it('shows the stock and no shortage for incoming', async () => {
    const { screen } = await openScreen();
    // 99999 is far above the 12.5 bags in stock, yet it passes: incoming material has no upper
    // limit from the stock.
    const picker = pickerWith(screen, cement, '99999');
    expect(checkStock(screen, picker, '01', 'incoming')).toBe(true);
    expect(picker.stock.textContent).toBe('Current stock: 12.5 bag');
    expect(picker.message.textContent).toBe('');
  });

  it('tells a requisition line by how much it is short', async () => {
    const { screen } = await openScreen();
    // 13 asked for against 12.5 in stock leaves 0.5 short. The check still returns true, since a
    // shortage on a requisition is a notice and not a refusal.
    const picker = pickerWith(screen, cement, '13');
    expect(checkStock(screen, picker, '01', 'requisition')).toBe(true);
    expect(picker.message.textContent).toBe('Short by 0.5 bag · partial delivery remains possible.');
  });

  it('on a Bengali page writes the stock and the shortage in Bengali digits and the unit\'s Bengali word', async () => {
    const { screen } = await openScreen();
    // The language is switched before the check because the shortage message is written as plain
    // text in the language of that moment.
    switchLanguage('bn');
    const picker = pickerWith(screen, cement, '13');
    checkStock(screen, picker, '01', 'requisition');
    expect(picker.stock.textContent).toContain(quantityWithUnitText(12_500_000n, 'bag').labels?.bn);
    expect(picker.stock.textContent).not.toMatch(/[A-Za-z0-9]/);
    expect(picker.message.textContent).toContain(quantityWithUnitText(500_000n, 'bag').labels?.bn);
    expect(picker.message.textContent).not.toMatch(/[A-Za-z0-9]/);
    // No second check runs here: caption and figure are bound texts, so the switch alone turns the
    // stock line back to English. It also leaves the page language in English for the tests that
    // follow.
    switchLanguage('en');
    expect(picker.stock.textContent).toBe('Current stock: 12.5 bag');
  });
});

describe('materialPicker', () => {
  it('offers nothing before a type is chosen, never a material without unit, and clears on a type change', async () => {
    const { screen } = await openScreen();
    const form = document.createElement('form');
    document.body.append(form);
    let changes = 0;
    // The listener sits on the form and not on the picker, so it counts only events that bubble
    // up. It is attached before the picker is built and therefore also hears the first build,
    // which is why the count is compared with a value taken later.
    form.addEventListener(stockChangeEvent, () => (changes += 1));
    const picker = materialPicker(screen, form, { entry: true });
    expect([...picker.select.options].map((option) => option.textContent)).toEqual(['Choose type first…']);
    picker.typeInput.value = 'Cement';
    picker.typeInput.dispatchEvent(new Event('change'));
    expect([...picker.select.options].map((option) => option.textContent)).toEqual(['Choose…', 'Cement (OPC) · 50 kg bag · bag']);
    picker.select.value = materialKey(cement);
    picker.select.dispatchEvent(new Event('change'));
    expect([picker.spec.value, picker.unit.value]).toEqual(['50 kg bag', 'bag']);
    const before = changes;
    picker.typeInput.value = 'Steel';
    picker.typeInput.dispatchEvent(new Event('change'));
    // A new type rebuilds the options with no value, which clears the material together with the
    // specification and unit read from it.
    expect([picker.select.value, picker.spec.value, picker.unit.value]).toEqual(['', '', '']);
    // One type change must announce itself once. Refilling the select from code fires no change
    // event of its own, so nothing is counted twice.
    expect(changes).toBe(before + 1);
    expect(() => picker.read()).toThrow('Select a registered material.');
    expect(picker.read(true)).toBeNull();
  });
});

describe('entry forms', () => {
  it('builds the incoming input in the form\u2019s order, without the material type', () => {
    // The typed values carry a different specification, unit and quantity from the picked
    // material, so the result shows which side wins: 's', 'u' and '1' give way to '50 kg bag',
    // 'bag' and '2.5'.
    const input = entryInput(
      'incoming',
      { date: '2025-06-16', projectId: 'KRN', challanNo: '', mrrNo: 'M-1', type: 'Cement', material: 'x', specification: 's', unit: 'u', qty: '1', supplier: '', remarks: '' },
      { name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', grouped: false, qty: '2.5' },
      '',
    );
    // Comparing the key list checks the order as well as the names, which toMatchObject below
    // would not do.
    expect(Object.keys(input)).toEqual(['date', 'projectId', 'challanNo', 'mrrNo', 'specification', 'unit', 'qty', 'supplier', 'remarks', 'name', 'attachment']);
    expect(input).toMatchObject({ specification: '50 kg bag', unit: 'bag', qty: '2.5', name: 'Cement (OPC)' });
  });

  it('restores the typed values and the attachment after Cancel', async () => {
    const attachment = 'https://example.invalid/api/store/files/sites-00000000-0000-4000-8000-000000000001';
    const { screen, calls } = await openScreen((_path, options) =>
      options.method === 'POST' ? { saved: true, url: attachment } : baseSnapshot(),
    );
    // Redraw is replaced by emptying the root, so a missing form after the click shows that Cancel
    // reached the redraw.
    screen.redraw = () => screen.context.root.replaceChildren();
    openEntryForm(screen, 'incoming');
    const form = () => screen.context.root.querySelector('form')!;
    const mrr = form().querySelector<HTMLInputElement>('input[name="mrrNo"]')!;
    mrr.value = 'MRR-KRN-0500';
    // The draft is kept by a listener on the form, so the event has to bubble; setting the value
    // alone would fire nothing.
    mrr.dispatchEvent(new Event('input', { bubbles: true }));
    const picker = form().querySelector<HTMLInputElement>('input[data-attachment-picker="file"]')!;
    // The files property of an input does not accept a plain array, so it is redefined on this one
    // element before the change event is sent.
    Object.defineProperty(picker, 'files', { value: [new File(['x'], 'challan.png', { type: 'image/png' })] });
    picker.dispatchEvent(new Event('change'));
    // The upload runs asynchronously after the change event, so the status is polled until the
    // saved attachment shows.
    await vi.waitFor(() => expect(form().querySelector('.store-attachment-status')!.textContent).toContain('Saved attachment'));
    const upload = calls.find((call) => call.options.method === 'POST')!.options.body as FormData;
    expect([upload.get('action'), upload.get('projectId')]).toEqual(['upload', 'KRN']);
    const cancel = [...form().querySelectorAll('button')].find((button) => button.textContent === 'Cancel')!;
    cancel.click();
    expect(screen.context.root.querySelector('form')).toBeNull();
    openEntryForm(screen, 'incoming');
    expect(form().querySelector<HTMLInputElement>('input[name="mrrNo"]')!.value).toBe('MRR-KRN-0500');
    expect(form().querySelector('.store-attachment-status')!.textContent).toContain('Saved attachment');
  });

  it('ignores a submit while another save of the screen is busy', async () => {
    const { screen, calls } = await openScreen();
    const holder = storeForm(screen, 'material', 'New material');
    let runs = 0;
    holder.finish('Add material', async () => {
      runs += 1;
    });
    document.body.append(holder.form);
    screen.busy = true;
    // This form has no fields and so passes validation; with the snapshot loaded, the busy flag
    // alone stops the first submit. The second submit differs only in that flag.
    holder.form.dispatchEvent(new Event('submit', { cancelable: true }));
    await Promise.resolve();
    expect(runs).toBe(0);
    screen.busy = false;
    holder.form.dispatchEvent(new Event('submit', { cancelable: true }));
    await Promise.resolve();
    expect(runs).toBe(1);
    expect(calls.filter((call) => call.options.method === 'POST')).toHaveLength(0);
  });
});
