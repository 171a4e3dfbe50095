/*
 * Drives the spoken reply player against a fake audio output and hand-built response bodies, so
 * timing, decoding and failure can be checked without sound. Helpers encode records as JSON lines
 * and cut them into chunks; the player reads them, schedules sources on the fake output, and the
 * tests inspect those sources. Sources end only when a test ends them, and a play that succeeds
 * waits for that, so tests either use the helper that ends them or do it by hand. Failures are
 * checked by message and by the count of closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { SpokenReplyStream, type SpokenBuffer, type SpokenOutput, type SpokenSource } from './spoken-reply-stream';

/** An audio output whose clock the test sets, and whose sources end when the test says so. */
class FakeOutput implements SpokenOutput {
  /**
   * In seconds, and it moves only when a test assigns it, which makes start times exact.
   */
  currentTime = 0;
  state = 'suspended';
  readonly destination = { name: 'speakers' };
  readonly sources: FakeSource[] = [];
  resumeRefused = false;
  /**
   * A count rather than a flag, so a second close would show up in the assertions.
   */
  closed = 0;
  resumes = 0;

  /**
   * The attempt is counted before a refusal is thrown, and a refused output stays suspended.
   */
  async resume(): Promise<void> {
    this.resumes += 1;
    if (this.resumeRefused) throw new Error('not allowed');
    this.state = 'running';
  }

  async close(): Promise<void> {
    this.closed += 1;
    this.state = 'closed';
  }

  /**
   * The same array is handed out on every call, so samples the player writes can be read back
   * later through the source. The extra fields exist for assertions.
   */
  createBuffer(channels: number, length: number, sampleRate: number): SpokenBuffer & { length: number; sampleRate: number; channels: number } {
    const data = new Float32Array(length);
    return { channels, length, sampleRate, getChannelData: () => data };
  }

  createBufferSource(): SpokenSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }

  /** Ends every started source, as the platform does once they have played. */
  endAll(): void {
    // The list is never emptied, so sources from earlier plays are ended again too; that does
    // something only if their handler is still set.
    for (const source of this.sources) source.end();
  }
}

/**
 * Records what the player does to a source instead of making sound. Stopping it does not call the
 * ended handler, so a play that is stopped has to settle without that signal.
 */
class FakeSource implements SpokenSource {
  buffer: SpokenBuffer | null = null;
  onended: (() => void) | null = null;
  connectedTo: unknown = null;
  startedAt: number | null = null;
  stopped = false;
  disconnected = false;

  connect(destination: unknown): unknown {
    this.connectedTo = destination;
    return destination;
  }

  disconnect(): void {
    this.disconnected = true;
  }

  start(when: number): void {
    this.startedAt = when;
  }

  stop(): void {
    this.stopped = true;
  }

  end(): void {
    this.onended?.();
  }

  /**
   * Needs a buffer to have been assigned first; the player fills channel 0, the only one in use.
   */
  samples(): Float32Array {
    return this.buffer!.getChannelData(0);
  }
}

const encoder = new TextEncoder();

/**
 * btoa takes one character per byte, each at most 255. Building the text byte by byte also avoids
 * passing a large array as one argument list.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Little-endian 16-bit samples, as the server sends them. */
function pcm(values: number[]): string {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  // The last argument selects little-endian order: 16,384 is 0x4000 and is written as the bytes 00
  // 40.
  values.forEach((value, index) => view.setInt16(index * 2, value, true));
  return base64(bytes);
}

/**
 * One second in this format is 24,000 samples of 2 bytes, or 48,000 bytes. The byte counts in the
 * tests follow from that.
 */
const format = { type: 'format', rate: 24_000, channels: 1, bits: 16 };
const done = { type: 'done' };
/**
 * Silence of a chosen length: 480 bytes are 240 samples, or 10 ms.
 */
const audio = (byteCount: number) => ({ type: 'audio', data: base64(new Uint8Array(byteCount)) });

/**
 * A string is inserted as it stands, which lets a test send a raw line; anything else becomes
 * JSON. The closing newline matters, because a last line without one does not count as complete.
 */
function lines(...records: unknown[]): string {
  return records.map((record) => (typeof record === 'string' ? record : JSON.stringify(record))).join('\n') + '\n';
}

/** A body that hands out the given chunks one read at a time; reads after the last wait until released. */
function streamOf(chunks: Array<string | Uint8Array>, options: { hold?: boolean } = {}) {
  let index = 0;
  let cancelled = false;
  let release: (() => void) | null = null;
  const body = new ReadableStream<Uint8Array>({
    // Each pull hands out one chunk, so the chunk borders a test chooses are the ones the reader
    // meets.
    async pull(controller) {
      if (index < chunks.length) {
        const chunk = chunks[index]!;
        index += 1;
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
        return;
      }
      // With hold set, the body stays open after its last chunk, leaving the reader waiting in the
      // middle of a read.
      if (options.hold) await new Promise<void>((resolve) => (release = resolve));
      controller.close();
    },
    // Releases a held pull as well, so that no promise stays pending after the cancel.
    cancel() {
      cancelled = true;
      release?.();
    },
  });
  // A function rather than a value, because the flag changes after this object has been returned.
  return { answer: { body }, wasCancelled: () => cancelled };
}

