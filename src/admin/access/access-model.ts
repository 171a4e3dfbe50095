// The access model of the two access editors: the task catalog with its
// labels, and (beside it) the editable access draft of one account.

export {
  accessTaskGroups,
  fuelPolicyActions,
  idCardApproverLabel,
  leavePolicyActions,
  permissionLabel,
  workplaceReportLabel,
  type AccessTask,
  type AccessTaskGroup,
  type BilingualPair,
  type PolicyAction,
} from './access-tasks';

export {
  UserAccessModel,
  type AccessChange,
  type AccessContext,
  type AccessGrants,
  type AdminDirectory,
  type GrantEntry,
  type PeopleReply,
  type SavedTaskState,
  type TaskState,
  type UserAccessPayload,
  type WorkflowDuty,
  type WorkplaceAssignment,
  type WorkplaceRecord,
} from './user-access-model';
