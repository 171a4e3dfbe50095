// A recorded stand-in for the browser's media, socket and peer-connection
// objects, so the voice engines can be driven step by step in unit tests.

import { vi } from 'vitest';
import { ConversationCheckpoints, type ConversationState } from '../agent/conversation-checkpoints';
import type { VoicePhase, VoiceSessionHooks } from '../agent/voice-session-contract';
import type { VoicePlatform } from './voice-platform';

/**
 * A test plays the server through open, deliver and drop, while the code under test calls send and
 * close. The readyState numbers are those of a real WebSocket: 0 connecting, 1 open, 3 closed.
 */
export class FakeSocket {
  readyState = 0;
  bufferedAmount = 0;
  binaryType = 'blob';
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    // Parsing here lets tests compare objects rather than text; a text that is not JSON throws out
    // of send. readyState is not checked, so messages sent before open are recorded too.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  /**
   * Unlike a real socket this does not lead to onclose; a test that needs the handler to run calls
   * drop.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    // The state changes before the handler runs, so a handler that checks readyState already sees
    // an open socket.
    this.readyState = 1;
    this.onopen?.();
  }

  deliver(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /**
   * Leaves closed false, which lets a test tell a connection lost from outside from one the engine
   * closed itself.
   */
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * Follows the same pattern as FakeSocket, but readyState holds the words a data channel uses
 * instead of numbers.
 */
export class FakeChannel {
  readyState = 'connecting';
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;

  constructor(readonly label: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    this.closed = true;
    this.readyState = 'closed';
  }
  open(): void {
    this.readyState = 'open';
    this.onopen?.();
  }
  deliver(event: unknown): void {
    // A string goes through untouched, so a test can deliver malformed JSON; anything else is
    // serialized first. FakeSocket.deliver serializes strings as well.
    this.onmessage?.({ data: typeof event === 'string' ? event : JSON.stringify(event) });
  }
  /** The types of the events sent, in order. */
  types(): unknown[] {
    return this.sent.map((event) => event.type);
  }
}

/**
 * No negotiation takes place: the offer is a fixed text, the local description is dropped and the
 * remote one is kept for assertions. Connection changes and incoming tracks happen only when a
 * test triggers them.
 */
export class FakePeer {
  readonly channels: FakeChannel[] = [];
  readonly tracks: unknown[] = [];
  remoteDescription: unknown = null;
  connectionState = 'new';
  closed = false;
  ontrack: ((event: { streams: unknown[]; track: unknown }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  createDataChannel(label: string): FakeChannel {
    const channel = new FakeChannel(label);
    this.channels.push(channel);
    return channel;
  }
  addTrack(track: unknown): void {
    this.tracks.push(track);
  }
  async createOffer(): Promise<{ type: string; sdp: string }> {
    return { type: 'offer', sdp: 'v=0 offer' };
  }
  async setLocalDescription(): Promise<void> {}
  async setRemoteDescription(description: unknown): Promise<void> {
    this.remoteDescription = description;
  }
  close(): void {
    // connectionState stays as it was and no handler runs; changeState does both.
    this.closed = true;
  }
  changeState(state: string): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

export class FakeSource {
  buffer: { duration: number } | null = null;
  /**
   * Real start times are never negative, so -1 means not started and stays distinct from start(0).
   */
  startedAt = -1;
  stopped = false;
  onended: (() => void) | null = null;
  connect(): void {}
  start(at: number): void {
    this.startedAt = at;
  }
  stop(): void {
    // Does not call onended; a test calls end to report that playback finished.
    this.stopped = true;
  }
  end(): void {
    this.onended?.();
  }
}

export class FakeAudioContext {
  /**
   * Time stands still until a test sets it, which makes the scheduled start times predictable.
   */
  currentTime = 0;
  closed = false;
  readonly sources: FakeSource[] = [];
  readonly buffers: { rate: number; data: Float32Array }[] = [];
  readonly destination = {};
  readonly audioWorklet = { addModule: vi.fn(async () => {}) };

  constructor(readonly sampleRate: number) {}

  resume(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
  createMediaStreamDestination(): { stream: object } {
    return { stream: {} };
  }
  createMediaStreamSource(): { connect(): void; disconnect(): void } {
    return { connect() {}, disconnect() {} };
  }
  createGain(): { gain: { value: number }; connect(): void } {
    return { gain: { value: 1 }, connect() {} };
  }
  createBuffer(_channels: number, frames: number, rate: number): { duration: number; getChannelData(): Float32Array } {
    // The same array is recorded and handed out by getChannelData, so samples written after this
    // call show up in buffers. The duration follows from frames and rate: 2400 frames at 24000
    // last 0.1 seconds.
    const data = new Float32Array(frames);
    this.buffers.push({ rate, data });
    return { duration: frames / rate, getChannelData: () => data };
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

export class FakeTrack {
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeRecorder {
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(private readonly piece: Blob) {}
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    // The state is inactive before the handlers run, and the piece arrives before onstop, so a
    // stop handler finds the recording complete. Both run synchronously inside stop.
    this.state = 'inactive';
    this.ondataavailable?.({ data: this.piece });
    this.onstop?.();
  }
}

export interface FakeAudioElement {
  src: string;
  srcObject: unknown;
  hidden: boolean;
  currentTime: number;
  onended: (() => void) | null;
  onerror: (() => void) | null;
  play: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  removeAttribute(name: string): void;
}

export function fakeAudioElement(): FakeAudioElement {
  const element: FakeAudioElement = {
    src: '',
    srcObject: null,
    hidden: true,
    currentTime: 0,
    onended: null,
    onerror: null,
    play: vi.fn(async () => {}),
    pause: vi.fn(),
    removeAttribute(name: string) {
      // Only src is emulated; removing another attribute changes nothing.
      if (name === 'src') element.src = '';
    },
  };
  return element;
}

/**
 * Each list grows in creation order, so sockets[0] is the first socket the engine opened.
 * permission and recordable can be changed during a test.
 */
export interface TestRig {
  platform: VoicePlatform;
  sockets: FakeSocket[];
  contexts: FakeAudioContext[];
  tracks: FakeTrack[];
  recorders: FakeRecorder[];
  peers: FakePeer[];
  worklet: { port: { onmessage: ((event: { data: unknown }) => void) | null }; connect(): void; disconnect(): void };
  /** Posts the engines made themselves (the end post), as parsed bodies. */
  ownPosts: Record<string, unknown>[];
  /** What happened, in order: "permission", "microphone", "post:<action>". */
  order: string[];
  permission: string | null;
  recordable: boolean;
}

export function testRig(options: { permission?: string | null; sampleRate?: number; recordable?: boolean } = {}): TestRig {
  const rig: TestRig = {
    sockets: [],
    contexts: [],
    tracks: [],
    recorders: [],
    peers: [],
    worklet: { port: { onmessage: null }, connect() {}, disconnect() {} },
    ownPosts: [],
    order: [],
    permission: options.permission ?? 'prompt',
    recordable: options.recordable ?? false,
    platform: undefined as unknown as VoicePlatform,
  };
  let urls = 0;
  // Assigned after the rig exists because its functions read and fill the rig when called; a later
  // change to rig.permission therefore affects the next query.
  rig.platform = {
    hasMicrophone: () => true,
    microphonePermission: async () => rig.permission,
    async openMicrophone() {
      rig.order.push('microphone');
      const track = new FakeTrack();
      rig.tracks.push(track);
      return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
    },
    createAudioContext(rate) {
      // The sampleRate option overrides the requested rate: with 48000 set, a request for 16000
      // yields a context at 48000.
      const context = new FakeAudioContext(options.sampleRate ?? rate);
      rig.contexts.push(context);
      return context as unknown as AudioContext;
    },
    // Every call returns the one shared node, so a test feeds captured audio through
    // rig.worklet.port.onmessage.
    createWorkletNode: () => rig.worklet as unknown as AudioWorkletNode,
    captureModuleUrl: '/assets/capture.js',
    hasWebSocket: () => true,
    openWebSocket(url) {
      const socket = new FakeSocket(url);
      rig.sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    hasPeerConnection: () => true,
    createPeerConnection() {
      const peer = new FakePeer();
      rig.peers.push(peer);
      return peer as unknown as RTCPeerConnection;
    },
    createMediaStream: (tracks) => ({ getTracks: () => tracks }) as unknown as MediaStream,
    canRecord: () => rig.recordable,
    createRecorder() {
      // The blob must not be empty, since startReplyRecording drops pieces of size 0.
      const recorder = new FakeRecorder(new Blob(['sound'], { type: 'audio/webm' }));
      rig.recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
    // Numbered per rig, giving blob:saved-1, then blob:saved-2, so tests can tell the recordings
    // apart.
    createObjectUrl: () => `blob:saved-${(urls += 1)}`,
    revokeObjectUrl: () => {},
    fetch: async (_input, init) => {
      rig.ownPosts.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      return new Response('{}', { status: 200 });
    },
    now: () => Date.now(),
    announce: () => {},
  };
  return rig;
}

export type Answer = Record<string, unknown> | Response | Error;

export interface HookLog {
  hooks: VoiceSessionHooks;
  phases: VoicePhase[];
  users: string[];
  answers: string[];
  notices: string[];
  ends: string[];
  ready: number;
  restored: ConversationCheckpoints[];
  /** Bodies posted through the host's request, in order. */
  requests: Record<string, unknown>[];
  audio: FakeAudioElement;
  /** The answer for each action; a function is called with the body. */
  answers_for: Record<string, Answer | ((body: Record<string, unknown>) => Answer | Promise<Answer>)>;
}

function asResponse(answer: Answer): Response {
  if (answer instanceof Response) return answer;
  // Thrown inside the async request hook, so the caller sees a rejected promise, as with a network
  // failure.
  if (answer instanceof Error) throw answer;
  return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

export function hookLog(conversation: ConversationState | null, language: 'bn' | 'en' = 'en'): HookLog {
  const audio = fakeAudioElement();
  const log: HookLog = {
    phases: [],
    users: [],
    answers: [],
    notices: [],
    ends: [],
    ready: 0,
    restored: [],
    requests: [],
    audio,
    answers_for: {},
    hooks: undefined as unknown as VoiceSessionHooks,
  };
  const request = async (body: Record<string, unknown>): Promise<Response> => {
    // Recorded before the answer is worked out, so a request that then fails is still listed.
    log.requests.push(body);
    const action = String(body.action);
    // Looked up at request time, so a test may change answers midway. An action without an entry
    // gets an empty object with status 200. Use a function when an action repeats with a Response,
    // because its body can be read only once.
    const planned = log.answers_for[action] ?? {};
    const answer = typeof planned === 'function' ? await planned(body) : planned;
    return asResponse(answer);
  };
  log.hooks = {
    audio: audio as unknown as HTMLAudioElement,
    language,
    // The session always counts as the current one unless a test replaces this hook.
    current: () => true,
    conversation: conversation ? new ConversationCheckpoints(conversation, async () => new Response('{}')) : null,
    restore: (store) => log.restored.push(store),
    request,
    phase: (name) => log.phases.push(name),
    notice: (text) => log.notices.push(text),
    ready: () => (log.ready += 1),
    user: (text) => log.users.push(text),
    answer: (text) => log.answers.push(text),
    end: (message) => log.ends.push(message),
  };
  return log;
}

/** Lets every queued promise callback run. */
export async function settle(rounds = 12): Promise<void> {
  // Each round gives way to one turn of the microtask queue, so a chain of more than 12 awaits
  // needs a higher count. Timers do not advance here.
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

/** Base64 of signed 16-bit little-endian samples. */
export function pcmBase64(samples: number[]): string {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  // The final true selects little-endian order: [1, -2] becomes the bytes 01 00 FE FF, in Base64
  // "AQD+/w==". Values beyond 16 bits wrap, so 32768 is stored as -32768.
  samples.forEach((sample, index) => view.setInt16(index * 2, sample, true));
  return btoa(String.fromCharCode(...bytes));
}