function player() {
  const output = new FakeOutput();
  const stream = new SpokenReplyStream(() => output);
  return { output, stream };
}

/** Plays and ends the buffers as soon as each is scheduled. */
async function playThrough(stream: SpokenReplyStream, output: FakeOutput, answer: { body: ReadableStream<Uint8Array> | null }) {
  // The microtask delays the end until the callback has returned to the player. Without any
  // ending, a successful play would never settle.
  const onChunk = vi.fn(() => queueMicrotask(() => output.endAll()));
  await stream.play(answer, onChunk);
  return onChunk;
}

describe('SpokenReplyStream playback', () => {
  it('asks the output to resume at construction and fails to construct without a platform output', () => {
    const { output } = player();
    // Counted before any play call, so the request must come from the constructor itself.
    expect(output.resumes).toBe(1);
    expect(() => new SpokenReplyStream(() => { throw new Error('no audio'); })).toThrow('no audio');
  });

  it('turns each audio line into one 24 kHz buffer of samples divided by 32,768', async () => {
    const { output, stream } = player();
    const { answer } = streamOf([lines(format, { type: 'audio', data: pcm([0, 16_384, -32_768, 32_767]) }, audio(480), done)]);
    const onChunk = await playThrough(stream, output, answer);
    expect(onChunk).toHaveBeenCalledTimes(2);
    const [first] = output.sources;
    // Exact equality is possible because these quotients fit a 32-bit float without rounding:
    // 16,384 / 32,768 is 0.5 and -32,768 gives -1.
    expect([...first!.samples()]).toEqual([0, 0.5, -1, 32_767 / 32_768]);
    expect(first!.buffer).toMatchObject({ channels: 1, length: 4, sampleRate: 24_000 });
    expect(first!.connectedTo).toBe(output.destination);
    expect(output.sources.every((source) => source.disconnected)).toBe(true);
    // Success leaves the output open, since the next piece of the answer plays on it.
    expect(output.closed).toBe(0);
  });

  // The first buffer starts at 2 + 0.025. Its 4,800 bytes last 0.1 s, so the second starts at
  // 2.125 and would end at 2.175. By then the clock reads 3, so the third starts at 3.025 instead.
  it('schedules buffers back to back, with a 25 ms lead for the first and for late ones', async () => {
    const { output, stream } = player();
    output.currentTime = 2;
    const { answer } = streamOf([lines(format, audio(4_800), audio(2_400)), lines(audio(480), done)]);
    const onChunk = vi.fn(() => {
      // The clock passes the planned start before the third buffer arrives.
      if (onChunk.mock.calls.length === 2) output.currentTime = 3;
      queueMicrotask(() => output.endAll());
    });
    await stream.play(answer, onChunk);
    const starts = output.sources.map((source) => source.startedAt);
    expect(starts[0]).toBeCloseTo(2.025, 9);
    expect(starts[1]).toBeCloseTo(2.125, 9);
    expect(starts[2]).toBeCloseTo(3.025, 9);
  });

  it('plays the body of an HTTP answer', async () => {
    const { output, stream } = player();
    const answer = new Response(lines(format, audio(960), done), { headers: { 'Content-Type': 'application/x-ndjson' } });
    await playThrough(stream, output, answer);
    expect(output.sources).toHaveLength(1);
  });

  it('plays the pieces of one answer one after another on the same output', async () => {
    const { output, stream } = player();
    await playThrough(stream, output, streamOf([lines(format, audio(480), done)]).answer);
    await playThrough(stream, output, streamOf([lines(format, audio(480), done)]).answer);
    expect(output.sources).toHaveLength(2);
    // The planned end carries over between plays: the first piece starts at 0.025 and lasts 0.01
    // s. With the clock still at 0, a fresh lead would have given 0.025 and overlapped it.
    expect(output.sources[1]!.startedAt).toBeCloseTo(0.035, 9);
  });

  it('settles only when the last buffer has finished playing', async () => {
    const { output, stream } = player();
    const { answer } = streamOf([lines(format, audio(480), done)]);
    let settled = false;
    const playing = stream.play(answer).then(() => (settled = true));
    await vi.waitFor(() => expect(output.sources).toHaveLength(1));
    // Gives the reader time to get past the done record, so that only the unfinished buffer can be
    // holding the play open.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    output.endAll();
    await playing;
    expect(settled).toBe(true);
  });

  it.each([
    ['a line split across two chunks', [lines(format) + '{"type":"au', 'dio","data":"' + base64(new Uint8Array(480)) + '"}\n', lines(done)]],
    ['blank lines and carriage returns', ['\n\n' + JSON.stringify(format) + '\r\n  \n' + lines(audio(480)) + '\n' + lines(done) + '\n\n']],
  ])('decodes %s as one', async (_case, chunks) => {
    const { output, stream } = player();
    await playThrough(stream, output, streamOf(chunks as Array<string | Uint8Array>).answer);
    expect(output.sources).toHaveLength(1);
  });
});

