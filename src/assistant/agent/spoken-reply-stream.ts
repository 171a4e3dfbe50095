// Plays a spoken reply while the server is still producing it: the answer is a
// stream of JSON lines (a format line, audio lines of 24 kHz 16-bit mono PCM
// in base64, a done line), checked line by line and scheduled back to back on
// one audio output, so playback starts with the first buffer and has no gaps.
// Anything that cannot be verified ends the reply; the sizes are bounded.

import { isRecord } from '../../rules/shell/guards';

export const spokenSampleRate = 24_000;

const bytesPerSecond = spokenSampleRate * 2;
export const spokenReplyLimits = {
  audioBytes: 120 * bytesPerSecond,
  bodyBytes: 120 * bytesPerSecond * 2 + 262_144,
  pendingText: 120 * bytesPerSecond * 2,
  // 10 ms of audio before "done" may come.
  leastAudioBytes: 480,
  // Lead over the output clock for the first buffer and for any that arrive late.
  leadSeconds: 0.025,
} as const;

/** The part of an audio buffer this player fills. */
export interface SpokenBuffer {
  getChannelData(channel: number): Float32Array;
}

/** The part of a buffer source node this player drives. */
export interface SpokenSource {
  buffer: SpokenBuffer | null;
  onended: (() => void) | null;
  connect(destination: unknown): unknown;
  disconnect(): void;
  start(when: number): void;
  stop(): void;
}

/** The part of the platform's audio context this player uses. */
export interface SpokenOutput {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createBuffer(channels: number, length: number, sampleRate: number): SpokenBuffer;
  createBufferSource(): SpokenSource;
}

type AudioContextConstructor = new (options: { sampleRate: number }) => SpokenOutput;

function platformOutput(): SpokenOutput {
  const Platform = (globalThis as { AudioContext?: AudioContextConstructor }).AudioContext;
  if (!Platform) throw new Error('Audio output is unavailable.');
  return new Platform({ sampleRate: spokenSampleRate });
}

function stoppedFailure(): Error {
  return new DOMException('Stopped', 'AbortError');
}

