/*
 * Serves the assistant's status, typed questions, conversation and voice actions, and spoken
 * output, with all lasting state in the record store. A client first reads the status and sends
 * its actorId, and optionally its accessSignature, back with a question. Conversation writes must
 * echo the id and revision last received, and each answer carries the revision for the next write.
 * The voice actions check, lookup, audio and remember need a session opened by start, and
 * ownSession judges it anew on each call. Saved replies are keyed by person and question, so they
 * outlive the session that stored them.
 */
import { createHash, randomUUID } from 'node:crypto';
import {
  ASSISTANT_COLLECTIONS,
  type AgentConfigRecord,
  type AgentConversationRecord,
  type AgentSavedReplyRecord,
  type AgentTurn,
  type AgentVoiceSessionRecord,
} from './assistant-collections';
import { DEFAULT_JSON_LIMIT, HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { objectBody } from '../shell/object-body';
import { spokenReplyFile, streamSpokenReply } from './agent-speech';

// The assistant's stand-in: its configuration, written answers, one kept
// conversation per person with revision-checked checkpoints, spoken replies,
// and the voice session actions. The answers are a fixed, local stand-in for
// the language model; no outside service is reached.

const CONFIG_ID = 'config';
/**
 * Fills whatever the stored record lacks: with no record at all the assistant counts as ready,
 * with voice and UI on.
 */
const DEFAULT_CONFIG: AgentConfigRecord = { ready: true, voice: true, voiceEngine: 'realtime', uiEnabled: true };

/**
 * Text limits count UTF-16 units, as string length does; history, turns and agenda count entries;
 * savedAudioBase64 counts encoded characters, not audio bytes.
 */
const limits = {
  prompt: 4_000,
  history: 16,
  turnText: 12_000,
  turns: 40,
  query: 4_000,
  speech: 1_000,
  agenda: 40,
  savedAudioBase64: 2_800_000,
} as const;

/**
 * The stored body is spread last, so its fields win over the defaults one by one. Revision 0
 * stands for "no record stored", and it enters the access signature like any other revision.
 */
function readConfig(context: ApiContext): { config: AgentConfigRecord; revision: number } {
  const record = context.store.getRecord<AgentConfigRecord>(ASSISTANT_COLLECTIONS.agentConfig, CONFIG_ID);
  return { config: { ...DEFAULT_CONFIG, ...(record?.body ?? {}) }, revision: record?.revision ?? 0 };
}

/** Binds answers to the person, the role and the configuration they were asked under. */
function accessSignature(context: ApiContext, revision: number): string {
  // A different role or configuration revision gives a different signature, so checkAsker answers
  // 409 to a client that still sends the old one. 32 hex digits keep 128 bits of the hash.
  return createHash('sha256').update(`${context.actorId}\n${context.role}\n${revision}`).digest('hex').slice(0, 32);
}

function getAgent(context: ApiContext): unknown {
  const { config, revision } = readConfig(context);
  return {
    ok: true,
    ready: config.ready,
    voice: config.voice,
    voiceEngine: config.voiceEngine,
    uiEnabled: config.uiEnabled,
    actorId: context.actorId,
    accessSignature: accessSignature(context, revision),
    revision,
  };
}

/**
 * The account is compared first, which catches a page left open while another person signed in.
 * contextBinding is compared only when it is sent. Each refusal throws, so a caller that gets past
 * this line may go on to answer.
 */
function checkAsker(context: ApiContext, body: Record<string, unknown>): AgentConfigRecord {
  if (body.actorId !== context.actorId) throw new HttpError(403, 'Assistant account changed. Reload.');
  const { config, revision } = readConfig(context);
  if (!config.ready || !config.uiEnabled) throw new HttpError(403, 'The existing assistant connection is not ready.');
  if (body.contextBinding !== undefined && body.contextBinding !== accessSignature(context, revision)) {
    throw new HttpError(409, 'Assistant access changed. Open the assistant again.');
  }
  return config;
}

/**
 * Only the length of the history matters: the greeting with the person's name opens the answer
 * when there is none. The question is quoted up to 60 units, so one of 75 shows its first 60 and
 * an ellipsis, while one of exactly 60 is shown whole.
 */
function standInAnswer(context: ApiContext, prompt: string, history: unknown[]): string {
  const name = context.actor().displayName ?? context.actor().name;
  const opening = history.length === 0 ? `নমস্কার ${name}, আমি Ivra, KEPLO-এর সহকারী। ` : '';
  const asked = prompt.length > 60 ? `${prompt.slice(0, 60)}…` : prompt;
  return `${opening}আপনার প্রশ্ন পেয়েছি: “${asked}”। এই পরীক্ষামূলক সার্ভারে আমি আপনার অনুমতির ভেতরের তথ্য দেখেই উত্তর দিই; বিস্তারিত জানতে সংশ্লিষ্ট পেইজ খুলুন।`;
}

function postAgent(context: ApiContext): unknown {
  const body = objectBody(context);
  checkAsker(context, body);
  const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : '';
  // Measured after trimming: a message of blanks alone is refused, and blanks around a
  // 4000-character message do not count against it.
  if (prompt.length === 0 || prompt.length > limits.prompt) throw new HttpError(400, 'Write a message of 1–4000 characters.');
  const history = Array.isArray(body.history) ? body.history : [];
  if (history.length > limits.history) throw new HttpError(400, 'Too much history was sent.');
  // One bad entry refuses the whole request. A history that is missing or not a list was already
  // read as empty above, so it passes here and gets the greeting.
  for (const entry of history) {
    const ok =
      entry !== null &&
      typeof entry === 'object' &&
      ((entry as Record<string, unknown>).role === 'user' || (entry as Record<string, unknown>).role === 'assistant') &&
      typeof (entry as Record<string, unknown>).text === 'string' &&
      ((entry as Record<string, unknown>).text as string).length <= limits.prompt;
    if (!ok) throw new HttpError(400, 'The history is not readable.');
  }
  const turnId = body.turnId;
  // Without a turn id nothing is recorded, so a repeated request is simply answered afresh.
  if (turnId === undefined) return { ok: true, answer: standInAnswer(context, prompt, history) };
  if (typeof turnId !== 'string' || !TURN_ID.test(turnId)) throw new HttpError(400, 'The turn id is not readable.');
  // A turn sent again (its first answer was lost) is answered once: the first answer again.
  return context.store.runOperation(context.actorId, `agent-turn:${turnId}`, () => ({ ok: true, answer: standInAnswer(context, prompt, history) }), {
    fingerprint: { prompt },
  });
}

/**
 * Lower-case letters and digits only: "turn-k3x-1" passes, "turn-K3X-1" does not. The form caps an
 * id at 38 characters, which bounds the operation key built from it. The constant may stand below
 * postAgent because the handler runs only after the module has loaded.
 */
const TURN_ID = /^turn-[0-9a-z]{1,16}-[0-9a-z]{1,16}$/;

// ---------------------------------------------------------------------------
// Conversation

function emptyConversation(): AgentConversationRecord {
  // Each call makes a new id. That is what lets checkOwnConversation tell a reset conversation
  // from the one a client still holds.
  return {
    id: randomUUID(),
    greeted: false,
    language: 'bn',
    messages: [],
    pending: null,
    progress: { topic: '', activePoint: '', returnPoint: '', agenda: [] },
    notes: [],
    updatedAt: Date.now(),
  };
}

function conversationAnswer(record: AgentConversationRecord, revision: number): Record<string, unknown> {
  // The client must send this revision back with its next checkpoint or reset.
  return { ...record, revision };
}

/**
 * Reading can write: the first call for a person stores an empty conversation, so every caller
 * gets a real id and revision to work with. The record key is the actor id, which keeps it to one
 * conversation per person. The 0 passed on creation is the expected revision of a record that does
 * not exist yet.
 */
function currentConversation(context: ApiContext): { record: AgentConversationRecord; revision: number } {
  const stored = context.store.getRecord<AgentConversationRecord>(ASSISTANT_COLLECTIONS.agentConversations, context.actorId);
  if (stored) return { record: stored.body, revision: stored.revision };
  const record = emptyConversation();
  const revision = context.store.putRecord(ASSISTANT_COLLECTIONS.agentConversations, context.actorId, record, 0);
  return { record, revision };
}

/**
 * A missing or null value becomes an empty string, not an error; callers that need content must
 * test for it themselves, as remember does. Nothing is trimmed.
 */
function text(value: unknown, limit: number, message: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > limit) throw new HttpError(400, message);
  return value;
}

