import type { ServerResponse } from 'node:http';

// The stand-in's spoken replies: a soft tone of 24 kHz 16-bit mono samples
// whose length follows the text, sent either as a stream of JSON lines (a
// format line, audio lines, a done line) or as one WAV file.

const SAMPLE_RATE = 24_000;
const CHUNK_SAMPLES = 4_800;

/** 30 ms of sound per character, between 0.3 s and 3 s. */
export function spokenSampleCount(characters: number): number {
  const seconds = Math.min(3, Math.max(0.3, characters * 0.03));
  return Math.round(seconds * SAMPLE_RATE);
}

/** Little-endian signed 16-bit samples of a 330 Hz tone that fades in and out. */
export function spokenSamples(characters: number): Buffer {
  const count = spokenSampleCount(characters);
  const samples = Buffer.alloc(count * 2);
  const fade = Math.min(2_400, Math.floor(count / 4));
  for (let index = 0; index < count; index += 1) {
    const envelope = Math.min(1, index / fade, (count - 1 - index) / fade);
    const value = Math.round(Math.sin((2 * Math.PI * 330 * index) / SAMPLE_RATE) * 3_000 * envelope);
    samples.writeInt16LE(value, index * 2);
  }
  return samples;
}

export function streamSpokenReply(res: ServerResponse, characters: number): void {
  const samples = spokenSamples(characters);
  res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
  res.write(`${JSON.stringify({ type: 'format', rate: SAMPLE_RATE, channels: 1, bits: 16 })}\n`);
  for (let start = 0; start < samples.length; start += CHUNK_SAMPLES * 2) {
    res.write(`${JSON.stringify({ type: 'audio', data: samples.subarray(start, start + CHUNK_SAMPLES * 2).toString('base64') })}\n`);
  }
  res.end(`${JSON.stringify({ type: 'done' })}\n`);
}

export function spokenReplyFile(characters: number): Buffer {
  const samples = spokenSamples(characters);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}
