/*
 * Seeds two unrelated demo sets for the assistant tools: a pair of store movements and a list of
 * cameras. Each set has its own marker and its own transaction, so one can be seeded in a store
 * that already holds the other. Within the movements record, the movementId of each excel row must
 * match the id of a legacy entry.
 */
import { ASSISTANT_COLLECTIONS } from '../api/assistant/assistant-collections';
import { CAMERA_LIST_ID, type CameraListRecord } from '../api/assistant/cameras';
import { DEMO_ID, type DemoRecords } from '../api/assistant/legacy-admin';
import type { Store } from '../store';

// Demo data of the utility screens: the two reviewed demo store movements the
// administration tools may remove, and the site cameras.

export const DEMO_MOVEMENTS: DemoRecords = {
  excel: [
    { row: 14, movementId: 'demo-rod-receipt' },
    { row: 15, movementId: 'demo-rod-issue' },
  ],
  legacy: [
    { id: 'demo-rod-receipt', type: 'receipt', name: 'Rod', specification: '12 mm', qty: '12000', unit: 'Kg' },
    { id: 'demo-rod-issue', type: 'issue', name: 'Rod', specification: '12 mm', qty: '2000', unit: 'Kg' },
  ],
};

const DEMO_MARKER = 'seed.legacy-demo-movements';
const CAMERA_MARKER = 'seed.site-cameras';

/**
 * The whole list is stored as one record. Here a camera without a saved credential has revision 0,
 * and one with a saved credential has revision 1.
 */
export const SITE_CAMERAS: CameraListRecord = {
  cameras: [
    { name: 'Gate · north entrance', deviceId: '8F0A2C1DPAZ4B17', channelId: '0', credentialSaved: true, credentialRevision: 1, model: 'IPC-S2XP-3M0WE', panTilt: true },
    { name: 'Student Hall · roof', deviceId: '5E7B9D03PAQ2C88', channelId: '0', credentialSaved: false, credentialRevision: 0, model: 'IPC-F22FEP', panTilt: false },
  ],
};

/** The two demo movements, once per store. */
export function seedAssistantTools(store: Store): void {
  // The return below leaves only this callback; the camera step still runs when the movements are
  // already seeded.
  store.transaction(() => {
    if (store.getMeta(DEMO_MARKER)) return;
    store.putRecord(ASSISTANT_COLLECTIONS.legacyDemoMovements, DEMO_ID, DEMO_MOVEMENTS);
    store.setMeta(DEMO_MARKER, '1');
  });
  store.transaction(() => {
    if (store.getMeta(CAMERA_MARKER)) return;
    store.putRecord(ASSISTANT_COLLECTIONS.cameraList, CAMERA_LIST_ID, SITE_CAMERAS);
    store.setMeta(CAMERA_MARKER, '1');
  });
}

