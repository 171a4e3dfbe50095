import { adminTaskCatalog, adminTaskGroups, adminTaskTitlesBn, type AdminTask, type AdminTaskGroup } from './task-catalog';

// The console's search over its task catalog: groups in display order, tasks
// in catalog order, a task matching when its English title, description,
// keywords or Bengali title hold the query.

export interface TaskDirectoryGroup {
  group: AdminTaskGroup;
  tasks: AdminTask[];
}

/** The task's search text, lower-cased. */
function searchText(task: AdminTask): string {
  return [task.title, task.copy, task.keywords, adminTaskTitlesBn[task.id] ?? ''].join(' ').toLowerCase();
}

/** The groups with matching tasks; `category` is a group key or "all". */
export function matchingTasks(search: string, category: string, catalog: readonly AdminTask[] = adminTaskCatalog): TaskDirectoryGroup[] {
  const query = search.trim().toLowerCase();
  const result: TaskDirectoryGroup[] = [];
  for (const group of adminTaskGroups) {
    if (category !== 'all' && group.key !== category) continue;
    const tasks = catalog.filter((task) => task.group === group.key && (query === '' || searchText(task).includes(query)));
    if (tasks.length > 0) result.push({ group, tasks });
  }
  return result;
}
