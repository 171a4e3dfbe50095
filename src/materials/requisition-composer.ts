import {
  screenNotBuilt,
  type RequisitionComposerContext,
  type ScreenTeardown,
} from '../shell/screen-context';

// The screen arrives with its own work; the entry keeps its place and signature.
export async function renderRequisitionComposer(
  _context: RequisitionComposerContext,
  _kind: string,
  _recordId?: string,
): Promise<ScreenTeardown> {
  return screenNotBuilt();
}