/**
 * Strict on purpose of keeping messages whole: a 41st turn or one unreadable turn refuses the
 * checkpoint, where readProgress would cut or default. Only a literal true counts as delivered.
 */
function readTurns(value: unknown): AgentTurn[] {
  if (!Array.isArray(value) || value.length > limits.turns) throw new HttpError(400, 'The conversation is not readable.');
  return value.map((turn) => {
    if (turn === null || typeof turn !== 'object') throw new HttpError(400, 'The conversation is not readable.');
    const entry = turn as Record<string, unknown>;
    if (entry.role !== 'user' && entry.role !== 'assistant') throw new HttpError(400, 'The conversation is not readable.');
    return {
      id: text(entry.id, 80, 'The conversation is not readable.'),
      role: entry.role,
      text: text(entry.text, limits.turnText, 'The conversation is not readable.'),
      delivered: entry.delivered === true,
    };
  });
}

/**
 * Null or absent means nothing is pending, while a list or a plain value is refused. The result is
 * built from known fields, so extra keys the client sends are not stored.
 */
function readPending(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'The conversation is not readable.');
  const entry = value as Record<string, unknown>;
  const pending: Record<string, unknown> = {
    query: text(entry.query, limits.query, 'The conversation is not readable.'),
    answer: text(entry.answer, limits.turnText, 'The conversation is not readable.'),
  };
  if (entry.audioQuery !== undefined) pending.audioQuery = text(entry.audioQuery, limits.query, 'The conversation is not readable.');
  // A negative or non-numeric duration is dropped without an error, unlike an overlong text, which
  // refuses the checkpoint.
  if (typeof entry.audioSeconds === 'number' && Number.isFinite(entry.audioSeconds) && entry.audioSeconds >= 0) {
    pending.audioSeconds = entry.audioSeconds;
  }
  return pending;
}

