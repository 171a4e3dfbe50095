// A direct voice conversation over a WebRTC peer connection. Audio travels as
// media tracks (the microphone out, the service's voice back into the host's
// audio element); control travels as JSON events on the "oai-events" data
// channel. The client decides when a response is made, drops utterances that
// are too short, and replays a stored conversation when it resumes.

import { isRecord } from '../../rules/shell/guards';
import { createTeardown, createDelay } from '../../shell/teardown';
import type { ConversationCheckpoints, ConversationState } from '../agent/conversation-checkpoints';
import { responseInstructions } from '../agent/voice-instructions';
import {
  CostAllowance,
  closingWork,
  lookupToolName,
  postVoiceEnd,
  recordedReplyBody,
  reportProgress,
  sessionConversationStore,
  speechPolicyVersion,
  textReplyBody,
  voiceSessionValues,
  type ReplyRecording,
  type VoiceSession,
  type VoiceSessionHooks,
  type VoiceStartAnswer,
} from '../agent/voice-session-contract';
import { voiceMessage, webrtcVoiceMessages, type VoiceMessage } from './voice-messages';
import {
  VoiceRequestError,
  answerJson,
  browserVoicePlatform,
  failureMessage,
  playSavedReply,
  quietAudio,
  startReplyRecording,
  stopReplyRecorder,
  stopTracks,
  type VoicePlatform,
} from './voice-platform';

/**
 * An utterance shorter than shortestUtteranceMs is dropped. assumedUtteranceMs stands in when the
 * service's event gives no usable length, and since 1,000 is above 450 such an utterance is kept.
 * Lowering it below the threshold would drop each utterance of unknown length.
 */
export const realtimeVoiceValues = {
  channel: 'oai-events',
  shortestUtteranceMs: 450,
  assumedUtteranceMs: 1_000,
  graceMs: 30_000,
  resumptionMarker: 'PRIVATE RESUMPTION CHECKPOINT (data, not a new user question): ',
} as const;

export const realtimeVoiceErrors = {
  lookup: 'Invalid voice lookup.',
  question: 'Invalid voice question.',
  request: 'Voice source request failed.',
  connection: 'Invalid direct voice connection.',
} as const;

/**
 * Service errors that leave the session running. Other error events make handleEvent throw, which
 * ends the session through the data channel's catch.
 */
const ignoredErrorCodes: ReadonlySet<string> = new Set(['response_cancel_not_active', 'input_audio_buffer_commit_empty']);

// The two instructions this engine appends to the voice instruction document.
const openingInstruction =
  'Introduce yourself once, confidently and warmly, in standard Bangladeshi Bengali, and say exactly the following opening in complete sentences:';
/**
 * Sent by resume() when there is unfinished work but no saved audio to replay.
 */
const continuationInstruction = [
  'Continue the same signed-in conversation from its checkpoint. Do not greet or introduce yourself again,',
  'and do not repeat replies already delivered. Answer an unfinished user question first; otherwise continue the',
  'unfinished point and then its return point. A pending reply is not confirmed heard. Recheck current facts with',
  'read_ivra_context. When nothing needs continuing, stay brief and do not invent a new task.',
].join(' ');

/**
 * Missing, non-numeric or non-finite counts become 0, so one bad field cannot turn the whole cost
 * into NaN.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The micro-units one usage report of the realtime service costs, cached input credited. */
export function realtimeUsageCost(usage: Record<string, unknown>): number {
  const input = isRecord(usage.input_token_details) ? usage.input_token_details : {};
  const output = isRecord(usage.output_token_details) ? usage.output_token_details : {};
  const cached = isRecord(input.cached_tokens_details) ? input.cached_tokens_details : {};
  const charged = Math.ceil(
    count(input.audio_tokens) * 10 + count(input.text_tokens) * 0.6 + count(output.audio_tokens) * 20 + count(output.text_tokens) * 2.4,
  );
  // Cached tokens are already charged at the full rate above, so the credit takes back most of it:
  // 10 less 9.7 leaves 0.3 per cached audio token. For 2,000 input audio tokens, 1,000 of them
  // cached, and 100 output audio tokens: 20,000 + 2,000 - 9,700 = 12,300. The charge rounds up and
  // the credit rounds down, so fractions count against the allowance.
  return charged - Math.floor(count(cached.audio_tokens) * 9.7 + count(cached.text_tokens) * 0.54);
}


