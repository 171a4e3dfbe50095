/*
 * Shows the camera's video inside the form and examines one frame after another until a value
 * passes as a station token, the video leaves the page, the sheet closes or a minute has gone by.
 * A single detector function hides which decoder is in use: it turns the video into raw strings,
 * from which the first acceptable token is taken. One stop function ends the camera tracks and
 * removes the video on each of these exits. A hit only fills in the form; confirming the punch is
 * left to the person.
 */
import { errorMessage } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { peopleText } from '../people-phrases';
import { extractStationToken } from './station-token';
import { el } from '../../shell/el';

// Reads a station's QR code from the rear camera into the punch form. The
// platform's barcode detector is used where there is one; elsewhere the QR
// decoder is loaded on the first scan and fed scaled frames.

const scanLimitMilliseconds = 60_000;
const widestFrame = 960;
/**
 * An exclusive bound: 1,599 characters pass and 1,600 do not.
 */
const longestToken = 1_600;

type Detect = (video: HTMLVideoElement) => Promise<string[]>;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

async function makeDetector(): Promise<Detect> {
  const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  if (Native) {
    const detector = new Native({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = el('canvas');
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const { width, height } = scaledFrame(video.videoWidth, video.videoHeight);
    // A video without dimensions yet counts as a frame with no code, because getImageData throws
    // on a zero width or height.
    if (!drawing || width === 0 || height === 0) return [];
    canvas.width = width;
    canvas.height = height;
    drawing.drawImage(video, 0, 0, width, height);
    const image = drawing.getImageData(0, 0, width, height);
    const code = jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' });
    return code ? [code.data] : [];
  };
}

/** A frame scaled to at most 960 pixels wide, both sides rounded. */
export function scaledFrame(width: number, height: number): { width: number; height: number } {
  // The negated comparisons also catch NaN, which a plain "<= 0" test would let through.
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  // The cap of 1 means small frames are never enlarged: 1920 by 1080 becomes 960 by 540, while 640
  // by 480 stays as it is.
  const scale = Math.min(1, widestFrame / width);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The first scanned value that carries a station token, or null. */
export function acceptedToken(values: readonly string[]): string | null {
  for (const value of values) {
    const token = extractStationToken(value);
    // A link with a malformed escape gives an empty string, which fails the dot test, so the
    // search goes on to the next value.
    if (token.includes('.') && token.length < longestToken) return token;
  }
  return null;
}

export async function scanStationQr(ctx: ScreenContext, form: HTMLFormElement, sync: () => void): Promise<void> {
  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') {
    ctx.notify(peopleText('এই ডিভাইসে QR camera scan নেই; স্টেশনের QR লিংক বা token লিখুন।'));
    return;
  }
  let stream: MediaStream | null = null;
  const video = el('video');
  let stopped = false;
  // May run more than once, for instance when the sheet closes after a hit; stopping ended tracks
  // and removing a detached video do nothing. The stream is still null if the camera was refused.
  const stop = (): void => {
    stopped = true;
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.remove();
  };
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'att-scan-video';
    video.srcObject = stream;
    form.append(video);
    await video.play();
    const detect = await makeDetector();
    // The minute starts once the detector is ready, so loading the decoder does not use it up.
    const started = performance.now();
    document.getElementById('sheet')?.addEventListener('close', stop, { once: true });
    const frame = async (): Promise<void> => {
      if (stopped) return;
      if (!video.isConnected || performance.now() - started > scanLimitMilliseconds) {
        stop();
        return;
      }
      try {
        const token = acceptedToken(await detect(video));
        if (token) {
          form.querySelector<HTMLInputElement>('input[name="token"]')!.value = token;
          form.querySelector<HTMLSelectElement>('select[name="method"]')!.value = 'qr';
          // Setting values from script fires no input or change event, so the form is told
          // explicitly, after both fields are set.
          sync();
          stop();
          ctx.notify(peopleText('QR পড়া হয়েছে। কর্মস্থল যাচাই করে Check in/out নিশ্চিত করুন।'));
          return;
        }
      } catch {
        // A frame that cannot be read is skipped.
      }
      // The next frame is requested only after this detection has settled, so two detections never
      // overlap.
      requestAnimationFrame(() => void frame());
    };
    // From readyState 2 on, the first frame is already there and its loadeddata event may have
    // passed, so waiting for it could wait forever.
    if (video.readyState >= 2) requestAnimationFrame(() => void frame());
    else video.addEventListener('loadeddata', () => requestAnimationFrame(() => void frame()), { once: true });
  } catch (failure) {
    // A failure after the camera opened, such as in play or the decoder import, must still end the
    // tracks or the camera would stay on.
    stop();
    ctx.notify(peopleText(errorMessage(failure)));
  }
}
