// Review center records beyond the list rows: the workflow items behind them (their
// frozen snapshot, history and linked module record), the workflow templates people
// may start, temporary delegations and each owner's delegation limits.

export const REVIEW_CENTER_COLLECTIONS = {
  workflowItems: 'workflow-items',
  workflowTemplates: 'workflow-templates',
  delegations: 'delegations',
} as const;

export type StepAction = 'note' | 'edit' | 'approve' | 'forward' | 'return' | 'reject' | 'issue' | 'receive' | 'complete';

export const STEP_ACTIONS: readonly StepAction[] = ['note', 'edit', 'approve', 'forward', 'return', 'reject', 'issue', 'receive', 'complete'];

export interface WorkflowStepRecord {
  label: string;
  /** Role keys whose people may hold the step. */
  roles: string[];
  assigneeId: string;
  assigneeName: string;
  /** What the holder of the step may do. */
  actions: StepAction[];
  chooseRecipient?: boolean;
}

export interface FrozenFormRecord {
  family: string;
  definition: unknown;
  values: Record<string, unknown>;
}

export interface WorkflowEvent {
  action: string;
  actorId: string;
  actorName: string;
  at: string;
  details: Record<string, unknown>;
}

export interface WorkflowItemRecord {
  id: string;
  title: string;
  workflow: string;
  templateId: string;
  scope: string;
  creatorId: string;
  creator: string;
  status: 'pending' | 'under review' | 'returned' | 'approved' | 'completed' | 'rejected';
  priority: string;
  stepIndex: number;
  /** A plain text, or a content envelope in JSON. */
  content: string;
  snapshot: {
    managementFamily?: 'fuel' | 'leave';
    form?: FrozenFormRecord;
    steps: WorkflowStepRecord[];
  };
  moduleContext?: { collection: string; record: Record<string, unknown>; references: Record<string, unknown> };
  events: WorkflowEvent[];
  /** Kept for the file links of the linked module record: attachment id → name and bytes. */
  files?: Record<string, { name: string; contentType: string; data: string }>;
  createdAt: string;
  updatedAt: string;
}

export interface WorkflowTemplateStep {
  label: string;
  roles: string[];
  actions: StepAction[];
  chooseRecipient?: boolean;
  /** For a step without a recipient choice: who holds it. */
  assigneeId?: string;
}

export interface WorkflowTemplateRecord {
  id: string;
  name: string;
  /** Module families the template belongs to; none for a generic task. */
  families?: string[];
  managementFamily?: string;
  steps: WorkflowTemplateStep[];
}

export interface DelegationScopeRecord {
  projects: string[];
  types: string[];
  actions: string[];
}

export interface DelegationRecord {
  id: string;
  owner_id: string;
  ownerName: string;
  delegate_id: string;
  delegateName: string;
  start_at: string;
  end_at: string;
  scope: DelegationScopeRecord;
  revoked_at: string | null;
  created_at: string;
}
