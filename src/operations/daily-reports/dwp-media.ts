/*
 * Turns a picked video into a file the upload limits accept, and records microphone notes. A
 * video's metadata is read first and the policy decides; a clip that must shrink is played in real
 * time through a canvas and an audio graph into one recorder, gets its WebM duration patched, and
 * then has to pass the same policy again. A note shares the recorder type choice, the duration
 * patch and the size cap, but reports through a callback because it ends later. The promise for
 * the fixer script is the one state kept between calls.
 */
import fixerHref from 'fix-webm-duration/fix-webm-duration.js?asset';
import { dwpVideoPolicy, MAX_MEDIA_BYTES, preparedVideoBitRate, preparedVideoSize, type VideoMetadata } from './dwp-policy';
import { createTeardown, type TeardownCollector } from '../../shell/teardown';
import { el } from '../../shell/el';

// Site videos re-encoded on the device, and audio notes from the microphone.
// A clip inside the limits is never touched; any other clip plays into a
// canvas that a media recorder records with the clip's sound. Every path,
// success, failure or abort, releases what it made.

const VIDEO_TYPES = ['video/mp4;codecs=avc1.42E01E,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];
/**
 * Order is preference: supportedType takes the first entry the browser can record.
 */
const AUDIO_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'];
/**
 * preparedVideoBitRate subtracts the same 96,000 from its budget, so the two numbers have to
 * change together.
 */
const AUDIO_BITS = 96_000;
const NOTE_BITS = 64_000;
/**
 * Three minutes at 64 kbit/s come to about 1.44 MB, far below MAX_MEDIA_BYTES.
 */
const NOTE_MILLISECONDS = 180_000;
const SLICE_MILLISECONDS = 1_000;
const METADATA_MILLISECONDS = 15_000;
const RESUME_MILLISECONDS = 3_000;
const FIRST_FRAME_MILLISECONDS = 15_000;

/**
 * Drops the codec list, so "video/webm;codecs=vp9,opus" becomes "video/webm". File names are
 * chosen by comparing the whole string with "video/mp4" or "audio/mp4", which a codec suffix would
 * defeat.
 */
function baseType(type: string): string {
  return type.split(';')[0].trim();
}

/**
 * An empty string means that nothing can be recorded, either for lack of MediaRecorder or of a
 * supported candidate; both callers test for it before they build a recorder.
 */
function supportedType(candidates: readonly string[]): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortError();
}

function detach(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // A detached element needs no reset.
  }
}

/** Duration and natural size of a video file, read from its metadata only. */
export function videoMetadata(file: Blob): Promise<VideoMetadata> {
  return new Promise((resolve, reject) => {
    const video = el('video');
    const reading = createTeardown();
    const url = reading.objectUrl(file);
    // The one way out for success, error and timeout. Handlers are cleared before the element is
    // reset, so nothing the reset triggers can enter here again, and the element lets go of the
    // URL before the collector is torn down.
    const finish = (outcome: () => void) => {
      video.onloadedmetadata = null;
      video.onerror = null;
      detach(video);
      reading.teardown();
      outcome();
    };
    reading.timeout(() => finish(() => reject(new Error('Video metadata timed out. Choose an MP4 or WebM.'))), METADATA_MILLISECONDS);
    video.onloadedmetadata = () => {
      // Read before the element is reset.
      const metadata = { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
      finish(() => resolve(metadata));
    };
    video.onerror = () => finish(() => reject(new Error('Unsupported video.')));
    video.preload = 'metadata';
    video.muted = true;
    // Setting the source starts the load, so it comes after the handlers and the time limit are in
    // place.
    video.src = url;
  });
}

type Fixer = (blob: Blob, duration: number, options: { logger: false }) => Promise<Blob>;
type FixerWindow = Window & { ysFixWebmDuration?: Fixer };

/**
 * Shared by callers that ask while the script is still loading, so that one script element serves
 * them all.
 */
let fixerLoad: Promise<Fixer> | null = null;

function loadFixer(): Promise<Fixer> {
  const present = (window as FixerWindow).ysFixWebmDuration;
  if (present) return Promise.resolve(present);
  fixerLoad ??= new Promise<Fixer>((resolve, reject) => {
    const script = el('script');
    script.src = fixerHref;
    script.async = true;
    script.onload = () => {
      const fixer = (window as FixerWindow).ysFixWebmDuration;
      // A script can load without setting its global; that counts as a failure too.
      if (fixer) resolve(fixer);
      else fail();
    };
    const fail = () => {
      script.remove();
      // Forgetting the failed promise lets the next call add a new script instead of getting the
      // old rejection again.
      fixerLoad = null;
      reject(new Error('Media preparation could not load. Please retry.'));
    };
    script.onerror = fail;
    document.head.append(script);
  });
  return fixerLoad;
}

/** Writes the real duration into a recorded WebM file; other files come back as they are. */
export async function setWebmDuration(blob: Blob, milliseconds: number): Promise<Blob> {
  // Tests the start of the type, so "audio/webm;codecs=opus" also matches. An MP4 returns here and
  // never loads the fixer.
  if (!/^(video|audio)\/webm/.test(blob.type)) return blob;
  const fixer = await loadFixer();
  return fixer(blob, milliseconds, { logger: false });
}

/**
 * Swaps the last extension for one that fits the recorded type: "gate.north.mov" becomes
 * "gate.north.mp4", and a name without a dot just gains the extension.
 */
function preparedName(name: string, type: string): string {
  const stem = name.replace(/\.[^.]*$/, '');
  return `${stem}${type === 'video/mp4' ? '.mp4' : '.webm'}`;
}

export interface PrepareOptions {
  signal?: AbortSignal;
  onProgress?: (percent: number) => void;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  return window.AudioContext ?? (window as Window & { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
}

/**
 * Settles with the work or with the timeout error, whichever comes first; the loser changes
 * nothing, since a promise settles once. The timer sits in a child of the caller's collector and
 * is dropped as soon as the work settles.
 */
function race<T>(work: Promise<T>, milliseconds: number, message: string, held: TeardownCollector): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = held.child();
    limit.timeout(() => reject(new Error(message)), milliseconds);
    work.then(resolve, reject).finally(limit.teardown);
  });
}

