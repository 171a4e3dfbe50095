import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundRecord } from '../../../src/rules/funds/fund-model';
import { openFundDesk, type FundDesk } from '../funds/fund.test-kit';

// The home's "Fund, leave & ID duties" panel lists what waits for the person
// who reads it: a person who holds a step of a fund sees the fund there,
// whether or not their menus hold the fund screen.

const forward = (fund: FundRecord) => ({ lines: fund.lines, reason: 'Checked.', note: '', headRemarks: {} });

type Category = { id: string; tasks: Array<{ id: string; href: string }> };

describe('the duties panel of a fund step holder', () => {
  let desk: FundDesk;
  beforeEach(async () => {
    desk = await openFundDesk();
  });
  afterEach(() => desk.stop());

  async function fundTasks(account: string): Promise<string[]> {
    const answer = await desk.request(account, '/api/my-approvals');
    expect(answer.status).toBe(200);
    const fund = (answer.json.categories as Category[]).find((category) => category.id === 'fund');
    return (fund?.tasks ?? []).map((task) => task.id);
  }

  // FR-1050 is with the checker; its route's reviewers are the accountant, then the owner.
  it.each([
    ['the owner, while the checker holds FR-1050', 'owner', [], false],
    ['the owner, while the first reviewer holds FR-1050', 'owner', [['pm', 'Checker']], false],
    ['the owner, once FR-1050 reached the second reviewer', 'owner', [['pm', 'Checker'], ['accounts', 'Reviewer']], true],
    ['the accountant, once FR-1050 reached the second reviewer', 'accounts', [['pm', 'Checker'], ['accounts', 'Reviewer']], false],
  ] as const)('%s', async (_, account, steps, listed) => {
    for (const [by, role] of steps) {
      const answer = await desk.run(by, 'forward', role, forward(await desk.fund(1050)), 1050);
      expect(answer.status).toBe(200);
    }
    expect((await fundTasks(account)).includes('FR-1050')).toBe(listed);
  });

  it('lists the dispatch duty for the store keeper who holds it, with a link to the fund', async () => {
    const answer = await desk.request('store', '/api/my-approvals');
    const fund = (answer.json.categories as Category[]).find((category) => category.id === 'fund');
    const dispatch = await desk.fund(1049);
    expect(fund?.tasks).toContainEqual(expect.objectContaining({ id: 'FR-1049', href: `/fund-requisitions?fund=${encodeURIComponent(dispatch.id)}` }));
  });
});
