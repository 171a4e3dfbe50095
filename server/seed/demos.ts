/*
 * Builds a fixed set of demo records when the module loads and writes them to a store the first
 * time that store is seeded. A small builder expands each row of positional arguments into a full
 * record, and the seeding function puts the finished records into the demos collection under their
 * own ids. A marker in the store's metadata, read and set in the same transaction as the writes,
 * turns later runs into no-ops.
 */
import { COLLECTIONS } from '../collections';
import type { DemoLine, DemoRecord } from '../api/modules/demos-collections';
import type { Store } from '../store';

/**
 * Once a store holds this key, edits to the records below no longer reach it.
 */
const MARKER = 'seed.demos';

function demo(
  id: string,
  module: string,
  title: string,
  status: string,
  date: string,
  summary: string,
  area: string,
  holder: string,
  lines: DemoLine[] = [],
): DemoRecord {
  // The summary doubles as the description, and both history entries share the record's single
  // date. The second entry uses the status as the holder's action, so DEMO-ISS-02 reads created,
  // then resolved.
  return {
    id,
    demo: true,
    module,
    title,
    status,
    date,
    summary,
    area,
    description: summary,
    holder,
    history: [
      { date, by: 'Demo Engineer', action: 'created' },
      { date, by: holder, action: status },
    ],
    lines,
  };
}

/** One or two example records for every module word the examples card reads. */
export const DEMO_RECORDS: DemoRecord[] = [
  demo('DEMO-PRJ-01', 'project', 'Example BOQ: gate pillar footing', 'approved', '2025-05-20', 'Footing quantities for the two gate pillars.', 'Gate', 'Demo Project Manager', [
    { item: 'Concrete M25', quantity: '6.4', unit: 'm³' },
    { item: 'Reinforcement 16 mm', quantity: '0.82', unit: 't' },
  ]),
  demo('DEMO-PUR-01', 'purchase', 'Example purchase order: cement', 'pending', '2025-06-03', '400 bags of cement for the drain walls.', 'Surface Drain', 'Demo Purchase Officer', [
    { item: 'Cement, 50 kg bag', quantity: '400', unit: 'bag' },
  ]),
  demo('DEMO-PRD-01', 'production', 'Example batch: slab pour', 'dispatched', '2025-06-11', 'Ready-mix batch for the hall slab, first floor.', 'Student Hall', 'Demo Plant Operator', [
    { item: 'Ready-mix M30', quantity: '18', unit: 'm³' },
  ]),
  demo('DEMO-EQP-01', 'equipment', 'Example equipment log: excavator', 'in service', '2025-06-08', 'Daily hours and fuel of the site excavator.', 'Surface Drain', 'Demo Equipment Officer'),
  demo('DEMO-ISS-01', 'issues', 'Example site issue: cracked kerb', 'open', '2025-06-12', 'A hairline crack on the kerb beside the gate.', 'Gate', 'Demo Site Engineer'),
  demo('DEMO-ISS-02', 'issues', 'Example site issue: water logging', 'resolved', '2025-06-02', 'Rain water stood near the hall entrance after the storm.', 'Student Hall', 'Demo Site Engineer'),
  demo('DEMO-WF-01', 'workflow', 'Example approval: material requisition', 'pending', '2025-06-14', 'A requisition waiting for the project manager.', 'All Site (shared)', 'Demo Project Manager'),
];

export function seedDemos(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    for (const record of DEMO_RECORDS) store.putRecord(COLLECTIONS.demos, record.id, record);
    store.setMeta(MARKER, '1');
  });
}
