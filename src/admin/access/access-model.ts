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
