import type { Locator, Page } from '@playwright/test';

// The fuel browser tests' road to a new request: the engineer's requests view,
// the form opened, and one excavator request for the project manager filled in.

export interface FuelRequestValues {
  quantity: string;
  location: string;
  reason: string;
}

/** Opens a new fuel request from the fuel screen and fills it; gives the form, not yet sent. */
export async function fillFuelRequest(page: Page, values: FuelRequestValues): Promise<Locator> {
  const screen = page.locator('#screen');
  await screen.getByRole('button', { name: 'Requests / fuel records' }).click();
  await screen.getByRole('button', { name: '+ Fuel Requisition' }).click();
  const form = page.locator('#sheet form.fm-request-form');
  await form.locator('select.fm-equipment-picker').selectOption('Excavator EX-03');
  await form.locator('select[name="recipient_0"]').selectOption('krn-pm');
  await form.locator('input[name="quantity"]').fill(values.quantity);
  await form.locator('input[name="location"]').fill(values.location);
  await form.locator('textarea[name="reason"]').fill(values.reason);
  return form;
}
