// The size rule of site videos and the demo-data filter, small enough to load
// with the screen. The media preparation itself loads on first use.

export const MAX_SOURCE_VIDEO_BYTES = 250 * 1024 * 1024;
export const MAX_VIDEO_SECONDS = 180.5;
export const MAX_MEDIA_BYTES = 20 * 1024 * 1024;
export const MAX_VIDEO_SIDE = 1280;
export const MAX_VIDEO_PIXELS = 1280 * 720;

export interface VideoFileFacts {
  size: number;
  type: string;
}

export interface VideoMetadata {
  duration: number;
  width: number;
  height: number;
}

export interface VideoPolicy {
  mode: 'original' | 'compress';
  mime: string;
}

export function dwpVideoPolicy(file: VideoFileFacts, metadata: VideoMetadata): VideoPolicy {
  if (!(file.size > 0) || file.size > MAX_SOURCE_VIDEO_BYTES) throw new Error('Choose a non-empty video up to 250 MB.');
  const { duration, width, height } = metadata;
  const playable =
    Number.isFinite(duration) && duration > 0 && duration <= MAX_VIDEO_SECONDS && Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0;
  if (!playable) throw new Error('Choose a playable video no longer than 3 minutes.');
  const mime = String(file.type || '').split(';')[0].trim().toLowerCase();
  const fits =
    (mime === 'video/mp4' || mime === 'video/webm') &&
    Math.max(width, height) <= MAX_VIDEO_SIDE &&
    width * height <= MAX_VIDEO_PIXELS &&
    file.size <= MAX_MEDIA_BYTES;
  return { mode: fits ? 'original' : 'compress', mime };
}

/** The even output frame of a re-encoded clip: at most 1280 on its longer side and 1280 × 720 by area. */
export function preparedVideoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_VIDEO_SIDE / Math.max(width, height), Math.sqrt(MAX_VIDEO_PIXELS / (width * height)));
  const even = (side: number) => Math.max(2, Math.floor((side * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** Video bits per second so that picture and 96 kbit/s of sound spend 19 MiB over the clip. */
export function preparedVideoBitRate(duration: number): number {
  return Math.max(200_000, Math.min(1_200_000, Math.floor((19 * 1024 * 1024 * 8) / duration) - 96_000));
}

// A name marks demo data when it begins with "DEMO DATA" (any case) and no
// letter, digit or underscore follows.
const demoName = /^DEMO DATA(?![\p{L}\p{N}_])/iu;

export function isDemoName(name: unknown): boolean {
  return typeof name === 'string' && demoName.test(name.trim());
}

export function hideDemoRecords<T extends { id?: unknown; name?: unknown }>(records: readonly T[], keepId?: unknown, showAll = false): T[] {
  if (showAll) return [...records];
  return records.filter((record) => !isDemoName(record.name) || (keepId !== undefined && keepId !== '' && record.id === keepId));
}
