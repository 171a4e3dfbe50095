import { describe, expect, it } from 'vitest';
import { statusLabels } from './hub-requisitions';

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
    expect(Object.entries(statusLabels).map(([status, [en, bn]]) => [status, en, bn])).toEqual(expectedHubStatuses);
  });
});
