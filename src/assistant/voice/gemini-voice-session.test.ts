/*
 * Runs GeminiVoiceSession against a fake platform and a hook log, with no network or real audio.
 * begin queues the start answer and starts a session; connected also opens the fake socket and
 * confirms the setup. From there a test plays the service by delivering messages and reads the
 * outcome in three places: the socket's sent messages, the requests made through the hooks, and
 * the session's own posts. Messages pass through a promise chain, so a test has to settle before
 * it checks their effect. Most tests ask for a resumed session, which skips the greeting and lets
 * microphone frames through at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationState } from '../agent/conversation.test-kit';
import { GeminiVoiceSession, geminiUsageCost, resamplePcm16 } from './gemini-voice-session';
import { websocketVoiceMessages } from './voice-messages';
import { hookLog, pcmBase64, settle, testRig, type HookLog, type TestRig } from './voice-platform.test-kit';

/**
 * Used both for the page's meta tag and for the start answer. The session wants the two to be
 * equal, so overriding just the answer is enough to provoke a refusal.
 */
const endpoint = 'wss://voice.example/ws/live';

/**
 * Builds a start answer the session accepts. Overrides are spread last and replace the defaults.
 * The token holds a space and a slash so that the address test shows it survives URL encoding, and
 * `resumed: false` selects the greeting path.
 */
function startAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sessionId: 'vs-1',
    budgetMicros: 900_000,
    conversation: conversationState(),
    resumed: false,
    greeting: 'Hello, I am Ivra.',
    maxDurationMs: 600_000,
    endpoint,
    model: 'gemini-3.8-live',
    token: 'tok en/1',
    ...overrides,
  };
}

interface Running {
  rig: TestRig;
  log: HookLog;
  session: GeminiVoiceSession;
  started: Promise<void>;
}

/** Starts a session and answers "start" with the given answer; the socket is not open yet. */
async function begin(options: { answer?: Record<string, unknown>; permission?: string; state?: ReturnType<typeof conversationState> | null } = {}): Promise<Running> {
  // Permission "granted" makes the session post its start request without waiting for the
  // microphone; any other value holds the request back until the microphone is open.
  const rig = testRig({ permission: options.permission ?? 'granted', recordable: true });
  // Compared with undefined rather than defaulted with `??`, so that an explicit null reaches
  // hookLog instead of being replaced by a fresh conversation.
  const log = hookLog(options.state === undefined ? conversationState() : options.state);
  // Has to be set before start(), because the request may go out as soon as the permission has
  // been read.
  log.answers_for.start = options.answer ?? startAnswer();
  const session = new GeminiVoiceSession(log.hooks, rig.platform);
  const started = session.start();
  // Marks a rejection as handled while the test is still settling. The promise itself stays
  // rejected, so a later `rejects` expectation still sees the error.
  started.catch(() => {});
  // Lets the steps up to the opening of the socket run. With an accepted answer sockets[0] exists
  // afterwards; with a refused one there is none.
  await settle(30);
  return { rig, log, session, started };
}

/** The socket opened and the setup confirmed. */
async function connected(options: Parameters<typeof begin>[0] = {}): Promise<Running> {
  const running = await begin(options);
  const socket = running.rig.sockets[0]!;
  // The order follows the real exchange: opening makes the session send its setup, and the
  // delivered confirmation then marks it as connected. An empty object is enough, since the
  // session tests for presence alone.
  socket.open();
  socket.deliver({ setupComplete: {} });
  await settle(30);
  // start() resolves once both the setup and the microphone path are done, so a test that gets
  // past this line has a session that reported ready.
  await running.started;
  return running;
}

function sentOf(running: Running): Record<string, unknown>[] {
  return running.rig.sockets[0]!.sent;
}

/**
 * Hands one block of samples to the capture port, as the audio thread would. The optional call
 * makes this do nothing when no handler is set, which is the case once close() has cleared it.
 */
function frame(running: Running): void {
  running.rig.worklet.port.onmessage?.({ data: new Float32Array(1024).fill(0.25) });
}

