import { describe, expect, it } from 'vitest';
import { operationsPhrases } from './operations-phrases';

const bengali = /[\u0980-\u09FF]/;

describe('operationsPhrases', () => {
  it('holds 164 exact keys for 90 pairs', () => {
    expect(operationsPhrases.size).toBe(164);
    expect(new Set(operationsPhrases.values()).size).toBe(90);
  });

  it('keys every pair only by its own English or Bengali text', () => {
    for (const [key, phrase] of operationsPhrases) expect([phrase.en, phrase.bn]).toContain(key);
  });

  it('keys 74 pairs both ways and 16 by their Bengali only', () => {
    const pairs = [...new Set(operationsPhrases.values())];
    const bothWays = pairs.filter((phrase) => operationsPhrases.get(phrase.en) === phrase);
    const bengaliOnly = pairs.filter((phrase) => operationsPhrases.get(phrase.en) !== phrase);
    expect(bothWays).toHaveLength(74);
    expect(bengaliOnly).toHaveLength(16);
    for (const phrase of pairs) {
      expect(operationsPhrases.get(phrase.bn)).toBe(phrase);
      expect(bengali.test(phrase.bn)).toBe(true);
    }
    // The Bengali-only pairs come after the others, in table order.
    const order = [...operationsPhrases.values()];
    expect(order.indexOf(bengaliOnly[0])).toBeGreaterThan(order.lastIndexOf(bothWays[73]));
  });

  it.each(['rate · tk', 'Rate · Tk ', ' Rate · Tk', 'Cancel', 'Date', '+ Reviewer'])('has no key %j', (text) => {
    expect(operationsPhrases.has(text)).toBe(false);
  });

  it('writes yya, rra and rha as single code points', () => {
    for (const key of operationsPhrases.keys()) expect(key).not.toMatch(/\u09BC/);
  });
});
