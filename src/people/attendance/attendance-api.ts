import type { ApiOptions, ScreenApi } from '../../shell/json-client';

// What the attendance screens share: the context answer and the request
// function that carries the navigation's actor on every attendance request.

export interface StationOption {
  id: string;
  scope: string;
  label: string;
  point: string;
  active?: boolean;
}

export interface PunchEvidenceShown {
  method?: string;
  status?: string;
  stationId?: string | null;
}

export interface AttendanceContext {
  actorId?: string;
  day?: string;
  timezone?: string;
  today?: {
    scope?: string;
    recordStatus?: string;
    verificationStatus?: string;
    check_out?: string | null;
    /** The evidence of each punch as the server judged it. */
    verification?: { checkIn?: PunchEvidenceShown | null; checkOut?: PunchEvidenceShown | null };
  } | null;
  open?: { id?: string; scope?: string } | null;
  ownAttendance?: { enabled?: boolean };
  access?: { admin?: boolean; scopes?: string[]; export?: boolean };
  catalog?: Array<{ id: string; label?: string; name?: string }>;
  memberships?: string[];
  stationOptions?: StationOption[];
}

export const attendancePath = '/api/attendance';

/** The attendance requests of one screen, each carrying the navigation's actor. */
export function attendanceApi(api: ScreenApi, actorId: unknown): ScreenApi {
  return <T>(path: string, options: ApiOptions = {}): Promise<T> => {
    if (path !== attendancePath && !path.startsWith(`${attendancePath}?`)) return api<T>(path, options);
    if (typeof actorId !== 'string' || actorId.trim() === '') {
      return Promise.reject(new Error('Refresh Attendance before continuing.'));
    }
    const headers = { ...(options.headers ?? {}), 'X-Keplo-Actor': actorId };
    return api<T>(path, { ...options, headers });
  };
}

/** The stations offered for a workplace, and which of them stays or becomes chosen. */
export function stationChoice(
  options: readonly StationOption[] | undefined,
  workplace: string,
  previousWorkplace: string,
  current = '',
): { available: StationOption[]; selected: string } {
  const available = (options ?? []).filter((option) => option.scope === workplace && option.active !== false);
  if (previousWorkplace === workplace && (current === '' || available.some((option) => option.id === current))) {
    return { available, selected: current };
  }
  return { available, selected: available.length === 1 ? available[0].id : '' };
}

