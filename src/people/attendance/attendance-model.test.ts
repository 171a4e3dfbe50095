/*
 * Checks the attendance record model as plain data, with no page involved: how working time,
 * verification status and clock times read in English and Bengali, when a punch yields a map
 * point, and what the map link contains. The detail cases spread their own fields over one shared
 * open record, so they show only what differs.
 */
import { describe, expect, it } from 'vitest';
import { attendanceDetailModel, attendanceStatusLine, dhakaClockTime, openMapUrl, type AttendanceRecord } from './attendance-model';

/**
 * It has a check-in but no check-out and no evidence, so a case about a completed departure has to
 * set check_out itself.
 */
const base: AttendanceRecord = {
  name: 'Tanvir Hasan',
  day: '2025-06-15',
  scope: 'KRN',
  check_in: '2025-06-15T08:05:00+06:00',
  check_out: null,
};

describe('attendanceDetailModel', () => {
  // 135 minutes split into 2 hours with 15 left over. Without a usable number the answer turns on
  // the check-out: missing reads as pending, present as a dash, and a negative count is treated as
  // unusable too.
  it.each([
    ['en', 135, null, '2h 15m'],
    ['bn', 135, null, '২ ঘণ্টা ১৫ মিনিট'],
    ['en', undefined, null, 'Check-out pending'],
    ['en', undefined, '2025-06-15T17:00:00+06:00', '—'],
    ['en', -5, '2025-06-15T17:00:00+06:00', '—'],
  ] as const)('in %s with %s minutes and check-out %s the working time reads %s', (language, workingMinutes, checkOut, shown) => {
    const model = attendanceDetailModel({ ...base, workingMinutes, check_out: checkOut }, language);
    expect(model.fields.find((field) => field.label === (language === 'bn' ? 'কাজের সময়' : 'Working time'))?.value).toBe(shown);
  });

  // A status counts only with its own method, so location_valid on a qr punch still needs
  // verification. A reason code outside the table shows nothing, and latitude 95 does not change
  // the status.
  it.each([
    [{ method: 'qr', status: 'code_valid' }, 'QR checked', false, ''],
    [{ method: 'qr', status: 'location_valid' }, 'Needs verification', true, ''],
    [{ method: 'location', status: 'pending_review', reason: 'location_timeout' }, 'Needs verification', true, 'Location capture timed out.'],
    [{ method: 'location', status: 'needs_review', reason: 'no_such_code' }, 'Needs verification', true, ''],
    [{ method: 'location', status: 'location_valid', latitude: 95, longitude: 90 }, 'Location checked', false, ''],
    [null, 'No verification recorded', false, ''],
  ])('check-in evidence %j shows %s', (evidence, status, needsReview, reason) => {
    const [checkIn] = attendanceDetailModel({ ...base, verification: { checkIn: evidence } }, 'en').events;
    expect({ status: checkIn.status, needsReview: checkIn.needsReview, reason: checkIn.reason }).toEqual({ status, needsReview, reason });
  });

  it('gives a location only for a location punch with a point on the globe', () => {
    // Latitude 95 is beyond 90 and costs the check-in its point; accuracy 'x' is not a number and
    // costs the check-out only its accuracy. Without check_out set, the second punch's evidence
    // would be ignored.
    const model = attendanceDetailModel(
      {
        ...base,
        check_out: '2025-06-15T17:00:00+06:00',
        verification: {
          checkIn: { method: 'location', status: 'location_valid', latitude: 95, longitude: 90.41, accuracy: 12 },
          checkOut: { method: 'location', status: 'location_valid', latitude: 23.81, longitude: 90.41, accuracy: 'x' },
        },
      },
      'en',
    );
    expect(model.events.map((event) => event.location)).toEqual([null, { lat: 23.81, lng: 90.41, accuracy: null }]);
    expect(model.events[1].status).toBe('Location checked');
  });

  it('shows a missing check-out as pending whatever its evidence says', () => {
    const [, checkOut] = attendanceDetailModel({ ...base, verification: { checkOut: { method: 'qr', status: 'code_valid' } } }, 'bn').events;
    expect(checkOut.status).toBe('প্রস্থান বাকি');
    expect(checkOut.time).toBe('—');
  });
});

describe('attendanceStatusLine', () => {
  it.each([
    [{ scope: 'KRN', recordStatus: 'open', verificationStatus: 'needs_review' }, 'en', 'KRN site · Check-out pending · Needs verification'],
    [{ scope: 'KRN', recordStatus: 'completed', verificationStatus: 'checked' }, 'bn', 'KRN site · সম্পন্ন · যাচাই সম্পন্ন'],
    [{ scope: '', recordStatus: 'Checked in', verificationStatus: '' }, 'en', 'Checked in'],
  ] as const)('%j in %s reads %s', (record, language, line) => {
    expect(attendanceStatusLine(record, language, (scope) => (scope ? `${scope} site` : ''))).toBe(line);
  });
});

describe('clock and map link', () => {
  // Dhaka is six hours ahead of UTC: 02:05 becomes 08:05, and 12:30 becomes 18:30, shown as 06:30
  // PM.
  it.each([
    ['2025-06-15T02:05:00Z', 'en-GB', '08:05 AM'],
    ['2025-06-15T12:30:00Z', 'en-GB', '06:30 PM'],
    ['', 'en-GB', '—'],
    ['not a time', 'bn-BD', '—'],
  ] as const)('dhakaClockTime(%s, %s) is %s', (instant, locale, shown) => {
    // Locale data may put a no-break space before AM or PM, so white space is made plain before
    // comparing.
    expect(dhakaClockTime(instant, locale).replace(/\s/gu, ' ')).toBe(shown);
  });

  it('links the point with its marker and view', () => {
    const url = new URL(openMapUrl({ lat: 23.81, lng: 90.41 }));
    expect(url.searchParams.get('mlat')).toBe('23.81');
    expect(url.searchParams.get('mlon')).toBe('90.41');
    expect(url.hash).toBe('#map=17/23.81/90.41');
  });
});
