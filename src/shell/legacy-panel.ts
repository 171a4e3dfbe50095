import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from './screen-context';

export interface LegacyPanelOptions {
  context: ScreenContext;
  group: string;
  workTab: string;
  onSessionEnd: () => void;
}

// The embedded legacy pages arrive with the work paths.
export async function openLegacyPanel(_options: LegacyPanelOptions): Promise<ScreenTeardown> {
  return screenNotBuilt();
}
