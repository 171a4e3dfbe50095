/*
 * Tests the assistant's endpoints over HTTP, with a new server and three signed-in roles for each
 * test. Questions first fetch the asker's configuration and send its access signature back;
 * conversations and voice sessions likewise pass on the ids and revisions of earlier replies. The
 * order of calls within a test therefore matters, and the tests share no server state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
/**
 * Filled again before each test, since the sessions belong to the server just started.
 */
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { pm: 'krn-pm', engineer: 'krn-engineer', store: 'krn-store' };

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

/**
 * Without a body the request is a GET, otherwise a JSON POST. `headers` is spread last, so a test
 * can add to or replace the defaults. Returns the untouched response, which the streamed and audio
 * replies need.
 */
async function raw(role: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return server.call(path, {
    cookie: cookies[role],
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Keplo-Actor': actors[role], ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Parses every reply as JSON, refusals included; use `raw` where the body is audio or JSON lines.
 */
async function call(role: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await raw(role, path, body);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('assistant answers', () => {
  it('answers a turn sent again once: the first answer again, and another question under its id is refused', async () => {
    const { json: config } = await call('engineer', '/api/agent');
    // The signature and revision must come from this server's own reply; a made-up binding is
    // refused, as the next test shows.
    const ask = { prompt: 'আজ কী বাকি?', turnId: 'turn-abc123-1', history: [], language: 'bn', uiLanguage: 'en', contextBinding: config.accessSignature, configRevision: config.revision, actorId: 'krn-engineer' };
    const first = await call('engineer', '/api/agent', ask);
    // The history has grown but the prompt and turn id are the same, so this still counts as the
    // same turn. A client that lost the first reply can send again without getting a second
    // answer.
    const again = await call('engineer', '/api/agent', { ...ask, history: [{ role: 'user', text: 'আজ কী বাকি?' }] });
    expect(first.json.replayed).toBeUndefined();
    expect(again.json).toMatchObject({ answer: first.json.answer, replayed: true });
    // A known turn id with a different prompt is a conflict, 409, whereas an id of the wrong form
    // is a bad request, 400.
    expect((await call('engineer', '/api/agent', { ...ask, prompt: 'অন্য প্রশ্ন' })).status).toBe(409);
    expect((await call('engineer', '/api/agent', { ...ask, turnId: 'not a turn' })).status).toBe(400);
  });

  it('answers a message bound to the asker and refuses another actor id or a stale binding', async () => {
    const { json: config } = await call('pm', '/api/agent');
    expect(config).toMatchObject({ ready: true, voice: true, uiEnabled: true, actorId: 'krn-pm' });
    const ask = { prompt: 'কাজের অবস্থা কী?', history: [], language: 'bn', uiLanguage: 'en', contextBinding: config.accessSignature, configRevision: config.revision, actorId: 'krn-pm' };
    const answered = await call('pm', '/api/agent', ask);
    expect(answered.status).toBe(200);
    expect(String(answered.json.answer)).toContain('কাজের অবস্থা কী?');
    // Naming somebody else is forbidden, 403; a stale binding for the right person is a conflict,
    // 409.
    expect((await call('pm', '/api/agent', { ...ask, actorId: 'krn-md' })).status).toBe(403);
    expect((await call('pm', '/api/agent', { ...ask, contextBinding: 'other' })).status).toBe(409);
  });

  // Each row replaces one field of a valid question. The sizes lie just past what is accepted:
  // 4,001 characters against 4,000.
  it.each([
    ['an empty prompt', { prompt: '   ' }],
    ['a prompt over 4,000 characters', { prompt: 'ক'.repeat(4_001) }],
    ['17 history entries', { history: Array.from({ length: 17 }, () => ({ role: 'user', text: 'x' })) }],
    ['a history entry of another role', { history: [{ role: 'system', text: 'x' }] }],
  ])('refuses %s', async (_name, change) => {
    const { json: config } = await call('store', '/api/agent');
    const ask = { prompt: 'হ্যালো', history: [], contextBinding: config.accessSignature, actorId: 'krn-store', ...change };
    expect((await call('store', '/api/agent', ask)).status).toBe(400);
  });
});

describe('conversation checkpoints', () => {
  it('saves checkpoints in revision order, refuses a stale revision or another conversation, and resets to a new one', async () => {
    const { json: first } = await call('engineer', '/api/agent/realtime', { action: 'conversation' });
    expect(first.messages).toEqual([]);
    const checkpoint = {
      greeted: true,
      language: 'bn',
      messages: [{ id: 'turn-1', role: 'user', text: 'মজুত কত?', delivered: true }],
      pending: { query: 'মজুত কত?', answer: '' },
      progress: { topic: '', activePoint: '', returnPoint: '', agenda: [] },
    };
    // Sends the revision from the `conversation` reply. The save answers with a new one, which the
    // next write must use.
    const saved = await call('engineer', '/api/agent/realtime', { action: 'checkpoint', conversationId: first.id, revision: first.revision, checkpoint });
    expect(saved.status).toBe(200);
    expect(saved.json.revision).not.toBe(first.revision);
    expect(saved.json.notes).toEqual(['প্রশ্ন: মজুত কত?']);
    // Repeats the same save with the revision already used up, as a second tab would.
    const stale = await call('engineer', '/api/agent/realtime', { action: 'checkpoint', conversationId: first.id, revision: first.revision, checkpoint });
    expect(stale.status).toBe(409);
    // Uses the current revision, so the conversation id is the one thing wrong and the error text
    // can be tied to it.
    const other = await call('engineer', '/api/agent/realtime', { action: 'checkpoint', conversationId: 'elsewhere', revision: saved.json.revision, checkpoint });
    expect(other.json.error).toBe('Conversation changed.');
    // Reads the state back after the two refusals, showing that they left the saved messages as
    // they were, and gives the revision the reset needs.
    const { json: again } = await call('engineer', '/api/agent/realtime', { action: 'conversation' });
    expect(again.messages).toEqual(checkpoint.messages);
    const reset = await call('engineer', '/api/agent/realtime', { action: 'reset-conversation', conversationId: again.id, revision: again.revision });
    expect(reset.json.id).not.toBe(first.id);
    expect(reset.json.messages).toEqual([]);
  });

  it('refuses a checkpoint of more than 40 turns', async () => {
    const { json: state } = await call('store', '/api/agent/realtime', { action: 'conversation' });
    // 41 well-formed turns, one over the limit, so the count is what gets refused.
    const messages = Array.from({ length: 41 }, (_, index) => ({ id: `t${index}`, role: 'user', text: 'x', delivered: true }));
    const saved = await call('store', '/api/agent/realtime', { action: 'checkpoint', conversationId: state.id, revision: state.revision, checkpoint: { messages } });
    expect(saved.status).toBe(400);
  });
});

describe('spoken replies', () => {
  it('streams a verified format, audio lines and done when asked for lines, else sends a WAV file', async () => {
    const body = { action: 'speak', text: 'আমি Ivra।', language: 'bn', actorId: 'krn-pm' };
    const streamed = await raw('pm', '/api/agent/voice', body, { Accept: 'application/x-ndjson' });
    expect(streamed.headers.get('content-type')).toContain('application/x-ndjson');
    // The stream ends with a newline; without `trim` the split would leave an empty last entry
    // that `JSON.parse` rejects.
    const lines = (await streamed.text()).trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines[0]).toEqual({ type: 'format', rate: 24_000, channels: 1, bits: 16 });
    expect(lines.at(-1)).toEqual({ type: 'done' });
    // Skips the format line and the done line and adds up the decoded audio. Each chunk is decoded
    // by itself, since every line holds its own base64 text.
    const bytes = lines.slice(1, -1).reduce((sum, line) => sum + Buffer.from(String(line.data), 'base64').length, 0);
    // 480 bytes are 240 samples of two bytes, or 10 ms at 24,000 samples a second. This is a loose
    // lower bound: the shortest tone, 0.3 s, has 7,200 samples and so 14,400 bytes.
    expect(bytes).toBeGreaterThanOrEqual(480);
    // An odd total would mean a 16-bit sample was cut in half.
    expect(bytes % 2).toBe(0);
    // The same body without the `Accept` header for JSON lines gets one WAV file, which begins
    // with `RIFF`.
    const file = await raw('pm', '/api/agent/voice', body);
    expect(file.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect((await raw('pm', '/api/agent/voice', { ...body, actorId: 'krn-md' })).status).toBe(403);
  });
});

describe('voice sessions', () => {
  it('opens a session, remembers a reply with its audio, hands the audio back and refuses after the end', async () => {
    const { json: started } = await call('pm', '/api/agent/realtime', { action: 'start', language: 'bn', speechPolicyVersion: 'ivra-bangladesh-v6' });
    const sessionId = started.sessionId;
    expect(started).toMatchObject({ budgetMicros: 500_000 });
    expect((await call('pm', '/api/agent/realtime', { action: 'check', sessionId })).status).toBe(200);
    // Another person's session is answered as not found, not as forbidden, so the reply does not
    // reveal that it exists.
    expect((await call('store', '/api/agent/realtime', { action: 'check', sessionId })).status).toBe(404);
    // Plain text stands for the recording; the test needs just the same bytes back, not playable
    // sound.
    const audio = Buffer.from('recorded-reply').toString('base64');
    await call('pm', '/api/agent/realtime', { action: 'remember', sessionId, query: 'আজকের কাজ?', answer: 'তিনটি কাজ বাকি।', audio });
    // The lookup says that audio is saved and gives the answer text; the sound itself is fetched
    // by the separate `audio` action with the same query.
    const { json: found } = await call('pm', '/api/agent/realtime', { action: 'lookup', sessionId, query: 'আজকের কাজ?' });
    expect(found).toMatchObject({ hasSavedAudio: true, answer: 'তিনটি কাজ বাকি।' });
    const played = await raw('pm', '/api/agent/realtime', { action: 'audio', sessionId, query: 'আজকের কাজ?' });
    expect(Buffer.from(await played.arrayBuffer()).toString()).toBe('recorded-reply');
    await call('pm', '/api/agent/realtime', { action: 'end', sessionId });
    // An ended session answers 410 to its owner, distinct from the 404 for a session that is not
    // the caller's.
    expect((await call('pm', '/api/agent/realtime', { action: 'check', sessionId })).status).toBe(410);
  });
});
