/*
 * Builds the form that edits the delegation policy found in a request forms reply and hands it to
 * a reviewed save sheet. The choices of its five checkbox groups come from the policy's lists, the
 * reply's families and the action catalog, while the ticks come from the policy's current value.
 * When the sheet asks for a body, the groups are read afresh and joined with the policy's
 * revision. A reply without a policy value is refused with an error.
 */
import { isRecord } from '../../rules/shell/guards';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import type { ScreenContext } from '../../shell/screen-context';
import { el, type FieldOption } from '../../shell/widgets';
import { createNote } from '../kit/admin-kit';
import { adminError } from '../kit/admin-context';
import { adminContracts } from '../kit/admin-contracts';
import { workflowActionCatalog } from '../kit/admin-texts';
import { createCheckboxGroup, recordOptions } from '../kit/form-kit';
import type { RequestFormsReply } from './request-forms-screen';

// Who may delegate review duties to whom, for which projects, request types
// and actions. An empty group sends an empty list: no limit on that side.

function list(value: unknown): unknown[] {
  // An absent or malformed list becomes empty, so callers can filter it or pass it on unchecked.
  return Array.isArray(value) ? value : [];
}

function plainOptions(value: unknown): FieldOption[] {
  return list(value).filter(
    (entry): entry is FieldOption => typeof entry === 'string' || typeof entry === 'number' || (isRecord(entry) && 'value' in entry),
  );
}

export function openDelegationRestrictions(ctx: ScreenContext, reply: RequestFormsReply, onSaved: () => unknown): HTMLFormElement {
  const policy = reply.delegation;
  const value = policy?.value;
  // The starting ticks come from this value; opening without it would show existing restrictions
  // as absent.
  if (!policy || !isRecord(value)) throw adminError('Current delegation policy is unavailable.');
  // Only an explicit false or 0 hides a role; one without an active field is still offered.
  const activeRoles = list(policy.roles).filter((role) => isRecord(role) && role.active !== false && role.active !== 0);
  const groups = {
    users: createCheckboxGroup('Eligible users', recordOptions(policy.users), list(value.users)),
    roles: createCheckboxGroup('Eligible roles', recordOptions(activeRoles), list(value.roles)),
    projects: createCheckboxGroup('Projects', plainOptions(policy.projects), list(value.projects)),
    types: createCheckboxGroup('Request types', plainOptions(reply.families), list(value.types)),
    actions: createCheckboxGroup('Actions', [...workflowActionCatalog], list(value.actions)),
  };
  const editor = el(
    'div',
    { className: 'rf-delegation' },
    createNote('Empty means no additional restriction. Changes can return ineligible delegated duties to their original assignee immediately.'),
    ...Object.values(groups).map((group) => group.node),
  );
  return openReviewedSaveSheet(
    ctx,
    'Delegation restrictions',
    '/api/review/forms',
    () =>
      adminContracts.policy(policy.revision, {
        users: groups.users.get(),
        roles: groups.roles.get(),
        projects: groups.projects.get(),
        types: groups.types.get(),
        actions: groups.actions.get(),
      }),
    'previewPolicy',
    'publishPolicy',
    editor,
    () => onSaved(),
  );
}
