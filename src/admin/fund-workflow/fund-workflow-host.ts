/*
 * Checks that the fund payload names the signed-in account and grants canConfigure, then renders
 * the operations screen into a substitute ScreenContext. Its api, show and notify are closures
 * over the same alive, held, read and base variables. Through ready the embedded screen hands over
 * a handle whose edit call opens the form. Showing a form stages it and stores its fingerprint in
 * base, and later fingerprints are compared with base to decide whether leaving needs a question.
 * Teardown clears alive first, after which api calls fail and show and notify do nothing.
 */
import { isRecord } from '../../rules/shell/guards';
import { bindText } from '../../shell/text-layer';
import type { RegisteredEditor } from '../../shell/screen-context';
import type { ConfigurationHandle, ConfigurationOnlyHost, ScreenContext, ScreenTeardownFunction } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { createButton, createCard, createDetailList, createErrorNote, createFields, createRecordsCard, el } from '../../shell/widgets';
import { formFingerprint, stageWorkflowEditor } from '../access/editor-staging';
import { editorButton, editorString, editorText } from '../access/access-workflow-texts';
import { fundHostMessages, fundHostTexts } from './fund-host-texts';

// The fund requisition route on its own, for an account that may configure it
// without being an administrator. The fund screen runs its own review and
// Save & Execute; this page checks the signed-in account before each write
// and keeps an edited form from being left by accident.

const fundPath = '/api/fund-requisitions';
const actorCheckPath = '/api/preferences?view=mobile-shell';

/**
 * A filled actorId wins over actor.id, and both become strings: 7 and '7' compare equal. An answer
 * with neither gives ''.
 */
function actorIdOf(answer: unknown): string {
  if (!isRecord(answer)) return '';
  if (answer.actorId !== undefined && answer.actorId !== null && answer.actorId !== '') return String(answer.actorId);
  return isRecord(answer.actor) && answer.actor.id !== undefined ? String(answer.actor.id) : '';
}

/**
 * Reads the action only from a body that is still a record; a body already turned into a JSON
 * string gives ''.
 */
function bodyAction(init: unknown): string {
  const body = isRecord(init) ? init.body : undefined;
  return isRecord(body) && typeof body.action === 'string' ? body.action : '';
}

function isPost(init: unknown): boolean {
  return isRecord(init) && typeof init.method === 'string' && init.method.toUpperCase() === 'POST';
}

type LoadOperations = () => Promise<{ renderOperations: (ctx: ScreenContext, route: string) => Promise<unknown> }>;

const loadOperations: LoadOperations = () => import('../../operations/operations-screen');

export async function renderFundWorkflowCenter(ctx: ScreenContext, load: LoadOperations = loadOperations): Promise<ScreenTeardownFunction> {
  const payload = await ctx.api(fundPath);
  const actor = isRecord(payload) && isRecord(payload.actor) ? String(payload.actor.id ?? '') : '';
  // Runs before the root is touched, so a refusal leaves the page as it was. Only a literal true
  // in canConfigure passes.
  if (!isRecord(payload) || actor !== String(ctx.actor.id) || payload.canConfigure !== true) {
    throw new Error(fundHostMessages.cannotConfigure);
  }

  const releases = createTeardown();
  let alive = true;
  let held: HTMLFormElement | null = null;
  let read: (() => unknown) | undefined;
  let base = '';
  let stageCleanup: (() => void) | null = null;

  // Null stands for both no form and a failed fingerprint. Where base is stored, null becomes '',
  // so a failed reading never equals it and dirty() stays true.
  const fingerprint = (): string | null => {
    if (!held) return null;
    try {
      return formFingerprint(held, read);
    } catch {
      return null;
    }
  };
  // A fingerprint that cannot be taken counts as a change.
  const dirty = (): boolean => held !== null && fingerprint() !== base;

  ctx.root.classList.add('awp');
  const panel = el('section', { className: 'awp-panel awp-workflow' });
  ctx.root.append(el('h2', { className: 'awp-title', text: editorText(fundHostTexts.heading) }), panel);

  const api = (async (path: string, init?: unknown) => {
    if (!alive) throw new Error(fundHostMessages.ended);
    if (isPost(init)) {
      const check = await ctx.api(actorCheckPath);
      // The screen can be torn down while the account check is in flight, so alive is tested again
      // before the write goes out.
      if (!alive) throw new Error(fundHostMessages.ended);
      if (actorIdOf(check) !== String(ctx.actor.id)) throw new Error(fundHostMessages.accountChanged);
    }
    const answer = await ctx.api(path, init as never);
    // Reached only when the call succeeded: after a failed apply the old base stays and the form
    // still counts as edited.
    if (isPost(init) && bodyAction(init) === 'apply' && held) base = fingerprint() ?? '';
    return answer;
  }) as ScreenContext['api'];

  const show = (_title: unknown, node: Node): void => {
    if (!alive) return;
    panel.replaceChildren(node);
    if (node instanceof HTMLFormElement) {
      // The previous form's staging is released before the new form replaces it in held.
      stageCleanup?.();
      held = node;
      stageCleanup = stageWorkflowEditor(node, 'fund', () => undefined);
      base = fingerprint() ?? '';
    }
  };

  const notify = (message: unknown): void => {
    if (!alive) return;
    const line = bindText(el('p', { className: 'awp-note' }), message);
    panel.replaceChildren(line, editorButton(fundHostTexts.reload, () => ctx.navigate('/admin/access-workflow?module=fund'), 'awp-primary'));
  };

  const host: ConfigurationOnlyHost = {
    // Calling edit inside then() turns a synchronous throw into a rejection, so both kinds of
    // failure end in the error note.
    ready: (handle: ConfigurationHandle) => {
      // The form opens at once: there is only the one route to choose.
      Promise.resolve()
        .then(() => handle.edit(''))
        .catch((error: unknown) => {
          if (alive) panel.replaceChildren(createErrorNote(error));
        });
    },
    // The reader is looked up at each fingerprint, so it takes effect from the next one on.
    register: (editor: RegisteredEditor) => {
      read = editor.read;
    },
  };

  const embedded: ScreenContext = {
    ...ctx,
    // The fund screen's releases go with the host's.
    collector: releases,
    root: el('div', { className: 'mb-route' }),
    api,
    fields: createFields,
    card: createCard,
    button: createButton,
    detail: createDetailList,
    records: createRecordsCard,
    show: show as ScreenContext['show'],
    close: () => undefined,
    notify: notify as ScreenContext['notify'],
    configurationOnly: host,
  };

  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (!dirty()) return;
    event.preventDefault();
    event.returnValue = '';
  };
  releases.listen(window, 'beforeunload', onBeforeUnload as (event: Event) => void);

  const operations = await load();
  const fundTeardown = await operations.renderOperations(embedded, '/fund-requisitions');
  if (typeof fundTeardown === 'function') releases.add(fundTeardown as () => void);

  const teardown = (() => {
    // Cleared before the releases run, so a callback they trigger cannot draw into the panel.
    alive = false;
    stageCleanup?.();
    stageCleanup = null;
    releases.teardown();
    ctx.root.classList.remove('awp');
  }) as ScreenTeardownFunction;
  teardown.canLeave = () => !dirty() || window.confirm(editorString(fundHostTexts.leave));
  return teardown;
}

