// Fuel requests of the management family: one record per request, with the
// requested litres as whole micro-litres.

export const FUEL_REQUEST_COLLECTION = 'fuel-requests';

export interface FuelRequestRecord {
  id: string;
  creator: string;
  creatorId: string;
  created_at: string;
  scope: string;
  status: 'pending' | 'approved' | 'delivered' | 'done' | 'draft' | 'returned' | 'rejected';
  payload: {
    date: string;
    fuel: 'Diesel' | 'Petrol' | 'Octane';
    equipment: string;
    location: string;
    reason: string;
    quantityU: number;
  };
}
