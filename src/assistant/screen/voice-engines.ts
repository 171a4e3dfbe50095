import type { VoiceSession, VoiceSessionHooks } from '../agent/voice-session-contract';

// The two direct-voice engines are loaded only when a voice conversation
// starts: the WebSocket engine for "native-gemini", the WebRTC engine for any
// other configured engine.

export type VoiceEngine = new (hooks: VoiceSessionHooks) => VoiceSession;
export type VoiceEngineLoader = (engine: unknown) => Promise<VoiceEngine>;

export const loadVoiceEngine: VoiceEngineLoader = async (engine) =>
  engine === 'native-gemini'
    ? (await import('../voice/gemini-voice-session')).GeminiVoiceSession
    : (await import('../voice/realtime-voice-session')).RealtimeVoiceSession;
