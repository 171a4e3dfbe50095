/*
 * Repeats the access and workflow checks that the editor makes, so other callers meet them too,
 * and reports failures by throwing. The caller gets the server's answer only after the workspace
 * has reloaded.
 */
import type { PlainRecord } from '../../rules/shell/guards';
import { pair } from '../../shell/text-layer';
import { moduleForm } from '../forms/catalog';
import type { Workspace } from '../workspace/workspace';

// The save of a catalog form: access checks, the post with the snapshot's
// revision, then a fresh load.

export interface SaveOptions {
  submit?: boolean;
  templateId?: string;
  /** Step index (from 0, as text) → chosen person id. */
  recipients?: Record<string, string>;
}

export async function saveModuleRecord(
  workspace: Workspace,
  formKey: string,
  input: PlainRecord,
  { submit = false, templateId = '', recipients = {} }: SaveOptions = {},
): Promise<PlainRecord> {
  const form = moduleForm(formKey);
  if (!form || !workspace.hasWorkAccess(form.module)) throw new Error('Work access is unavailable.');
  if (formKey === 'purchaseHmr' && !workspace.hasWorkAccess('requisition')) throw new Error('Purchase HMR work permission is required.');
  if (submit && form.collection && !templateId) throw new Error('Choose an available workflow before submitting.');
  // The form's fixed values are spread last and override input of the same name. The revision is
  // read at posting time, so it belongs to the currently loaded snapshot.
  const body: PlainRecord = {
    action: form.action,
    input: { ...input, ...(form.fixed ?? {}) },
    ...(form.collection ? { collection: form.collection } : {}),
    revision: workspace.state.snapshot?.revision,
    submit,
    templateId,
    recipients,
  };
  const answer = await workspace.postToApi('/api/modules', body);
  const id = answer.id === undefined || answer.id === null ? '' : String(answer.id);
  workspace.notify(pair(`Saved ${id}`, `সংরক্ষিত হয়েছে ${id}`));
  // Awaited so that callers can find the saved record in the workspace lists as soon as this
  // function returns.
  await workspace.load();
  return answer;
}
