// The assistant and the utility screens: the assistant's configuration, one
// conversation per person, voice sessions with their remembered replies, the
// app release policy and uploads, owner tools, and the camera list.

export const ASSISTANT_COLLECTIONS = {
  agentConfig: 'agent-config',
  agentConversations: 'agent-conversations',
  agentVoiceSessions: 'agent-voice-sessions',
  agentSavedReplies: 'agent-saved-replies',
  mobileReleaseSettings: 'mobile-release-settings',
  mobileReleases: 'mobile-releases',
  ownerIdentity: 'owner-identity',
  ownerSupportSessions: 'owner-support-sessions',
  ownerRecoveryPreviews: 'owner-recovery-previews',
  ownerTrash: 'owner-trash',
  cameraList: 'camera-list',
  cameraCredentials: 'camera-credentials',
  storageCopy: 'legacy-storage-copy',
  legacyDemoMovements: 'legacy-demo-movements',
  legacyDemoBackups: 'legacy-demo-backups',
} as const;

export interface AgentConfigRecord {
  ready: boolean;
  voice: boolean;
  voiceEngine: string;
  uiEnabled: boolean;
}

export interface AgentTurn {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  delivered: boolean;
}

export interface AgentConversationRecord {
  id: string;
  greeted: boolean;
  language: 'bn' | 'en';
  messages: AgentTurn[];
  pending: Record<string, unknown> | null;
  progress: { topic: string; activePoint: string; returnPoint: string; agenda: Array<{ id: string; title: string; state: string }> };
  notes: string[];
  updatedAt: number;
}

export interface AgentVoiceSessionRecord {
  actorId: string;
  startedAt: number;
  endedAt?: number;
}

export interface AgentSavedReplyRecord {
  actorId: string;
  query: string;
  answer: string;
  /** Base64 of the recorded reply, when one was sent. */
  audio?: string;
}
