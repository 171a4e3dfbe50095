// The access bodies the account editors send, built from what the server answers,
// for the tests that save an account's access through the reviewed save.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in these helpers
type Json = any;

/** Reads an administrator's answer of a path. */
export type AdminRead = (path: string) => Promise<Json>;

/** The access body of a workplace account as the editors send it, with `change` applied to its workplaces. */
export async function workplaceAccessBody(read: AdminRead, userId: string, change: (assignments: Json[]) => void = () => {}) {
  const people = await read(`/api/admin/people?userId=${userId}`);
  const user = (await read('/api/admin/users')).users.find((entry: Json) => entry.id === userId);
  const record = people.user.workplaceRecord;
  const assignments = record.assignments.map((workplace: Json) => ({
    officeId: workplace.officeId,
    departmentId: workplace.departmentId,
    designationId: workplace.designationId,
    roleId: workplace.roleId,
    extraPermissions: [...workplace.extraPermissions],
    duties: workplace.duties.map((duty: Json) => ({ ...duty })),
  }));
  change(assignments);
  return {
    id: userId,
    username: user.username,
    displayName: user.display_name,
    active: user.active,
    accessRevision: people.access.revision,
    workplaces: { registryRevision: people.registry.revision, email: record.email, employeeId: record.employeeId, assignments },
  };
}
