// Per-user policy records that the Access & Workflow editor switches: the fuel
// and leave actions of a user in a scope, and whether a user may send notices.
// Attendance access and ID-card approvers keep their own families' records.

export const ACCESS_POLICY_COLLECTIONS = {
  managementPolicies: 'management-policies',
  noticePolicies: 'notice-policies',
} as const;

/** Keyed `<actor id>@<scope>`. */
export interface ManagementPolicyRecord {
  userId: string;
  scope: string;
  actions: string[];
}

/** Keyed by actor id. */
export interface NoticePolicyRecord {
  userId: string;
  enabled: boolean;
}

export const MANAGEMENT_POLICY_SCOPES: readonly string[] = ['KRN', 'HEAD_OFFICE'];

export const MANAGEMENT_POLICY_ACTIONS: readonly string[] = [
  'fuel.view', 'fuel.request', 'fuel.review', 'fuel.approve', 'fuel.purchase', 'fuel.issue', 'fuel.consume', 'fuel.export',
  'leave.view', 'leave.review', 'leave.approve',
];
