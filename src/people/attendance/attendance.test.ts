/*
 * Checks the small decisions behind attendance with tables of inputs and results: which station is
 * preselected, what counts as a station token, which requests carry the actor, and how codes, form
 * locations and camera frames are measured. The cases call the functions directly, with a mock in
 * place of the network client, and need no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attendanceApi, extractStationToken, stationChoice, type StationOption } from './attendance';
import { qrCanvasSize, stationLocation } from './attendance-stations';
import { acceptedToken, scaledFrame } from './station-scan';

/**
 * The first and last stations have no active flag yet are expected among the choices, so only an
 * explicit false takes a station out, as with the one in the yard.
 */
const stations: StationOption[] = [
  { id: 'gate', scope: 'KRN', label: 'Gate', point: 'Gate 1' },
  { id: 'office', scope: 'KRN', label: 'Office', point: 'Block A', active: true },
  { id: 'old', scope: 'KRN', label: 'Old', point: 'Yard', active: false },
  { id: 'reception', scope: 'HO', label: 'Reception', point: 'Gulshan' },
];

describe('stationChoice', () => {
  // Columns are the new workplace, the previous one, the current station, the stations offered and
  // the one selected. The fifth row shows that a dropped station is replaced by the sole remaining
  // one, not by an empty choice.
  it.each([
    ['a workplace with one active station selects it', 'HO', 'KRN', 'gate', ['reception'], 'reception'],
    ['a workplace with two keeps none chosen', 'KRN', 'HO', 'reception', ['gate', 'office'], ''],
    ['the same workplace keeps the chosen station', 'KRN', 'KRN', 'office', ['gate', 'office'], 'office'],
    ['the same workplace keeps the empty choice', 'KRN', 'KRN', '', ['gate', 'office'], ''],
    ['a station no longer offered is dropped', 'HO', 'HO', 'gate', ['reception'], 'reception'],
    ['an unknown workplace offers nothing', 'X', '', '', [], ''],
  ])('%s', (_label, workplace, previous, current, available, selected) => {
    const choice = stationChoice(stations, workplace, previous, current);
    expect(choice.available.map((station) => station.id)).toEqual(available);
    expect(choice.selected).toBe(selected);
  });
});

describe('extractStationToken', () => {
  // The link case ends the token at the ampersand and decodes it, so %2E becomes a dot and %2B a
  // plus. The broken escape %E0%A4 gives an empty token instead of an exception.
  it.each([
    ['  ST-1.v1.abc  ', 'ST-1.v1.abc'],
    ['https://keplo.example/#/attendance#qr=ST-1.v1%2Ea%2Bb&lang=bn&x=1', 'ST-1.v1.a+b'],
    ['#/attendance#qr=', ''],
    ['#/attendance#qr=%E0%A4', ''],
    [null, ''],
  ])('%j gives %j', (text, token) => {
    expect(extractStationToken(text)).toBe(token);
  });
});

describe('attendanceApi', () => {
  it('puts the actor on attendance requests only, and refuses without an actor', async () => {
    const api = vi.fn(async () => ({}));
    const request = attendanceApi(api as never, 'krn-engineer');
    await request('/api/attendance?action=context', { headers: { 'X-Keplo-Actor': 'someone-else' } });
    await request('/api/attendance-other');
    // The actor given to attendanceApi wins over a header set by the caller. The second path
    // merely begins with the same letters and gets no header.
    expect(api.mock.calls[0]).toEqual(['/api/attendance?action=context', { headers: { 'X-Keplo-Actor': 'krn-engineer' } }]);
    expect(api.mock.calls[1]).toEqual(['/api/attendance-other', {}]);
    await expect(attendanceApi(api as never, '  ')('/api/attendance')).rejects.toThrow('Refresh Attendance before continuing.');
    // Still two calls: the blank actor was refused before the client was reached.
    expect(api).toHaveBeenCalledTimes(2);
  });
});

describe('station QR and scanning', () => {
  // For 21 modules, 420 / 29 is 14.48, so cells are 14 pixels and the side is 29 * 14 = 406.
  it.each([
    [25, 12, 396],
    [101, 4, 436],
    [21, 14, 406],
  ])('a code of %i modules draws %i-pixel cells on a %i-pixel canvas', (modules, cell, side) => {
    expect(qrCanvasSize(modules)).toEqual({ cell, side });
  });

  it.each([
    [{ latitude: '', longitude: '', radius: '', maxAccuracy: '' }, null],
    [{ latitude: '22.5', longitude: '91.8', radius: '150', maxAccuracy: '50' }, { latitude: 22.5, longitude: 91.8, radius: 150, maxAccuracy: 50 }],
  ])('the station form location %j is %j', (values, location) => {
    expect(stationLocation(values)).toEqual(location);
  });

  it('refuses a station location with only some of its values', () => {
    expect(() => stationLocation({ latitude: '22.5', longitude: '', radius: '', maxAccuracy: '' })).toThrow('লোকেশনের চারটি মানই দিন।');
  });

  // The second value is 1,600 characters long and is refused although it has a dot. In the third,
  // the plain text is passed over and the link after it supplies the token.
  it.each([
    [['no-dot-token'], null],
    [[`A.${'x'.repeat(1_598)}`], null],
    [['plain text', 'https://x/#/attendance#qr=ST-1.v1.ok&y=1'], 'ST-1.v1.ok'],
  ])('scanned values %j give %j', (values, token) => {
    expect(acceptedToken(values)).toBe(token);
  });

  // The wide frame is halved with its proportions kept, the smaller one stays as it is, and a zero
  // width makes both sides zero.
  it.each([
    [1920, 1080, 960, 540],
    [640, 480, 640, 480],
    [0, 480, 0, 0],
  ])('a %i×%i frame is read at %i×%i', (width, height, scaledWidth, scaledHeight) => {
    expect(scaledFrame(width, height)).toEqual({ width: scaledWidth, height: scaledHeight });
  });
});

afterEach(() => vi.useRealTimers());