/**
 * Lenient about shape, strict about length: anything but an object gives blank progress, agenda
 * points past 40 are cut, and an unknown state becomes "pending", but a topic over 800 characters
 * still answers 400.
 */
function readProgress(value: unknown): AgentConversationRecord['progress'] {
  const entry = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const agenda = Array.isArray(entry.agenda) ? entry.agenda.slice(0, limits.agenda) : [];
  return {
    topic: text(entry.topic, 800, 'The conversation is not readable.'),
    activePoint: text(entry.activePoint, 200, 'The conversation is not readable.'),
    returnPoint: text(entry.returnPoint, 200, 'The conversation is not readable.'),
    agenda: agenda.map((point) => {
      const item = point !== null && typeof point === 'object' ? (point as Record<string, unknown>) : {};
      const state = item.state === 'active' || item.state === 'done' ? item.state : 'pending';
      return { id: text(item.id, 80, 'The conversation is not readable.'), title: text(item.title, 200, 'The conversation is not readable.'), state };
    }),
  };
}

/** The notes the server keeps beside a conversation: what was asked, newest last. */
function conversationNotes(messages: AgentTurn[]): string[] {
  // Filtering comes before the cut, so these are the last six questions, not the questions among
  // the last six turns. With ten questions and ten answers in turn, questions 5 to 10 are kept,
  // each cut to 200 characters.
  return messages
    .filter((turn) => turn.role === 'user')
    .slice(-6)
    .map((turn) => `প্রশ্ন: ${turn.text.slice(0, 200)}`);
}

