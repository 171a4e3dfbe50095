// The shapes of one assistant conversation's turns and progress, shared by the
// checkpoint store and the finance filter that both read them.

export type TurnRole = 'user' | 'assistant';

export interface ConversationTurn {
  id: string;
  role: TurnRole;
  text: string;
  /** True once the user is known to have read or heard it. */
  delivered: boolean;
}

export interface PendingTurn {
  query: string;
  answer: string;
  /** The question of a saved audio reply that was paused, and where its playback stood. */
  audioQuery?: string;
  audioSeconds?: number;
}

export interface AgendaPoint {
  id: string;
  title: string;
  state: 'pending' | 'active' | 'done';
}

export interface ConversationProgress {
  topic: string;
  activePoint: string;
  returnPoint: string;
  agenda: AgendaPoint[];
}
