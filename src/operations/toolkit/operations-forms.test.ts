import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../shell/frame.test-kit';
import { dhakaDate } from '../../shell/text-layer';
import { dhakaToday, fetchDownload, formValues, selectField } from './operations-forms';

// Spied, not replaced: today's date comes from the one Dhaka date helper.
vi.mock('../../shell/text-layer', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shell/text-layer')>();
  return { ...actual, dhakaDate: vi.fn(actual.dhakaDate) };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const options = (count: number) => Array.from({ length: count }, (_, index) => `o${index + 1}`);

describe('selectField', () => {
  it.each([
    [1, 2],
    [3, 3],
    [10, 6],
  ])('a multiple choice of %i options shows %i rows', (count, rows) => {
    const block = selectField('kinds', 'Group', options(count), ['o1'], true, true);
    const select = block.querySelector('select')!;
    expect(select.multiple).toBe(true);
    expect(select.size).toBe(rows);
    expect(select.required).toBe(false);
    expect(select.options).toHaveLength(count);
  });

  it('selects every option named in the list', () => {
    const select = selectField('kinds', 'Group', options(4), ['o2', 'o4'], true, true).querySelector('select')!;
    expect([...select.selectedOptions].map((option) => option.value)).toEqual(['o2', 'o4']);
  });

  it('presets a single choice and keeps it required', () => {
    const select = selectField('size', 'Per page', ['20', '50'], '50').querySelector('select')!;
    expect(select.value).toBe('50');
    expect(select.required).toBe(true);
    expect(select.multiple).toBe(false);
  });
});

describe('formValues', () => {
  it('keeps the last value of a name and leaves out unchecked boxes and disabled fields', () => {
    const form = document.createElement('form');
    form.innerHTML =
      '<input name="a" value="1"><input name="a" value="2"><input type="checkbox" name="c" value="x">' +
      '<input name="d" value="off" disabled><input type="checkbox" name="e" value="y" checked>';
    expect(formValues(form)).toEqual({ a: '2', e: 'y' });
  });
});

describe('fetchDownload', () => {
  it('asks same-origin, uncached, with the caller’s members laid over', async () => {
    const fetchMock = vi.fn(async () => new Response('file'));
    vi.stubGlobal('fetch', fetchMock);
    const answer = await fetchDownload('/api/x?format=xlsx', { method: 'POST', body: '{}' });
    expect(await answer.text()).toBe('file');
    expect(fetchMock).toHaveBeenCalledWith('/api/x?format=xlsx', {
      credentials: 'same-origin',
      cache: 'no-store',
      method: 'POST',
      body: '{}',
    });
  });

  it.each([
    [jsonResponse({ ok: false, error: 'No fuel center access.' }, 403), 'No fuel center access.'],
    [jsonResponse('<!doctype html><p>Bad gateway</p>', 502, 'text/html'), 'Download failed.'],
    [jsonResponse({ ok: false }, 500), 'Download failed.'],
  ])('a failed answer fails with its message (%#)', async (response, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => response));
    await expect(fetchDownload('/api/x')).rejects.toThrow(message);
  });
});

describe('dhakaToday', () => {
  it.each([
    ['2026-03-01T23:30:00Z', '2026-03-02'],
    ['2026-03-01T17:59:00Z', '2026-03-01'],
    ['2026-12-31T18:00:00Z', '2027-01-01'],
  ])('at %s is %s in Dhaka, through the one date helper', (now, day) => {
    vi.useFakeTimers({ now: new Date(now) });
    vi.mocked(dhakaDate).mockClear();
    expect(dhakaToday()).toBe(day);
    expect(vi.mocked(dhakaDate)).toHaveBeenCalledTimes(1);
  });
});