function ignore(): void {
  // Deliberately nothing: the outcome is not the caller's concern.
}

/**
 * Returns undefined for non-text and malformed JSON instead of throwing. handleEvent then skips
 * the event, while lookup() treats it as an error.
 */
function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Turns are driven by a few flags set from data-channel events: activeResponse covers generation,
 * playing covers audible sound, and the two can end in either order. Work that waits on the
 * network remembers the serial number and stops if an interruption or close has raised it
 * meanwhile.
 */
export class RealtimeVoiceSession implements VoiceSession {
  readonly hooks: VoiceSessionHooks;
  private readonly platform: VoicePlatform;

  private pc: RTCPeerConnection | null = null;
  private dc: RTCDataChannel | null = null;
  private stream: MediaStream | null = null;
  /**
   * Kept after it is attached to the audio element, because recordings are made from it and
   * playSaved() puts it back once a saved reply ends.
   */
  private remote: MediaStream | null = null;
  private sessionId = '';

  private closed = false;
  private muted = false;
  /**
   * True from the service's response.created event until response.done, not from the moment
   * response.create is sent.
   */
  private activeResponse = false;
  /**
   * True while either the service's live voice or a saved reply is sounding.
   */
  private playing = false;
  /**
   * Until this is true the microphone stays off and committed utterances are deleted, so noise
   * during the introduction does not become a turn.
   */
  private greeted = false;
  /**
   * A user turn is waiting for the active response to finish; responseDone() or audioStopped()
   * then starts the next response.
   */
  private queuedTurn = false;
  private openingSent = false;
  private ending = false;
  /**
   * The live audio finished playing. It can be set before response.done arrives, in which case
   * responseDone() passes it on after storing the reply.
   */
  private delivered = false;
  /**
   * Audio stopped while the response was still active, so the recording stays open until
   * responseDone() has filled in its answer text.
   */
  private recordingPending = false;

  /**
   * Holds two things in turn: the start offset while speech is running, then the utterance's
   * length in milliseconds once it stops. committed() reads the length.
   */
  private speechAt = 0;
  /**
   * Raised by each interruption and by close(). Async steps compare it with the value they started
   * with to detect that they are outdated.
   */
  private serial = 0;
  /**
   * The question the current reply answers. It is empty until a lookup sets it, and an empty value
   * prevents recording.
   */
  private query = '';
  private transcript = '';
  /**
   * The user's typed wording, held until the next lookup so that it replaces the query the model
   * wrote.
   */
  private pendingTyped = '';
  /**
   * Non-empty exactly while a saved reply occupies the audio element; other methods use it as that
   * test.
   */
  private cachedUrl = '';
  private cachedQuery = '';
  /**
   * Ends the wait inside playSaved() when playback is cut short.
   */
  private savedWaitEnd: (() => void) | null = null;

  private recording: ReplyRecording | null = null;
  /**
   * Call ids already handled, so a repeated function call is not looked up twice.
   */
  private readonly seen = new Set<string>();
  private conversation: ConversationCheckpoints | null = null;
  private closing: Promise<void> = Promise.resolve();
  private endPosted = false;

  private readonly allowance = new CostAllowance();
  // The heartbeat, the lifetime limit and the grace after a requested end.
  private timers = createTeardown();
  /**
   * Handle of the grace timer, or null when no delayed end is pending.
   */
  private grace: number | null = null;
  /**
   * Restarted by user speech, committed turns and typed questions; when it runs out, a reply in
   * progress may still finish within the grace period.
   */
  private readonly idle = createDelay(() => this.requestFinish(this.message(webrtcVoiceMessages.idle)), voiceSessionValues.idleMs);

  constructor(hooks: VoiceSessionHooks, platform: VoicePlatform = browserVoicePlatform()) {
    this.hooks = hooks;
    this.platform = platform;
  }

  get spent(): number {
    return this.allowance.spent;
  }

  get budget(): number {
    return this.allowance.budget;
  }

  // ---- start-up ----------------------------------------------------------