/** A stream whose error line is cut inside the bytes of one Bengali letter. */
function splitInsideCharacter(message: string): Uint8Array[] {
  const bytes = encoder.encode(lines(format, audio(480), { type: 'error', error: message }));
  // The line ends in a quote, a brace and a newline, one byte each. Cutting five bytes from the
  // end leaves the letter's first byte in one chunk and its other two in the next. The message
  // must therefore end in a three-byte character.
  const cut = bytes.length - 4 - 1;
  return [bytes.slice(0, cut), bytes.slice(cut)];
}

// Each row breaks one rule of the record order: one format, then audio, then one done. The
// 478-byte row sits just under the 480 bytes that other tests play successfully, and "AA-_" uses
// the URL-safe base64 alphabet, which is refused.
describe('SpokenReplyStream refusals', () => {
  it.each([
    ['done after 478 bytes of audio', [format, audio(478), done], 'Incomplete spoken reply.'],
    ['done before the format', [done], 'Incomplete spoken reply.'],
    ['a second done', [format, audio(480), done, done], 'Incomplete spoken reply.'],
    ['a second format with the same values', [format, format], 'Spoken format could not be verified.'],
    ['a format of 16,000 Hz', [{ ...format, rate: 16_000 }, audio(480), done], 'Spoken format could not be verified.'],
    ['a format of 2 channels', [{ ...format, channels: 2 }, audio(480), done], 'Spoken format could not be verified.'],
    ['a format of 8 bits', [{ ...format, bits: 8 }], 'Spoken format could not be verified.'],
    ['audio before the format', [audio(480)], 'Invalid spoken stream.'],
    ['audio after done', [format, audio(480), done, audio(480)], 'Invalid spoken stream.'],
    ['audio without a text', [format, { type: 'audio', data: 5 }], 'Invalid spoken stream.'],
    ['an unknown type', [format, { type: 'mark' }], 'Invalid spoken stream.'],
    ['a line that is no object', [format, '42'], 'Invalid spoken stream.'],
    ['audio of 3 bytes', [format, audio(3)], 'Spoken samples could not be verified.'],
    ['audio of 0 bytes', [format, { type: 'audio', data: '' }], 'Spoken samples could not be verified.'],
    ['audio that is no standard base64', [format, { type: 'audio', data: 'AA-_' }], 'Spoken samples could not be verified.'],
    ['an error line with a text', [format, { type: 'error', error: 'Speech quota reached.' }], 'Speech quota reached.'],
    ['an error line without a text', [format, { type: 'error', error: 7 }], 'Spoken reply stopped.'],
    ['the end of the body without done', [format, audio(480)], 'Spoken reply was interrupted. The written answer remains available.'],
  ])('fails on %s', async (_case, records, message) => {
    const { output, stream } = player();
    const { answer } = streamOf([lines(...records)]);
    await expect(playThrough(stream, output, answer)).rejects.toThrow(message);
    expect(output.closed).toBe(1);
  });

  it('decodes a character split across two chunks as one', async () => {
    const { output, stream } = player();
    const chunks = splitInsideCharacter('কণ্ঠে উত্তর বন্ধ');
    // The cut falls inside the last letter's three bytes.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(chunks[1])).toThrow();
    // The anchors demand the whole message, so replacement characters left by decoding each chunk
    // separately would fail the test.
    await expect(playThrough(stream, output, streamOf(chunks).answer)).rejects.toThrow(/^কণ্ঠে উত্তর বন্ধ$/);
  });

  it('fails on a line that is no JSON with the parser’s message', async () => {
    const { output, stream } = player();
    await expect(playThrough(stream, output, streamOf([lines(format) + '{oops\n']).answer)).rejects.toThrow(SyntaxError);
  });

  it('fails when the body ends inside a line, even one that reads as done', async () => {
    const { output, stream } = player();
    // The done record has no newline after it, so it remains an unfinished line and does not
    // complete the reply.
    const { answer } = streamOf([lines(format, audio(480)) + JSON.stringify(done)]);
    await expect(playThrough(stream, output, answer)).rejects.toThrow('Spoken reply was interrupted. The written answer remains available.');
  });

  it('stops the buffers already scheduled when the body ends without done', async () => {
    const { output, stream } = player();
    const { answer } = streamOf([lines(format, audio(480), audio(480))]);
    // Calls play directly, so nothing ends the sources and the failure itself has to stop them.
    await expect(stream.play(answer)).rejects.toThrow('Spoken reply was interrupted.');
    expect(output.sources).toHaveLength(2);
    expect(output.sources.every((source) => source.stopped && source.disconnected)).toBe(true);
    expect(output.closed).toBe(1);
  });

  it('refuses audio past 120 seconds', async () => {
    const { output, stream } = player();
    const second = audio(48_000);
    // 120 records of 48,000 bytes reach exactly 120 seconds and are accepted. The last record adds
    // a single sample, and no source is created for it.
    const records = [format, ...Array.from({ length: 120 }, () => second), audio(2)];
    await expect(playThrough(stream, output, streamOf([lines(...records)]).answer)).rejects.toThrow('Spoken samples could not be verified.');
    expect(output.sources).toHaveLength(120);
  });

  it('refuses a body above its byte limit', async () => {
    const { output, stream } = player();
    // Newlines only, so each line is empty and the frame limit stays out of play; the total of 12
    // million bytes is what fails.
    const blank = new Uint8Array(1_000_000).fill(0x0a);
    const chunks = [lines(format), ...Array.from({ length: 12 }, () => blank)];
    await expect(playThrough(stream, output, streamOf(chunks).answer)).rejects.toThrow('Spoken reply is too large.');
  });

  it('refuses a line that grows past the frame limit before it ends', async () => {
    const { output, stream } = player();
    // The letter A repeated without a newline, so all parts add to one growing line that must be
    // refused before its end arrives.
    const part = new Uint8Array(1_000_000).fill(0x41);
    // 11.6 million characters: past the frame limit, still within the body limit.
    const chunks = [lines(format), ...Array.from({ length: 11 }, () => part), part.slice(0, 600_000)];
    await expect(playThrough(stream, output, streamOf(chunks).answer)).rejects.toThrow('Spoken frame is too large.');
  });

  it.each([
    ['an answer without a body', () => ({ output: new FakeOutput(), answer: { body: null } }), 'Spoken reply is unavailable.'],
    [
      'an output that does not resume',
      () => {
        const output = new FakeOutput();
        output.resumeRefused = true;
        return { output, answer: streamOf([lines(format, audio(480), done)]).answer };
      },
      'Spoken playback could not start. The written answer remains available.',
    ],
  ])('fails on %s and closes the output', async (_case, setup, message) => {
    const { output, answer } = setup();
    // The row's setup has already run, which matters for the refusing output: the constructor asks
    // for the resume, so the refusal has to be in place before it.
    const stream = new SpokenReplyStream(() => output);
    await expect(stream.play(answer)).rejects.toThrow(message);
    expect(output.closed).toBe(1);
  });
});

