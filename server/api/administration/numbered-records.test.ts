import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyRule, following, NUMBERED_KINDS, openSession, type Session } from './numbered-kinds.test-kit';

// Every numbered record takes its number inside the write that stores it: a
// refused submission and a repeated one leave the series where it was.

describe('a refused or repeated submission takes no number', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(() => session.server.stop());

  it.each(Object.keys(NUMBERED_KINDS))('of a %s', async (type) => {
    const kind = NUMBERED_KINDS[type];
    const first = await kind.raise(session, `First ${type}`);
    const refused = await kind.refuse(session);
    expect(refused).toBeGreaterThanOrEqual(400);
    expect(refused).toBeLessThan(500);
    const repeated = await first.repeat();
    // The repeat answers as the first did, or is refused; it names no new record either way.
    if (repeated.status === 200) expect(repeated.number).toBe(first.number);
    else expect(repeated.status).toBe(409);
    const next = await kind.raise(session, `Next ${type}`);
    expect(next.number).toBe(following(first.number));
    const rule = ((await session.call('admin', '/api/administration')).json.numbering as Record<string, { last: number }>)[type];
    expect(rule.last).toBe(Number(/(\d+)$/.exec(next.number)![1]));
  });
});

describe('a new record carries its number where people read it', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(() => session.server.stop());

  it('a leave application is named by the next number of the leave series in the reviewer\'s notices, review center and tasks', async () => {
    const { number } = await NUMBERED_KINDS['leave-application'].raise(session, 'Leave');
    expect(number).toBe('LV-2025-0119');
    const notices = (await session.call('pm', '/api/notifications')).json.notifications as Array<{ label: string }>;
    expect(notices.map((notice) => notice.label)).toContain('Leave application LV-2025-0119 from Tanvir Hasan awaits your review');
    const review = (await session.call('pm', '/api/review-center?section=action&size=200')).json.requests as Array<{ requestNo: string; title: string }>;
    expect(review.find((row) => row.requestNo === number)?.title).toBe('LV-2025-0119 · Tanvir Hasan');
    const categories = (await session.call('pm', '/api/my-approvals')).json.categories as Array<{ id: string; tasks: Array<{ id: string }> }>;
    expect(categories.find((category) => category.id === 'leave')?.tasks.map((task) => task.id)).toContain('LV-2025-0119');
  });

  it('a fuel request shows its number in the title its raiser reads', async () => {
    const { number } = await NUMBERED_KINDS['fuel-request'].raise(session, 'Fuel');
    expect(number).toBe('FQ-KRN-0121');
    const detail = (await session.call('engineer', `/api/management?action=detail&id=${number}`)).json;
    expect((detail.workflow as { title: string }).title).toBe('FQ-KRN-0121 · KRN fuel requests · Excavator EX-03');
  });
});

// One number names one record across every numbered collection: a type given
// a prefix another type already numbers with passes over the numbers taken.
describe('a second type given a taken prefix', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(() => session.server.stop());

  it.each([
    ['purchase-order', 'material-requisition', 'MR-KRN-', 209, 'MR-KRN-0210', 'MR-KRN-0211'],
    ['material-requisition', 'purchase-order', 'MR-KRN-', 209, 'MR-KRN-0210', 'MR-KRN-0211'],
    ['fuel-request', 'leave-application', 'FQ-KRN-', 120, 'FQ-KRN-0121', 'FQ-KRN-0122'],
    ['leave-application', 'fuel-request', 'LV-2025-', 120, 'LV-2025-0121', 'LV-2025-0122'],
    ['fund-requisition', 'fuel-request', 'FR-', 1056, 'FR-1057', 'FR-1058'],
    ['fuel-request', 'fund-requisition', 'FR-', 1056, 'FR-1057', 'FR-1058'],
  ] as const)('after a %s, a %s cannot take its number', async (first, second, prefix, last, taken, expected) => {
    // Whichever type held the prefix first, both now number under it from the same last serial.
    for (const type of [first, second]) await applyRule(session, type, prefix, last);
    expect((await NUMBERED_KINDS[first].raise(session, `First ${first}`)).number).toBe(taken);
    expect((await NUMBERED_KINDS[second].raise(session, `Second ${second}`)).number).toBe(expected);
  });
});
