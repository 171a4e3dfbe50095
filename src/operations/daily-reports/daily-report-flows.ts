/*
 * Creates report groups and edits review flows through one endpoint, sending the page's revision
 * with each write and reloading after success. The flow editor opens only when the context carries
 * a configuration object; otherwise it navigates to the admin page and returns null. Inside the
 * editor a single reviewers array is the source of truth: the buttons change it, draw rebuilds the
 * list from it, and read copies it for the submit and for the registered host.
 */
import { errorMessage } from '../../rules/shell/guards';
import type { ConfigurationOnlyHost, ScreenContext } from '../../shell/screen-context';
import { setText } from '../../shell/text-layer';
import {
  closeOperationsSheet,
  openOperationsFormSheet,
  operationsActions,
  operationsButton,
  operationsFields,
  operationsNote,
  operationsPair,
  operationsText,
  personLabel,
  selectField,
} from '../toolkit/operations-toolkit';
import type { DailyReportPage, DwpReviewFlow } from './daily-report-page';
import { el } from '../../shell/el';

// The report project sheet, and the review flow editor that administrators
// use inside the Access & Workflow editor.

export const MAX_REVIEWERS = 12;

export interface FlowsHost {
  ctx: Pick<ScreenContext, 'api' | 'show' | 'notify' | 'navigate' | 'close' | 'configurationOnly'>;
  page: () => DailyReportPage;
  reload: () => Promise<void>;
}

/**
 * The null check is needed because typeof null is also 'object'. A missing or non-object value
 * gives null, which callers take as "not inside the configuration editor".
 */
export function configurationHost(ctx: Pick<ScreenContext, 'configurationOnly'>): ConfigurationOnlyHost | null {
  const host = ctx.configurationOnly;
  return host !== null && typeof host === 'object' ? host : null;
}

export function openReportGroupForm(host: FlowsHost): void {
  openOperationsFormSheet(
    host.ctx,
    'Daily report project',
    [{ name: 'name', label: 'প্রজেক্ট / রিপোর্টের কাজের এলাকা', required: true, maxLength: 160 }],
    {},
    async (values) => {
      // The revision is read at submit time, so a reload while the sheet is open is taken into
      // account.
      await host.ctx.api('/api/daily-working-progress', {
        method: 'POST',
        body: { action: 'createGroup', parentProjectId: 'KRN', revision: host.page().revision, name: String(values.name ?? '') },
      });
      closeOperationsSheet(host.ctx);
      await host.reload();
    },
  );
}

export interface FlowEditor {
  form: HTMLFormElement;
  read: () => { name: string; reviewerIds: string[] };
  add: (id: string) => void;
}

export function openReviewFlowEditor(host: FlowsHost, flow: DwpReviewFlow | null): FlowEditor | null {
  const configuration = configurationHost(host.ctx);
  if (!configuration) {
    host.ctx.navigate('/admin/access-workflow?module=dpr');
    return null;
  }
  const page = host.page();
  // A copy, so reordering or removing does not touch the page's flow before it is saved.
  const reviewers = [...(flow?.reviewerIds ?? [])];
  const form = el('form', { className: 'mb-body mb-dwp-flow' });
  const nameFields = operationsFields([{ name: 'name', label: 'Review flow name', required: true, maxLength: 120 }], { name: flow?.name ?? '' });
  const chooser = selectField(
    'reviewer',
    'Select reviewer',
    page.reviewCandidates.map((person) => ({ value: person.id, label: operationsPair(personLabel(person), personLabel(person)) })),
    '',
    false,
  );
  const list = el('ol', { className: 'mb-dwp-reviewers' });
  const nameOf = (id: string) => {
    const person = page.reviewCandidates.find((candidate) => candidate.id === id);
    // A reviewer who is no longer a candidate is shown by id, so the entry stays visible and can
    // be removed.
    return person ? personLabel(person) : id;
  };
  const move = (index: number, by: number) => {
    const target = index + by;
    // Moves past either end do nothing: with 3 reviewers, moving index 2 down gives target 3 and
    // is refused.
    if (target < 0 || target >= reviewers.length) return;
    [reviewers[index], reviewers[target]] = [reviewers[target], reviewers[index]];
    draw();
  };
  const draw = () => {
    list.replaceChildren(
      ...reviewers.map((id, index) => {
        // The row's buttons capture this index, so every change to the array must be followed by
        // draw; otherwise they would act on old positions.
        const entry = el('li', { className: 'mb-dwp-reviewer' });
        const name = el('span');
        setText(name, nameOf(id));
        const up = operationsButton(operationsPair('↑', '↑'), () => move(index, -1));
        const down = operationsButton(operationsPair('↓', '↓'), () => move(index, 1));
        const remove = operationsButton('বাদ', () => {
          reviewers.splice(index, 1);
          draw();
        });
        // A button in a form submits it by default, so these must be plain buttons.
        for (const button of [up, down, remove]) button.type = 'button';
        entry.append(name, operationsActions(up, down, remove));
        return entry;
      }),
    );
  };
  const add = (id: string) => {
    // An empty choice, a duplicate and a thirteenth reviewer are dropped without a notice. The
    // returned editor's add goes through the same checks.
    if (id === '' || reviewers.includes(id) || reviewers.length >= MAX_REVIEWERS) return;
    reviewers.push(id);
    draw();
  };
  const addButton = operationsButton(operationsPair('Add reviewer', 'পর্যালোচক যোগ করুন'), () => {
    add((chooser.querySelector('select') as HTMLSelectElement).value);
  });
  addButton.type = 'button';
  const submit = operationsButton(operationsPair('Review workflow', 'ওয়ার্কফ্লো পর্যালোচনা'), undefined, true);
  submit.type = 'submit';
  form.append(
    nameFields,
    operationsNote(
      operationsPair('You can add several reviewers. They receive the same report together.', 'একাধিক পর্যালোচক যোগ করতে পারবেন। তাঁরা একই রিপোর্ট একসঙ্গে পাবেন।'),
    ),
    chooser,
    operationsActions(addButton),
    list,
    operationsActions(submit),
  );
  draw();
  // Name and order are read at the moment of the call, and the array is copied so a caller cannot
  // change the editor's own list.
  const read = () => ({ name: (form.querySelector('[name="name"]') as HTMLInputElement).value, reviewerIds: [...reviewers] });
  configuration.register?.({ form, editor: form, read });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void (async () => {
      // Blocks a second submit while the first is running; the finally block enables the button
      // again after success and failure alike.
      submit.disabled = true;
      try {
        const current = read();
        // The body is fixed here, before any confirmation, so what is confirmed and what is posted
        // are the same object. An id is added only for an existing flow.
        const body: Record<string, unknown> = { action: 'saveFlow', revision: host.page().revision };
        if (flow) body.id = flow.id;
        body.name = current.name;
        body.reviewerIds = current.reviewerIds;
        // Handed to confirm when the host has one, which then decides when the post happens;
        // without it the post starts at once.
        const run = async () => {
          await host.ctx.api('/api/daily-working-progress', { method: 'POST', body });
          closeOperationsSheet(host.ctx);
          await host.reload();
        };
        if (typeof configuration.confirm === 'function') await configuration.confirm(body, run);
        else await run();
      } catch (error) {
        host.ctx.notify(operationsText(errorMessage(error)));
      } finally {
        submit.disabled = false;
      }
    })();
  });
  host.ctx.show(operationsText('Review flow'), form);
  return { form, read, add };
}
