import { screenNotBuilt } from '../../shell/screen-context';
import type { UtilityKit } from '../kit/utility-kit';

export async function renderReleaseAdmin(_kit: UtilityKit, _route: string): Promise<void> {
  screenNotBuilt();
}
