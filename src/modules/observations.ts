import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { renderObservationRegister } from './observations/observation-register';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { observationsTexts } from '../rules/dictionary/screens/observations';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, observationsTexts);

/** The observation register of `/insights`. */
export async function renderObservations(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  return renderObservationRegister(context, route);
}
