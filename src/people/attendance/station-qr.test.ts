/*
 * Runs the station code sheet against a stubbed context, a fake clock and a page visibility that a
 * test can flip. The stubbed api answers with a server time and an expiry offset from the device
 * clock, and the stubbed show puts the sheet's node into a real element, so both the number of
 * requests and the resulting DOM can be asserted. The hidden flag is shared by the tests and set
 * back before each one, and real timers and an empty body are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showStationQr, type AttendanceStation } from './attendance-stations';

vi.mock('../qr-encoder', () => ({
  encodeQr: async () => ({ size: 25, get: () => false }),
}));

const station: AttendanceStation = { id: 'ST-1', label: 'Main gate', scope: 'KRN', point: 'Gate 1', active: true, revision: 2, location: null };

/**
 * Both arguments are milliseconds. A negative serverAhead puts the server behind the device, and
 * expiresIn counts from the server's time, not the device's.
 */
function setup(serverAhead: number, expiresIn: number) {
  const sheet = document.createElement('div');
  sheet.id = 'sheet';
  document.body.append(sheet);
  const reads: number[] = [];
  const ctx = {
    api: vi.fn(async () => {
      // Only this default answer is logged. A one-time implementation or rejection bypasses it, so
      // reads can be shorter than the api's call count.
      reads.push(Date.now());
      const serverNow = Date.now() + serverAhead;
      return { url: 'https://x/#/attendance#qr=ST-1.v1', serverTime: new Date(serverNow).toISOString(), expiresAt: new Date(serverNow + expiresIn).toISOString() };
    }),
    show: vi.fn((_title: unknown, node: Node) => sheet.replaceChildren(node)),
    notify: vi.fn(),
  };
  return { ctx, reads, sheet };
}

let hidden = false;

beforeEach(() => {
  // Date is faked together with the timers, so advancing them also moves the time a countdown is
  // computed from.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  hidden = false;
  // The getter reads the flag at each access, and configurable lets the next test define the
  // property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('showStationQr', () => {
  it('counts down on the server’s clock and renews when the server’s code expires, whatever the device clock says', async () => {
    // The server is five minutes behind the device: the device clock runs fast.
    const { ctx, reads, sheet } = setup(-300_000, 30_000);
    await showStationQr(ctx as never, station);
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // 30,000 ms of life less 1,000 ms leaves 29 seconds. Compared directly with the device clock,
    // the expiry would already lie 270 seconds in the past.
    expect(sheet.querySelector('strong')!.textContent).toBe('New QR in 29 seconds');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(reads).toHaveLength(1);
    // This brings the total to 31 seconds, just past the 30-second expiry; the check before it
    // stood at 29.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(reads).toHaveLength(2);
  });

  it('drops an answer that arrives while the page is hidden and fetches afresh when it shows again', async () => {
    const { ctx, reads, sheet } = setup(0, 60_000);
    let release: (value: unknown) => void = () => {};
    ctx.api.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never);
    const opening = showStationQr(ctx as never, station);
    await Promise.resolve();
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    release({ url: 'https://x/#/attendance#qr=old', serverTime: new Date().toISOString(), expiresAt: new Date(Date.now() + 60_000).toISOString() });
    await opening;
    const canvas = sheet.querySelector('canvas')!;
    expect(canvas.hidden).toBe(true);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    // The first call was answered by the held promise, which logs nothing, so one read goes with
    // two api calls.
    expect(reads).toHaveLength(1);
    expect(ctx.api).toHaveBeenCalledTimes(2);
    expect(canvas.hidden).toBe(false);
  });

  it('stops within a second once another sheet replaces it', async () => {
    const { ctx, sheet } = setup(0, 2_000);
    await showStationQr(ctx as never, station);
    sheet.replaceChildren(document.createElement('p'));
    // Five seconds is well past the two-second expiry, so a countdown still running would have
    // made a second call.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ctx.api).toHaveBeenCalledTimes(1);
  });

  it('shows a failed read with the retry and never retries on its own', async () => {
    const { ctx, sheet } = setup(0, 1_000);
    ctx.api.mockRejectedValueOnce(new Error('Station codes offline.'));
    await showStationQr(ctx as never, station);
    expect(sheet.textContent).toContain('Station codes offline.');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ctx.api).toHaveBeenCalledTimes(1);
    const again = [...sheet.querySelectorAll('button')].find((button) => !button.hidden)!;
    again.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.api).toHaveBeenCalledTimes(2);
  });
});
