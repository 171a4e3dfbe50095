/*
 * Drives RealtimeVoiceSession through scripted platform and hook doubles, with no real WebRTC,
 * microphone or network. The usual path is opened(), which starts a session and opens its data
 * channel, then listening(), which plays out the greeting, then service events passed to
 * channel.deliver(). Results are read back from three places: events the session sent on the
 * channel, calls gathered in the hook log, and state on the fake peer, track and audio objects.
 * Canned replies in log.answers_for must be in place before the step that requests them, and
 * settle() has to run before asserting on asynchronous work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationState } from '../agent/conversation-checkpoints';
import { conversationState } from '../agent/conversation.test-kit';
import { RealtimeVoiceSession, realtimeUsageCost } from './realtime-voice-session';
import { webrtcVoiceMessages } from './voice-messages';
import { hookLog, settle, testRig, type FakeChannel, type HookLog, type TestRig } from './voice-platform.test-kit';

/**
 * Overrides are spread last, so a key passed as undefined still replaces its default. Tests use
 * this to drop the SDP or the conversation from an otherwise valid answer.
 */
function startAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sessionId: 'rt-1',
    budgetMicros: 800_000,
    conversation: conversationState(),
    resumed: false,
    greeting: 'Hello, I am Ivra.',
    maxDurationMs: 600_000,
    sdp: 'v=0 answer',
    ...overrides,
  };
}

/**
 * Handles for one live session. The channel is the first one on the first fake peer, so events
 * delivered to it reach this session.
 */
interface Running {
  rig: TestRig;
  log: HookLog;
  session: RealtimeVoiceSession;
  channel: FakeChannel;
}

/**
 * Stops right after the channel opens: the greeting has been requested but none of its audio has
 * played, so the microphone is still off. Tests that need the session to accept speech should use
 * listening() instead.
 */
async function opened(options: { answer?: Record<string, unknown>; state?: ConversationState | null } = {}): Promise<Running> {
  const rig = testRig({ recordable: false });
  // Compares with undefined rather than using ??, because null is a meaningful value here and has
  // to reach the hooks instead of becoming a default conversation.
  const log = hookLog(options.state === undefined ? conversationState() : options.state);
  // Must be set before start(), which consumes it as the reply to the start request.
  log.answers_for.start = options.answer ?? startAnswer();
  const session = new RealtimeVoiceSession(log.hooks, rig.platform);
  await session.start();
  // The peer and its channel are created during start(), so they can't be picked up any earlier.
  const channel = rig.peers[0]!.channels[0]!;
  channel.open();
  return { rig, log, session, channel };
}

/** A session past its greeting: the greeting's audio has played out. */
async function listening(options: Parameters<typeof opened>[0] = {}): Promise<Running> {
  const running = await opened(options);
  running.channel.deliver({ type: 'response.created' });
  running.channel.deliver({ type: 'output_audio_buffer.started' });
  running.channel.deliver({ type: 'response.done', response: { status: 'completed', output: [] } });
  running.channel.deliver({ type: 'output_audio_buffer.stopped' });
  await settle();
  // Drops the greeting's own response.create, so that later assertions see just what the session
  // sends from here on. It comes after settle() so that late sends are removed too.
  running.channel.sent.length = 0;
  return running;
}

/**
 * Plays the service's three events for one spoken turn. Speech starts at 1,000 ms, so a length of
 * 449 ends at 1,449. With an undefined length the stop event has no end time, and the session
 * can't work out a duration.
 */
async function utterance(running: Running, lengthMs: number | undefined, itemId = 'item-1'): Promise<void> {
  running.channel.deliver({ type: 'input_audio_buffer.speech_started', audio_start_ms: 1_000 });
  running.channel.deliver(lengthMs === undefined ? { type: 'input_audio_buffer.speech_stopped' } : { type: 'input_audio_buffer.speech_stopped', audio_end_ms: 1_000 + lengthMs });
  running.channel.deliver({ type: 'input_audio_buffer.committed', item_id: itemId });
  await settle();
}

function functionCall(callId: string, query: string): Record<string, unknown> {
  // The service delivers arguments as a JSON string, not an object, so the query is encoded here
  // and the session has to parse it.
  return { type: 'function_call', name: 'read_ivra_context', call_id: callId, arguments: JSON.stringify({ query }) };
}

// Some tests switch to fake timers; without this reset a later test would inherit a clock that no
// longer advances by itself.
afterEach(() => vi.useRealTimers());

