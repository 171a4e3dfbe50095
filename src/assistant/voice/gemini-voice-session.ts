// A direct voice conversation over a WebSocket to the live speech service.
// The microphone is captured in frames, resampled to 16 kHz PCM and streamed;
// the service's PCM chunks are played back to back and recorded; transcripts
// become questions and answers; the model's lookups go through the server.

import { isRecord } from '../../rules/shell/guards';
import { createDelay, createTeardown } from '../../shell/teardown';
import type { ConversationCheckpoints, ConversationState } from '../agent/conversation-checkpoints';
import {
  CostAllowance,
  base64ToBytes,
  bytesToBase64,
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
import { voiceMessage, websocketVoiceMessages } from './voice-messages';
import {
  VoiceRequestError,
  answerJson,
  browserVoicePlatform,
  failureStatus,
  playSavedReply,
  quietAudio,
  startReplyRecording,
  stopReplyRecorder,
  stopTracks,
  withTimeout,
  type VoicePlatform,
} from './voice-platform';
import { geminiLiveEndpoint } from './voice-settings';

/**
 * Names ending in Ms are milliseconds, while playbackLead is in seconds because it is added to the
 * audio context's clock. The model has to equal the one in the start answer, and captureProcessor
 * has to be the name the capture module registers, or the worklet node cannot be created.
 */
export const geminiVoiceValues = {
  sampleRate: 16_000,
  frameSamples: 1_024,
  sendBufferLimit: 131_072,
  setupMs: 20_000,
  lookupMs: 15_000,
  playbackLead: 0.015,
  chunkLimitBytes: 1_000_000,
  defaultPlaybackRate: 24_000,
  minPlaybackRate: 8_000,
  maxPlaybackRate: 48_000,
  startupRecords: 12,
  model: 'gemini-3.8-live',
  startupEvent: 'zelg-voice-startup',
  captureProcessor: 'ivra-mic',
} as const;

/**
 * Some of these are thrown and reach the caller when start() rejects; goAway, allowance and
 * heartbeat go to the end hook and tapPlay to the notice hook as they stand, without a choice of
 * language.
 */
export const geminiVoiceErrors = {
  browser: 'Use a current Chrome or Edge browser for direct voice.',
  cancelled: 'Voice startup cancelled.',
  invalidConnection: 'Invalid direct voice connection.',
  setupTimeout: 'Gemini voice connection timed out. No paid retry was made.',
  socketFailed: 'Gemini voice connection failed. No alternate paid provider was used.',
  socketClosed: 'Gemini voice disconnected.',
  request: 'Voice source request failed.',
  serviceError: 'Gemini voice returned an error.',
  audioFormat: 'Unexpected voice audio format.',
  audioChunk: 'Invalid voice audio chunk.',
  sampleRate: 'Unsupported voice sample rate.',
  lookup: 'Invalid voice lookup.',
  lookupTimeout: 'Current source lookup timed out.',
  savedTimeout: 'Saved audio source timed out.',
  savedUnavailable: 'Saved voice is unavailable.',
  goAway: 'Voice connection is pausing. Your conversation is kept.',
  allowance: 'This voice connection reached its configured allowance.',
  heartbeat: 'Voice access changed.',
  tapPlay: 'Tap Play to hear the saved reply.',
} as const;

// The three texts the session itself sends to the model.
const greetingRequest =
  'Introduce yourself once, in standard Bangladeshi Bengali, and say exactly this opening and nothing else:';
/**
 * Sent by interrupt() with the turn left open, so that it joins the model's context without asking
 * for a reply.
 */
const pauseSignal =
  'Stop speaking now and listen for my next request. This is a playback control, not a new question: do not reply to it.';
/**
 * Goes to the model as the tool result of a failed lookup, beside a null answer. The user gets a
 * separate notice.
 */
const unavailableReason =
  'The current source cannot be verified right now. This is neither a zero value nor proof that access is missing. ' +
  'You may ask one focused clarifying question; do not invent facts and do not answer with menu instructions.';

/**
 * Has to match the whole trimmed question, in any case and with at most one closing mark. A
 * pending question of this form is not sent again when a session resumes.
 */
const continuePattern = /^continue the unfinished point or task[.!]?$/i;
/**
 * Group 1 is the rate and may be absent, in which case the default rate applies. The form is
 * strict: "audio/pcm; rate=24000" with a space fails and ends the session.
 */
const pcmType = /^audio\/pcm(?:;rate=(\d+))?$/;

export interface StartupRecord {
  stage: string;
  elapsedMs: number;
}

/**
 * Linear resampling of floating-point samples to signed 16-bit little-endian
 * PCM at the target rate (16 kHz unless given).
 */
export function resamplePcm16(samples: ArrayLike<number>, sourceRate: number, targetRate = 16_000): Uint8Array {
  // The number of source samples for one output sample: 3 from 48 to 16 kHz, 1.5 from 24 kHz, and
  // below 1 when upsampling.
  const step = sourceRate / targetRate;
  // A zero, negative or non-finite step gives no output at all. A fraction at the end is dropped:
  // 1,024 samples at 44.1 kHz give 371 values, from 371.5.
  const count = step > 0 && Number.isFinite(step) ? Math.floor(samples.length / step) : 0;
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < count; index += 1) {
    const position = index * step;
    const base = Math.floor(position);
    const current = samples[base] ?? 0;
    // The last sample has no right-hand neighbour and stands in for it, so the end is held level
    // instead of sliding towards zero.
    const next = base + 1 < samples.length ? samples[base + 1]! : current;
    // Clamped before scaling, because setInt16 wraps around: an input of 2 would otherwise become
    // 65,534 and be stored as -2, a loud click.
    const value = Math.min(1, Math.max(-1, current + (next - current) * (position - base)));
    // Adding a half and flooring rounds halves upward. The range is -32,767 to 32,767, and `true`
    // selects little-endian order.
    view.setInt16(index * 2, Math.floor(value * 32_767 + 0.5), true);
  }
  return bytes;
}