function firstFrame(video: HTMLVideoElement, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const waiting = createTeardown();
    const done = waiting.teardown;
    const loaded = () => {
      done();
      resolve();
    };
    const failed = () => {
      done();
      reject(new Error('Video decoding failed.'));
    };
    const aborted = () => {
      done();
      reject(abortError());
    };
    // From readyState 2 on, a frame is already there and "loadeddata" may have fired, so waiting
    // for the event could last until the timeout.
    if (video.readyState >= 2) {
      resolve();
      return;
    }
    waiting.listen(video, 'loadeddata', loaded);
    waiting.listen(video, 'error', failed);
    if (signal) waiting.listen(signal, 'abort', aborted);
    video.load();
  });
}

/**
 * The file to upload for a picked video: the file itself when it fits the limits, else a
 * re-encoded MP4 or WebM of at most 1280 × 720 and 20 MiB. The source is never changed.
 */
export async function prepareDwpVideo(file: File, { signal, onProgress }: PrepareOptions = {}): Promise<File> {
  const metadata = await videoMetadata(file);
  throwIfAborted(signal);
  // Throws for an empty, oversized, unplayable or too long source. A clip that fits is returned as
  // the same File object, before any recorder or audio context exists.
  if (dwpVideoPolicy(file, metadata).mode === 'original') return file;

  const recorderType = supportedType(VIDEO_TYPES);
  const Context = audioContextClass();
  const canCapture = typeof HTMLCanvasElement !== 'undefined' && typeof HTMLCanvasElement.prototype.captureStream === 'function';
  if (!recorderType || !Context || !canCapture) {
    throw new Error('Video preparation is unavailable. Select an optimised MP4/WebM up to 20 MB.');
  }
  const outputType = baseType(recorderType);
  // The preparation's timers and the source's object URL, let go when it ends.
  const preparing = createTeardown();
  // Zero means that no animation frame has been requested; real handles are never zero.
  let frame = 0;
  // Shared by draw, stop and release: once true, drawing ends and a later stop no longer touches
  // the recorder.
  let stopped = false;
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let canvasElement: HTMLCanvasElement | null = null;
  const audio = new Context();
  const video = el('video');
  const url = preparing.objectUrl(file);
  video.setAttribute('playsinline', '');
  video.playsInline = true;
  video.preload = 'auto';
  video.hidden = true;
  video.src = url;
  document.body.append(video);

  // Runs from the finally block, so it has to cope with any stage: recorder, stream and canvas may
  // still be null. The flag goes up first so that a late event or frame does nothing, and the
  // recorder is stopped before the tracks that feed it.
  const release = () => {
    stopped = true;
    if (frame) cancelAnimationFrame(frame);
    video.pause();
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // Already stopping.
      }
    }
    for (const track of stream?.getTracks() ?? []) track.stop();
    audio.close().catch(() => undefined);
    detach(video);
    video.remove();
    canvasElement?.remove();
    preparing.teardown();
  };

  try {
    // Browsers may leave resume() pending until the user acts on the page, hence the short limit
    // and a message asking for another tap.
    const resumed = race(audio.resume().then(() => true), RESUME_MILLISECONDS, 'Press submit again to allow video preparation.', preparing);
    await resumed;
    if (audio.state !== 'running') throw new Error('Press submit again to allow video preparation.');
    throwIfAborted(signal);
    await race(firstFrame(video, signal), FIRST_FRAME_MILLISECONDS, 'Video decoder timed out.', preparing);
    throwIfAborted(signal);

    const size = preparedVideoSize(metadata.width, metadata.height);
    const canvas = el('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    // Kept in the page (tiny, out of the way): a canvas outside the document
    // gives the capture stream only its first frames in Chromium.
    canvas.className = 'mb-dwp-encoder';
    canvas.setAttribute('aria-hidden', 'true');
    document.body.append(canvas);
    canvasElement = canvas;
    // Video frames are opaque, so the canvas needs no alpha channel.
    const drawing = canvas.getContext('2d', { alpha: false });
    if (!drawing) throw new Error('Video preparation is unavailable. Select an optimised MP4/WebM up to 20 MB.');
    // The sound goes only into the recording, never to the speaker.
    const source = audio.createMediaElementSource(video);
    const destination = audio.createMediaStreamDestination();
    source.connect(destination);
    stream = canvas.captureStream(30);
    // Sound joins the canvas stream before recording starts, because a recorder fails when the
    // tracks of its stream change while it runs.
    for (const track of destination.stream.getAudioTracks()) stream.addTrack(track);
    // A 180 s clip gets 789,464 bits per second for the picture; with 96,000 for sound that makes
    // about 19 MiB, which leaves 1 MiB below the cap for container overhead and encoder drift.
    recorder = new MediaRecorder(stream, {
      mimeType: recorderType,
      videoBitsPerSecond: preparedVideoBitRate(metadata.duration),
      audioBitsPerSecond: AUDIO_BITS,
    });
    const active = recorder;
    let started = 0;

    const recorded = await new Promise<Blob>((resolve, reject) => {
      const chunks: Blob[] = [];
      let failure: Error | null = null;
      // Asks the recording to end, while onstop settles the promise, because the last chunk
      // arrives just before that event. The first error is kept even when the stop is already
      // under way, so a failure in that gap still rejects. With an inactive recorder no stop event
      // may follow, so a failure rejects here directly.
      const stop = (error?: Error) => {
        if (error && !failure) failure = error;
        if (stopped) return;
        stopped = true;
        video.pause();
        if (active.state !== 'inactive') active.stop();
        else if (failure) reject(failure);
      };
      const onAbort = () => stop(new Error('Video preparation cancelled. Original unchanged.'));
      const recording = createTeardown();
      if (signal) recording.listen(signal, 'abort', onAbort, { once: true });
      active.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) chunks.push(event.data);
      };
      active.onerror = () => stop(new Error('Video encoding failed.'));
      active.onstop = () => {
        recording.teardown();
        if (failure) reject(failure);
        else resolve(new Blob(chunks, { type: baseType(active.mimeType || recorderType) }));
      };
      video.onended = () => stop();
      video.onerror = () => stop(new Error('Video decoding failed.'));
      // Playback runs in real time, so the limit grows with the clip: 90 s of video may take 2 ×
      // 90 + 40 = 220 s.
      preparing.timeout(
        () => stop(new Error('Video preparation timed out. Keep the app visible.')),
        (2 * metadata.duration + 40) * 1000,
      );
      const draw = () => {
        if (stopped) return;
        drawing.drawImage(video, 0, 0, size.width, size.height);
        // At 45 s of a 90 s clip this reports 50. It is capped at 99 because the duration patch
        // and the final check still follow.
        onProgress?.(Math.min(99, Math.round((video.currentTime / metadata.duration) * 100)));
        frame = requestAnimationFrame(draw);
      };
      // An abort that has already happened sends no event to a new listener, so the flag is read
      // as well.
      if (signal?.aborted) {
        onAbort();
        reject(new Error('Video preparation cancelled. Original unchanged.'));
        return;
      }
      started = performance.now();
      // Hands over a chunk about every second; joined in order, the chunks form the file.
      active.start(SLICE_MILLISECONDS);
      frame = requestAnimationFrame(draw);
      video.play().catch(() => {
        stop(new Error('Video preparation needs another tap. Please retry.'));
      });
    });
    throwIfAborted(signal);
    // The elapsed time is worked out before the call, so loading the fixer script does not
    // lengthen the recorded duration.
    const fixed = await setWebmDuration(recorded, performance.now() - started);
    // A result larger than its source is refused too: a 5 MB clip that comes out at 6 MB gains
    // nothing.
    if (fixed.size === 0 || fixed.size > MAX_MEDIA_BYTES || fixed.size > file.size) {
      throw new Error('Prepared video is empty, too large, or larger than the original. Choose an optimised clip.');
    }
    const prepared = new File([fixed], preparedName(file.name, outputType), { type: outputType });
    // The limits are checked against what the browser reads back from the new file, not against
    // the settings asked for.
    const check = await videoMetadata(prepared);
    throwIfAborted(signal);
    let kept: boolean;
    try {
      // The policy throws for an unplayable result and answers "compress" for one over the limits;
      // both end in the same error below.
      kept = dwpVideoPolicy(prepared, check).mode === 'original';
    } catch {
      kept = false;
    }
    if (!kept) throw new Error('Prepared video exceeds the existing video limits.');
    return prepared;
  } finally {
    release();
  }
}

