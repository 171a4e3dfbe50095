/*
 * Runs video preparation, audio notes and the WebM duration fixer against faked browser media,
 * with no real decoding or recording. The setup replaces the recorder, audio context and element
 * creation, and collects what gets made in shared arrays that the tests inspect for released
 * resources. A test starts an operation, answers the metadata of the video element it created,
 * lets pending promises run, and then moves the fake clock to the time-out it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareDwpVideo, recordDwpAudio, setWebmDuration, videoMetadata } from './dwp-media';

// The media facilities are faked by kind: video elements whose metadata the
// test sets, an audio context, a canvas stream, a media recorder and the
// microphone. Time-outs run on fake timers.

type Fixer = (blob: Blob, ms: number, options: unknown) => Promise<Blob>;
/**
 * The fixer is a global that a loaded script defines. Setup puts a pass-through in its place; the
 * tests about loading delete it first.
 */
const fixerWindow = window as unknown as { ysFixWebmDuration?: Fixer };

/**
 * Records nothing: start only changes the state, and stop delivers one 10-byte chunk followed by
 * the stop event, both before stop returns. Each instance is listed in made, so tests can look at
 * its options and state.
 */
class FakeRecorder {
  static isTypeSupported = (type: string) => type.startsWith('video/webm') || type.startsWith('audio/webm');
  static made: FakeRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType: string },
  ) {
    this.mimeType = options.mimeType;
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    // A second stop does nothing, so the data and stop handlers run once per recording even when
    // both an abort and a clean-up call it.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([new Uint8Array(10)], { type: this.mimeType }) });
    this.onstop?.();
  }
}

const audioContexts: FakeAudioContext[] = [];
class FakeAudioContext {
  /**
   * Tests swap this to decide whether a context starts. The instance turns to running only after
   * the promise settles, so one that never settles leaves it suspended.
   */
  static resume: () => Promise<void> = async () => {};
  state = 'suspended';
  close = vi.fn(async () => {});
  constructor() {
    audioContexts.push(this);
  }
  async resume() {
    await FakeAudioContext.resume();
    this.state = 'running';
  }
  createMediaElementSource() {
    return { connect: vi.fn() };
  }
  createMediaStreamDestination() {
    return { stream: { getAudioTracks: () => [] } };
  }
}

const videos: HTMLVideoElement[] = [];
/**
 * Read through a getter by each video made in a test, so one assignment changes them all. 4 means
 * enough data to play, 0 means nothing loaded.
 */
let readyState = 4;
/**
 * Holds canvas tracks and, in the audio tests, the microphone's track, so that tests can check
 * they were stopped.
 */
const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = [];
const revoked: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  videos.length = 0;
  audioContexts.length = 0;
  tracks.length = 0;
  revoked.length = 0;
  readyState = 4;
  FakeRecorder.made = [];
  FakeAudioContext.resume = async () => {};
  fixerWindow.ysFixWebmDuration = async (blob) => blob;
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // The callback is never run, so a drawing loop makes no progress and a re-encoding stays in
  // flight until the test aborts it or lets it time out.
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // Addresses are numbered from 1 in each test, so an expected blob:test/2 names the second one
  // created.
  let urls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${(urls += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // The real function is bound before the spy replaces it; calling document.createElement inside
  // the mock would call the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (tag === 'video') {
      videos.push(element as HTMLVideoElement);
      Object.defineProperty(element, 'readyState', { get: () => readyState });
      Object.defineProperty(element, 'play', { value: () => Promise.resolve() });
      Object.defineProperty(element, 'pause', { value: () => {} });
      Object.defineProperty(element, 'load', { value: () => {} });
    }
    if (tag === 'canvas') {
      Object.defineProperty(element, 'getContext', { value: () => ({ drawImage: vi.fn() }) });
      Object.defineProperty(element, 'captureStream', {
        value: () => {
          const track = { stop: vi.fn() };
          tracks.push(track);
          return { getTracks: () => [track], addTrack: vi.fn() };
        },
      });
    }
    return element;
  }) as typeof document.createElement);
  // Puts the method on the class as well, so a support check on the prototype finds it. Canvases
  // made through the mock carry their own version, which takes precedence.
  Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', { value: () => null, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The fixer was assigned directly to the window, so unstubbing the globals does not remove it.
  delete fixerWindow.ysFixWebmDuration;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

