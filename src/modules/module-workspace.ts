import { el } from '../shell/el';
import { isRecord } from '../rules/shell/guards';
import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { addScreenTexts, pair } from '../shell/text-layer';
import { openModuleRecordTarget } from './records/record-target';
import { moduleNote } from './workspace/display';
import { createWorkspace } from './workspace/host';
import { decodedLocationHash, workspaceWord } from './workspace/route';
import { errorText } from './workspace/workspace';
import { workspaceViews } from './workspace/views';
import './commercial/commercial-flow';
import './documents/document-hub-flow';
import './issues/issue-flow';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { moduleWorkspaceTexts } from '../rules/dictionary/screens/module-workspace';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, moduleWorkspaceTexts);

// The `/modules` screen: one workspace per call, drawn from one snapshot per
// load, with the record or composer the route names opened after the first load.

export async function renderModule(context: ScreenContext, hashWord: string): Promise<ScreenTeardown> {
  if (!isRecord(context) || !(context.root instanceof Element) || typeof context.api !== 'function') {
    throw new Error('Mobile module root and API are required.');
  }
  const decoded = decodedLocationHash();
  const word = workspaceWord(String(hashWord ?? ''), decoded);
  const workspace = createWorkspace(context, word, { views: workspaceViews }, () => decodedLocationHash());
  context.root.replaceChildren(moduleNote('Loading module…'));
  try {
    await workspace.load();
    await openModuleRecordTarget(workspace, decoded);
  } catch (error) {
    if (workspace.state.alive) {
      const message = errorText(error);
      context.root.replaceChildren(
        el('p', { className: 'mb-note', text: pair(`Could not load this module: ${message}`, `মডিউলটি লোড করা যায়নি: ${message}`) }),
      );
    }
  }
  return () => workspace.teardown();
}

export { photosToPdf } from './documents/photos-pdf';