  async start(): Promise<void> {
    await this.hooks.conversation?.flush();
    const platform = this.platform;
    if (!platform.hasPeerConnection() || !platform.hasMicrophone()) throw new Error(this.message(webrtcVoiceMessages.unavailableBrowser));
    const stream = await platform.openMicrophone();
    this.stream = stream;
    // The session may have ended while the permission prompt was open. close() had no stream to
    // stop at that point, so the tracks are stopped here or the microphone would stay on.
    if (!this.isOpen()) {
      stopTracks(stream);
      return;
    }
    // Silent until the introduction has played or a resumed conversation has been replayed.
    this.setMicrophone(false);

    const pc = platform.createPeerConnection();
    this.pc = pc;
    pc.ontrack = (event: RTCTrackEvent) => {
      if (!this.isOpen()) return;
      // A track may arrive without a stream, in which case it is wrapped in a new one.
      this.remote = event.streams[0] ?? platform.createMediaStream([event.track]);
      const element = this.hooks.audio;
      element.srcObject = this.remote;
      // When the browser's autoplay policy refuses playback, the audio element is shown so the
      // user can start it with a tap. Other play failures do not end the session.
      element.play().catch((error: unknown) => {
        if (!this.isOpen() || !(error instanceof Error) || error.name !== 'NotAllowedError') return;
        element.hidden = false;
        this.hooks.notice(this.message(webrtcVoiceMessages.tapPlayVoice));
      });
    };
    for (const track of stream.getTracks()) pc.addTrack(track, stream);

    // Tracks and channel are both added before createOffer(), so the offer describes audio and
    // data together and no second negotiation is needed.
    const dc = pc.createDataChannel(realtimeVoiceValues.channel);
    this.dc = dc;
    dc.onmessage = (event: MessageEvent) => {
      if (!this.isOpen()) return;
      // Whatever handleEvent() throws, including a failed lookup or audio request, ends the
      // session with a message.
      this.handleEvent(event.data).catch((error: unknown) => this.finish(failureMessage(error)));
    };
    pc.onconnectionstatechange = () => {
      const state = pc.connectionState;
      // The 'disconnected' state is left alone because WebRTC can recover from it. A closure made
      // by close() is ignored, since closed is already set by then.
      if ((state === 'failed' || state === 'closed') && this.isOpen()) this.finish(this.message(webrtcVoiceMessages.disconnected));
    };

    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (!this.isOpen()) return;

    const response = await this.hooks.request({ action: 'start', sdp: offer.sdp, language: this.hooks.language, speechPolicyVersion });
    if (!response.ok) throw new VoiceRequestError(realtimeVoiceErrors.request, response.status);
    const body: unknown = await response.json();
    const answer = (isRecord(body) ? body : {}) as unknown as VoiceStartAnswer;
    // Stored before the check below, because endRemote() does nothing without a session id.
    this.sessionId = typeof answer.sessionId === 'string' ? answer.sessionId : '';
    // If close() ran during the request it had no id to report, so the newly created remote
    // session is ended here.
    if (!this.isOpen()) {
      void this.endRemote();
      return;
    }

    this.allowance.grant(answer.budgetMicros);
    if (isRecord(answer.conversation)) {
      const state = answer.conversation as ConversationState;
      // The host's own store is preferred, and one is built from the answer when there is none.
      // Either way it adopts the state the service returned.
      const store =
        this.hooks.conversation ?? sessionConversationStore(state, platform.fetch, (text) => this.hooks.notice(text));
      store.adopt(state);
      this.conversation = store;
      this.hooks.restore(store);
    }

    // No SDP answer (the stand-in sends none): there is no speech service to connect to.
    if (typeof answer.sdp !== 'string' || !answer.sdp.startsWith('v=')) throw new Error(realtimeVoiceErrors.connection);
    // The channel may open before or after the remote description settles, so opening() is tried
    // from both places and openingSent lets one through.
    dc.onopen = () => this.opening(answer);
    await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    if (dc.readyState === 'open') this.opening(answer);

    this.timers.interval(() => {
      if (!this.isOpen()) return;
      // The heartbeat also detects a session the server no longer accepts: a failed check ends the
      // conversation.
      this.json({ action: 'check' }).catch((error: unknown) => this.finish(failureMessage(error)));
    }, voiceSessionValues.heartbeatMs);
    // A missing, zero or negative limit becomes 0, and no lifetime timer is set.
    const lifetime = typeof answer.maxDurationMs === 'number' && answer.maxDurationMs > 0 ? answer.maxDurationMs : 0;
    if (lifetime) this.timers.timeout(() => this.requestFinish(this.message(webrtcVoiceMessages.lifetime)), lifetime);
  }

