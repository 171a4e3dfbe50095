/*
 * Pins the wording of the requisition statuses and drives the requisitions view as a person would:
 * open a kind, wait for its rows, filter, search. The fixture's three requests go in oldest first,
 * so the order on screen shows the reversal. Labels are plain because no `bindLabel` is given, and
 * each view test ends with the returned teardown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRequisitionsView, statusLabels } from './hub-requisitions';
import { hubLabels, type EngineeringHubAccess, type HubContext } from './hub-kit';

// The hubs' requisition statuses in both languages, letter for letter: a twin
// moved to another status fails.
const expectedHubStatuses: ReadonlyArray<readonly [string, string, string]> = [
  ['pending', 'Awaiting approval', 'অনুমোদনের অপেক্ষায়'],
  ['approved', 'Awaiting issue', 'ইস্যুর অপেক্ষায়'],
  ['delivered', 'Delivered', 'ডেলিভারি সম্পন্ন'],
  ['done', 'Approved', 'অনুমোদিত'],
  ['draft', 'Draft', 'খসড়া'],
  ['awaiting_route', 'Route not assigned', 'রুট নির্ধারিত হয়নি'],
  ['returned', 'Returned', 'ফেরত'],
  ['rejected', 'Rejected', 'বাতিল'],
];


describe('site hub status labels', () => {
  it('are these, with these words', () => {
    // Entries come out in the order they are written, so moving a status within the table fails as
    // well.
    expect(Object.entries(statusLabels).map(([status, [en, bn]]) => [status, en, bn])).toEqual(expectedHubStatuses);
  });
});

describe('the requisitions view', () => {
  const requests = [
    { id: 'm1', reqNo: 'MR-1', status: 'pending', workDescription: 'Cement for slab' },
    { id: 'm2', reqNo: 'MR-2', status: 'delivered', workDescription: 'Rods for column' },
    { id: 'm3', reqNo: 'MR-3', status: 'pending', workDescription: 'Sand for plaster' },
  ];

  // Opens the material kind through its chooser card. The filter buttons are added once the rows
  // have been read, so waiting for one of them means the list is ready.
  async function openMaterial(): Promise<{ page: HTMLElement; teardown: () => void }> {
    const page = document.createElement('div');
    document.body.append(page);
    // One answer serves every address. Its `requisition: false` means no button for a new
    // requisition appears.
    const ctx = {
      root: page,
      api: vi.fn(async () => ({ requests, access: { requisition: false } })),
    } as unknown as HubContext;
    const access = { actorId: 'u1', requisitions: [{ id: 'material', href: '/store?tab=requisitions' }] } as unknown as EngineeringHubAccess;
    const teardown = renderRequisitionsView(page, access, ctx, hubLabels({}));
    page.querySelector<HTMLButtonElement>('[data-requisition="material"]')!.click();
    await vi.waitFor(() => expect(page.querySelector('.eh-request-controls button')).not.toBeNull());
    return { page, teardown };
  }

  const numbers = (page: HTMLElement) => [...page.querySelectorAll('.eh-request-record strong')].map((node) => node.textContent);
  // Matched by pattern, since the button text goes on with a count.
  const button = (page: HTMLElement, name: RegExp) => [...page.querySelectorAll<HTMLButtonElement>('.eh-request-controls button')].find((node) => name.test(node.textContent ?? ''))!;

  afterEach(() => {
    document.body.replaceChildren();
  });

  it('lists every request newest first, and Pending keeps only those awaiting approval', async () => {
    const { page, teardown } = await openMaterial();
    expect(numbers(page)).toEqual(['MR-3', 'MR-2', 'MR-1']);
    expect(button(page, /^History/).textContent).toBe('History · 3');
    expect(button(page, /^Pending/).textContent).toBe('Pending · 2');
    button(page, /^Pending/).click();
    // MR-2 is delivered and drops out; the other two keep their order.
    expect(numbers(page)).toEqual(['MR-3', 'MR-1']);
    expect(button(page, /^Pending/).getAttribute('aria-pressed')).toBe('true');
    button(page, /^History/).click();
    // All three return, because the filter selects from the kept rows and removes none.
    expect(numbers(page)).toEqual(['MR-3', 'MR-2', 'MR-1']);
    teardown();
  });

  it('the search keeps the requests whose number or description holds the text', async () => {
    const { page, teardown } = await openMaterial();
    const search = page.querySelector<HTMLInputElement>('.eh-request-controls input[type="search"]')!;
    search.value = 'rods';
    // Setting `value` from code fires no event, so the list is redrawn only by this one.
    search.dispatchEvent(new Event('input'));
    expect(numbers(page)).toEqual(['MR-2']);
    teardown();
  });
});
