// What both direct-voice engines share with the assistant screen: the hooks a
// session is built with, its six operations, the realtime actions and their
// answers, the lookup tool's progress report, the saving of recorded replies,
// the cost allowance, and the order of the closing work.

import { isRecord } from '../../rules/shell/guards';
import {
  ConversationCheckpoints,
  type ConversationRequest,
  type ConversationState,
} from './conversation-checkpoints';
import type { AgendaPoint, ConversationProgress } from './conversation-model';
import { speechPolicyVersion, type ReplyLanguage } from './reply-language';

export { speechPolicyVersion };

export type VoicePhase = 'starting' | 'listening' | 'thinking' | 'speaking' | 'muted';

/** The single argument of either engine's constructor, built by the host for each session. */
export interface VoiceSessionHooks {
  /** Plays saved replies (and a WebRTC engine's voice stream); hidden until playback needs a tap. */
  audio: HTMLAudioElement;
  /** The language of the engine's own messages, sent with "start". */
  language: ReplyLanguage;
  /** False once the host has moved on: another session, or the screen is gone. */
  current(): boolean;
  conversation?: ConversationCheckpoints | null;
  /** The engine adopted the server's conversation into this store; the host takes it and redraws. */
  restore(store: ConversationCheckpoints): void;
  /** Posts the body as JSON to the realtime endpoint; every action but "end" goes through it. */
  request(body: Record<string, unknown>): Promise<Response>;
  phase(name: VoicePhase): void;
  notice(text: string): void;
  ready(): void;
  user(text: string): void;
  answer(text: string): void;
  /** The session ended by itself, with the reason. */
  end(message: string): void;
}

/** The six operations either engine offers its host. */
export interface VoiceSession {
  start(): Promise<void>;
  text(question: string): void;
  mute(on: boolean): void;
  interrupt(): void;
  close(): void;
  whenClosed(): Promise<void>;
}

/** The answer of action "start". */
export interface VoiceStartAnswer {
  sessionId: string;
  budgetMicros: number;
  conversation?: ConversationState;
  resumed: boolean;
  greeting: string;
  maxDurationMs: number;
  /** WebSocket engine: the service's address, model name and short-lived token. */
  endpoint?: string;
  model?: string;
  token?: string;
  /** WebRTC engine: the service's SDP answer. */
  sdp?: string;
}

/** A spoken reply being recorded for the server. */
export interface ReplyRecording {
  recorder: MediaRecorder;
  /** The recorded data pieces, in order. */
  parts: Blob[];
  /** The question it answers, fixed when recording begins. */
  query: string;
  /** The reply's text, set when the reply is finished. */
  answer: string;
  /** True once the reply was cut off. */
  interrupted: boolean;
  /** WebRTC engine: true once the reply finished normally. */
  complete?: boolean;
}

export type RealtimeAction = 'start' | 'check' | 'lookup' | 'audio' | 'remember' | 'end';

export const realtimePath = '/api/agent/realtime';

/** The tool the model calls for current records, with `{query, progress}`. */
export const lookupToolName = 'read_ivra_context';

export const voiceSessionValues = {
  initialAllowanceMicros: 500_000,
  heartbeatMs: 30_000,
  idleMs: 90_000,
  recordingFormat: 'audio/webm;codecs=opus',
  recordingLimitBytes: 2_000_000,
  agendaEntries: 40,
  agendaId: 80,
  agendaTitle: 200,
  topic: 800,
  point: 200,
  speechPolicyVersion,
} as const;

function textCut(value: unknown, length: number): string {
  if (value === undefined || value === null) return '';
  return String(value).slice(0, length);
}

const agendaStates: ReadonlySet<string> = new Set(['pending', 'active', 'done']);

/** The model's account of where the conversation stands, as the store keeps it. */
export function normalizeProgress(report: unknown): ConversationProgress {
  const source = isRecord(report) ? report : {};
  const entries = Array.isArray(source.agenda) ? source.agenda.slice(0, voiceSessionValues.agendaEntries) : [];
  const seen = new Set<string>();
  const agenda: AgendaPoint[] = [];
  for (const entry of entries) {
    const record = isRecord(entry) ? entry : {};
    const id = textCut(record.id, voiceSessionValues.agendaId);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    const state = typeof record.state === 'string' && agendaStates.has(record.state) ? (record.state as AgendaPoint['state']) : 'pending';
    agenda.push({ id, title: textCut(record.title, voiceSessionValues.agendaTitle), state });
  }
  return {
    topic: textCut(source.topic, voiceSessionValues.topic),
    activePoint: textCut(source.activePoint, voiceSessionValues.point),
    returnPoint: textCut(source.returnPoint, voiceSessionValues.point),
    agenda,
  };
}

