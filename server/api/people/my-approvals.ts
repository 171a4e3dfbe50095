import { COLLECTIONS } from '../../collections';
import type { ApprovalTask, LeaveApplication } from './people-collections';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readShellPreferences } from '../shell/preferences';

interface Task {
  id: string;
  title: string;
  stage: string;
  status: string;
  href: string;
}

function leaveTasks(context: ApiContext): Task[] {
  return context.store
    .listRecords<LeaveApplication>(COLLECTIONS.leave)
    .map((record) => record.body)
    .filter((application) => application.status === 'pending' && application.currentReviewer !== null)
    .filter((application) => application.route[application.currentReviewer!]?.id === context.actorId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .map((application) => ({
      id: application.id,
      title: `${application.id} · ${application.creator}`,
      stage: `Review ${application.currentReviewer! + 1} of ${application.route.length}`,
      status: application.status,
      href: `/leave?request=${encodeURIComponent(application.id)}`,
    }));
}

/**
 * `GET /api/my-approvals`: the fund, leave and ID card duties waiting for the actor, one
 * category per duty the actor's menus give.
 */
function getMyApprovals(context: ApiContext): unknown {
  const hrefs = new Set(readShellPreferences(context).body.menus.map((entry) => entry.href));
  const assigned = context.store
    .listRecords<ApprovalTask>(COLLECTIONS.approvalTasks)
    .map((record) => record.body)
    .filter((task) => task.assigneeId === context.actorId);
  const of = (category: ApprovalTask['category']): Task[] =>
    assigned.filter((task) => task.category === category).map(({ id, title, stage, status, href }) => ({ id, title, stage, status, href }));
  const leave = leaveTasks(context);
  const categories: Array<{ id: string; label: string; tasks: Task[] }> = [];
  if (hrefs.has('/fund-requisitions')) categories.push({ id: 'fund', label: 'Fund requisitions', tasks: of('fund') });
  if (hrefs.has('/leave') && (leave.length > 0 || context.role === 'hr')) categories.push({ id: 'leave', label: 'Leave', tasks: leave });
  if (hrefs.has('/id-card/approvals')) categories.push({ id: 'idcard', label: 'ID card', tasks: of('idcard') });
  return { ok: true, actorId: context.actorId, categories };
}

export const myApprovalsRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/my-approvals', handler: getMyApprovals }];