/**
 * Counts messages that carry audio, so the end-of-stream signal sent by muting, which is
 * realtimeInput too, is left out.
 */
function audioFrames(running: Running): number {
  return sentOf(running).filter((message) => (message.realtimeInput as { audio?: unknown } | undefined)?.audio).length;
}

/** A reply: one audio chunk, its transcript, the turn's end, and the chunk played out. */
async function reply(running: Running, text: string): Promise<void> {
  const socket = running.rig.sockets[0]!;
  socket.deliver({ serverContent: { outputTranscription: { text }, modelTurn: { parts: [{ inlineData: { data: pcmBase64([1, 2]), mimeType: 'audio/pcm;rate=24000' } }] } } });
  socket.deliver({ serverContent: { turnComplete: true } });
  // Without this pause the chunk would still be waiting in the session's message chain and there
  // would be no source to end below.
  await settle(20);
  // The end of the turn has arrived but the session still counts the chunk as playing. Ending the
  // sources is what completes the turn and marks the answer as delivered.
  for (const source of running.rig.contexts[0]!.sources) source.end();
}

// The endpoint has to be on the page before a session starts, or the one in the start answer has
// nothing to match and start-up is refused.
beforeEach(() => {
  const meta = document.createElement('meta');
  meta.name = 'keplo-voice-endpoint';
  meta.content = endpoint;
  document.head.append(meta);
});

afterEach(() => {
  document.head.querySelectorAll('meta[name="keplo-voice-endpoint"]').forEach((meta) => meta.remove());
  // Restored here and not inside the tests, so that a failed expectation cannot leave fake timers
  // behind for the next test.
  vi.useRealTimers();
});

describe('resampling and cost', () => {
  it('interpolates, clamps and rounds halves upward', () => {
    // Going from 48 to 16 kHz takes every third sample, so six samples give two values, or four
    // bytes. The second is read at position 3, where the input 2 is clamped to 1 and becomes
    // 32,767.
    const bytes = resamplePcm16([0, 0.5, 1, 2, -3, 0.25], 48_000, 16_000);
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(4);
    expect([view.getInt16(0, true), view.getInt16(2, true)]).toEqual([0, 32_767]);
    // 1.5 source samples per output sample: the second lies halfway between 0.5 and 1.
    const half = resamplePcm16([0, 0.5, 1], 24_000, 16_000);
    // Halfway between 0.5 and 1 is 0.75; 0.75 × 32,767 + 0.5 is 24,575.75, which is floored to
    // 24,575.
    expect(new DataView(half.buffer).getInt16(2, true)).toBe(Math.floor(0.75 * 32_767 + 0.5));
    // Upsampling: the neighbour past the end is the last sample itself.
    const up = new DataView(resamplePcm16([0.5], 8_000, 16_000).buffer);
    // One sample at 8 kHz becomes two at 16 kHz. 0.5 × 32,767 is 16,383.5, an exact half, and
    // comes out as 16,384.
    expect([up.byteLength, up.getInt16(0, true), up.getInt16(2, true)]).toEqual([4, 16_384, 16_384]);
  });

  it('weighs audio and text tokens and rounds the report up', () => {
    const cost = geminiUsageCost({
      promptTokensDetails: [{ modality: 'AUDIO', tokenCount: 10 }, { modality: 'TEXT', tokenCount: 3 }],
      responseTokensDetails: [{ modality: 'AUDIO', tokenCount: 2 }, { modality: 'TEXT', tokenCount: -4 }],
      thoughtsTokenCount: 'many',
    });
    // 30 is 10 audio tokens at 3, 2.25 is 3 text tokens at 0.75, and 24 is 2 spoken reply tokens
    // at 12. The negative count and the word "many" add nothing, so 56.25 is reported as 57.
    expect(cost).toBe(Math.ceil(30 + 2.25 + 24));
  });
});