/**
 * Problems up to the start of recording are thrown by recordDwpAudio; later ones arrive here as
 * null with an error. A note whose signal is aborted before its recorder stops gives no call.
 */
export interface RecordAudioOptions {
  signal?: AbortSignal;
  onReady: (file: File | null, error?: Error) => void;
}

/** Starts an audio note; gives its stop function. The finished note goes to `onReady`. */
export async function recordDwpAudio({ signal, onReady }: RecordAudioOptions): Promise<() => void> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    throw new Error('Audio recording is unavailable. Upload an audio file instead.');
  }
  const type = supportedType(AUDIO_TYPES);
  if (!type) throw new Error('Upload an audio file: this browser has no supported recorder.');
  const microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  const stopTracks = () => {
    for (const track of microphone.getTracks()) track.stop();
  };
  // The signal may have been aborted while the permission prompt was open, and by now the
  // microphone is live.
  if (signal?.aborted) {
    stopTracks();
    throw new Error('Recording cancelled.');
  }
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(microphone, { mimeType: type, audioBitsPerSecond: NOTE_BITS });
  } catch (error) {
    stopTracks();
    throw error;
  }
  // Serves the caller, the abort listener and the time limit alike, so it has to bear being called
  // again after the recorder has stopped.
  const stop = () => {
    if (recorder.state !== 'inactive') recorder.stop();
  };
  const onAbort = () => stop();
  // The note's abort listener and time limit, let go when it stops or fails.
  const note = createTeardown();
  if (signal) note.listen(signal, 'abort', onAbort, { once: true });
  const chunks: Blob[] = [];
  let failed = false;
  const started = performance.now();
  recorder.ondataavailable = (event) => {
    if (event.data && event.data.size > 0) chunks.push(event.data);
  };
  recorder.onstop = () => {
    note.teardown();
    stopTracks();
    // An aborted note is dropped, and a failed one has already been reported by onerror.
    if (signal?.aborted || failed) return;
    // Nobody awaits an event handler, so errors are caught inside and passed to onReady.
    void (async () => {
      try {
        const noteType = baseType(recorder.mimeType || type);
        const blob = await setWebmDuration(new Blob(chunks, { type: noteType }), performance.now() - started);
        if (blob.size === 0 || blob.size > MAX_MEDIA_BYTES) throw new Error('Audio could not be prepared. Record again.');
        if (signal?.aborted) return;
        onReady(new File([blob], `audio-note.${noteType === 'audio/mp4' ? 'm4a' : 'webm'}`, { type: noteType }));
      } catch (error) {
        onReady(null, error instanceof Error ? error : new Error(String(error)));
      }
    })();
  };
  recorder.onerror = () => {
    if (failed) return;
    // Set before the recorder is stopped, so that the stop event that follows does not report a
    // second result.
    failed = true;
    note.teardown();
    try {
      if (recorder.state !== 'inactive') recorder.stop();
    } catch {
      // Already stopped.
    }
    stopTracks();
    onReady(null, new Error('Audio recording failed.'));
  };
  try {
    recorder.start(SLICE_MILLISECONDS);
  } catch (error) {
    note.teardown();
    stopTracks();
    throw error;
  }
  // The limit starts once recording has begun; reaching it ends the note normally, and the audio
  // so far is delivered.
  note.timeout(stop, NOTE_MILLISECONDS);
  return stop;
}
