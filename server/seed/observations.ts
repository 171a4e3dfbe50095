/*
 * Stores a few sample risk and audit observations once, each under its own id. The records are
 * complete constants, so seedObservations only has to check its marker, copy them in and set the
 * marker, all within one transaction.
 */
import { COLLECTIONS } from '../collections';
import type { ObservationRecord } from '../api/modules/observations-collections';
import type { Store } from '../store';

const MARKER = 'seed.observations';

/**
 * Gives milliseconds since 1970, not text as in the other seed files, for 04:30 UTC on that day:
 * '2025-06-16' becomes 1750048200000. A malformed date would give NaN without an error.
 */
const day = (iso: string): number => Date.parse(`${iso}T04:30:00Z`);

/** A few hand-recorded observations in each register. */
export const SEED_OBSERVATIONS: ObservationRecord[] = [
  {
    id: 'OBS-RSK-01',
    kind: 'risks',
    title: 'Open trench beside the gate walkway',
    note: 'Seen on the morning walk: the drain trench at chainage 0+040 has no barricade on the walkway side.',
    severity: 'High',
    creatorId: 'krn-engineer',
    creatorName: 'Tanvir Hasan',
    createdAt: day('2025-06-16'),
  },
  {
    id: 'OBS-RSK-02',
    kind: 'risks',
    title: 'Cement stock close to the monsoon drain',
    note: 'Store keeper reports the cement stack sits 2 m from the drain outlet; move it before heavy rain.',
    severity: 'Normal',
    creatorId: 'krn-pm',
    creatorName: 'Farhana Akter',
    createdAt: day('2025-06-12'),
  },
  {
    id: 'OBS-AUD-01',
    kind: 'audit',
    title: 'Delivery challans without receiver signature',
    note: 'Three challans of week 23 in the store file carry no receiver signature; checked against the MRR book.',
    severity: 'Normal',
    creatorId: 'krn-pm',
    creatorName: 'Farhana Akter',
    createdAt: day('2025-06-14'),
  },
];

export function seedObservations(store: Store): void {
  store.transaction(() => {
    // Observations edited or deleted after the first run stay that way, because the marker and not
    // the records decides whether to write.
    if (store.getMeta(MARKER)) return;
    for (const record of SEED_OBSERVATIONS) store.putRecord(COLLECTIONS.observations, record.id, record);
    store.setMeta(MARKER, '1');
  });
}