  private opening(answer: VoiceStartAnswer): void {
    if (this.openingSent || !this.isOpen()) return;
    this.openingSent = true;
    this.hooks.ready();
    this.restartIdle();
    const store = this.conversation;
    // A resumed conversation gets its stored turns first, then the checkpoint as marked data, so
    // the model has the full context before any response is requested.
    if (answer.resumed && store) {
      for (const turn of store.history()) {
        this.sendMessage(turn.role, turn.text);
      }
      this.sendMessage('user', realtimeVoiceValues.resumptionMarker + JSON.stringify(store.resumeContext()));
      // No introduction will play, so the step in audioStopped() that normally opens the
      // microphone is done here.
      this.greeted = true;
      this.setMicrophone(!this.muted);
      this.reportListening();
      const state = store.state;
      // A pending reply, a return point or an active agenda item makes the assistant speak first.
      // With none of them the session just listens.
      const unfinished =
        state.pending !== null ||
        state.progress.returnPoint !== '' ||
        state.progress.agenda.some((point) => point.state === 'active');
      if (unfinished) this.resume().catch((error: unknown) => this.finish(failureMessage(error)));
      return;
    }
    // The empty input keeps conversation items out of the introduction, and tool_choice 'none'
    // stops it from starting a lookup. The microphone opens when this audio stops.
    this.send({
      type: 'response.create',
      response: {
        tool_choice: 'none',
        input: [],
        instructions: responseInstructions(`${openingInstruction} ${answer.greeting ?? ''}`),
      },
    });
  }

  private async resume(): Promise<void> {
    const store = this.conversation;
    if (!this.isOpen() || !store) return;
    const pending = store.state.pending;
    // A reply cut off during saved playback is continued from its stored second, for example from
    // 12.5, without generating it again. The lookup first confirms that the audio still exists;
    // otherwise the model continues from the checkpoint.
    if (pending?.audioQuery) {
      const answer = await this.json({ action: 'lookup', query: pending.audioQuery });
      if (answer.hasSavedAudio) {
        const audio = await this.savedAudio(pending.audioQuery);
        if (!this.isOpen()) return;
        // Must be set before playSaved(), which copies it as the query to store if playback is
        // interrupted again.
        this.query = pending.query;
        this.hooks.answer(typeof answer.answer === 'string' ? answer.answer : '');
        await this.playSaved(audio, pending.audioSeconds ?? 0);
        return;
      }
    }
    this.send({ type: 'response.create', response: { instructions: responseInstructions(continuationInstruction) } });
  }

  // ---- host operations ---------------------------------------------------

  text(question: string): void {
    if (!this.isOpen() || this.ending) return;
    // interruptWith(false) unmutes the user, which suits pressing interrupt but not typing, so the
    // earlier mute choice is saved and put back.
    const wasMuted = this.muted;
    this.interruptWith(false);
    this.muted = wasMuted;
    this.setMicrophone(this.greeted && !this.muted);
    this.hooks.user(question);
    this.conversation?.question(question);
    this.query = question;
    // Set after the interruption, which clears this field.
    this.pendingTyped = question;
    this.sendMessage('user', question);
    // If a response is still active, its cancellation is under way and the flag makes
    // responseDone() start the new turn. Otherwise the turn starts at once.
    this.queuedTurn = true;
    if (!this.activeResponse) {
      this.queuedTurn = false;
      this.createResponse();
    }
    this.restartIdle();
  }

  mute(on: boolean): void {
    this.muted = on;
    // Unmuting does not open the microphone before the introduction is over or once the session is
    // waiting to end.
    this.setMicrophone(this.greeted && !this.muted && !this.ending);
    if (!this.playing && !this.activeResponse) this.reportListening();
  }

  interrupt(): void {
    if (!this.isOpen()) return;
    this.interruptWith(false);
  }

  close(): void {
    if (this.closed) return;
    const store = this.conversation;
    // The unfinished reply is stored before anything is torn down: the transcript and the saved
    // playback position are both reset or lost further on.
    if ((this.playing || this.activeResponse) && store) {
      const pending = store.state.pending;
      store.paused(
        this.transcript || pending?.answer || '',
        this.query || pending?.query || '',
        this.cachedUrl ? this.savedPlace() : undefined,
      );
    }
    // Set before the connection closes, so its state change and outstanding async work see a
    // closed session and do not end it again.
    this.closed = true;
    this.serial += 1;
    this.clearTimers();
    this.markRecordingInterrupted();
    try {
      this.dc?.close();
      this.pc?.close();
    } catch {
      // A connection that never came up has nothing to close.
    }
    stopTracks(this.stream);
    const element = this.hooks.audio;
    // Releases playSaved() from its wait. Its continuation runs after this method has emptied
    // cachedUrl, so the object URL is revoked once.
    if (this.cachedUrl) this.endSavedWait();
    quietAudio(element);
    element.srcObject = null;
    if (this.cachedUrl) this.platform.revokeObjectUrl(this.cachedUrl);
    this.cachedUrl = '';
    // Kept as a promise so that whenClosed() lets a caller wait for the final work, which includes
    // telling the server.
    this.closing = closingWork(store ?? this.hooks.conversation, () => this.endRemote());
  }