const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(data: string): Uint8Array | null {
  if (!standardBase64.test(data)) return null;
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** What play reads of an HTTP answer: its body, unread. */
export interface SpokenAnswer {
  readonly body: ReadableStream<Uint8Array> | null;
}

interface Scheduled {
  source: SpokenSource;
  finish: () => void;
}

interface ReplyProgress {
  formatSeen: boolean;
  done: boolean;
  audioBytes: number;
}

export class SpokenReplyStream {
  private readonly output: SpokenOutput;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private stopped = false;
  private closed = false;
  private nextStart = 0;
  private readonly scheduled = new Set<Scheduled>();

  /** Opens the audio output at 24 kHz and asks it to resume at once; fails when the platform has no output. */
  constructor(openOutput: () => SpokenOutput = platformOutput) {
    this.output = openOutput();
    this.output.resume().catch(() => undefined);
  }

  /** Plays the streamed body of one answer; settles when its last buffer has finished playing. */
  async play(answer: SpokenAnswer, onChunk: () => void = () => undefined): Promise<void> {
    try {
      await this.playBody(answer, onChunk);
    } catch (error) {
      this.stop();
      throw error;
    } finally {
      const reader = this.reader;
      this.reader = null;
      try {
        reader?.releaseLock();
      } catch {
        // Already released with the cancel of a stop.
      }
    }
  }

  /** Stops everything at once and closes the output; the player plays nothing more. */
  stop(): void {
    this.stopped = true;
    const reader = this.reader;
    if (reader) {
      try {
        reader.cancel().catch(() => undefined);
      } catch {
        // A reader that refuses to cancel is released by its play.
      }
    }
    for (const entry of [...this.scheduled]) {
      try {
        entry.source.stop();
      } catch {
        // A source that never started, or has ended, refuses to stop.
      }
      entry.finish();
    }
    this.scheduled.clear();
    if (!this.closed) {
      this.closed = true;
      try {
        this.output.close().catch(() => undefined);
      } catch {
        // The output is gone either way.
      }
    }
  }

  private async playBody(answer: SpokenAnswer, onChunk: () => void): Promise<void> {
    const body = answer.body;
    if (!body) throw new Error('Spoken reply is unavailable.');
    try {
      await this.output.resume();
    } catch {
      // Judged by the state below.
    }
    if (this.stopped || this.output.state !== 'running') {
      throw new Error('Spoken playback could not start. The written answer remains available.');
    }
    const reader = body.getReader();
    this.reader = reader;
    const decoder = new TextDecoder('utf-8');
    const progress: ReplyProgress = { formatSeen: false, done: false, audioBytes: 0 };
    const endings: Promise<void>[] = [];
    let bodyBytes = 0;
    let pending = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (this.stopped) throw stoppedFailure();
      if (done) break;
      bodyBytes += value.byteLength;
      if (bodyBytes > spokenReplyLimits.bodyBytes) throw new Error('Spoken reply is too large.');
      pending += decoder.decode(value, { stream: true });
      if (pending.length > spokenReplyLimits.pendingText) throw new Error('Spoken frame is too large.');
      const lastBreak = pending.lastIndexOf('\n');
      if (lastBreak < 0) continue;
      const lines = pending.slice(0, lastBreak).split('\n');
      pending = pending.slice(lastBreak + 1);
      for (const line of lines) {
        if (line.trim() === '') continue;
        const samples = this.checkLine(JSON.parse(line) as unknown, progress);
        if (samples) {
          endings.push(this.schedule(samples));
          onChunk();
        }
      }
    }
    pending += decoder.decode();
    if (pending.trim() !== '' || !progress.done) {
      throw new Error('Spoken reply was interrupted. The written answer remains available.');
    }
    await Promise.all(endings);
    if (this.stopped) throw stoppedFailure();
  }

  /** Checks one line against the order of the stream; an audio line gives its samples. */
  private checkLine(line: unknown, progress: ReplyProgress): Int16Array | null {
    const record = isRecord(line) ? line : {};
    const type = record.type;
    if (type === 'error') {
      throw new Error(typeof record.error === 'string' ? record.error : 'Spoken reply stopped.');
    }
    if (type === 'format') {
      if (progress.formatSeen || record.rate !== spokenSampleRate || record.channels !== 1 || record.bits !== 16) {
        throw new Error('Spoken format could not be verified.');
      }
      progress.formatSeen = true;
      return null;
    }
    if (type === 'done') {
      if (!progress.formatSeen || progress.done || progress.audioBytes < spokenReplyLimits.leastAudioBytes) {
        throw new Error('Incomplete spoken reply.');
      }
      progress.done = true;
      return null;
    }
    if (type !== 'audio' || !progress.formatSeen || progress.done || typeof record.data !== 'string') {
      throw new Error('Invalid spoken stream.');
    }
    const bytes = decodeBase64(record.data);
    if (bytes) progress.audioBytes += bytes.length;
    if (!bytes || bytes.length < 2 || bytes.length % 2 !== 0 || progress.audioBytes > spokenReplyLimits.audioBytes) {
      throw new Error('Spoken samples could not be verified.');
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const samples = new Int16Array(bytes.length / 2);
    for (let index = 0; index < samples.length; index += 1) samples[index] = view.getInt16(index * 2, true);
    return samples;
  }

  /** Schedules one buffer at the end of the one before; resolves when it has finished or was stopped. */
  private schedule(samples: Int16Array): Promise<void> {
    const buffer = this.output.createBuffer(1, samples.length, spokenSampleRate);
    const channel = buffer.getChannelData(0);
    for (let index = 0; index < samples.length; index += 1) channel[index] = samples[index]! / 32_768;
    const startAt = Math.max(this.output.currentTime + spokenReplyLimits.leadSeconds, this.nextStart);
    this.nextStart = startAt + samples.length / spokenSampleRate;
    const source = this.output.createBufferSource();
    source.buffer = buffer;
    source.connect(this.output.destination);
    return new Promise<void>((resolve) => {
      let finished = false;
      const entry: Scheduled = {
        source,
        finish: () => {
          if (finished) return;
          finished = true;
          this.scheduled.delete(entry);
          try {
            source.disconnect();
          } catch {
            // Already disconnected.
          }
          resolve();
        },
      };
      this.scheduled.add(entry);
      source.onended = entry.finish;
      source.start(startAt);
    });
  }
}
