// Attendance stations and the punches of signed-in people. Roster people and
// earlier days are played out from the roster (see the attendance API); a
// signed-in actor's day comes only from their stored punches.

export const ATTENDANCE_COLLECTIONS = {
  attendanceStations: 'attendance-stations',
  attendancePunches: 'attendance-punches',
} as const;

export interface StationLocation {
  latitude: number;
  longitude: number;
  /** Allowed circle, metres (10 to 5,000). */
  radius: number;
  /** Largest accepted GPS error, metres (1 to 1,000). */
  maxAccuracy: number;
}

export interface StationRecord {
  id: string;
  label: string;
  scope: string;
  point: string;
  active: boolean;
  location: StationLocation | null;
  /** Raised by every regeneration: codes signed for an earlier one no longer verify. */
  codeRevision: number;
}

export type PunchMethod = 'qr' | 'location';

export interface PunchEvidence {
  method: PunchMethod;
  status: 'code_valid' | 'location_valid' | 'needs_review';
  reason: string;
  stationId: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

export interface PunchRecord {
  id: string;
  actorId: string;
  day: string;
  scope: string;
  check_in: string;
  check_out: string | null;
  verification: { checkIn: PunchEvidence; checkOut: PunchEvidence | null };
}

export const STATION_LIMITS = {
  label: 120,
  point: 200,
  radius: [10, 5_000],
  maxAccuracy: [1, 1_000],
  /** Lifetime of a station code. */
  codeMilliseconds: 60_000,
  /** A fix older than this when it reaches the server is stale. */
  freshFixMilliseconds: 120_000,
} as const;