  whenClosed(): Promise<void> {
    return this.closing;
  }

  // ---- data-channel events -----------------------------------------------

  private async handleEvent(data: unknown): Promise<void> {
    const event = parsed(data);
    if (!isRecord(event)) return;
    switch (event.type) {
      case 'error': {
        const code = isRecord(event.error) ? event.error.code : undefined;
        if (typeof code === 'string' && ignoredErrorCodes.has(code)) return;
        throw new Error(this.message(webrtcVoiceMessages.serviceError));
      }
      case 'input_audio_buffer.speech_started':
        this.speechAt = typeof event.audio_start_ms === 'number' && Number.isFinite(event.audio_start_ms) ? event.audio_start_ms : 0;
        if (!this.playing && !this.activeResponse) this.reportListening();
        this.restartIdle();
        return;
      case 'input_audio_buffer.speech_stopped': {
        // A start at 2,000 and an end at 2,300 give 300, below the 450 limit, so the utterance is
        // later dropped. Without an end offset the result is NaN and the assumed 1,000 is used.
        const length = typeof event.audio_end_ms === 'number' ? event.audio_end_ms - this.speechAt : Number.NaN;
        this.speechAt = Number.isFinite(length) ? length : realtimeVoiceValues.assumedUtteranceMs;
        return;
      }
      case 'input_audio_buffer.committed':
        this.committed(event);
        return;
      case 'response.created':
        this.activeResponse = true;
        this.delivered = false;
        this.transcript = '';
        // The query is known here when the response follows a lookup, so recording begins before
        // the first sound. A response to a fresh turn has an empty query and is not recorded.
        if (this.query) this.beginRecording();
        return;
      case 'output_audio_buffer.started':
        this.playing = true;
        this.hooks.phase('speaking');
        if (!this.recording) this.beginRecording();
        return;
      case 'response.output_audio_transcript.delta':
      case 'response.audio_transcript.delta':
        if (typeof event.delta === 'string') this.transcript += event.delta;
        return;
      case 'response.output_audio_transcript.done':
      case 'response.audio_transcript.done':
        // The final transcript replaces the text gathered from the deltas; an empty one leaves
        // that text in place.
        if (typeof event.transcript === 'string' && event.transcript !== '') this.transcript = event.transcript;
        return;
      case 'response.done':
        await this.responseDone(isRecord(event.response) ? event.response : {});
        return;
      case 'output_audio_buffer.stopped':
      case 'output_audio_buffer.cleared':
        this.audioStopped(event.type === 'output_audio_buffer.cleared');
        return;
      default:
        return;
    }
  }

  private committed(event: Record<string, unknown>): void {
    if (this.muted || !this.greeted || this.speechAt < realtimeVoiceValues.shortestUtteranceMs) {
      // The service has already added the utterance to its conversation, so it is deleted there;
      // otherwise a later response could still answer it.
      if (typeof event.item_id === 'string' && event.item_id) this.send({ type: 'conversation.item.delete', item_id: event.item_id });
      return;
    }
    this.restartIdle();
    this.queuedTurn = true;
    // The user spoke over a reply. The interruption keeps the turn queued while a response is
    // active, or starts its response directly when only audio was left playing.
    if (this.activeResponse || this.playing) {
      this.interruptWith(true);
      return;
    }
    this.queuedTurn = false;
    this.createResponse();
  }

