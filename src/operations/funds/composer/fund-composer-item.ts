import type { FundRecord } from '../fund-model';
import type { FundSession } from '../fund-protocol';

// Filled in with the composer form.
export function addComposerItemParts(_session: FundSession, _form: HTMLFormElement, _fund: FundRecord): void {}
