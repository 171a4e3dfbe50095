/*
 * Pins the video limits, the re-encoding numbers and the demo-data filter as pure functions,
 * without a browser or media files. Most cases sit on or just past a limit, so a changed
 * comparison or constant shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { dwpVideoPolicy, hideDemoRecords, preparedVideoBitRate, preparedVideoSize } from './dwp-policy';

/**
 * Decimal megabytes give ordinary sizes; the limits themselves count in MiB, so 20 MiB is
 * 20,971,520 bytes.
 */
const MB = 1_000_000;
const MiB = 1024 * 1024;

describe('dwpVideoPolicy', () => {
  // The limits are inclusive: 720×1280 is exactly 921,600 pixels and passes at exactly 20 MiB.
  // 1280×721 has an allowed side but 922,880 pixels, while 1281×10 fails by its side alone.
  it.each([
    ['a 15 MB 1280×720 MP4', 'original', 15 * MB, 'video/mp4', 1280, 720, 90],
    ['the same as QuickTime', 'compress', 15 * MB, 'video/quicktime', 1280, 720, 90],
    ['a 720×1280 portrait MP4 under 20 MiB', 'original', 20 * MiB, 'video/mp4;codecs=avc1', 720, 1280, 30],
    ['a WebM just over 20 MiB', 'compress', 20 * MiB + 1, 'video/webm', 640, 360, 30],
    ['1280×721', 'compress', 5 * MB, 'video/mp4', 1280, 721, 30],
    ['1281×10', 'compress', 5 * MB, 'video/mp4', 1281, 10, 30],
    ['180.4 s', 'original', 5 * MB, 'video/webm', 640, 360, 180.4],
  ])('%s is %s', (_name, mode, size, type, width, height, duration) => {
    expect(dwpVideoPolicy({ size, type }, { width, height, duration }).mode).toBe(mode);
  });

  it('gives the type up to ";" in lower case', () => {
    expect(dwpVideoPolicy({ size: 1, type: 'Video/MP4; codecs=x' }, { width: 2, height: 2, duration: 1 }).mime).toBe('video/mp4');
  });

  // The 181 s row passes the 180.5 s limit, which leaves half a second of slack over three
  // minutes.
  it.each([
    [{ size: 0, type: 'video/mp4' }, { width: 2, height: 2, duration: 1 }, 'Choose a non-empty video up to 250 MB.'],
    [{ size: 250 * MiB + 1, type: 'video/mp4' }, { width: 2, height: 2, duration: 1 }, 'Choose a non-empty video up to 250 MB.'],
    [{ size: 1, type: 'video/mp4' }, { width: 2, height: 2, duration: 181 }, 'Choose a playable video no longer than 3 minutes.'],
    [{ size: 1, type: 'video/mp4' }, { width: 2, height: 2, duration: Infinity }, 'Choose a playable video no longer than 3 minutes.'],
    [{ size: 1, type: 'video/mp4' }, { width: 0, height: 2, duration: 1 }, 'Choose a playable video no longer than 3 minutes.'],
    [{ size: 1, type: 'video/mp4' }, { width: 2, height: NaN, duration: 1 }, 'Choose a playable video no longer than 3 minutes.'],
  ])('refuses %j %j', (file, metadata, message) => {
    expect(() => dwpVideoPolicy(file, metadata)).toThrow(message);
  });
});

describe('re-encoding settings', () => {
  // For 4000×3000 the area rules: the scale is about 0.277, giving 1108.5×831.4, cut down to the
  // even 1108×830. For 3×1 the height would fall to 0 and is raised to 2.
  it.each([
    [1920, 1080, 1280, 720],
    [1080, 1920, 720, 1280],
    [4000, 3000, 1108, 830],
    [640, 360, 640, 360],
    [3, 1, 2, 2],
  ])('%i×%i becomes %i×%i', (width, height, outWidth, outHeight) => {
    expect(preparedVideoSize(width, height)).toEqual({ width: outWidth, height: outHeight });
  });

  // At 123 s the budget gives 1,295,801 − 96,000 = 1,199,801, just under the cap; at 100,000 s it
  // turns negative and the floor of 200,000 holds.
  it.each([
    [10, 1_200_000],
    [120, 1_200_000],
    [123, 1_199_801],
    [180, 789_464],
    [180.5, 787_011],
    [100_000, 200_000],
  ])('a %d s clip gets %i bits per second', (duration, rate) => {
    expect(preparedVideoBitRate(duration)).toBe(rate);
  });
});

describe('hideDemoRecords', () => {
  // g5 and g6 go on with a letter and an underscore, so they are ordinary names.
  const records = [
    { id: 'g1', name: 'Block A' },
    { id: 'g2', name: 'DEMO DATA' },
    { id: 'g3', name: '  demo data: pumps' },
    { id: 'g4', name: 'DEMO DATA — shed' },
    { id: 'g5', name: 'DEMO DATABASE' },
    { id: 'g6', name: 'DEMO DATA_x' },
  ];

  it('hides names marked as demo data', () => {
    expect(hideDemoRecords(records).map((record) => record.id)).toEqual(['g1', 'g5', 'g6']);
  });

  it('keeps the chosen one and shows all on request', () => {
    // The kept record stays in its original place in the list.
    expect(hideDemoRecords(records, 'g3').map((record) => record.id)).toEqual(['g1', 'g3', 'g5', 'g6']);
    expect(hideDemoRecords(records, '', true)).toHaveLength(6);
  });
});