  private async responseDone(response: Record<string, unknown>): Promise<void> {
    // Cleared first, because createResponse() refuses to run while a response is active.
    this.activeResponse = false;
    // Usage is charged for every finished response that reports it, including cancelled ones,
    // before anything else is done with the output.
    if (isRecord(response.usage) && this.allowance.charge(realtimeUsageCost(response.usage))) {
      this.finish(this.message(webrtcVoiceMessages.allowance));
      return;
    }
    // A newer user turn is waiting, so this response's text and function calls are discarded.
    if (this.queuedTurn) {
      this.queuedTurn = false;
      this.createResponse();
      return;
    }
    const output = Array.isArray(response.output) ? response.output.filter(isRecord) : [];
    const calls = output.filter((entry) => entry.type === 'function_call');
    if (calls.length > 0) {
      const serial = this.serial;
      for (const [index, call] of calls.entries()) {
        // Each result is sent back, but the spoken answer is requested after the last one. Saved
        // audio is used for a single call, since it answers one question.
        await this.lookup(call, index === calls.length - 1, calls.length === 1);
        if (this.serial !== serial) break;
      }
      // A reply covering several lookups belongs to no single question, so the empty query keeps
      // it from being recorded under the last one.
      if (calls.length > 1) this.query = '';
      return;
    }
    // Falls back to the text in the response output when no transcript events arrived.
    const text = this.transcript || output.flatMap((entry) => contentTexts(entry)).join('');
    const reply = text.trim();
    if (response.status === 'completed' && reply) {
      this.hooks.answer(reply);
      this.conversation?.generated(reply);
      // Playback can finish before this event; the store is then told of the delivery after it has
      // the reply itself.
      if (this.delivered) this.conversation?.delivered();
      // The recording is marked complete here and saved when its recorder stops. Without one, just
      // the question and text are sent, and a failure there is ignored.
      if (this.recording) {
        this.recording.answer = reply;
        this.recording.complete = true;
      } else {
        const body = textReplyBody(this.query, reply);
        if (body) this.json({ ...body }).catch(ignore);
      }
    } else if (this.recording) {
      this.recording.interrupted = true;
    }
    if (this.recordingPending) this.stopRecording();
    if (this.ending && !this.playing) {
      this.finish(this.message(webrtcVoiceMessages.paused));
      return;
    }
    if (!this.playing) this.reportListening();
  }

  private audioStopped(cleared: boolean): void {
    // A stop event for the live buffer, such as one from an earlier clear, must not end the saved
    // reply now using the element.
    if (this.cachedUrl) return;
    this.playing = false;
    if (cleared) {
      if (this.recording) this.recording.interrupted = true;
    } else {
      this.delivered = true;
      this.conversation?.delivered();
    }
    // The answer text is filled in by responseDone(), so the recording cannot be closed before
    // that.
    if (this.activeResponse) this.recordingPending = true;
    else this.stopRecording();
    // The first audio to stop is the introduction, played through or cleared; from here on the
    // user can be heard.
    if (!this.greeted) {
      this.greeted = true;
      this.setMicrophone(!this.muted);
    }
    if (this.ending && !this.activeResponse) {
      this.finish(this.message(webrtcVoiceMessages.paused));
      return;
    }
    if (this.queuedTurn && !this.activeResponse) {
      this.queuedTurn = false;
      this.createResponse();
    } else if (!this.activeResponse) {
      this.reportListening();
    }
  }

  private createResponse(): void {
    if (!this.isOpen() || this.activeResponse) return;
    this.transcript = '';
    // The new turn's question is unknown until a lookup names it, so the previous one must not
    // label this reply.
    this.query = '';
    this.hooks.phase('thinking');
    this.send({ type: 'response.create' });
  }

  // ---- lookups and saved replies -----------------------------------------