describe('SpokenReplyStream stop', () => {
  it('ends a play that waits for its buffers at once with the abort failure', async () => {
    const { output, stream } = player();
    const playing = stream.play(streamOf([lines(format, audio(480), done)]).answer);
    // Stopping earlier would exercise a different path; here the buffer is scheduled and the play
    // has begun.
    await vi.waitFor(() => expect(output.sources).toHaveLength(1));
    stream.stop();
    await expect(playing).rejects.toMatchObject({ name: 'AbortError', message: 'Stopped' });
    expect(output.sources[0]!.stopped).toBe(true);
    // Both the stop and the rejected play are over by now, and together they closed the output
    // once.
    expect(output.closed).toBe(1);
  });

  it('cancels the body still being read and ends with the abort failure', async () => {
    const { output, stream } = player();
    // The held body sends no done and does not close, so the play is still reading when stop
    // arrives and has to cancel that read.
    const body = streamOf([lines(format, audio(480))], { hold: true });
    const playing = stream.play(body.answer);
    await vi.waitFor(() => expect(output.sources).toHaveLength(1));
    stream.stop();
    await expect(playing).rejects.toThrow('Stopped');
    expect(body.wasCancelled()).toBe(true);
  });

  it('plays nothing more once stopped', async () => {
    const { output, stream } = player();
    stream.stop();
    // A play begun after the stop reports that playback could not start, not the abort failure
    // that a running play gets. The failed attempt does not close the output a second time.
    await expect(stream.play(streamOf([lines(format, audio(480), done)]).answer)).rejects.toThrow(
      'Spoken playback could not start. The written answer remains available.',
    );
    expect(output.sources).toHaveLength(0);
    expect(output.closed).toBe(1);
  });
});
