// What the two voice engines take from the browser, in one place, so each can
// run against the real platform or against a recorded stand-in in tests.

import captureWorkletHref from '../../assets/voice-capture-worklet.js?asset';
import type { ReplyRecording } from '../agent/voice-session-contract';
import { createTeardown } from '../../shell/teardown';
import { siteFetch } from '../../shell/json-client';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface VoicePlatform {
  /** Microphone capture is there at all. */
  hasMicrophone(): boolean;
  /** "granted", "prompt", "denied", or null when the browser cannot say. */
  microphonePermission(): Promise<string | null>;
  /** One channel with echo cancellation, noise suppression and automatic gain control. */
  openMicrophone(): Promise<MediaStream>;
  /** None when the browser has no audio context. */
  createAudioContext(sampleRate: number): AudioContext | null;
  /** The capture node of a processor module already loaded into the context. */
  createWorkletNode(context: AudioContext, name: string): AudioWorkletNode;
  /** Address of the capture processor module, a same-origin script. */
  captureModuleUrl: string;
  hasWebSocket(): boolean;
  openWebSocket(url: string): WebSocket;
  hasPeerConnection(): boolean;
  createPeerConnection(): RTCPeerConnection;
  createMediaStream(tracks: MediaStreamTrack[]): MediaStream;
  canRecord(mimeType: string): boolean;
  createRecorder(stream: MediaStream, mimeType: string): MediaRecorder;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Used for the keep-alive posts the engines make themselves. */
  fetch: Fetch;
  now(): number;
  /** Fires a window event when the browser has custom events. */
  announce(type: string, detail: unknown): void;
}

const microphoneConstraints: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

/** The browser the page runs in. */
export function browserVoicePlatform(): VoicePlatform {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  return {
    hasMicrophone: () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
    async microphonePermission() {
      const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
      if (!permissions?.query) return null;
      const status = await permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    },
    openMicrophone: () => navigator.mediaDevices.getUserMedia(microphoneConstraints),
    createAudioContext(sampleRate) {
      const Context = scope.AudioContext ?? scope.webkitAudioContext;
      return Context ? new Context({ sampleRate }) : null;
    },
    createWorkletNode: (context, name) => new AudioWorkletNode(context, name),
    captureModuleUrl: captureWorkletHref,
    hasWebSocket: () => typeof WebSocket === 'function',
    openWebSocket: (url) => new WebSocket(url),
    hasPeerConnection: () => typeof RTCPeerConnection === 'function',
    createPeerConnection: () => new RTCPeerConnection(),
    createMediaStream: (tracks) => new MediaStream(tracks),
    canRecord: (mimeType) => typeof MediaRecorder === 'function' && MediaRecorder.isTypeSupported(mimeType),
    createRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    fetch: (input, init) => siteFetch(input, init),
    now: () => Date.now(),
    announce(type, detail) {
      if (typeof window === 'undefined' || typeof CustomEvent !== 'function') return;
      window.dispatchEvent(new CustomEvent(type, { detail }));
    },
  };
}

/** An error that carries the HTTP status of the answer that caused it. */
export class VoiceRequestError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'VoiceRequestError';
    this.status = status;
  }
}

/** The HTTP status a failure carries (the host's request errors carry one too), or 0. */
export function failureStatus(error: unknown): number {
  if (typeof error !== 'object' || error === null) return 0;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : 0;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Rejects with `message` when the work has not settled within `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  const limit = createTeardown();
  const expiry = new Promise<never>((_resolve, reject) => {
    limit.timeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, expiry]).finally(limit.teardown);
}

/** Reads an answer's JSON body; an empty or unreadable body gives an empty object. */
export async function answerJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that is already gone needs nothing more.
    }
  }
}

/** Pauses the element and drops its end and error handlers. */
export function quietAudio(element: HTMLAudioElement): void {
  element.onended = null;
  element.onerror = null;
  try {
    element.pause();
  } catch {
    // Nothing was playing.
  }
}

/**
 * Records a stream for the server as a reply is spoken: a new recording with
 * the question it answers, each non-empty piece appended, `onStop` called when
 * the recorder stops. None when the browser cannot record the format or the
 * recorder cannot start; the reply then stays unrecorded.
 */
export function startReplyRecording(
  platform: VoicePlatform,
  stream: MediaStream,
  format: string,
  record: Omit<ReplyRecording, 'recorder' | 'parts'>,
  onStop: (recording: ReplyRecording) => void,
): ReplyRecording | null {
  if (!platform.canRecord(format)) return null;
  try {
    const recorder = platform.createRecorder(stream, format);
    const recording: ReplyRecording = { ...record, recorder, parts: [] };
    recorder.ondataavailable = (event: BlobEvent) => {
      if (event.data.size > 0) recording.parts.push(event.data);
    };
    recorder.onstop = () => onStop(recording);
    recorder.start();
    return recording;
  } catch {
    return null;
  }
}

/** Stops a recording's recorder when it still records. */
export function stopReplyRecorder(recording: ReplyRecording | null): void {
  if (recording && recording.recorder.state === 'recording') recording.recorder.stop();
}

export interface SavedPlayback {
  /** True once the reply played to its end; false when it failed or `stop` ended the wait. */
  finished: Promise<boolean>;
  stop(): void;
}

/**
 * Plays a saved reply in the element from its source as set. When the browser
 * refuses to start playback by itself the element is shown and `refused` says
 * so; any other failure counts as not heard.
 */
export function playSavedReply(element: HTMLAudioElement, refused: () => void): SavedPlayback {
  let end!: (heard: boolean) => void;
  const finished = new Promise<boolean>((resolve) => {
    end = resolve;
  });
  element.onended = () => end(true);
  element.onerror = () => end(false);
  element.play().catch((error: unknown) => {
    if (error instanceof Error && error.name === 'NotAllowedError') {
      element.hidden = false;
      refused();
    } else {
      end(false);
    }
  });
  return { finished, stop: () => end(false) };
}
