// The duty kinds of a requisition route, the names the screens and exports give
// them and the right each one needs. DOM-free: the server's exports read them.

export interface StoreDutyRights {
  canReceive?: boolean;
  canReview?: boolean;
  canApprove?: boolean;
  canIssue?: boolean;
  canDeliver?: boolean;
  roles?: Array<{ id: string; name?: string }>;
}

export type StoreDutyKind = 'receive' | 'review' | 'approve' | 'issue' | 'delivery';

export const storeDutyNames: Readonly<Record<StoreDutyKind, { name: string; right: keyof StoreDutyRights }>> = {
  receive: { name: 'Receive request', right: 'canReceive' },
  review: { name: 'Review request', right: 'canReview' },
  approve: { name: 'Approval', right: 'canApprove' },
  issue: { name: 'Issue preparation / release', right: 'canIssue' },
  delivery: { name: 'Final delivery', right: 'canDeliver' },
};
