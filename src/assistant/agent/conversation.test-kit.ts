import type { ConversationState } from './conversation-checkpoints';

/** A fresh conversation as the server hands it over, for the assistant's unit tests. */
export function conversationState(overrides: Partial<ConversationState> = {}): ConversationState {
  return {
    id: 'conv-1',
    revision: 1,
    greeted: false,
    language: 'bn',
    messages: [],
    pending: null,
    progress: { topic: '', activePoint: '', returnPoint: '', agenda: [] },
    notes: [],
    updatedAt: null,
    ...overrides,
  };
}
