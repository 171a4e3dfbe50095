import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../store';
import { SEED_ACTORS, seedName } from './actors';
import { seededStore } from '../server.test-kit';

// A seeded person is called by one name on every screen: every record of the
// demo that names one of them by their id gives their one name, and no record
// gives a longer form of it (an honorific in front).

interface Naming {
  collection: string;
  id: string;
  name: string;
}

let store: Store;

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

/** Every string of the seeded records, and each object that pairs a seeded person's id with a name. */
function walk(): { namings: Naming[]; texts: string[] } {
  const ids = new Set(SEED_ACTORS.map((actor) => actor.id));
  const namings: Naming[] = [];
  const texts: string[] = [];
  const rows = store.db.prepare('SELECT collection, body FROM records').all() as Array<{ collection: string; body: string }>;
  const visit = (collection: string, value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach((item) => visit(collection, item));
    else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const id = [record.id, record.actorId, record.userId].find((candidate) => typeof candidate === 'string' && ids.has(candidate));
      for (const key of ['name', 'display_name', 'displayName']) {
        if (typeof id === 'string' && typeof record[key] === 'string') namings.push({ collection, id, name: record[key] as string });
      }
      Object.values(record).forEach((item) => visit(collection, item));
    }
  };
  for (const row of rows) visit(row.collection, JSON.parse(row.body));
  return { namings, texts };
}

describe('the names of the seeded people', () => {
  it('are the one name wherever a record names the person by id', () => {
    const { namings } = walk();
    expect(namings.length).toBeGreaterThan(SEED_ACTORS.length);
    expect(namings.filter((naming) => naming.name !== seedName(naming.id))).toEqual([]);
  });

  it.each(SEED_ACTORS.map((actor) => [actor.id, actor.name] as const))('%s is never given a longer form of %s', (_id, name) => {
    const longer = new RegExp(`\\S\\s+${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
    expect(walk().texts.filter((text) => longer.test(text) && /\b(Md|Alhaj|Mohammad)\b/.test(text))).toEqual([]);
  });
});