/**
 * The id goes first because the two failures differ: another id means the conversation was reset,
 * the same id with another revision means a different save came in between. Both comparisons are
 * strict, so a revision sent as "3" does not match 3.
 */
function checkOwnConversation(record: AgentConversationRecord, revision: number, body: Record<string, unknown>): void {
  if (body.conversationId !== record.id) throw new HttpError(409, 'Conversation changed.');
  if (body.revision !== revision) throw new HttpError(409, 'Conversation was not saved. Open the assistant again.');
}

/**
 * Replaces the conversation whole and merges nothing: leaving out pending clears it, leaving out
 * progress blanks it, and leaving out messages is refused. All parts are read before the write, so
 * a refused checkpoint leaves the stored conversation as it was.
 */
function checkpoint(context: ApiContext, body: Record<string, unknown>): unknown {
  const { record, revision } = currentConversation(context);
  checkOwnConversation(record, revision, body);
  const given = body.checkpoint;
  if (given === null || typeof given !== 'object' || Array.isArray(given)) throw new HttpError(400, 'The conversation is not readable.');
  const entry = given as Record<string, unknown>;
  const messages = readTurns(entry.messages);
  const next: AgentConversationRecord = {
    id: record.id,
    greeted: entry.greeted === true,
    language: entry.language === 'en' ? 'en' : 'bn',
    messages,
    pending: readPending(entry.pending),
    progress: readProgress(entry.progress),
    notes: conversationNotes(messages),
    updatedAt: Date.now(),
  };
  // The revision read at the top is the one expected here. The answer returns only what the server
  // produced; without the new revision the client's next checkpoint would be refused.
  const saved = context.store.putRecord(ASSISTANT_COLLECTIONS.agentConversations, context.actorId, next, revision);
  return { ok: true, revision: saved, notes: next.notes, updatedAt: next.updatedAt };
}

/**
 * Writes the empty conversation over the old one under the same key, so the revision check still
 * applies while the id changes. Saved replies are not touched.
 */
function resetConversation(context: ApiContext, body: Record<string, unknown>): unknown {
  const { record, revision } = currentConversation(context);
  checkOwnConversation(record, revision, body);
  const next = emptyConversation();
  const saved = context.store.putRecord(ASSISTANT_COLLECTIONS.agentConversations, context.actorId, next, revision);
  return conversationAnswer(next, saved);
}

// ---------------------------------------------------------------------------
// Voice sessions

const VOICE_SESSION_LIMIT_MS = 10 * 60_000;

/**
 * A missing session and somebody else's give the same 404. An ended or expired one gives 410. Age
 * counts from the start and use does not extend it: at exactly 600,000 ms the session still
 * passes, one millisecond later it does not.
 */
function ownSession(context: ApiContext, body: Record<string, unknown>): { id: string; session: AgentVoiceSessionRecord } {
  const id = typeof body.sessionId === 'string' ? body.sessionId : '';
  const stored = id ? context.store.getRecord<AgentVoiceSessionRecord>(ASSISTANT_COLLECTIONS.agentVoiceSessions, id) : undefined;
  if (!stored || stored.body.actorId !== context.actorId) throw new HttpError(404, 'Voice session not found.');
  if (stored.body.endedAt !== undefined || Date.now() - stored.body.startedAt > VOICE_SESSION_LIMIT_MS) {
    throw new HttpError(410, 'Voice access changed.');
  }
  return { id, session: stored.body };
}

/**
 * Opens the session whose id the later voice actions must send. The answer includes the
 * conversation with its revision, so the client can save checkpoints without a separate read;
 * resumed is true once that conversation holds any message.
 */