describe('start-up', () => {
  it('posts start while the microphone opens when permission is granted, and only after it otherwise', async () => {
    for (const [permission, postedEarly] of [['granted', true], ['prompt', false]] as const) {
      const rig = testRig({ permission });
      const log = hookLog(conversationState());
      log.answers_for.start = startAnswer();
      // Filled in when the session asks for the microphone, so the test decides when the
      // microphone opens and can look at the requests made before that.
      let openMicrophone!: () => void;
      const original = rig.platform.openMicrophone;
      rig.platform.openMicrophone = () => new Promise((resolve) => (openMicrophone = () => resolve(original()))) as Promise<MediaStream>;
      const session = new GeminiVoiceSession(log.hooks, rig.platform);
      const started = session.start();
      started.catch(() => {});
      await settle(30);
      expect(log.requests.length > 0).toBe(postedEarly);
      openMicrophone();
      await settle(30);
      // Holds for both permissions: the early and the later call share one start request, so the
      // granted case does not post a second one once the microphone opens.
      expect(log.requests.map((body) => body.action)).toEqual(['start']);
      session.close();
    }
  });

  it('connects with the token in the address, sends only the model, greets, and is ready', async () => {
    const running = await connected();
    const socket = running.rig.sockets[0]!;
    // Reading the parameter back decodes it, so the space and the slash must have been encoded in
    // the address.
    expect(new URL(socket.url).searchParams.get('access_token')).toBe('tok en/1');
    // The session id is empty because the server gives one out in the answer to this very request.
    expect(running.log.requests[0]).toMatchObject({ action: 'start', language: 'en', speechPolicyVersion: 'ivra-bangladesh-v6', sessionId: '' });
    // An exact comparison: any further field in the setup message would fail here.
    expect(sentOf(running)[0]).toEqual({ setup: { model: 'models/gemini-3.8-live' } });
    const greeting = sentOf(running)[1] as { clientContent: { turns: { parts: { text: string }[] }[]; turnComplete: boolean } };
    expect(greeting.clientContent.turnComplete).toBe(true);
    // Checks just the end of the text, so the wording of the instruction before the greeting can
    // change without touching this test.
    expect(greeting.clientContent.turns[0]!.parts[0]!.text.endsWith('Hello, I am Ivra.')).toBe(true);
    expect(running.log.ready).toBe(1);
    expect(running.log.restored).toHaveLength(1);
    expect(running.session.budget).toBe(900_000);
  });

  // The three rows each break one part of the connection check: model, token type or endpoint. The
  // rest of the answer stays valid.
  it.each([
    ['another model', { model: 'gemini-2-live' }],
    ['a token that is no text', { token: 42 }],
    ['another endpoint', { endpoint: 'wss://elsewhere.example/ws' }],
  ])('refuses a start answer with %s and ends the server session it names', async (_name, change) => {
    const running = await begin({ answer: startAnswer(change) });
    await expect(running.started).rejects.toThrow('Invalid direct voice connection.');
    await running.session.whenClosed();
    // The id is stored before the answer is checked, so a refused answer still leads to an end
    // request for the server session it opened.
    expect(running.rig.ownPosts).toEqual([{ action: 'end', sessionId: 'vs-1' }]);
    expect(running.rig.sockets).toHaveLength(0);
  });

  it('fails after 20 s without the setup being confirmed', async () => {
    // Switched on before the session starts, so that its setup timer is created on the fake clock.
    vi.useFakeTimers();
    const running = await begin();
    running.rig.sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(running.started).rejects.toThrow('Gemini voice connection timed out. No paid retry was made.');
    // A timeout rejects start(), which closes the session without going through the end hook. The
    // caller learns of it from the rejection alone.
    expect(running.log.ends).toEqual([]);
  });

  it('ends with the disconnect message when the socket closes before the setup', async () => {
    const running = await begin();
    running.rig.sockets[0]!.drop();
    await expect(running.started).rejects.toThrow('Gemini voice disconnected.');
    // Here both happen: the socket's close handler rejects the start first and then ends the
    // session with a message for the user.
    expect(running.log.ends).toEqual([websocketVoiceMessages.disconnected.en]);
  });

  it('posts no end when closed before the start request went out', async () => {
    // With "prompt" the start request waits for the microphone, which leaves room to close the
    // session before anything was posted.
    const rig = testRig({ permission: 'prompt' });
    const log = hookLog(conversationState());
    let openMicrophone!: () => void;
    const original = rig.platform.openMicrophone;
    rig.platform.openMicrophone = () => new Promise((resolve) => (openMicrophone = () => resolve(original()))) as Promise<MediaStream>;
    const session = new GeminiVoiceSession(log.hooks, rig.platform);
    const started = session.start();
    await settle(10);
    session.close();
    openMicrophone();
    // Resolves rather than rejects: closing during start-up counts as a normal outcome, and
    // start() returns once it notices.
    await started;
    await session.whenClosed();
    expect(log.requests).toEqual([]);
    expect(rig.ownPosts).toEqual([]);
    // The stream arrived after close() had already run, so the start-up code has to stop the
    // tracks itself.
    expect(rig.tracks[0]!.stopped).toBe(true);
  });

  it.each([
    ['continue the unfinished point or task!', 0],
    ['Continue the unfinished point or task', 0],
    ['What is the cement stock at Gate?', 1],
  ])('resumes with the pending question %j re-sent %i time(s), not shown again', async (query, resent) => {
    // The first two questions are the stock request to go on, with different case and punctuation,
    // and are not sent again. The third is a real question the user still awaits an answer to.
    const state = conversationState({ pending: { query, answer: '' } });
    const running = await connected({ answer: startAnswer({ resumed: true, conversation: state }), state });
    const turns = sentOf(running).filter((message) => message.clientContent);
    // A resumed session sends no greeting, so the turns counted here can come from the pending
    // question alone.
    expect(turns).toHaveLength(resent);
    expect(running.log.users).toEqual([]);
  });
});

