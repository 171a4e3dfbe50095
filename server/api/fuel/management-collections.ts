import type { FuelEntry } from './fuel-collections';

// The approval routes of the management family (fuel requests and leave), and
// the fuel ledger's historical meter readings, which are kept beside the fuel
// register because they never move stock.

export const MANAGEMENT_TEMPLATE_COLLECTION = 'management-templates';
export const FUEL_METER_COLLECTION = 'fuel-meter-readings';

export const MANAGEMENT_STEP_ACTIONS = ['forward', 'approve', 'note', 'edit', 'return', 'reject'] as const;
export type ManagementStepAction = (typeof MANAGEMENT_STEP_ACTIONS)[number];

export interface ManagementStep {
  label: string;
  roleId: string;
  assigneeId: string | null;
  returnTo: 'creator' | 'previous';
  actions: ManagementStepAction[];
  chooseRecipient: boolean;
  deadlineMinutes: number | null;
  reminderMinutes: number | null;
  terminalAction: string;
}

export interface ManagementTemplate {
  id: string;
  managementFamily: 'fuel' | 'leave';
  name: string;
  scope: string;
  active: boolean;
  version: number;
  steps: ManagementStep[];
}

/** What the fuel ledger adds to a register movement it writes. */
export interface LedgerExtras {
  /** The office or project the movement belongs to; absent means the KRN project. */
  project?: string;
  note?: string;
  costRecorded?: boolean;
  requestId?: string | null;
  actorName?: string;
  requesterName?: string;
}

export type LedgerMovement = FuelEntry & LedgerExtras;

/** A historical meter reading: recorded litres of one equipment, outside stock. */
export interface FuelMeterReading extends LedgerExtras {
  id: string;
  day: string;
  scope: string;
  fuel: FuelEntry['fuel'];
  kind: 'consumption';
  quantity_u: number;
  cost_c: 0;
  equipment: string;
  location: string;
  enteredBy: string;
}
