// Fuel requests of the management family: one record per request, with the
// requested litres as whole micro-litres, the approval route frozen on the
// request when it was sent, and the reservation that approval made.

export const FUEL_REQUEST_COLLECTION = 'fuel-requests';

export type FuelRequestStatus = 'pending' | 'approved' | 'delivered' | 'done' | 'draft' | 'returned' | 'rejected';

export interface FuelReservation {
  /** Micro-litres reserved at approval. */
  reserved_u: number;
  /** Micro-litres issued against the reservation so far. */
  issued_u: number;
  released: boolean;
}

export interface FuelRequestEvent {
  action: string;
  actor_name: string;
  created_at: string;
  /** JSON text: note, from and to steps, status, and the request contents around a correction. */
  details: string;
}

export interface FuelRequestRecord {
  id: string;
  creator: string;
  creatorId: string;
  created_at: string;
  updated_at?: string;
  completed_at?: string | null;
  scope: string;
  status: FuelRequestStatus;
  payload: {
    date: string;
    fuel: 'Diesel' | 'Petrol' | 'Octane';
    equipment: string;
    location: string;
    reason: string;
    quantityU: number;
  };
  /** The route the request was sent on, as it stood then. */
  templateId?: string;
  title?: string;
  steps?: FrozenRouteStep[];
  /** Index of the due step; meaningful while the request is pending. */
  currentStep?: number;
  assigneeId?: string | null;
  /** The persons the requester chose, by step index. */
  recipients?: Record<string, string>;
  reservation?: FuelReservation;
  events?: FuelRequestEvent[];
}

export interface FrozenRouteStep {
  label: string;
  roleId: string;
  assigneeId: string | null;
  returnTo: 'creator' | 'previous';
  actions: string[];
  chooseRecipient?: boolean;
}

/** A fuel request's title: its number when it has one, its route and the equipment, so whoever opens it reads its number. */
export function fuelRequestTitle(number: string | undefined, routeName: string, equipment: string): string {
  return [number, routeName, equipment].filter((part) => part !== undefined && part !== '').join(' · ');
}