/**
 * Anything that is not a positive finite number counts as 0, so a malformed report cannot lower
 * the amount already spent.
 */
function tokenCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function weighted(details: unknown, audioWeight: number, otherWeight: number): number {
  if (!Array.isArray(details)) return 0;
  let sum = 0;
  for (const entry of details) {
    if (!isRecord(entry)) continue;
    // An entry without the exact modality "AUDIO", including one that names none, is charged at
    // the other weight.
    sum += tokenCount(entry.tokenCount) * (entry.modality === 'AUDIO' ? audioWeight : otherWeight);
  }
  return sum;
}

/** The micro-units one usage report of the live service costs. */
export function geminiUsageCost(usage: Record<string, unknown>): number {
  // Rounded up once over the whole report, not per part: 10 audio and 1 text prompt tokens cost
  // 30.75 and are charged as 31. Thinking tokens weigh as much as text in a reply.
  return Math.ceil(
    weighted(usage.promptTokensDetails, 3, 0.75) +
      weighted(usage.responseTokensDetails, 12, 4.5) +
      tokenCount(usage.thoughtsTokenCount) * 4.5,
  );
}


/**
 * A promise settled from outside: the confirmed setup and close() resolve it, a failure rejects
 * it. The first of them wins.
 */
interface SetupWait {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
  settled: boolean;
}

function setupWait(): SetupWait {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A promise ignores later settlements by itself, but cannot be asked whether it is settled. The
  // flag lets setupFailed tell a failure during start-up from one that comes after it.
  const wait: SetupWait = {
    promise,
    settled: false,
    resolve: () => {
      if (wait.settled) return;
      wait.settled = true;
      resolve();
    },
    reject: (error) => {
      if (wait.settled) return;
      wait.settled = true;
      reject(error);
    },
  };
  return wait;
}

/**
 * Passed to catch() where a promise is also awaited elsewhere or its failure does not matter, so
 * that the rejection is not reported as unhandled.
 */
function ignore(): void {
  // Deliberately nothing: the outcome is not the caller's concern.
}

/**
 * One instance serves one conversation and cannot be reopened, since `closed` is never reset.
 * Service messages are handled strictly one after another, but lookups run beside them, so code
 * that resumes after an await has to check again whether the session is open and whether its work
 * is still wanted.
 */
export class GeminiVoiceSession implements VoiceSession {
  readonly hooks: VoiceSessionHooks;
  readonly startupTimings: StartupRecord[] = [];

  private readonly platform: VoicePlatform;
  private readonly stagesSeen = new Set<string>();
  private startedAt: number;
  private firstAudioScheduled = false;
  /**
   * Capture may be ready later than the setup. Until it is, reportListening shows "starting"
   * instead of claiming to listen.
   */
  private microphoneReady = false;

  private ws: WebSocket | null = null;
  private stream: MediaStream | null = null;
  private ctx: AudioContext | null = null;
  private mic: MediaStreamAudioSourceNode | null = null;
  private worklet: AudioWorkletNode | null = null;
  /**
   * Receives the same model audio as the speakers, and its stream is what gets recorded. The
   * microphone is not connected to it, so a recording holds the reply alone.
   */
  private sink: MediaStreamAudioDestinationNode | null = null;
  /**
   * Empty until the start answer arrives. It is added to requests made through json() and names
   * the session to end on the server.
   */
  private sessionId = '';

  private closed = false;
  private muted = false;
  /**
   * Holds back microphone frames until the greeting is over. A resumed session or an interrupt
   * sets it as well.
   */
  private greeted = false;
  private connected = false;
  /**
   * Set by an accepted audio chunk and cleared when the service reports the turn as complete or
   * interrupted. Chunks may still be playing after that.
   */
  private generating = false;
  /**
   * The service has finished the turn. complete() needs this and an empty set of sources before it
   * closes the turn.
   */
  private turnDone = false;
  /**
   * Output still arriving for an interrupted reply is dropped while this is set. New speech, a
   * typed question, the service's own interruption or the end of the turn clears it.
   */
  private discarded = false;
  /**
   * A saved reply is playing through the audio element. Microphone frames, model audio and model
   * transcripts are ignored meanwhile.
   */
  private cached = false;

  /**
   * The question the current reply belongs to. inputText collects raw transcript fragments before
   * they become a question, and shownQuestion keeps the same text from being shown twice.
   */
  private query = '';
  private inputText = '';
  private outputText = '';
  private shownQuestion = '';

  /**
   * The context time, in seconds, at which the last scheduled chunk ends; 0 when nothing is
   * queued.
   */
  private nextAudio = 0;
  private readonly sources = new Set<AudioBufferSourceNode>();
  /**
   * Ids of lookups already taken on. Cancelled ids are kept apart, because a cancellation can stop
   * a call that is running as well as one that has not begun.
   */
  private readonly seen = new Set<string>();
  private readonly cancelled = new Set<string>();

