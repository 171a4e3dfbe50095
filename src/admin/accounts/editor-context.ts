import type { ScreenContext } from '../../shell/screen-context';
import type { LocalizedText } from '../../shell/text-layer';

// What the account, role, master data and default access sheets use of the
// screen context. A host that guards unsaved work (the Access & Workflow
// editor) gives a `show` that also takes a check of unsaved work; the shell's
// own sheet ignores it.

export type UnsavedCheck = () => boolean;

export interface EditorContext extends Pick<ScreenContext, 'api' | 'notify' | 'close'> {
  show: (title: string | LocalizedText, node: Node, unsaved?: UnsavedCheck) => void;
  configurationOnly?: ScreenContext['configurationOnly'];
  /** Set by the Access & Workflow editor: reloads it after a confirmed account save. */
  onAccountSaved?: () => void;
}

/** Called by an editor with the execute answer of a confirmed save. */
export type SavedHandler = (answer: Record<string, unknown>) => unknown;