describe('cost', () => {
  it('charges audio and text tokens and credits cached input', () => {
    const usage = {
      input_token_details: { audio_tokens: 10, text_tokens: 5, cached_tokens_details: { audio_tokens: 4, text_tokens: 1 } },
      output_token_details: { audio_tokens: 2, text_tokens: 1 },
    };
    // Works out to 146 - 39 = 107. Input audio costs 10 a token and input text 0.6; output audio
    // costs 20 and output text 2.4. Cached tokens are credited at 9.7 for audio and 0.54 for text.
    // The charge of 145.4 is rounded up and the credit of 39.34 down, so rounding never
    // undercounts the spend.
    expect(realtimeUsageCost(usage)).toBe(Math.ceil(100 + 3 + 40 + 2.4) - Math.floor(38.8 + 0.54));
    expect(realtimeUsageCost({})).toBe(0);
  });
});

describe('start-up and opening', () => {
  it('starts with the microphone disabled, posts the offer and greets once the channel opens', async () => {
    const running = await opened();
    expect(running.log.requests[0]).toEqual({ action: 'start', sdp: 'v=0 offer', language: 'en', speechPolicyVersion: 'ivra-bangladesh-v6' });
    expect(running.rig.peers[0]!.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(running.rig.tracks[0]!.enabled).toBe(false);
    expect(running.log.ready).toBe(1);
    const opening = running.channel.sent[0] as { type: string; response: { tool_choice: string; input: unknown[]; instructions: string } };
    expect(opening.type).toBe('response.create');
    // With tools off, the opening reply can't turn into a lookup; it can only speak the greeting.
    expect(opening.response.tool_choice).toBe('none');
    expect(opening.response.input).toEqual([]);
    expect(opening.response.instructions.endsWith('Hello, I am Ivra.')).toBe(true);
    // A second open notification must not greet again, so the count of sent events stays at one.
    running.channel.onopen?.();
    expect(running.channel.sent).toHaveLength(1);
    // The greeting's audio played out: the microphone is let through.
    running.channel.deliver({ type: 'output_audio_buffer.stopped' });
    await settle();
    expect(running.rig.tracks[0]!.enabled).toBe(true);
  });

  it('fails without closing when the browser has no peer connection', async () => {
    const rig = testRig();
    // Replaced before the session is built. The check comes ahead of any request, so no server
    // session is left behind that would need ending.
    rig.platform.hasPeerConnection = () => false;
    const log = hookLog(null, 'bn');
    const session = new RealtimeVoiceSession(log.hooks, rig.platform);
    await expect(session.start()).rejects.toThrow(webrtcVoiceMessages.unavailableBrowser.bn);
    expect(log.requests).toEqual([]);
  });

  // A missing answer and an empty one are both refused before anything is applied to the peer, and
  // the ready hook is never called.
  it.each([[undefined], ['']])('ends as an invalid connection when the start answer carries the SDP answer %j', async (sdp) => {
    const rig = testRig({ recordable: false });
    const log = hookLog(conversationState());
    log.answers_for.start = startAnswer({ sdp });
    const session = new RealtimeVoiceSession(log.hooks, rig.platform);
    await expect(session.start()).rejects.toThrow('Invalid direct voice connection.');
    expect(rig.peers[0]!.remoteDescription ?? null).toBeNull();
    expect(log.ready).toBe(0);
  });

  it('works without a store when the answer carries no conversation, and greets even when resumed', async () => {
    // With no conversation there is nothing to replay, so the resumed flag alone doesn't suppress
    // the greeting.
    const running = await opened({ answer: startAnswer({ conversation: undefined, resumed: true }) });
    expect(running.log.restored).toEqual([]);
    expect(running.channel.types()).toEqual(['response.create']);
  });

  it('replays a resumed conversation and its checkpoint, then waits when nothing is unfinished', async () => {
    const state = conversationState({
      messages: [
        { id: 't1', role: 'user', text: 'Cement stock?', delivered: true },
        { id: 't2', role: 'assistant', text: '120 bags.', delivered: true },
      ],
    });
    const running = await opened({ answer: startAnswer({ resumed: true, conversation: state }), state });
    const items = running.channel.sent.map((event) => (event.item as { role: string; content: { type: string; text: string }[] }));
    // Replay keeps message order. Assistant turns go in as output_text and user turns as
    // input_text, then the checkpoint follows as a third item under the user role.
    expect(items.map((item) => [item.role, item.content[0]!.type])).toEqual([['user', 'input_text'], ['assistant', 'output_text'], ['user', 'input_text']]);
    // The prefix marks the checkpoint as data, since an item with the user role could otherwise be
    // taken for a new question to answer.
    expect(items[2]!.content[0]!.text.startsWith('PRIVATE RESUMPTION CHECKPOINT (data, not a new user question): {')).toBe(true);
    expect(running.channel.types()).not.toContain('response.create');
    // No greeting is played on this path, so the microphone opens without waiting for audio to
    // stop.
    expect(running.rig.tracks[0]!.enabled).toBe(true);
  });

  it('continues a saved reply that was cut off from where it stood', async () => {
    // The pending entry carries both what was being played and how far it got. The 12.5 seconds
    // must come back as the audio element's start position.
    const state = conversationState({ pending: { query: 'Diesel at Gate?', answer: '', audioQuery: 'diesel gate', audioSeconds: 12.5 } });
    const rig = testRig();
    const log = hookLog(state);
    log.answers_for.start = startAnswer({ resumed: true, conversation: state });
    log.answers_for.lookup = { hasSavedAudio: true, answer: 'Forty litres.' };
    log.answers_for.audio = new Response(new Blob(['webm']));
    const session = new RealtimeVoiceSession(log.hooks, rig.platform);
    await session.start();
    rig.peers[0]!.channels[0]!.open();
    await settle(30);
    expect(log.audio.currentTime).toBe(12.5);
    expect(log.audio.src).toBe('blob:saved-1');
    expect(log.answers).toEqual(['Forty litres.']);
    // The saved recording is the reply, so asking the model for one as well would answer the same
    // question twice.
    expect(rig.peers[0]!.channels[0]!.types()).not.toContain('response.create');
  });
});

describe('utterances', () => {
  // The cut-off sits at 450 ms inclusive: 449 is thrown away as too short and 450 is answered. An
  // unknown length counts as real speech, so a missing end time doesn't lose a question.
  it.each([
    [449, 'deleted'],
    [450, 'answered'],
    [undefined, 'answered'],
  ])('an utterance of %s ms is %s', async (length, outcome) => {
    const running = await listening();
    await utterance(running, length);
    expect(running.channel.sent).toEqual(outcome === 'deleted' ? [{ type: 'conversation.item.delete', item_id: 'item-1' }] : [{ type: 'response.create' }]);
  });

  it('deletes an utterance while muted or before the greeting was heard', async () => {
    const beforeGreeting = await opened();
    beforeGreeting.channel.sent.length = 0;
    // At 2,000 ms the utterance is well over the minimum length, so its deletion here can only
    // come from the session's state.
    await utterance(beforeGreeting, 2_000);
    const muted = await listening();
    muted.session.mute(true);
    expect(muted.rig.tracks[0]!.enabled).toBe(false);
    await utterance(muted, 2_000);
    for (const running of [beforeGreeting, muted]) expect(running.channel.types()).toEqual(['conversation.item.delete']);
  });

  it('speaking during a reply cancels it, clears the audio and asks again once the cancelled one is done', async () => {
    const running = await listening();
    running.channel.deliver({ type: 'response.created' });
    running.channel.deliver({ type: 'output_audio_buffer.started' });
    await utterance(running, 900);
    // The new response.create is held back at this point, because the service accepts one active
    // response at a time and the cancelled one hasn't reported done.
    expect(running.channel.types()).toEqual(['response.cancel', 'output_audio_buffer.clear']);
    running.channel.deliver({ type: 'response.done', response: { status: 'cancelled', output: [] } });
    await settle();
    expect(running.channel.types()).toEqual(['response.cancel', 'output_audio_buffer.clear', 'response.create']);
  });

  it('ignores the two harmless error codes and ends on any other', async () => {
    const running = await listening();
    // This code means a cancel arrived when no response was running, which can happen when a reply
    // finishes just as the user speaks. Ending the call over it would drop a healthy session.
    running.channel.deliver({ type: 'error', error: { code: 'response_cancel_not_active' } });
    running.channel.deliver({ type: 'error', error: { code: 'input_audio_buffer_commit_empty' } });
    // A message that can't be parsed is skipped and doesn't end the session.
    running.channel.deliver('not json at all');
    await settle();
    expect(running.log.ends).toEqual([]);
    running.channel.deliver({ type: 'error', error: { code: 'rate_limit' } });
    await settle();
    expect(running.log.ends).toEqual([webrtcVoiceMessages.serviceError.en]);
  });
});

describe('lookups', () => {
  it('runs two calls in order, only the last asks for a response, and forgets the question after', async () => {
    const running = await listening();
    const order: unknown[] = [];
    // A function here receives the request body, which lets the test record the order in which
    // lookups arrive.
    running.log.answers_for.lookup = (body) => {
      order.push(body.query);
      return { answer: `about ${String(body.query)}`, hasSavedAudio: true };
    };
    running.channel.deliver({ type: 'response.done', response: { status: 'completed', output: [functionCall('a', 'cement'), functionCall('b', 'diesel')] } });
    await settle(40);
    expect(order).toEqual(['cement', 'diesel']);
    // Each result is sent under its own call_id. The single response.create comes after both, so
    // the model speaks once with both answers in hand instead of after the first.
    expect(running.channel.sent.map((event) => [event.type, (event.item as { call_id?: string } | undefined)?.call_id])).toEqual([
      ['conversation.item.create', 'a'],
      ['conversation.item.create', 'b'],
      ['response.create', undefined],
    ]);
    // Turning tools off makes the model speak its answer now instead of starting another round of
    // lookups.
    expect(running.channel.sent[2]).toEqual({ type: 'response.create', response: { tool_choice: 'none' } });
    expect(running.log.audio.src).toBe('');
  });

  it('a typed question replaces the model query of the next lookup and is reported again', async () => {
    const running = await listening();
    running.session.text('How many bags at Gate?');
    expect(running.log.users).toEqual(['How many bags at Gate?']);
    running.log.answers_for.lookup = { answer: '120' };
    running.channel.deliver({ type: 'response.created' });
    // The model shortened the question to "bags gate", but the lookup must carry the full typed
    // text, so the user's own wording decides what is searched.
    running.channel.deliver({ type: 'response.done', response: { status: 'completed', output: [functionCall('a', 'bags gate')] } });
    await settle(30);
    expect(running.log.requests.find((body) => body.action === 'lookup')).toEqual({ action: 'lookup', query: 'How many bags at Gate?', sessionId: 'rt-1' });
    expect(running.log.users).toEqual(['How many bags at Gate?', 'How many bags at Gate?']);
  });

  // Two separate stages fail here: "{" doesn't parse at all, while {"query":3} parses but holds a
  // number. Each ends the session with its own message.
  it.each([
    ['arguments that are not JSON', { type: 'function_call', name: 'read_ivra_context', call_id: 'x', arguments: '{' }, 'Invalid voice lookup.'],
    ['a query that is not text', { type: 'function_call', name: 'read_ivra_context', call_id: 'x', arguments: '{"query":3}' }, 'Invalid voice question.'],
  ])('ends the session on a call with %s', async (_name, call, message) => {
    const running = await listening();
    running.channel.deliver({ type: 'response.done', response: { status: 'completed', output: [call] } });
    await settle(20);
    expect(running.log.ends).toEqual([message]);
  });

  it('a saved reply interrupted by speech keeps its question and position in the store', async () => {
    const running = await listening();
    running.log.answers_for.lookup = { hasSavedAudio: true, answer: 'Saved answer.' };
    running.log.answers_for.audio = new Response(new Blob(['webm']));
    running.channel.deliver({ type: 'response.done', response: { status: 'completed', output: [functionCall('a', 'cement gate')] } });
    await settle(30);
    expect(running.log.audio.src).toBe('blob:saved-1');
    // Stands in for playback having advanced, and is the position the interruption has to save.
    running.log.audio.currentTime = 3.25;
    running.channel.sent.length = 0;
    await utterance(running, 800);
    await settle(20);
    const pending = running.log.restored[0]!.state.pending;
    // Nothing was typed, so the model's query serves as both the question and the audio key.
    // Together with the 3.25 seconds this is what a resumed session needs to carry on.
    expect(pending).toMatchObject({ query: 'cement gate', audioQuery: 'cement gate', audioSeconds: 3.25 });
    // There is no response.cancel, unlike when speech interrupts a live reply: the saved audio
    // plays locally, and the service has no active response to cancel.
    expect(running.channel.types()).toEqual(['output_audio_buffer.clear', 'response.create']);
  });
});

describe('ending', () => {
  it('a requested end during a reply mutes, says so, and ends with the paused message when the audio stops', async () => {
    // Must come before start(), so that the session's duration timer is created on the fake clock.
    vi.useFakeTimers();
    const rig = testRig();
    const log = hookLog(conversationState());
    log.answers_for.start = startAnswer({ maxDurationMs: 1_000 });
    const session = new RealtimeVoiceSession(log.hooks, rig.platform);
    await session.start();
    const channel = rig.peers[0]!.channels[0]!;
    channel.open();
    channel.deliver({ type: 'response.created' });
    channel.deliver({ type: 'output_audio_buffer.started' });
    // The time limit passes while a reply is active, so the end is only requested: the user is
    // notified and the microphone goes off, but the session stays up until the reply has played.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log.notices).toEqual([webrtcVoiceMessages.pauseAfterReply.en]);
    expect(rig.tracks[0]!.enabled).toBe(false);
    session.text('ignored while ending');
    expect(log.users).toEqual([]);
    channel.deliver({ type: 'response.done', response: { status: 'completed', output: [] } });
    channel.deliver({ type: 'output_audio_buffer.stopped' });
    await vi.advanceTimersByTimeAsync(0);
    expect(log.ends).toEqual([webrtcVoiceMessages.paused.en]);
  });

  it('ends with the requested message when the reply outlasts the 30 s grace', async () => {
    vi.useFakeTimers();
    const rig = testRig();
    const log = hookLog(conversationState());
    log.answers_for.start = startAnswer({ maxDurationMs: 1_000 });
    const session = new RealtimeVoiceSession(log.hooks, rig.platform);
    await session.start();
    const channel = rig.peers[0]!.channels[0]!;
    channel.open();
    channel.deliver({ type: 'response.created' });
    // The 1,000 ms limit plus 30,000 ms of grace gives 31,000. No response.done arrives, so the
    // grace runs out, and the reported message is the lifetime one instead of the paused one.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(log.ends).toEqual([webrtcVoiceMessages.lifetime.en]);
  });

  it('ends on the allowance and on a failed connection; the end is posted once after the flush', async () => {
    const spent = await listening({ answer: startAnswer({ budgetMicros: 20 }) });
    // One output audio token costs 20, exactly the budget, so reaching the allowance is enough to
    // end; it needn't be exceeded.
    spent.channel.deliver({ type: 'response.done', response: { status: 'completed', usage: { output_token_details: { audio_tokens: 1 } }, output: [] } });
    await settle();
    expect(spent.log.ends).toEqual([webrtcVoiceMessages.allowance.en]);
    const dropped = await listening();
    dropped.rig.peers[0]!.changeState('failed');
    // A failed peer often reports closed as well; the second change must not produce another end
    // message or another post.
    dropped.rig.peers[0]!.changeState('closed');
    expect(dropped.log.ends).toEqual([webrtcVoiceMessages.disconnected.en]);
    // The final post goes out during closing, so it can only be checked once this resolves.
    await dropped.session.whenClosed();
    expect(dropped.rig.ownPosts).toEqual([{ action: 'end', sessionId: 'rt-1' }]);
    expect(dropped.rig.tracks[0]!.stopped).toBe(true);
  });

  it('a close during the start request posts the end once the answer arrives', async () => {
    const rig = testRig();
    const log = hookLog(conversationState());
    // Assigned inside the promise below once the start request is made, hence the definite
    // assignment. Calling it releases the held reply.
    let answer!: () => void;
    log.answers_for.start = () => new Promise((resolve) => (answer = () => resolve(startAnswer())));
    const session = new RealtimeVoiceSession(log.hooks, rig.platform);
    const started = session.start();
    // Lets start() get as far as its pending request; closing any sooner would exercise a
    // different path.
    await settle(20);
    session.close();
    await session.whenClosed();
    // The session id comes with the start answer, so at this point there is nothing to name in an
    // end request, and whenClosed() resolves without one.
    expect(rig.ownPosts).toEqual([]);
    answer();
    // start() resolves rather than rejecting, even though the session was closed meanwhile. The
    // late answer supplies the id for the end post, while its SDP is never applied to the peer.
    await started;
    await settle();
    expect(rig.ownPosts).toEqual([{ action: 'end', sessionId: 'rt-1' }]);
    expect(rig.peers[0]!.remoteDescription).toBeNull();
  });
});