  private recording: ReplyRecording | null = null;
  private conversation: ConversationCheckpoints | null = null;
  /**
   * The tail of the message chain. Reading a Blob is asynchronous, so without the chain a short
   * message could overtake a longer one sent before it.
   */
  private events: Promise<void> = Promise.resolve();
  private closing: Promise<void> = Promise.resolve();
  private cachedUrl = '';
  private savedWaitEnd: (() => void) | null = null;

  /**
   * Raised by interrupt() and close(). Work that remembered an older number knows that its result
   * is no longer wanted.
   */
  private serial = 0;
  private readonly allowance = new CostAllowance();

  // The heartbeat and the lifetime limit of the open session.
  private timers = createTeardown();
  /**
   * Uses deferFinish, so a reply that is playing when the time runs out is heard to its end.
   */
  private readonly idle = createDelay(
    () => this.deferFinish(voiceMessage(websocketVoiceMessages.idle, this.hooks.language)),
    voiceSessionValues.idleMs,
  );
  private readonly setupLimit = createDelay(() => this.setupFailed(new Error(geminiVoiceErrors.setupTimeout)), geminiVoiceValues.setupMs);
  private setup: SetupWait | null = null;
  /**
   * The one start request, shared by both places that may launch it. endRemote also waits for it,
   * because the session id comes with its answer.
   */
  private preparing: Promise<VoiceStartAnswer> | null = null;
  private remoteEnd: Promise<void> | null = null;
  /**
   * The message to end with once the running reply is over, or null when no end is waiting.
   */
  private deferredEnd: string | null = null;

  constructor(hooks: VoiceSessionHooks, platform: VoicePlatform = browserVoicePlatform()) {
    this.hooks = hooks;
    this.platform = platform;
    this.startedAt = platform.now();
  }

  get spent(): number {
    return this.allowance.spent;
  }

  get budget(): number {
    return this.allowance.budget;
  }

  /**
   * Rejects when start-up fails, after close() has released the microphone, the audio context and
   * the server session. A session closed by the caller during start-up makes it return normally.
   */
  async start(): Promise<void> {
    try {
      await this.startConnection();
    } catch (error) {
      this.close();
      throw error;
    }
  }

  text(question: string): void {
    if (!this.isOpen() || !question.trim()) return;
    // Comes first because interrupt() sets `discarded` and clears the texts. The next lines undo
    // the former; otherwise the answer to this question would be dropped.
    this.interrupt();
    this.discarded = false;
    this.inputText = question;
    this.question(question);
    this.hooks.phase('thinking');
    this.sendTurn(question, true);
    this.restartIdle();
  }

  mute(on: boolean): void {
    this.muted = on;
    // Tells the service that no more audio follows for now. Unmuting needs no message, since the
    // next frame resumes the stream.
    if (on) this.send({ realtimeInput: { audioStreamEnd: true } });
    // While a reply is playing or being generated the phase stays as it is; complete() reports the
    // muted state later.
    if (this.sources.size === 0 && !this.generating) this.reportListening();
  }

  interrupt(): void {
    if (!this.isOpen()) return;
    // Running lookups compare this number when they return, and drop their answers after an
    // interrupt.
    this.serial += 1;
    // Has to come before playback is stopped and the texts are cleared, since both the check and
    // the saved text depend on them.
    if (this.replying()) {
      const pending = this.conversation?.state.pending;
      this.conversation?.paused(this.outputText || pending?.answer || '', this.query);
    }
    this.markRecordingInterrupted();
    this.stopPlayback();
    if (this.cached) {
      this.endSavedWait();
      this.clearSaved();
    }
    // Set before the pause signal goes out, so chunks of the old reply that are still on their way
    // are not played.
    this.discarded = true;
    this.sendTurn(pauseSignal, false);
    // Also lifts a mute, so the user can speak at once.
    this.muted = false;
    this.greeted = true;
    this.outputText = '';
    this.inputText = '';
    this.reportListening();
  }

  close(): void {
    if (this.closed) return;
    // Checked before anything is torn down, because stopping playback would make replying() false
    // and the unfinished answer would not be saved as paused.
    if (this.replying()) {
      const pending = this.conversation?.state.pending;
      this.conversation?.paused(this.outputText || pending?.answer || '', this.query || pending?.query || '');
    }
    // Set before the teardown, so that handlers it triggers find the session closed. The socket's
    // close event, for one, then reports no disconnection.
    this.closed = true;
    this.serial += 1;
    this.clearTimers();
    this.markRecordingInterrupted();
    this.stopPlayback();
    stopTracks(this.stream);
    this.worklet?.disconnect();
    this.mic?.disconnect();
    if (this.worklet) this.worklet.port.onmessage = null;
    try {
      this.ws?.close();
    } catch {
      // A socket that never opened has nothing to close.
    }
    this.endSavedWait();
    this.clearSaved();
    this.ctx?.close().catch(ignore);
    // A start-up waiting for the setup returns without error.
    this.setup?.resolve();
    // Falls back to the caller's conversation store when the session closes before it has adopted
    // one. The remote end is handed over as a function, for closingWork to call when its turn
    // comes.
    this.closing = closingWork(this.conversation ?? this.hooks.conversation, () => this.endRemote());
  }

