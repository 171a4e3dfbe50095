/*
 * Loads the workflow templates and offers one `open` action on them through two outlets. When the
 * context carries a `configurationOnly` host, the reply and the `edit` and `create` actions go to
 * `host.ready` and nothing is drawn; otherwise a button, an optional notice and a records card are
 * appended to the root.
 */
import { isRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { el } from '../../shell/widgets';
import { createButton, createNote, createRecordsCard } from '../kit/admin-kit';
import { adminError, withAdminTexts } from '../kit/admin-context';
import { openTemplateEditor, type WorkflowTemplate, type WorkflowTemplatesReply } from './template-editor';
import { templateTexts } from './template-texts';

// The approval workflow templates: listed on their own, or handed to the
// Access & Workflow editor, which opens one template at a time in its panel.

const templatesPath = '/api/workflows?admin=1';

/**
 * An answer that is no record becomes an empty reply, and entries that are no records are dropped,
 * so later code can read `entry.id` without a check.
 */
function replyOf(answer: unknown): WorkflowTemplatesReply {
  const reply = (isRecord(answer) ? answer : {}) as WorkflowTemplatesReply;
  return { ...reply, templates: Array.isArray(reply.templates) ? reply.templates.filter(isRecord) : [] };
}

export async function renderWorkflowTemplates(ctx: ScreenContext): Promise<void> {
  const reply = replyOf(await ctx.api(templatesPath));
  const host = ctx.configurationOnly;
  // Rendering appends, so the root is emptied first; otherwise a save would leave a second card
  // below the old one.
  const reload = async (): Promise<void> => {
    ctx.root.replaceChildren();
    await renderWorkflowTemplates(ctx);
  };
  const open = (template: WorkflowTemplate | null) =>
    openTemplateEditor(ctx, reply, template, { hostScope: host?.scope, onSaved: reload });

  if (host) {
    host.ready({
      data: reply,
      edit: (id: string) => {
        // Both ids are compared as text, so a numeric 7 in the reply matches '7' from the host.
        const template = reply.templates?.find((entry) => String(entry.id) === String(id));
        if (!template) throw adminError('Reload the current workflow before editing.');
        return open(template);
      },
      create: () => open(null),
    });
    return;
  }

  ctx.root.append(
    el('div', { className: 'mb-actions' }, createButton(templateTexts.newWorkflow, () => open(null), true)),
    ...(reply.storeNotice ? [createNote(reply.storeNotice)] : []),
    createRecordsCard('Workflows', reply.templates as Record<string, unknown>[], (row) => open(row as WorkflowTemplate)),
  );
}

/** The template screen over the administration texts; the Access & Workflow editor embeds it. */
export async function renderWorkflowConfiguration(ctx: ScreenContext): Promise<void> {
  await renderWorkflowTemplates(withAdminTexts(ctx));
}
