import { screenNotBuilt } from '../../shell/screen-context';
import type { UtilityKit } from '../kit/utility-kit';

export async function renderSupportTools(_kit: UtilityKit, _route: string): Promise<void> {
  screenNotBuilt();
}

export async function renderRecoveryTools(_kit: UtilityKit, _route: string): Promise<void> {
  screenNotBuilt();
}