describe('listening and replies', () => {
  it('drops microphone frames during the greeting and sends them once its turn is over', async () => {
    const running = await connected();
    frame(running);
    expect(audioFrames(running)).toBe(0);
    // The greeting's turn is over when the service has ended it and its audio has played out; the
    // same frame that was dropped before now passes.
    await reply(running, 'Hello, I am Ivra.');
    frame(running);
    expect(audioFrames(running)).toBe(1);
    expect(running.log.phases.at(-1)).toBe('listening');
  });

  it('drops a frame past the send-buffer limit and sends one at it', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    const socket = running.rig.sockets[0]!;
    // One byte over the limit is refused and the limit itself is accepted, so a single audio
    // message is expected from the two frames.
    socket.bufferedAmount = 131_073;
    frame(running);
    socket.bufferedAmount = 131_072;
    frame(running);
    expect(audioFrames(running)).toBe(1);
  });

  it('plays chunks back to back at their rate, 24 kHz by default', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    const socket = running.rig.sockets[0]!;
    const context = running.rig.contexts[0]!;
    // 2,400 samples at the default 24 kHz last 0.1 s. The first chunk starts after the lead of
    // 0.015 s and the second where it ends, at 0.115 s.
    socket.deliver({ serverContent: { modelTurn: { parts: [{ inlineData: { data: pcmBase64(new Array(2400).fill(100)), mimeType: 'audio/pcm' } }] } } });
    socket.deliver({ serverContent: { modelTurn: { parts: [{ inlineData: { data: pcmBase64([16_384]), mimeType: 'audio/pcm;rate=16000' } }] } } });
    await settle(20);
    expect(context.buffers.map((buffer) => buffer.rate)).toEqual([24_000, 16_000]);
    // 16,384 / 32,768 is exactly 0.5.
    expect(context.buffers[1]!.data[0]).toBe(0.5);
    expect(context.sources[0]!.startedAt).toBeCloseTo(0.015);
    expect(context.sources[1]!.startedAt).toBeCloseTo(0.115);
  });

  it.each([
    ['an odd byte count', btoa('abc'), 'audio/pcm'],
    ['a rate below 8 kHz', pcmBase64([1]), 'audio/pcm;rate=7999'],
    ['a rate above 48 kHz', pcmBase64([1]), 'audio/pcm;rate=48001'],
    ['a WAV type', pcmBase64([1]), 'audio/wav'],
  ])('ends the session on a chunk with %s', async (_name, data, mimeType) => {
    const running = await connected();
    running.rig.sockets[0]!.deliver({ serverContent: { modelTurn: { parts: [{ inlineData: { data, mimeType } }] } } });
    await settle(20);
    expect(running.log.ends).toEqual([websocketVoiceMessages.stopped.en]);
    // A message that comes in after the failure is ignored because the session is closed, so the
    // user is not told twice.
    running.rig.sockets[0]!.deliver({ serverContent: { turnComplete: true } });
    await settle(10);
    expect(running.log.ends).toHaveLength(1);
  });

  it('reports the spoken question, the answer, and remembers it without a recording', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    const socket = running.rig.sockets[0]!;
    // The transcript comes in fragments that are joined as they are; the second one brings its own
    // leading space.
    socket.deliver({ serverContent: { inputTranscription: { text: 'How much fuel' } } });
    socket.deliver({ serverContent: { inputTranscription: { text: ' is left?' } } });
    // Set before the first audio chunk, because that is when the session tries to record. Without
    // a recording the text of the reply is remembered on its own.
    running.rig.platform.canRecord = () => false;
    await reply(running, ' About forty litres. ');
    await settle(10);
    expect(running.log.users).toEqual(['How much fuel is left?']);
    expect(running.log.answers).toEqual(['About forty litres.']);
    expect(running.log.requests.at(-1)).toEqual({ action: 'remember', query: 'How much fuel is left?', answer: 'About forty litres.', sessionId: 'vs-1' });
    // The log holds the same conversation object the session keeps writing to, so the turns added
    // after the restore are visible in it.
    const messages = running.log.restored[0]!.state.messages;
    expect(messages.map((turn) => [turn.role, turn.delivered])).toEqual([['user', true], ['assistant', true]]);
  });

  it('records a reply to a question and remembers it with its audio; an interrupted one is not kept', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    const socket = running.rig.sockets[0]!;
    socket.deliver({ serverContent: { inputTranscription: { text: 'Cement at Gate?' } } });
    await reply(running, '120 bags.');
    await settle(20);
    expect(running.log.requests.at(-1)).toEqual({ action: 'remember', query: 'Cement at Gate?', answer: '120 bags.', audio: btoa('sound'), sessionId: 'vs-1' });
    const posted = running.log.requests.length;
    socket.deliver({ serverContent: { inputTranscription: { text: 'And diesel?' } } });
    socket.deliver({ serverContent: { modelTurn: { parts: [{ inlineData: { data: pcmBase64([1]), mimeType: 'audio/pcm' } }] } } });
    await settle(10);
    running.session.interrupt();
    await settle(20);
    // The second recorder proves that the interrupted reply was being recorded, so the missing
    // request below comes from the interruption and not from a recording that never began.
    expect(running.rig.recorders).toHaveLength(2);
    expect(running.log.requests).toHaveLength(posted);
  });

  it('sends the pause signal before a typed question while a reply plays', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    const socket = running.rig.sockets[0]!;
    socket.deliver({ serverContent: { modelTurn: { parts: [{ inlineData: { data: pcmBase64([1]), mimeType: 'audio/pcm' } }] } } });
    await settle(10);
    running.session.text('Stock at Gate?');
    const turns = sentOf(running).filter((message) => message.clientContent) as { clientContent: { turnComplete: boolean; turns: { parts: { text: string }[] }[] } }[];
    // First the pause signal, which leaves the turn open, then the question, which closes it and
    // asks for a reply.
    expect(turns.map((turn) => turn.clientContent.turnComplete)).toEqual([false, true]);
    expect(turns[1]!.clientContent.turns[0]!.parts[0]!.text).toBe('Stock at Gate?');
    expect(running.rig.contexts[0]!.sources[0]!.stopped).toBe(true);
  });

  it('sends the end of the audio stream when muted, nothing when unmuted', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    running.session.mute(true);
    frame(running);
    running.session.mute(false);
    frame(running);
    // Two messages in all: the end of the stream from muting and the frame sent after unmuting.
    // The frame handed over while muted is absent.
    expect(sentOf(running).filter((message) => message.realtimeInput)).toEqual([
      { realtimeInput: { audioStreamEnd: true } },
      expect.objectContaining({ realtimeInput: expect.objectContaining({ audio: expect.anything() }) }),
    ]);
  });
});

