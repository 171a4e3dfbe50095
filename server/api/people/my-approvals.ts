import type { ApiContext, ApiRoute } from '../../api-types';
import { readShellPreferences } from '../shell/preferences';
import { dutiesOf, type Duty, type DutyFamily } from './duty-feed';

interface Task {
  id: string;
  title: string;
  stage: string;
  status: string;
  href: string;
}

function task(duty: Duty): Task {
  return { id: duty.number, title: duty.title, stage: duty.stage, status: duty.status, href: duty.href };
}

/**
 * `GET /api/my-approvals`: the fund, leave and ID card duties waiting for the actor, read off
 * the records as they stand: a category for each duty the actor's menus give, and for each one
 * the actor holds a step of whatever the menus give.
 */
function getMyApprovals(context: ApiContext): unknown {
  const hrefs = new Set(readShellPreferences(context).body.menus.map((entry) => entry.href));
  const duties = dutiesOf(context.store, context.actorId);
  const of = (family: DutyFamily): Task[] => duties.filter((duty) => duty.family === family).map(task);
  const leave = of('leave');
  const categories: Array<{ id: string; label: string; tasks: Task[] }> = [];
  const fund = of('fund');
  const idcard = of('idcard');
  if (fund.length > 0 || hrefs.has('/fund-requisitions')) categories.push({ id: 'fund', label: 'Fund requisitions', tasks: fund });
  if (leave.length > 0 || (hrefs.has('/leave') && context.role === 'hr')) categories.push({ id: 'leave', label: 'Leave', tasks: leave });
  if (idcard.length > 0 || hrefs.has('/id-card/approvals')) categories.push({ id: 'idcard', label: 'ID card', tasks: idcard });
  return { ok: true, actorId: context.actorId, categories };
}

export const myApprovalsRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/my-approvals', handler: getMyApprovals }];