  /**
   * Before close() this is an already resolved promise, so it has to be read after closing to wait
   * for anything.
   */
  whenClosed(): Promise<void> {
    return this.closing;
  }

  /**
   * Also false when the hooks no longer regard this session as current, even though close() has
   * not run yet.
   */
  private isOpen(): boolean {
    return !this.closed && this.hooks.current();
  }

  /**
   * True while audio is queued, while the model is still producing, or while a saved reply plays.
   * Each can hold without the others.
   */
  private replying(): boolean {
    return this.sources.size > 0 || this.generating || this.cached;
  }

  // ---- start-up ----------------------------------------------------------

  private async startConnection(): Promise<void> {
    this.startedAt = this.platform.now();
    this.stage('requested');
    const store = this.hooks.conversation;
    // Begun at once but awaited inside launch, so the start request goes out after the stored
    // conversation has been written. The extra catch prevents an unhandled rejection; launch still
    // sees the failure.
    const flushing = store ? store.flush() : Promise.resolve();
    flushing.catch(ignore);
    const platform = this.platform;
    if (!platform.hasMicrophone() || !platform.hasWebSocket()) throw new Error(geminiVoiceErrors.browser);
    // Created and resumed before the first await, while the user's click still counts for the
    // browser's autoplay rules. The result of resuming is awaited further down.
    const ctx = platform.createAudioContext(geminiVoiceValues.sampleRate);
    if (!ctx) throw new Error(geminiVoiceErrors.browser);
    this.ctx = ctx;
    const resuming = ctx.resume();
    resuming.catch(ignore);

    // Posts the start request on the first call and returns the same promise afterwards, so a
    // session is not started twice on the server.
    const launch = (): Promise<VoiceStartAnswer> => {
      if (!this.preparing) {
        this.preparing = (async () => {
          await flushing;
          if (!this.isOpen()) throw new Error(geminiVoiceErrors.cancelled);
          const answer = await this.json({ action: 'start', language: this.hooks.language, speechPolicyVersion });
          // Stored before the answer is checked, so that the server session can be ended even when
          // the rest of the answer is refused.
          this.sessionId = typeof answer.sessionId === 'string' ? answer.sessionId : '';
          return answer as unknown as VoiceStartAnswer;
        })();
        this.preparing.catch(ignore);
      }
      return this.preparing;
    };

    try {
      // With permission already granted, the request and the microphone run side by side and
      // start-up is shorter. Otherwise the request waits, so a declined prompt leaves no session
      // on the server.
      if ((await platform.microphonePermission()) === 'granted') launch();
    } catch {
      // Without an answer the start request simply waits for the microphone.
    }

    this.stage('permission-requested');
    const stream = await platform.openMicrophone();
    this.stream = stream;
    this.stage('permission-ready');
    // If close() ran while the prompt was open, it had no stream to stop yet, so the tracks are
    // stopped here.
    if (!this.isOpen()) {
      stopTracks(stream);
      ctx.close().catch(ignore);
      return;
    }
    await resuming;
    if (!this.isOpen()) return;

    this.sink = ctx.createMediaStreamDestination();
    // Loads the capture module while the start request is still running. It is awaited together
    // with the setup much later, hence the catch for an early failure.
    const microphonePath = this.startMic(ctx, stream);
    microphonePath.catch(ignore);

    const answer = await launch();
    this.stage('token-ready');
    this.allowance.grant(answer.budgetMicros);
    // close() has already asked for the remote end in this case; endRemote returns the same
    // promise, so no second request is posted.
    if (!this.isOpen()) {
      void this.endRemote();
      return;
    }

    if (!isRecord(answer.conversation)) throw new Error(geminiVoiceErrors.invalidConnection);
    const conversation = answer.conversation as ConversationState;
    // Uses the caller's store when there is one, else builds one for this session. Either way it
    // takes over the server's state before the screen is restored from it.
    const adopted = store ?? sessionConversationStore(conversation, platform.fetch, (text) => this.hooks.notice(text));
    adopted.adopt(conversation);
    this.conversation = adopted;
    this.hooks.restore(adopted);

    const expected = geminiLiveEndpoint();
    // Checked before the socket is opened, so the token goes to no other address than the one the
    // page expects.
    if (!expected || answer.endpoint !== expected || answer.model !== geminiVoiceValues.model || typeof answer.token !== 'string') {
      throw new Error(geminiVoiceErrors.invalidConnection);
    }

    const setup = setupWait();
    // Has to be in place before the socket exists, because its handlers settle this wait.
    this.setup = setup;
    this.openSocket(answer.endpoint, answer.model, answer.token, answer);
    await Promise.all([setup.promise, microphonePath]);
    if (!this.isOpen()) return;
    this.hooks.ready();
    this.timers.interval(() => {
      if (!this.isOpen()) return;
      // Any failed check ends the session, a network error as much as a refusal.
      this.json({ action: 'check' }).catch(() => this.finish(geminiVoiceErrors.heartbeat));
    }, voiceSessionValues.heartbeatMs);
    // A missing, non-numeric or non-positive duration means no lifetime limit. When there is one,
    // it lets a running reply finish.
    const lifetime = typeof answer.maxDurationMs === 'number' && answer.maxDurationMs > 0 ? answer.maxDurationMs : 0;
    if (lifetime) {
      this.timers.timeout(() => this.deferFinish(voiceMessage(websocketVoiceMessages.lifetime, this.hooks.language)), lifetime);
    }
  }

