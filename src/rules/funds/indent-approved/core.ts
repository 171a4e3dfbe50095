// The rules of fund requisitions that every runner computes the same way:
// money, totals, per-fund figures, the check of one item line, and the stage
// machine that moves a fund from draft to site receipt. Pure functions over
// plain records; a refusal is a thrown `FundRefusal`.
//
// The rules live by concern in the modules beside this one; `createFundRules`
// gathers them into the one object every runner calls.

import { money, sum, headTotals, total, head, fund, stats, item, clone } from './fund-money';
import { validateLine } from './line-checks';
import { actors } from './review-route';
import { commandTypes, apply } from './stage-machine';
import { initial, boot, scenario, previous, diff } from './demonstration';

export { FundRefusal, type FundApplyContext, type FundApplyResult, type FundScenarioStep, type FundStats } from './fund-refusal';

export function createFundRules() {
  return {
    money,
    sum,
    headTotals,
    total,
    head,
    fund,
    stats,
    validateLine,
    commandTypes,
    apply,
    initial,
    boot,
    scenario,
    previous,
    diff,
    item,
    clone,
    actors,
  };
}

export type FundRules = ReturnType<typeof createFundRules>;

export const FRComplete: FundRules = createFundRules();