/**
 * The sizes are set before the handler is called, because the handler reads them. The video must
 * already have its handler, so call this only after the operation has started; otherwise the event
 * is lost without an error.
 */
function answerMetadata(video: HTMLVideoElement, duration: number, width: number, height: number) {
  Object.defineProperty(video, 'duration', { value: duration, configurable: true });
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  video.onloadedmetadata?.(new Event('loadedmetadata'));
}

/**
 * Only 5000 bytes, yet answered as 1920 by 1080 it goes to re-encoding, while the 100-byte clip
 * answered as 1280 by 720 comes back unchanged.
 */
const bigClip = () => new File([new Uint8Array(5000)], 'walk.mov.webm', { type: 'video/webm' });

/**
 * Twenty microtask turns let chained awaits finish without moving the fake clock, so time-outs are
 * still counted from zero afterwards.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('videoMetadata', () => {
  it('reads duration and size, then releases its element and address', async () => {
    const read = videoMetadata(bigClip());
    answerMetadata(videos[0], 3, 1920, 1080);
    await expect(read).resolves.toEqual({ duration: 3, width: 1920, height: 1080 });
    expect(videos[0].hasAttribute('src')).toBe(false);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it.each([
    ['times out after 15 s', (video: HTMLVideoElement) => void video, 'Video metadata timed out. Choose an MP4 or WebM.'],
    ['fails on an error', (video: HTMLVideoElement) => video.onerror?.(new Event('error')), 'Unsupported video.'],
  ])('%s', async (_name, act, message) => {
    const read = videoMetadata(bigClip());
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const failed = expect(read).rejects.toThrow(message);
    act(videos[0]);
    // In the error case the promise has already failed; running on past 15 s shows that the timer
    // does not release the address a second time.
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(revoked).toEqual(['blob:test/1']);
  });
});

describe('prepareDwpVideo', () => {
  // Gives the running preparation in an object: an async function handing back
  // the promise itself would wait for it.
  async function start(options: Parameters<typeof prepareDwpVideo>[1] = {}) {
    const prepared = prepareDwpVideo(bigClip(), options);
    // Marks the promise as handled in case it fails before the test attaches its expectation. The
    // promise itself still rejects for the test.
    prepared.catch(() => undefined);
    // The first video only reads the metadata; the one that is played for re-encoding is the
    // second, which is why tests look at videos[1].
    answerMetadata(videos[0], 3, 1920, 1080);
    await settle();
    return { prepared };
  }

  it('returns a clip within the limits as it is, without audio context or recorder', async () => {
    const file = new File([new Uint8Array(100)], 'small.mp4', { type: 'video/mp4' });
    const prepared = prepareDwpVideo(file);
    answerMetadata(videos[0], 90, 1280, 720);
    await expect(prepared).resolves.toBe(file);
    expect(audioContexts).toHaveLength(0);
    expect(FakeRecorder.made).toHaveLength(0);
  });

  it('asks for another press when the audio context does not start within 3 s', async () => {
    FakeAudioContext.resume = () => new Promise(() => {});
    const { prepared } = await start();
    const failed = expect(prepared).rejects.toThrow('Press submit again to allow video preparation.');
    await vi.advanceTimersByTimeAsync(3_000);
    await failed;
    // The context is closed even though its resume never settled.
    expect(audioContexts[0].close).toHaveBeenCalled();
    expect(videos[1].isConnected).toBe(false);
  });

  it('gives up on a decoder that shows no frame within 15 s', async () => {
    readyState = 0;
    const { prepared } = await start();
    const failed = expect(prepared).rejects.toThrow('Video decoder timed out.');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
  });

  it('cancels during re-encoding and releases element, context, stream, recorder and address', async () => {
    const controller = new AbortController();
    const { prepared } = await start({ signal: controller.signal });
    const failed = expect(prepared).rejects.toThrow('Video preparation cancelled. Original unchanged.');
    expect(FakeRecorder.made).toHaveLength(1);
    expect(FakeRecorder.made[0].state).toBe('recording');
    expect(FakeRecorder.made[0].options).toMatchObject({ mimeType: 'video/webm;codecs=vp9,opus', videoBitsPerSecond: 1_200_000, audioBitsPerSecond: 96_000 });
    controller.abort();
    await failed;
    expect(FakeRecorder.made[0].state).toBe('inactive');
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(audioContexts[0].close).toHaveBeenCalled();
    expect(videos[1].isConnected).toBe(false);
    expect(document.querySelector('canvas')).toBeNull();
    // The metadata reader used the first address, so the second belongs to the playing video.
    expect(revoked).toContain('blob:test/2');
  });

  it('times out a re-encoding that runs past twice the clip plus 40 s', async () => {
    const { prepared } = await start();
    const failed = expect(prepared).rejects.toThrow('Video preparation timed out. Keep the app visible.');
    // For the 3 s clip this is 2 * 3 + 40 = 46 s, or 46,000 ms. No frame callback or end event
    // arrives, so only the time-out can end the run.
    await vi.advanceTimersByTimeAsync((2 * 3 + 40) * 1000);
    await failed;
  });
});

describe('recordDwpAudio', () => {
  beforeEach(() => {
    const microphone = { getTracks: () => [micTrack] };
    const micTrack = { stop: vi.fn() };
    // The outer setup has already emptied the list, so the microphone's track is tracks[0] in
    // these tests.
    tracks.push(micTrack);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => microphone) } });
  });

  it('stops by itself after 180 s and delivers the note under its name', async () => {
    const onReady = vi.fn();
    await recordDwpAudio({ onReady });
    expect(FakeRecorder.made[0].options).toMatchObject({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 64_000 });
    // Stops 1 ms short of 180,000 ms, so the next step proves the exact limit and not just an
    // eventual stop.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(onReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const [file] = onReady.mock.calls[0] as [File];
    expect(file.name).toBe('audio-note.webm');
    // The recorder was given a codec suffix, while the delivered file carries the bare type.
    expect(file.type).toBe('audio/webm');
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('an abort stops the note without delivering it', async () => {
    const onReady = vi.fn();
    const controller = new AbortController();
    await recordDwpAudio({ onReady, signal: controller.signal });
    controller.abort();
    // Gives a wrongly delivered note the time to arrive before its absence is checked.
    await settle();
    expect(FakeRecorder.made[0].state).toBe('inactive');
    expect(onReady).not.toHaveBeenCalled();
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('says so when the browser cannot record', async () => {
    vi.stubGlobal('navigator', {});
    await expect(recordDwpAudio({ onReady: vi.fn() })).rejects.toThrow('Audio recording is unavailable. Upload an audio file instead.');
  });
});

describe('setWebmDuration', () => {
  it('leaves other types alone', async () => {
    // With the fixer gone, a needless load would leave a script in the head, so the empty head
    // shows that none was started.
    delete fixerWindow.ysFixWebmDuration;
    const blob = new Blob(['x'], { type: 'video/mp4' });
    await expect(setWebmDuration(blob, 10)).resolves.toBe(blob);
    expect(document.head.querySelector('script')).toBeNull();
  });

  it('a failed load of the fixer fails that call, and the next call loads it again', async () => {
    delete fixerWindow.ysFixWebmDuration;
    // Scripts are caught on their way into the page, so the test decides how each load ends.
    const appended: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void appended.push(...(nodes as HTMLScriptElement[])));
    const blob = new Blob(['x'], { type: 'audio/webm' });
    const first = setWebmDuration(blob, 10);
    expect(appended).toHaveLength(1);
    // The script never really enters the page, so its removal after the failure is watched on the
    // element itself.
    const removed = vi.spyOn(appended[0], 'remove');
    expect(appended[0].getAttribute('src')).toMatch(/fix-webm-duration/);
    // A second caller meanwhile shares the one load and its failure.
    const sharing = setWebmDuration(blob, 20);
    expect(appended).toHaveLength(1);
    appended[0].onerror?.(new Event('error'));
    await expect(first).rejects.toThrow('Media preparation could not load. Please retry.');
    await expect(sharing).rejects.toThrow('Media preparation could not load. Please retry.');
    expect(removed).toHaveBeenCalled();

    const fixed = new Blob(['fixed'], { type: 'audio/webm' });
    const second = setWebmDuration(blob, 10);
    expect(appended).toHaveLength(2);
    // Defined before the load event, as a script has run by the time its load event fires.
    fixerWindow.ysFixWebmDuration = vi.fn(async () => fixed);
    appended[1].onload?.(new Event('load'));
    await expect(second).resolves.toBe(fixed);
    // The duration is the 10 of the retried call; nothing from the failed call with 20 is carried
    // over.
    expect(fixerWindow.ysFixWebmDuration).toHaveBeenCalledWith(blob, 10, { logger: false });
  });
});
