// Who may act on the due step of a route, the one rule of every route that
// assigns steps (fuel requests, material requisitions, leave, review center
// items, ID cards). A step that names a person is that person's alone, however
// many others its role or policy would admit; a step that names nobody is open
// to everyone eligible for it now, by saved policy or role.

export interface DueStep {
  /** The person the step names; empty or missing when it names a role or a policy. */
  assigneeId?: string | null;
}

/** Whether the actor holds the step; `eligible` is asked only of a step that names nobody. */
export function holdsStep(step: DueStep | undefined, actorId: string, eligible: (actorId: string) => boolean): boolean {
  if (!step || actorId === '') return false;
  if (step.assigneeId) return step.assigneeId === actorId;
  return eligible(actorId);
}

/** Who of `people` holds the step now, by the same rule: its named person, else everyone eligible. */
export function stepHolders(step: DueStep | undefined, people: readonly string[], eligible: (actorId: string) => boolean): string[] {
  if (!step) return [];
  if (step.assigneeId) return [step.assigneeId];
  return people.filter((id) => holdsStep(step, id, eligible));
}