  private openSocket(endpoint: string, model: string, token: string, answer: VoiceStartAnswer): void {
    const address = new URL(endpoint);
    address.searchParams.set('access_token', token);
    const ws = this.platform.openWebSocket(address.toString());
    ws.binaryType = 'blob';
    this.ws = ws;
    // Started before the socket is open, so the 20 seconds cover connecting as well as the
    // confirmation.
    this.setupLimit.start();
    ws.onopen = () => {
      if (!this.isOpen()) return;
      this.stage('socket-open');
      this.send({ setup: { model: `models/${model}` } });
    };
    ws.onmessage = (message: MessageEvent) => {
      // The catch sits at the end of the chain and leaves it fulfilled; a rejected chain would
      // skip every later message.
      this.events = this.events
        .then(() => this.handleFrame(message.data, answer))
        .catch((error: unknown) => this.messageFailed(error));
    };
    // Affects start-up alone. Once the setup is settled this does nothing, and the close event
    // that follows an error reports the end.
    ws.onerror = () => {
      this.clearSetupTimer();
      this.setupFailed(new Error(geminiVoiceErrors.socketFailed));
    };
    ws.onclose = () => {
      this.clearSetupTimer();
      if (!this.isOpen()) return;
      // Rejects before finish() runs. close() resolves the setup wait, so in the other order
      // start() would return as if nothing had failed.
      this.setupFailed(new Error(geminiVoiceErrors.socketClosed));
      this.finish(voiceMessage(websocketVoiceMessages.disconnected, this.hooks.language));
    };
  }

  private setupFailed(error: Error): void {
    this.clearSetupTimer();
    if (this.setup && !this.setup.settled) this.setup.reject(error);
  }

  private clearSetupTimer(): void {
    this.setupLimit.stop();
  }

  private async startMic(ctx: AudioContext, stream: MediaStream): Promise<void> {
    const url = this.platform.captureModuleUrl;
    await ctx.audioWorklet.addModule(url);
    if (!this.isOpen()) return;
    const worklet = this.platform.createWorkletNode(ctx, geminiVoiceValues.captureProcessor);
    const mic = ctx.createMediaStreamSource(stream);
    // The browser processes nodes that lead to an output, so the worklet is connected to the
    // speakers through a gain of 0. Users do not hear themselves.
    const silent = ctx.createGain();
    silent.gain.value = 0;
    mic.connect(worklet);
    worklet.connect(silent);
    silent.connect(ctx.destination);
    this.worklet = worklet;
    this.mic = mic;
    worklet.port.onmessage = (message: MessageEvent) => this.frame(message.data as Float32Array);
    this.microphoneReady = true;
    this.stage('microphone-ready');
    // The setup may have been confirmed while the module was loading, and the screen still shows
    // "starting" then.
    if (this.connected && this.greeted && !this.generating && this.sources.size === 0) this.reportListening();
  }

  private frame(samples: Float32Array): void {
    const ws = this.ws;
    if (!this.isOpen() || !this.connected || !this.greeted || this.muted || this.cached || !ws || !this.ctx) return;
    // Drops frames while the socket lags behind, so that the delay does not keep growing. A
    // backlog of exactly 131,072 bytes still passes.
    if (ws.bufferedAmount > geminiVoiceValues.sendBufferLimit) return;
    // Reads the context's real rate, which need not be the one that was asked for.
    const bytes = resamplePcm16(samples, this.ctx.sampleRate, geminiVoiceValues.sampleRate);
    this.send({ realtimeInput: { audio: { data: bytesToBase64(bytes), mimeType: 'audio/pcm;rate=16000' } } });
  }

  // ---- service messages --------------------------------------------------

  private async handleFrame(data: unknown, answer: VoiceStartAnswer): Promise<void> {
    if (!this.isOpen()) return;
    let text: string;
    if (typeof data === 'string') text = data;
    else if (data instanceof Blob) text = await data.text();
    else if (data instanceof ArrayBuffer) text = new TextDecoder().decode(data);
    else text = String(data);
    // Checked again because the session may have closed while the Blob was being read.
    if (!this.isOpen()) return;
    const message: unknown = JSON.parse(text);
    if (!isRecord(message)) throw new Error(geminiVoiceErrors.serviceError);
    this.event(message, answer);
  }