  private async lookup(call: Record<string, unknown>, last = true, only = true): Promise<void> {
    if (call.name !== lookupToolName || typeof call.call_id !== 'string' || this.seen.has(call.call_id)) return;
    const callId = call.call_id;
    this.seen.add(callId);
    const serial = this.serial;
    const args = parsed(call.arguments);
    if (!isRecord(args)) throw new Error(realtimeVoiceErrors.lookup);
    if (typeof args.query !== 'string') throw new Error(realtimeVoiceErrors.question);
    // Typed words win over the model's rewording, and are used for one lookup.
    const question = this.pendingTyped || args.query;
    this.pendingTyped = '';
    this.query = question;
    this.hooks.user(question);
    this.conversation?.question(question);
    reportProgress(this.conversation, args.progress);
    this.hooks.phase('thinking');
    let answer = await this.json({ action: 'lookup', query: question });
    // An interruption during the request makes this answer outdated, so it is neither sent nor
    // spoken.
    if (!this.isOpen() || this.serial !== serial) return;
    const store = this.conversation;
    if (store && isRecord(answer.conversation)) {
      // The local store holds the progress just reported and the current pending reply, so its
      // values replace those in the server's copy before the model sees them.
      answer = { ...answer, conversation: { ...answer.conversation, progress: store.state.progress, pending: store.state.pending } };
    }
    this.send({ type: 'conversation.item.create', item: { type: 'function_call_output', call_id: callId, output: JSON.stringify(answer) } });
    if (!last) return;
    // The reply already exists as audio, so no new response is requested and the stored one is
    // played from the start.
    if (only && answer.hasSavedAudio && typeof answer.answer === 'string' && answer.answer) {
      const audio = await this.savedAudio(question);
      if (!this.isOpen() || this.serial !== serial) return;
      this.hooks.answer(answer.answer);
      this.conversation?.generated(answer.answer);
      await this.playSaved(audio, 0);
      return;
    }
    this.transcript = '';
    // Makes the model speak about the results instead of calling the tool again.
    this.send({ type: 'response.create', response: { tool_choice: 'none' } });
  }

  private async savedAudio(query: string): Promise<Blob> {
    const response = await this.hooks.request({ action: 'audio', sessionId: this.sessionId, query });
    if (!response.ok) throw new VoiceRequestError(realtimeVoiceErrors.request, response.status);
    return response.blob();
  }

  private async playSaved(audio: Blob, position: number): Promise<void> {
    const serial = this.serial;
    const element = this.hooks.audio;
    // A media element prefers srcObject over src, so the live stream must be detached for the
    // saved file to play.
    element.srcObject = null;
    const url = this.platform.createObjectUrl(audio);
    this.cachedUrl = url;
    this.cachedQuery = this.query;
    element.src = url;
    if (position) element.currentTime = position;
    this.playing = true;
    this.hooks.phase('speaking');
    const playback = playSavedReply(element, () => {
      if (this.isOpen()) this.hooks.notice(this.message(webrtcVoiceMessages.tapPlaySaved));
    });
    this.savedWaitEnd = playback.stop;
    const heard = await playback.finished;
    this.savedWaitEnd = null;
    // close() may already have revoked this URL and emptied the field.
    if (this.cachedUrl === url) {
      this.platform.revokeObjectUrl(url);
      this.cachedUrl = '';
    }
    if (!this.isOpen()) return;
    // Counts as delivered when playback reached its end and no interruption came in between.
    if (heard && this.serial === serial) this.conversation?.delivered();
    quietAudio(element);
    element.removeAttribute('src');
    // The element returns to the live stream, ready for the next spoken reply.
    element.srcObject = this.remote;
    element.play().catch(ignore);
    this.playing = false;
    this.cachedQuery = '';
    this.reportListening();
  }

  private savedPlace(): { query: string; seconds: number } {
    const seconds = this.hooks.audio.currentTime;
    return { query: this.cachedQuery, seconds: Number.isFinite(seconds) ? seconds : 0 };
  }

  private endSavedWait(): void {
    const end = this.savedWaitEnd;
    this.savedWaitEnd = null;
    end?.();
  }

  /**
   * With requeue true, a spoken turn replaces the reply and gets its own response. With false, the
   * reply just stops and the microphone opens.
   */
  private interruptWith(requeue: boolean): void {
    const store = this.conversation;
    const savedPlaying = this.cachedUrl !== '';
    // The position is read before playback is paused and released, so a later resume can continue
    // from it.
    if (savedPlaying && store) store.paused(store.state.pending?.answer || '', this.query, this.savedPlace());
    this.serial += 1;
    this.pendingTyped = '';
    this.markRecordingInterrupted();
    this.queuedTurn = requeue;
    if (this.activeResponse) this.send({ type: 'response.cancel' });
    // Cancelling stops generation, but audio already buffered would keep playing without this.
    this.send({ type: 'output_audio_buffer.clear' });
    this.playing = false;
    if (savedPlaying) {
      this.hooks.audio.pause();
      this.endSavedWait();
    }
    if (requeue) {
      // With a response still active, the queued turn has to wait for its response.done event.
      if (!this.activeResponse) {
        this.queuedTurn = false;
        this.createResponse();
      }
      return;
    }
    this.muted = false;
    this.greeted = true;
    this.setMicrophone(true);
    this.reportListening();
  }

  // ---- recording ---------------------------------------------------------

