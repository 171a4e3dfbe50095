import { screenNotBuilt } from '../../shell/screen-context';
import type { StoreScreen } from './store-state';

// The material requisition form. Until it is built, opening it says so.
export function openRequisitionForm(_screen: StoreScreen): void {
  screenNotBuilt();
}
