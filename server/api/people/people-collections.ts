// People records the home summary draws on: attendance roster and access, leave
// applications, review items, approval tasks and notifications.

export const PEOPLE_COLLECTIONS = {
  attendanceAccess: 'attendance-access',
  attendanceRoster: 'attendance-roster',
  leave: 'leave-applications',
  leaveAttachments: 'leave-attachments',
  reviewItems: 'review-items',
  notifications: 'notifications',
} as const;

export interface RosterPerson {
  id: string;
  /** Set for people who sign in. */
  actorId?: string;
  name: string;
  designation: string;
  department: string;
  /** The workplace scope the person checks in at. */
  scope: string;
  /** Usual punch times, Dhaka wall clock "HH:MM"; a null check-out means the person stays on site late. */
  checkIn: string;
  checkOut: string | null;
  /** A location punch the server could not place on a station is held for review. */
  verification: 'checked' | 'needs_review';
  /** Set for people added after the demo: their days come from their own punches only, none are played out. */
  punchesOnly?: boolean;
}

export interface AttendanceAccess {
  admin: boolean;
  scopes: string[];
  export: boolean;
  ownAttendance: { enabled: boolean };
  memberships: string[];
}

export interface LeaveApplication {
  id: string;
  source: 'current' | 'legacy';
  creatorId: string;
  creator: string;
  status: 'pending' | 'approved' | 'rejected' | 'returned';
  scope: string;
  assignedName: string;
  approvedDays: number | null;
  conditions: string;
  /** Reviewer ids in order; `currentReviewer` indexes the one who holds the application now. */
  route: Array<{ id: string; name: string }>;
  currentReviewer: number | null;
  payload: {
    from: string;
    through: string;
    reasonCode: string;
    reason: string;
    reasonDetail: string;
    contact: string;
    attachments?: Array<{ id: string; name: string }>;
  };
  createdAt: string;
  /** The application's history, oldest first. */
  events?: LeaveEvent[];
}

export interface LeaveEvent {
  action: string;
  actorId: string;
  actorName: string;
  at: string;
  details: { note?: string; approvedDays?: number; conditions?: string; previousStatus?: string; status?: string; reviewers?: string[] };
}

/** One uploaded file of a leave application, kept under its upload id. */
export interface LeaveAttachmentRecord {
  id: string;
  requestId: string;
  ownerId: string;
  name: string;
  contentType: string;
  bytes: number;
  data: string;
  createdAt: string;
}

export interface ReviewItem {
  id: string;
  key: string;
  source: 'store' | 'workflow';
  requestNo: string;
  title: string;
  templateName: string;
  scope: string;
  currentStep: string;
  creatorId: string;
  creator: string;
  assigneeId: string | null;
  assignee: string;
  /** Earlier reviewers: they track the item until it closes. */
  participants: string[];
  status: 'pending' | 'under review' | 'returned' | 'approved' | 'completed' | 'rejected';
  priority: 'high' | 'normal' | 'low' | 'urgent';
  deliveryUrl?: string;
  updatedAt: string;
  /** A step open to everyone eligible for it: all of them hold it, none is its one assignee. */
  holderIds?: readonly string[];
  /** Set on the rows of fuel requests and leave applications, which their own screens open. */
  managementFamily?: 'fuel' | 'leave';
}

export interface NotificationItem {
  id: string;
  label: string;
  source: string;
  type: string;
  createdAt: string;
  readAt: string | null;
  href: string;
}
