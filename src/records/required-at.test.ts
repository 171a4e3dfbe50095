import { afterEach, describe, expect, it } from 'vitest';
import { dhakaWallClockText } from '../rules/text/dhaka-dates';
import { materialRequisitionFields } from './store-fields';

// A requisition's "Required at" reads as the requisition list reads it: the
// Dhaka wall-clock time in the house format of the page's language, not as
// the form keeps it.

afterEach(() => {
  document.documentElement.setAttribute('lang', 'en');
});

describe('the required time of a material requisition', () => {
  it.each([
    ['en', 'en'],
    ['bn', 'bn'],
  ] as const)('in %s reads as the list shows it', (language, label) => {
    document.documentElement.setAttribute('lang', language);
    const shown = materialRequisitionFields({ reqNo: 'MR-KRN-0210', requiredAt: '2025-06-15T09:00' })['Required at'];
    expect(shown).toBe(dhakaWallClockText('2025-06-15T09:00')?.labels?.[label]);
    expect(shown).not.toContain('T09');
  });

  it('keeps a value that is no time as it came', () => {
    expect(materialRequisitionFields({ requiredAt: 'before the pour' })['Required at']).toBe('before the pour');
  });
});
