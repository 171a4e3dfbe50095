import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { renderObservationRegister } from './observations/observation-register';

/** The observation register of `/insights`. */
export async function renderObservations(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  return renderObservationRegister(context, route);
}