describe('lookups', () => {
  function call(id: string, name = 'read_ivra_context', query: unknown = 'cement at Gate'): Record<string, unknown> {
    return { toolCall: { functionCalls: [{ id, name, args: { query } }] } };
  }

  // Reads the first response of each message, which is enough because the session puts one
  // response into one message.
  function toolResponses(running: Running): unknown[] {
    return sentOf(running)
      .filter((message) => message.toolResponse)
      .map((message) => (message.toolResponse as { functionResponses: { response: unknown }[] }).functionResponses[0]!.response);
  }

  it('answers a call once, ignores other tools, and hands the whole answer to the model', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    running.log.answers_for.lookup = { answer: '120 bags', sources: ['store'] };
    const socket = running.rig.sockets[0]!;
    socket.deliver(call('c1'));
    // The repeated id is recognised and skipped, so it costs neither a second server request nor a
    // second answer to the model.
    socket.deliver(call('c1'));
    socket.deliver(call('c2', 'other_tool'));
    await settle(30);
    expect(toolResponses(running)).toEqual([{ result: { answer: '120 bags', sources: ['store'] } }]);
    expect(running.log.requests.filter((body) => body.action === 'lookup')).toEqual([{ action: 'lookup', query: 'cement at Gate', sessionId: 'vs-1' }]);
  });

  it('drops the answer of a call cancelled or interrupted while it runs', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    // Collects one release function for each running lookup, in call order, so that the answers
    // can arrive after the cancellation and after the interrupt.
    const release: (() => void)[] = [];
    running.log.answers_for.lookup = () => new Promise((resolve) => release.push(() => resolve({ answer: 'late' })));
    const socket = running.rig.sockets[0]!;
    socket.deliver(call('c1'));
    socket.deliver(call('c2', 'read_ivra_context', 'diesel'));
    await settle(20);
    socket.deliver({ toolCallCancellation: { ids: ['c1'] } });
    await settle(10);
    release[0]!();
    await settle(10);
    // Cancelling names one call by its id, whereas an interrupt makes the answers of all lookups
    // already running stale. That is why c2 is dropped without being named.
    running.session.interrupt();
    release[1]!();
    await settle(20);
    expect(toolResponses(running)).toEqual([]);
  });

  // 409 stands for the statuses that mean lost access, which end the session. Another failure like
  // 500 tells the user and gives the model an "unavailable" result to work with.
  it.each([
    [409, 'ends'],
    [500, 'keeps'],
  ])('a lookup failing with %i %s the session', async (status, outcome) => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    running.log.answers_for.lookup = new Response('{"error":"no"}', { status });
    running.rig.sockets[0]!.deliver(call('c1'));
    await settle(30);
    if (outcome === 'ends') {
      expect(running.log.ends).toEqual([websocketVoiceMessages.accessChanged.en]);
      expect(toolResponses(running)).toEqual([]);
    } else {
      expect(running.log.ends).toEqual([]);
      expect(running.log.notices).toEqual([websocketVoiceMessages.sourceUnavailable.en]);
      expect(toolResponses(running)).toEqual([{ result: expect.objectContaining({ answer: null, status: 'unavailable', sources: [] }) }]);
    }
  });

  it('keeps the session and says the source is unavailable when a lookup takes over 15 s', async () => {
    vi.useFakeTimers();
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    // Never settles, so the notice can come from the session's own time limit alone.
    running.log.answers_for.lookup = () => new Promise(() => {});
    running.rig.sockets[0]!.deliver(call('c1'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(running.log.notices).toEqual([websocketVoiceMessages.sourceUnavailable.en]);
    expect(running.log.ends).toEqual([]);
  });

  it('plays a saved reply instead of asking the model, and an interrupt leaves it paused, not heard', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    // The flag together with a non-empty answer makes the session ask for the stored audio in a
    // second request, answered by the next line.
    running.log.answers_for.lookup = { hasSavedAudio: true, answer: 'Saved: 120 bags.' };
    running.log.answers_for.audio = new Response(new Blob(['webm']), { status: 200 });
    running.rig.sockets[0]!.deliver(call('c1'));
    await settle(40);
    expect(toolResponses(running)).toEqual([{ savedAudioPlayed: true }]);
    expect(running.log.audio.src).toBe('blob:saved-1');
    expect(running.log.answers).toEqual(['Saved: 120 bags.']);
    running.session.interrupt();
    await settle(20);
    const state = running.log.restored[0]!.state;
    // The interrupted saved reply stays pending with its text and question, so a later session can
    // pick it up.
    expect(state.pending).toMatchObject({ answer: 'Saved: 120 bags.', query: 'cement at Gate' });
    expect(state.messages.at(-1)).toMatchObject({ role: 'assistant', delivered: false });
  });
});