function startVoice(context: ApiContext): unknown {
  const { config } = readConfig(context);
  if (!config.ready || !config.voice) throw new HttpError(403, 'The existing voice connection is not ready.');
  const sessionId = randomUUID();
  context.store.putRecord(ASSISTANT_COLLECTIONS.agentVoiceSessions, sessionId, { actorId: context.actorId, startedAt: Date.now() }, 0);
  const { record, revision } = currentConversation(context);
  // The stand-in has no speech service: the answer carries the session and the
  // conversation, and no service address, token or SDP answer.
  return {
    ok: true,
    sessionId,
    budgetMicros: 500_000,
    conversation: conversationAnswer(record, revision),
    resumed: record.messages.length > 0,
    greeting: 'আমি Ivra। আজ কীভাবে সাহায্য করতে পারি?',
    maxDurationMs: VOICE_SESSION_LIMIT_MS,
  };
}

/**
 * The match is exact: a change of case or a trailing blank gives another id. The actor id is part
 * of the hash, so two people asking the same question keep separate replies.
 */
function savedReplyId(actorId: string, query: string): string {
  return createHash('sha256').update(`${actorId}\n${query}`).digest('hex').slice(0, 40);
}

/**
 * A saved answer wins; otherwise one is composed, with the greeting if the conversation has no
 * messages yet. hasSavedAudio tells the client whether the audio action will find a recording. The
 * composed answer is not stored.
 */
function lookup(context: ApiContext, body: Record<string, unknown>): unknown {
  ownSession(context, body);
  const query = text(body.query, limits.query, 'The question is too long.');
  const saved = context.store.getRecord<AgentSavedReplyRecord>(ASSISTANT_COLLECTIONS.agentSavedReplies, savedReplyId(context.actorId, query));
  const { record, revision } = currentConversation(context);
  return {
    ok: true,
    hasSavedAudio: Boolean(saved?.body.audio),
    answer: saved?.body.answer ?? standInAnswer(context, query || '…', record.messages),
    conversation: conversationAnswer(record, revision),
  };
}

/**
 * Writes the response itself, so postRealtime returns undefined after it. Every refusal must come
 * before writeHead, because the status cannot be changed once the headers are out.
 */
