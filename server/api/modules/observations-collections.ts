// Observations on risks and audits that staff record by hand, one record each.

export const OBSERVATION_COLLECTIONS = {
  observations: 'observations',
} as const;

export type ObservationKind = 'risks' | 'audit';
export type ObservationSeverity = 'Normal' | 'High';

export interface ObservationRecord {
  id: string;
  kind: ObservationKind;
  title: string;
  note: string;
  severity: ObservationSeverity;
  creatorId: string;
  creatorName: string;
  /** Epoch milliseconds. */
  createdAt: number;
}

export const OBSERVATION_LIMITS = { title: 180, note: 3000 } as const;
