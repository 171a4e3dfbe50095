import { describe, expect, it } from 'vitest';
import { serverMessagePairs } from '../src/rules/dictionary/server/server-messages';
import { clientTwins } from './client-twins.test-kit';
import { serverWords } from './reader-words';

// A text the screens already give a Bengali twin reaches a Bengali page from
// the server in that same twin, so one message never reads two ways.

// Same English, another thing: the purchase order beside the task that makes one.
const otherConcepts = new Set(['Purchase order']);

describe('the server messages the screens already word', () => {
  it('read in the Bengali the screens give them', () => {
    const twins = clientTwins();
    const apart = serverMessagePairs
      .map(([english]) => english)
      .filter((english) => twins.has(english) && !otherConcepts.has(english))
      .map((english) => ({ english, server: serverWords(english, 'bn'), screens: [...(twins.get(english) ?? [])] }))
      .filter(({ server, screens }) => !screens.includes(server));
    expect(apart).toEqual([]);
  });
});