function savedAudio(context: ApiContext, body: Record<string, unknown>): void {
  ownSession(context, body);
  const query = text(body.query, limits.query, 'The question is too long.');
  const saved = context.store.getRecord<AgentSavedReplyRecord>(ASSISTANT_COLLECTIONS.agentSavedReplies, savedReplyId(context.actorId, query));
  if (!saved?.body.audio) throw new HttpError(404, 'No saved reply for this question.');
  const bytes = Buffer.from(saved.body.audio, 'base64');
  context.res.writeHead(200, { 'Content-Type': 'audio/webm', 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store' });
  context.res.end(bytes);
}

/**
 * Whole groups of four with padding only at the end: "QUI=" passes, "QUI" and the URL-safe signs
 * "-" and "_" do not. The test is needed on the way in because Buffer.from skips or cuts bad input
 * instead of throwing.
 */
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function remember(context: ApiContext, body: Record<string, unknown>): unknown {
  ownSession(context, body);
  const query = text(body.query, limits.query, 'The question is too long.');
  const answer = text(body.answer, limits.turnText, 'The answer is too long.');
  if (!query || !answer) throw new HttpError(400, 'A question and its answer are required.');
  const record: AgentSavedReplyRecord = { actorId: context.actorId, query, answer };
  if (body.audio !== undefined) {
    if (typeof body.audio !== 'string' || body.audio.length > limits.savedAudioBase64 || !standardBase64.test(body.audio)) {
      throw new HttpError(400, 'The recorded reply is not readable.');
    }
    record.audio = body.audio;
  }
  // The same person and question give the same id, so a later reply takes the earlier one's place.
  // The record is built anew each time: one sent without audio carries none, even if the earlier
  // one did.
  context.store.putRecord(ASSISTANT_COLLECTIONS.agentSavedReplies, savedReplyId(context.actorId, query), record);
  return { ok: true };
}

/**
 * Does not go through ownSession, which would throw for a session past its time. An unknown,
 * foreign or already ended session gets ok without a write, so a client may send end twice and the
 * first endedAt stays.
 */
function endVoice(context: ApiContext, body: Record<string, unknown>): unknown {
  const id = typeof body.sessionId === 'string' ? body.sessionId : '';
  const stored = id ? context.store.getRecord<AgentVoiceSessionRecord>(ASSISTANT_COLLECTIONS.agentVoiceSessions, id) : undefined;
  if (stored && stored.body.actorId === context.actorId && stored.body.endedAt === undefined) {
    context.store.putRecord(ASSISTANT_COLLECTIONS.agentVoiceSessions, id, { ...stored.body, endedAt: Date.now() }, stored.revision);
  }
  return { ok: true };
}

/** A recorded reply a voice session keeps: at most 2,000,000 bytes of audio. */
const RECORDED_REPLY_BYTES = 2_000_000;

/**
 * A voice session remembers its recorded replies, in base64 beside their question and answer
 * (each character of those written out as up to six bytes): the one body past 1 MiB, sent only
 * while the voice connection is on. Every other assistant body is small.
 */
export function realtimeBodyLimit(context: ApiContext): number {
  const { config } = readConfig(context);
  if (!config.ready || !config.voice) return DEFAULT_JSON_LIMIT;
  // Base64 writes four characters for every three bytes, rounded up: 666,667 × 4 = 2,666,668.
  // Question and answer add 16,000 × 6 = 96,000, and 16,384 is left for the other fields,
  // 2,779,052 bytes in all.
  return Math.ceil(RECORDED_REPLY_BYTES / 3) * 4 + (limits.query + limits.turnText) * 6 + 16 * 1024;
}

function postRealtime(context: ApiContext): unknown {
  const body = objectBody(context);
  switch (body.action) {
    case 'conversation': {
      const { record, revision } = currentConversation(context);
      return conversationAnswer(record, revision);
    }
    case 'checkpoint':
      return checkpoint(context, body);
    case 'reset-conversation':
      return resetConversation(context, body);
    case 'start':
      return startVoice(context);
    case 'check':
      // Called for its refusals alone; the session it returns is not needed.
      ownSession(context, body);
      return { ok: true };
    case 'lookup':
      return lookup(context, body);
    case 'audio':
      savedAudio(context, body);
      return undefined;
    case 'remember':
      return remember(context, body);
    case 'end':
      return endVoice(context, body);
    default:
      throw new HttpError(400, 'Unknown assistant action.');
  }
}

/**
 * Needs no voice session, only the matching account and a configuration with voice on.
 */
function postVoice(context: ApiContext): unknown {
  const body = objectBody(context);
  if (body.action !== 'speak') throw new HttpError(400, 'Unknown speech action.');
  if (body.actorId !== context.actorId) throw new HttpError(403, 'Assistant account changed. Reload.');
  const { config } = readConfig(context);
  if (!config.ready || !config.voice) throw new HttpError(403, 'The existing voice connection is not ready.');
  const spoken = typeof body.text === 'string' ? body.text.trim() : '';
  if (!spoken || spoken.length > limits.speech) throw new HttpError(400, 'Send a text of 1–1000 characters to speak.');
  const accept = String(context.req.headers.accept ?? '');
  // The Accept header picks the form: a stream for clients that name NDJSON, one complete WAV file
  // for the rest. Either way only the length of the text is handed on, and the response is written
  // here, hence the undefined results.
  if (accept.includes('application/x-ndjson')) {
    streamSpokenReply(context.res, spoken.length);
    return undefined;
  }
  const file = spokenReplyFile(spoken.length);
  context.res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(file.length), 'Cache-Control': 'no-store' });
  context.res.end(file);
  return undefined;
}

/**
 * Only the realtime route names a body limit, because remember sends its recording there.
 */
export const agentRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/agent', handler: getAgent },
  { method: 'POST', path: '/api/agent', handler: postAgent },
  { method: 'POST', path: '/api/agent/realtime', bodyLimit: realtimeBodyLimit, handler: postRealtime },
  { method: 'POST', path: '/api/agent/voice', handler: postVoice },
];
