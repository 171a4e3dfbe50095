/*
 * Pins the check on JSON write bodies: null, an absent body, a list, a text and a number are
 * refused with 400, while an object comes back as the same instance.
 */
import { describe, expect, it } from 'vitest';
import { isHttpError } from '../../http';
import { objectBody } from './object-body';

/**
 * Null means the body was accepted.
 */
function refusal(body: unknown, message?: string): { status: number; message: string } | null {
  try {
    objectBody({ body }, message);
    return null;
  } catch (error) {
    // Rethrown so that a crash inside `objectBody` cannot pass for a refusal.
    if (!isHttpError(error)) throw error;
    return { status: error.status, message: error.message };
  }
}

describe('objectBody', () => {
  it.each([
    ['null', null],
    ['an absent body', undefined],
    ['a list', [{ action: 'save' }]],
    ['a text', '{"action":"save"}'],
    ['a number', 7],
  ])('refuses %s with 400 and the family words', (_name, body) => {
    expect(refusal(body, 'A JSON object is required.')).toEqual({ status: 400, message: 'A JSON object is required.' });
  });

  it('hands back the object itself and says "Send a JSON object." when the family gives no words', () => {
    const body = { action: 'save' };
    expect(objectBody({ body })).toBe(body);
    expect(refusal([])).toEqual({ status: 400, message: 'Send a JSON object.' });
  });
});
