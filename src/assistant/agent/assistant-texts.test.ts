/*
 * Checks that each listed refusal is translated for Bengali readers. The list is a copy kept by
 * hand: when a refusal is reworded where it is thrown, its old wording stays tested here until the
 * list is changed too.
 */
import { describe, expect, it } from 'vitest';
import { translateText } from '../../shell/text-layer';

// The refusals the assistant screen shows as they were thrown; each needs its Bengali twin.
const refusals = [
  'Conversation was not saved. Open the assistant again.',
  'Conversation was not saved.',
  'Conversation changed.',
  'A new conversation could not be started.',
  'Spoken reply is unavailable.',
  'Spoken playback could not start. The written answer remains available.',
  'Spoken reply is too large.',
  'Spoken frame is too large.',
  'Spoken reply stopped.',
  'Spoken format could not be verified.',
  'Incomplete spoken reply.',
  'Invalid spoken stream.',
  'Spoken samples could not be verified.',
  'Spoken reply was interrupted. The written answer remains available.',
  'Stopped',
];

describe('assistant refusals', () => {
  it.each(refusals)('%j reads in Bengali', (text) => {
    const bengali = translateText(text, 'bn');
    expect(bengali).not.toBe(text);
    // Being different from the English is not enough; one Bengali character must appear.
    expect(bengali).toMatch(/\p{Script=Bengali}/u);
  });
});