/** Hands a lookup's progress report to the store, normalised; nothing without a report or a store. */
export function reportProgress(store: ConversationCheckpoints | null | undefined, progress: unknown): void {
  if (progress === undefined || progress === null || !store) return;
  store.progress(normalizeProgress(progress));
}

export interface RememberBody {
  action: 'remember';
  query: string;
  answer: string;
  /** Standard base64 of the recorded file. */
  audio?: string;
}

/** Standard base64 (padded) of a byte array. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices, so a long recording does not overflow the argument list.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(text);
}

/** The bytes of a standard base64 text, or null when it is not one. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The "remember" body of a recording that stopped: none when it was cut off,
 * has no answer or no data, or its file is larger than the limit (then no
 * text-only body replaces it either).
 */
export async function recordedReplyBody(recording: ReplyRecording): Promise<RememberBody | null> {
  if (recording.interrupted || !recording.answer || recording.parts.length === 0) return null;
  const file = new Blob(recording.parts, { type: voiceSessionValues.recordingFormat });
  if (file.size > voiceSessionValues.recordingLimitBytes) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { action: 'remember', query: recording.query, answer: recording.answer, audio: bytesToBase64(bytes) };
}

/** The "remember" body of a reply that was not recorded: needs its question and its finished text. */
export function textReplyBody(query: string, answer: string): RememberBody | null {
  return query && answer ? { action: 'remember', query, answer } : null;
}

/** Spent micro-units against the session's allowance. */
export class CostAllowance {
  spent = 0;
  budget: number = voiceSessionValues.initialAllowanceMicros;

  /** The start answer's allowance replaces the initial one; an answer without a usable figure keeps it. */
  grant(budgetMicros: unknown): void {
    if (typeof budgetMicros === 'number' && Number.isFinite(budgetMicros) && budgetMicros >= 0) this.budget = budgetMicros;
  }

  /** Adds one usage report's weighted token count, rounded up; true once the allowance is used up. */
  charge(weightedTokens: number): boolean {
    if (Number.isFinite(weightedTokens)) this.spent += Math.ceil(weightedTokens);
    return this.reached();
  }

  reached(): boolean {
    return this.spent >= this.budget;
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

// Keep-alive bodies share a small quota (64 KiB in browsers); a larger one would
// be refused outright, so a long checkpoint goes as an ordinary request.
const keepAliveBodyLimit = 60 * 1024;

/** Posts to the realtime endpoint the way a session does by itself: JSON, same-origin, kept alive when small enough. */
export function postRealtime(fetcher: Fetch, body: Record<string, unknown>): Promise<Response> {
  const text = JSON.stringify(body);
  return fetcher(realtimePath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'same-origin',
    keepalive: new TextEncoder().encode(text).length <= keepAliveBodyLimit,
    body: text,
  });
}

/** Ends the server's voice session; nothing without a session id, and its outcome is ignored. */
export async function postVoiceEnd(fetcher: Fetch, sessionId: string): Promise<void> {
  if (!sessionId) return;
  try {
    await postRealtime(fetcher, { action: 'end', sessionId });
  } catch {
    // The session ends on the server's own clock as well.
  }
}

/** The store a session makes when the host has none: it posts its own saves and reports failures as notices. */
export function sessionConversationStore(
  state: ConversationState,
  fetcher: Fetch,
  notice: (text: string) => void,
): ConversationCheckpoints {
  const request: ConversationRequest = (body) => postRealtime(fetcher, body);
  return new ConversationCheckpoints(state, request, notice);
}

/** The closing work: the store's flush, then, whether or not it succeeded, the end post. Failures are not reported. */
export async function closingWork(store: ConversationCheckpoints | null | undefined, endRemote: () => Promise<void>): Promise<void> {
  try {
    await store?.flush();
  } catch {
    // The store reported its own failure already.
  }
  try {
    await endRemote();
  } catch {
    // Ignored: the session is over either way.
  }
}