  private messageFailed(error: unknown): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    // Same order as in the socket's close handler: the waiting start() has to be rejected before
    // finish() closes the session.
    this.setupFailed(failure);
    this.finish(voiceMessage(websocketVoiceMessages.stopped, this.hooks.language));
  }

  private event(message: Record<string, unknown>, answer: VoiceStartAnswer): void {
    if (message.error !== undefined && message.error !== null) throw new Error(geminiVoiceErrors.serviceError);
    // The rest of a message that carries this notice is not looked at.
    if (message.goAway !== undefined && message.goAway !== null) {
      this.deferFinish(geminiVoiceErrors.goAway);
      return;
    }
    if (message.setupComplete !== undefined && message.setupComplete !== null) this.setupComplete(answer);
    const cancellation = message.toolCallCancellation;
    if (isRecord(cancellation) && Array.isArray(cancellation.ids)) {
      // Recorded before the tool calls of the same message are started, so a call cancelled in it
      // is never begun.
      for (const id of cancellation.ids) if (typeof id === 'string') this.cancelled.add(id);
    }
    if (isRecord(message.usageMetadata)) {
      // True as soon as the allowance is used up, and the session then ends without letting the
      // reply finish.
      if (this.allowance.charge(geminiUsageCost(message.usageMetadata))) {
        this.finish(geminiVoiceErrors.allowance);
        return;
      }
    }
    if (isRecord(message.serverContent)) this.serverContent(message.serverContent);
    const toolCall = message.toolCall;
    if (isRecord(toolCall) && Array.isArray(toolCall.functionCalls)) {
      // Not awaited, so that cancellations and audio are still handled while a lookup runs. The
      // serial is taken now, before a later interrupt can change it.
      for (const call of toolCall.functionCalls) void this.lookup(call, this.serial);
    }
  }

  private setupComplete(answer: VoiceStartAnswer): void {
    // A repeated confirmation would otherwise send the greeting or the pending question again.
    if (this.connected) return;
    this.clearSetupTimer();
    this.connected = true;
    this.stage('session-ready');
    this.restartIdle();
    if (answer.resumed) {
      this.greeted = true;
      this.reportListening();
      const pending = (this.conversation?.state.pending?.query ?? '').trim();
      if (pending && !continuePattern.test(pending)) {
        // Set directly instead of through question(), since the restored conversation already
        // contains this question and it must not be shown or stored twice.
        this.query = pending;
        this.shownQuestion = pending;
        this.sendTurn(pending, true);
      }
    } else {
      // `greeted` stays false here. It becomes true when the greeting's turn completes or is
      // interrupted, and the microphone is not heard before that.
      this.sendTurn(`${greetingRequest} ${answer.greeting ?? ''}`, true);
    }
    this.setup?.resolve();
  }

  private serverContent(content: Record<string, unknown>): void {
    const input = isRecord(content.inputTranscription) ? content.inputTranscription.text : undefined;
    if (typeof input === 'string' && input !== '') {
      // The first non-blank speech after an interrupt starts a new question, so the remains of the
      // old one are cleared and output is accepted again.
      if (this.discarded && input.trim()) {
        this.discarded = false;
        this.outputText = '';
        this.query = '';
        this.shownQuestion = '';
      }
      this.inputText += input;
      this.restartIdle();
      if (!this.generating && this.sources.size === 0) this.hooks.phase('thinking');
    }
    if (content.interrupted) {
      this.stopPlayback();
      this.markRecordingInterrupted();
      this.generating = false;
      this.turnDone = false;
      this.outputText = '';
      this.discarded = false;
    }
    const output = isRecord(content.outputTranscription) ? content.outputTranscription.text : undefined;
    if (typeof output === 'string' && !this.discarded && !this.cached) this.outputText += output;
    const turn = content.modelTurn;
    if (isRecord(turn) && Array.isArray(turn.parts)) {
      for (const part of turn.parts) {
        if (!isRecord(part) || !isRecord(part.inlineData) || !part.inlineData.data) continue;
        if (this.discarded || this.cached) continue;
        const mimeType = typeof part.inlineData.mimeType === 'string' ? part.inlineData.mimeType : '';
        if (!pcmType.test(mimeType)) throw new Error(geminiVoiceErrors.audioFormat);
        this.generating = true;
        this.turnDone = false;
        // Spoken fragments are joined until the first audio of the reply and then reported as one
        // question. This has to precede playPcm, which records just when a question is set.
        if (!this.query && this.inputText) this.question(this.inputText);
        this.playPcm(String(part.inlineData.data), mimeType);
      }
    }
    if (content.turnComplete) {
      this.generating = false;
      this.turnDone = true;
      const reply = this.outputText.trim();
      if (reply && !this.discarded && !this.cached) {
        this.hooks.answer(reply);
        this.conversation?.generated(reply);
        // With a recording the text waits on the record and is posted together with the sound.
        // Without one it is posted now, as text.
        if (this.recording) this.recording.answer = reply;
        else {
          const body = textReplyBody(this.query, reply);
          if (body) this.json({ ...body }).catch(ignore);
        }
      }
      // Returns without effect while chunks are still playing; the last one to end calls it again.
      this.complete();
    }
  }

  private question(text: string): void {
    const trimmed = text.trim();
    if (!trimmed) return;
    // Set even when the text was shown before, because the reply and its recording still need to
    // know their question.
    this.query = trimmed;
    if (trimmed === this.shownQuestion) return;
    this.shownQuestion = trimmed;
    this.hooks.user(trimmed);
    this.conversation?.question(trimmed);
  }

  // ---- playback ----------------------------------------------------------

  private playPcm(data: string, mimeType: string): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const bytes = base64ToBytes(data);
    // Samples take two bytes, so an odd length cannot be valid. An empty chunk passes this check
    // and is skipped below, after its rate has been checked too.
    if (!bytes || bytes.length % 2 !== 0 || bytes.length > geminiVoiceValues.chunkLimitBytes) {
      throw new Error(geminiVoiceErrors.audioChunk);
    }
    const rateText = pcmType.exec(mimeType)?.[1];
    const rate = rateText ? Number(rateText) : geminiVoiceValues.defaultPlaybackRate;
    if (rate < geminiVoiceValues.minPlaybackRate || rate > geminiVoiceValues.maxPlaybackRate) {
      throw new Error(geminiVoiceErrors.sampleRate);
    }
    if (bytes.length === 0) return;
    const frames = bytes.length / 2;
    const buffer = ctx.createBuffer(1, frames, rate);
    const channel = buffer.getChannelData(0);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Dividing by 32,768 maps -32,768 to exactly -1, and 16,384 to 0.5.
    for (let index = 0; index < frames; index += 1) channel[index] = view.getInt16(index * 2, true) / 32_768;
    // The first chunk of a reply starts the recording. The greeting answers no question and is
    // therefore not recorded.
    if (!this.recording && this.query) this.beginRecording();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    if (this.sink) source.connect(this.sink);
    // Chunks join without a gap while the queue is ahead of the clock. After a pause the old end
    // lies in the past, and the chunk starts 0.015 s from now instead.
    const at = Math.max(ctx.currentTime + geminiVoiceValues.playbackLead, this.nextAudio);
    source.start(at);
    this.nextAudio = at + buffer.duration;
    this.sources.add(source);
    source.onended = () => {
      this.sources.delete(source);
      this.complete();
    };
    if (!this.firstAudioScheduled) {
      this.firstAudioScheduled = true;
      this.stage('first-audio-scheduled');
    }
    this.hooks.phase('speaking');
  }

  private stopPlayback(): void {
    for (const source of this.sources) {
      // Removed before stopping, since a stopped source also fires its ended event and would
      // complete the turn as if it had been heard.
      source.onended = null;
      try {
        source.stop();
      } catch {
        // Already finished.
      }
    }
    this.sources.clear();
    this.nextAudio = 0;
  }

  private complete(): void {
    // Called at the end of the turn and at the end of each source; whichever comes last gets past
    // this line.
    if (!this.isOpen() || !this.turnDone || this.sources.size > 0 || this.cached) return;
    this.stopRecording();
    // The answer counts as delivered here, when its audio has played out, and not when its text
    // arrived.
    if (!this.discarded && this.outputText.trim()) this.conversation?.delivered();
    this.greeted = true;
    this.outputText = '';
    this.inputText = '';
    this.query = '';
    this.shownQuestion = '';
    this.discarded = false;
    this.turnDone = false;
    this.restartIdle();
    if (this.deferredEnd !== null) this.finish(this.deferredEnd);
    else this.reportListening();
  }

  // ---- lookups and saved replies -----------------------------------------

  private async lookup(call: unknown, serial: number): Promise<void> {
    if (!isRecord(call) || call.name !== lookupToolName || typeof call.id !== 'string') return;
    const id = call.id;
    if (this.seen.has(id) || this.cancelled.has(id)) return;
    this.seen.add(id);
    // Evaluated again after each wait: the session may have closed, the user may have interrupted,
    // or the service may have cancelled this call.
    const dropped = (): boolean => !this.isOpen() || this.serial !== serial || this.cancelled.has(id);
    try {
      const args = isRecord(call.args) ? call.args : {};
      if (typeof args.query !== 'string') throw new Error(geminiVoiceErrors.lookup);
      const query = args.query;
      this.question(query);
      this.hooks.phase('thinking');
      reportProgress(this.conversation, args.progress);
      const answer = await withTimeout(this.json({ action: 'lookup', query }), geminiVoiceValues.lookupMs, geminiVoiceErrors.lookupTimeout);
      if (dropped()) return;
      if (answer.hasSavedAudio && typeof answer.answer === 'string' && answer.answer) {
        const response = await withTimeout(
          this.hooks.request({ action: 'audio', sessionId: this.sessionId, query }),
          geminiVoiceValues.lookupMs,
          geminiVoiceErrors.savedTimeout,
        );
        if (!response.ok) throw new VoiceRequestError(geminiVoiceErrors.savedUnavailable, response.status);
        const audio = await response.blob();
        if (dropped()) return;
        // The model gets its answer before playback starts, so the call is not left open while the
        // user listens.
        this.sendTool(id, { savedAudioPlayed: true });
        await this.playSaved(audio, answer.answer);
        return;
      }
      this.sendTool(id, { result: answer });
    } catch (error) {
      if (dropped()) return;
      const status = failureStatus(error);
      // These statuses mean that the user's access has changed, so the conversation ends. Other
      // failures and timeouts keep it going with an "unavailable" result.
      if (status === 401 || status === 403 || status === 409) {
        this.finish(voiceMessage(websocketVoiceMessages.accessChanged, this.hooks.language));
        return;
      }
      this.hooks.notice(voiceMessage(websocketVoiceMessages.sourceUnavailable, this.hooks.language));
      this.sendTool(id, { result: { answer: null, status: 'unavailable', reason: unavailableReason, sources: [] } });
    }
  }

  private sendTool(id: string, response: Record<string, unknown>): void {
    this.send({ toolResponse: { functionResponses: [{ id, name: lookupToolName, response }] } });
  }

  private async playSaved(audio: Blob, text: string): Promise<void> {
    this.stopPlayback();
    // Set as soon as model playback has stopped, so that chunks arriving from now on are ignored.
    this.cached = true;
    const serial = this.serial;
    const element = this.hooks.audio;
    const url = this.platform.createObjectUrl(audio);
    this.cachedUrl = url;
    // An assigned stream takes precedence over `src`, so it has to be removed for the saved reply
    // to be heard.
    element.srcObject = null;
    element.src = url;
    this.hooks.answer(text);
    this.conversation?.generated(text);
    this.hooks.phase('speaking');
    const playback = playSavedReply(element, () => {
      if (this.isOpen()) this.hooks.notice(geminiVoiceErrors.tapPlay);
    });
    this.savedWaitEnd = playback.stop;
    const heard = await playback.finished;
    this.savedWaitEnd = null;
    // close() has already cleared the saved audio in this case.
    if (!this.isOpen()) return;
    // Stopping also ends the wait, so the reply is marked as delivered only when it was heard and
    // no interrupt came in between.
    if (heard && this.serial === serial) this.conversation?.delivered();
    this.clearSaved();
    this.inputText = '';
    this.outputText = '';
    this.query = '';
    this.shownQuestion = '';
    this.reportListening();
    this.restartIdle();
  }

  private endSavedWait(): void {
    const end = this.savedWaitEnd;
    // Taken out before it is called, so a second call finds nothing to end.
    this.savedWaitEnd = null;
    end?.();
  }

  private clearSaved(): void {
    const element = this.hooks.audio;
    if (this.cachedUrl) {
      // The element is silenced and its source removed before the URL is revoked, so it does not
      // go on pointing at a released object.
      quietAudio(element);
      element.removeAttribute('src');
      this.platform.revokeObjectUrl(this.cachedUrl);
    }
    this.cachedUrl = '';
    this.cached = false;
  }

  // ---- recording ---------------------------------------------------------

  private beginRecording(): void {
    if (!this.sink) return;
    // The question is copied into the record now, because complete() clears it before the recorder
    // has delivered its data. The answer is filled in when the turn ends.
    this.recording = startReplyRecording(
      this.platform,
      this.sink.stream,
      voiceSessionValues.recordingFormat,
      { query: this.query, answer: '', interrupted: false },
      (record) => void this.remember(record),
    );
  }

  private async remember(record: ReplyRecording): Promise<void> {
    try {
      const body = await recordedReplyBody(record);
      // An empty body means that there is nothing to keep, and no request is made.
      if (body && this.isOpen()) await this.json({ ...body });
    } catch {
      // A reply that was not kept is simply asked again next time.
    }
  }

  private markRecordingInterrupted(): void {
    // Marked before the recorder is stopped, because stopping is what leads to the record being
    // handed on.
    if (this.recording) this.recording.interrupted = true;
    this.stopRecording();
  }

  private stopRecording(): void {
    const record = this.recording;
    // Cleared first, so the next reply begins a record of its own and a repeated stop has nothing
    // to act on.
    this.recording = null;
    stopReplyRecorder(record);
  }

  // ---- ending ------------------------------------------------------------

  private deferFinish(message: string): void {
    // A running reply is allowed to finish, with the microphone muted so that no new question
    // starts. complete() then ends the session with the stored message.
    if (this.replying()) {
      this.deferredEnd = message;
      this.muted = true;
      return;
    }
    this.finish(message);
  }

  private finish(message: string): void {
    // Whichever cause comes first reports the end; later ones, such as the socket closing
    // afterwards, are ignored.
    if (this.closed) return;
    this.close();
    this.hooks.end(message);
  }

  private endRemote(): Promise<void> {
    if (!this.remoteEnd) {
      this.remoteEnd = (async () => {
        // The id is known once the start request has been answered, so a session closed in the
        // middle of it still waits here. A failed request leaves the id empty.
        if (this.preparing) await this.preparing.catch(ignore);
        await postVoiceEnd(this.platform.fetch, this.sessionId);
      })();
    }
    return this.remoteEnd;
  }

  private clearTimers(): void {
    this.timers.teardown();
    // Replaced after the teardown, so that `timers` again holds a fresh set.
    this.timers = createTeardown();
    this.idle.stop();
    this.clearSetupTimer();
  }

  private restartIdle(): void {
    // Work that finishes after close() may still come through here and must not bring the timer
    // back to life.
    if (this.closed) this.idle.stop();
    else this.idle.start();
  }

  // ---- plumbing ----------------------------------------------------------

  private reportListening(): void {
    if (!this.microphoneReady) this.hooks.phase('starting');
    else this.hooks.phase(this.muted ? 'muted' : 'listening');
  }

  private sendTurn(text: string, turnComplete: boolean): void {
    this.send({ clientContent: { turns: [{ role: 'user', parts: [{ text }] }], turnComplete } });
  }

  private send(message: Record<string, unknown>): void {
    const ws = this.ws;
    // Ready state 1 is open. In any other state the message is dropped silently, so callers need
    // no check of their own.
    if (!this.isOpen() || !ws || ws.readyState !== 1) return;
    ws.send(JSON.stringify(message));
  }

  private async json(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The id comes last and wins over a field of the same name in the body.
    const response = await this.hooks.request({ ...body, sessionId: this.sessionId });
    if (!response.ok) throw new VoiceRequestError(geminiVoiceErrors.request, response.status);
    return answerJson(response);
  }

  private stage(name: string): void {
    // Records the first time a stage is reached. Later ones beyond the list's limit of 12 are
    // still announced, but not stored.
    if (this.stagesSeen.has(name)) return;
    this.stagesSeen.add(name);
    const record = { stage: name, elapsedMs: Math.max(0, this.platform.now() - this.startedAt) };
    if (this.startupTimings.length < geminiVoiceValues.startupRecords) this.startupTimings.push(record);
    this.platform.announce(geminiVoiceValues.startupEvent, record);
  }
}