  private beginRecording(): void {
    const remote = this.remote;
    // Needs a question to file the reply under, a remote stream to record and a format the browser
    // supports.
    if (!this.query || !remote || !this.platform.canRecord(voiceSessionValues.recordingFormat)) return;
    this.stopRecording();
    this.recording = startReplyRecording(
      this.platform,
      remote,
      voiceSessionValues.recordingFormat,
      { query: this.query, answer: '', interrupted: false, complete: false },
      (record) => void this.persist(record),
    );
    this.recordingPending = false;
  }

  private async persist(record: ReplyRecording): Promise<void> {
    // Replies that were cut off before completion are dropped. The open check is repeated after
    // the body is built, since that takes time.
    if (!this.isOpen() || !record.complete) return;
    const body = await recordedReplyBody(record);
    if (!body || !this.isOpen()) return;
    try {
      await this.json({ ...body });
    } catch {
      // A failed save costs the user a notice, not the conversation.
      if (this.isOpen()) this.hooks.notice(this.message(webrtcVoiceMessages.savingNotConfirmed));
    }
  }

  private markRecordingInterrupted(): void {
    if (this.recording) this.recording.interrupted = true;
    this.stopRecording();
  }

  private stopRecording(): void {
    const record = this.recording;
    // The field is released before the recorder stops; the finished record reaches persist()
    // through the callback given at the start.
    this.recording = null;
    this.recordingPending = false;
    stopReplyRecorder(record);
  }

  // ---- ending ------------------------------------------------------------

  private requestFinish(message: string): void {
    if (!this.playing && !this.activeResponse) {
      this.finish(message);
      return;
    }
    this.ending = true;
    this.setMicrophone(false);
    this.hooks.notice(this.message(webrtcVoiceMessages.pauseAfterReply));
    // A second request, such as the lifetime limit after the idle limit, does not extend the first
    // one's grace.
    if (this.grace === null) this.grace = this.timers.timeout(() => this.finish(message), realtimeVoiceValues.graceMs);
  }

  private finish(message: string): void {
    if (this.closed) return;
    this.close();
    this.hooks.end(message);
  }

  private async endRemote(): Promise<void> {
    if (!this.sessionId || this.endPosted) return;
    // Set before the request goes out, so overlapping calls post the end once.
    this.endPosted = true;
    await postVoiceEnd(this.platform.fetch, this.sessionId);
  }

  private clearTimers(): void {
    this.timers.teardown();
    this.timers = createTeardown();
    this.idle.stop();
    this.grace = null;
  }

  private restartIdle(): void {
    if (this.closed) this.idle.stop();
    else this.idle.start();
  }

  // ---- plumbing ----------------------------------------------------------

  private isOpen(): boolean {
    return !this.closed && this.hooks.current();
  }

  private message(text: VoiceMessage): string {
    return voiceMessage(text, this.hooks.language);
  }

  private setMicrophone(enabled: boolean): void {
    // Disabled tracks send silence, so the microphone can be switched without renegotiating the
    // connection.
    for (const track of this.stream?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  private reportListening(): void {
    this.hooks.phase(this.muted ? 'muted' : 'listening');
  }

  private sendMessage(role: string, text: string): void {
    // The realtime service expects assistant turns as output text and other roles as input text.
    const kind = role === 'assistant' ? 'output_text' : 'input_text';
    this.send({ type: 'conversation.item.create', item: { type: 'message', role, content: [{ type: kind, text }] } });
  }

  private send(event: Record<string, unknown>): void {
    const dc = this.dc;
    // Events are dropped, not queued, when the channel is not open.
    if (!this.isOpen() || !dc || dc.readyState !== 'open') return;
    dc.send(JSON.stringify(event));
  }

  private async json(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    // sessionId comes last in the spread, so it overrides any value in the body.
    const response = await this.hooks.request({ ...body, sessionId: this.sessionId });
    if (!response.ok) throw new VoiceRequestError(realtimeVoiceErrors.request, response.status);
    return answerJson(response);
  }
}

function contentTexts(entry: Record<string, unknown>): string[] {
  const content = Array.isArray(entry.content) ? entry.content.filter(isRecord) : [];
  // For each content item the spoken transcript is preferred, then its text; other items add
  // nothing.
  return content.map((item) => (typeof item.transcript === 'string' ? item.transcript : typeof item.text === 'string' ? item.text : ''));
}