describe('ending', () => {
  it('lets a reply finish, muted, after the service asks to go away', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    const socket = running.rig.sockets[0]!;
    socket.deliver({ serverContent: { modelTurn: { parts: [{ inlineData: { data: pcmBase64([1]), mimeType: 'audio/pcm' } }] } } });
    // Arrives while a chunk is playing, so the end is put off and the microphone muted; the frame
    // sent below is dropped for that reason.
    socket.deliver({ goAway: { timeLeft: '5s' } });
    await settle(20);
    frame(running);
    expect(audioFrames(running)).toBe(0);
    expect(running.log.ends).toEqual([]);
    // Finishes the turn and plays out the audio, which is when the postponed message is finally
    // reported.
    await reply(running, 'Done.');
    expect(running.log.ends).toEqual(['Voice connection is pausing. Your conversation is kept.']);
  });

  it('ends at once when usage reaches the allowance exactly', async () => {
    // 10 audio tokens at 3 micro-units cost 30, the whole budget. Reaching the allowance is
    // enough; it need not be exceeded.
    const running = await connected({ answer: startAnswer({ resumed: true, budgetMicros: 30 }) });
    running.rig.sockets[0]!.deliver({ usageMetadata: { promptTokensDetails: [{ modality: 'AUDIO', tokenCount: 10 }] } });
    await settle(20);
    expect(running.log.ends).toEqual(['This voice connection reached its configured allowance.']);
  });

  it('ends with the idle message in Bengali after 90 s without a sign of the user', async () => {
    vi.useFakeTimers();
    // Set up by hand instead of through connected(), because the hook log needs Bengali as its
    // language.
    const rig = testRig({ permission: 'granted' });
    const log = hookLog(conversationState(), 'bn');
    log.answers_for.start = startAnswer({ resumed: true });
    const session = new GeminiVoiceSession(log.hooks, rig.platform);
    const started = session.start();
    await vi.advanceTimersByTimeAsync(0);
    rig.sockets[0]!.open();
    rig.sockets[0]!.deliver({ setupComplete: {} });
    await started;
    // The idle time runs from the confirmed setup. Nothing is said or played afterwards, so it is
    // never restarted.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(log.ends).toEqual([websocketVoiceMessages.idle.bn]);
  });

  it('closes once: the second close does nothing and the end is posted after the flush', async () => {
    const running = await connected({ answer: startAnswer({ resumed: true }) });
    running.session.close();
    const first = running.session.whenClosed();
    running.session.close();
    // The same promise object, since a repeated close() returns before it could start the closing
    // work again.
    expect(running.session.whenClosed()).toBe(first);
    await first;
    expect(running.rig.ownPosts).toEqual([{ action: 'end', sessionId: 'vs-1' }]);
    expect(running.rig.sockets[0]!.closed).toBe(true);
    expect(running.rig.contexts[0]!.closed).toBe(true);
    // close() is the caller's own decision and reports nothing through the end hook; that is left
    // to endings the session decides on.
    expect(running.log.ends).toEqual([]);
  });
});
