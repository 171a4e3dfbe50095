/*
 * Builds the form for a fund route from the session's snapshot, shows it, and turns its controls
 * back into a configuration. The controls themselves hold the edits: there is no separate model,
 * so the submit handler and the host's read function both go through readWorkflowConfig and see
 * the same current values. Reviewers are a list of cards whose order in the document is the review
 * order. The transfer mode decides whether the two accounts roles are shown and whether they are
 * read. Submitting asks the session for a preview of the configure command, and a failure becomes
 * a notification.
 */
import { el } from '../../../shell/el';
import { errorMessage, isRecord } from '../../../rules/shell/guards';
import type { LocalizedText } from '../../../shell/text-layer';
import { operationsButton, operationsFields, operationsText, personLabel, selectField, type OperationsOption } from '../../toolkit/operations-toolkit';
import type { FundRouteConfig, FundSnapshot } from '../../../rules/funds/fund-model';
import type { FundSession } from '../fund-protocol';
import { FRReviewRoute } from '../../../rules/funds/indent-review-route';
import { asWritten, fundLabel } from '../fund-texts';

// The fund route form of the configuration editors: who prepares, checks,
// reviews in order, approves, dispatches, transfers and receives, with the
// signature captions and sections, and how transfers are recorded.

const SECTIONS = ['SITE', 'HEAD OFFICE'] as const;
/**
 * The order here is the order of the selects in the form. Reviewer is absent because it is edited
 * as cards, and Preparer because it takes several people.
 */
const SINGLE_ROLES = ['Checker', 'Approver', 'Dispatcher', 'HOA', 'HOB', 'Site'] as const;

const choices = (values: readonly string[]): OperationsOption[] => values.map((value) => ({ value, label: asWritten(value) }));

/**
 * The person's id is the value that ends up in the configuration; the label is for display.
 */
function peopleOptions(snapshot: FundSnapshot): OperationsOption[] {
  return snapshot.people.map((person) => ({ value: person.id, label: asWritten(personLabel(person)) }));
}

/**
 * Every card repeats the names person, title and section, so they must be read with the card as
 * scope; a lookup from the form would return the first card's control. The data attribute is how
 * readWorkflowConfig finds the cards.
 */
function reviewerCard(people: OperationsOption[], person: string, title: string, section: string): HTMLElement {
  const card = el(
    'div',
    { className: 'awp-fund-reviewer', attrs: { 'data-fund-reviewer': '' } },
    selectField('person', fundLabel('Next reviewer'), people, person),
    selectField('title', fundLabel('Step title'), choices(FRReviewRoute.reviewLabels), title),
    selectField('section', fundLabel('Signature section'), choices(SECTIONS), section),
  );
  return card;
}

/**
 * A control that is not in the scope reads as an empty string, the same as a blank one.
 */
const value = (scope: ParentNode, name: string) => scope.querySelector<HTMLSelectElement | HTMLInputElement>(`[name="${name}"]`)?.value ?? '';

/**
 * Reads a select with multiple choice. The blank option is dropped, so choosing nobody gives an
 * empty list and not a list holding an empty string.
 */
function chosen(form: HTMLFormElement, name: string): string[] {
  const select = form.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
  return select ? [...select.selectedOptions].map((option) => option.value).filter((entry) => entry !== '') : [];
}

/** The configuration as the form holds it now, without any check. */
export function readWorkflowConfig(form: HTMLFormElement, configured: boolean): FundRouteConfig {
  // querySelectorAll returns document order, so moving a card is enough to change the order of
  // review.
  const cards = [...form.querySelectorAll<HTMLElement>('[data-fund-reviewer]')];
  const mode = value(form, 'transferMode');
  // A card with no person chosen stays in the list as an empty string. That keeps persons, titles
  // and sections aligned by index: two cards with the second unfilled give ['reviewer1', '']
  // beside two titles and two sections.
  const roles: FundRouteConfig['roles'] = {
    Preparer: chosen(form, 'Preparer'),
    Reviewer: cards.map((card) => value(card, 'person')),
    PaymentViewer: chosen(form, 'PaymentViewer'),
  };
  for (const role of ['Checker', 'Approver', 'Dispatcher', 'Site', 'HOA', 'HOB'] as const) {
    // Hidden selects keep their values, so the mode has to be tested here as well. With HOA set to
    // hoa and the mode dispatcher, the result has no HOA key, yet switching back to accounts
    // brings the choice back.
    if ((role === 'HOA' || role === 'HOB') && mode !== 'accounts') continue;
    const person = value(form, role);
    // A blank single role leaves its key out altogether, unlike a blank reviewer.
    if (person) roles[role] = person;
  }
  const config: FundRouteConfig = {
    roles,
    transferMode: mode,
    stepLabels: { Checker: value(form, 'CheckerTitle'), Reviewer: cards.map((card) => value(card, 'title')), Approver: 'Approved by' },
    stepSections: { Checker: value(form, 'CheckerSection'), Reviewer: cards.map((card) => value(card, 'section')), Approver: 'HEAD OFFICE' },
    reason: value(form, 'reason'),
  };
  // The field exists only before the first configuration. An empty field becomes 0, because
  // Number('') is 0, and is passed on as it is.
  if (!configured) config.initialSerial = Number(value(form, 'initialSerial'));
  return config;
}

/** HOA and HOB show and HOA is required only while transfers go through head office accounts. */
function applyTransferMode(form: HTMLFormElement): void {
  const accounts = value(form, 'transferMode') === 'accounts';
  for (const role of ['HOA', 'HOB'] as const) {
    const select = form.querySelector<HTMLSelectElement>(`select[name="${role}"]`);
    if (!select) continue;
    // Required must be lifted together with hiding: a browser refuses to submit a form with an
    // empty required control, and the user could not see which one. HOB stays optional in both
    // modes.
    select.required = accounts && role === 'HOA';
    const label = select.closest('label');
    if (label) label.hidden = !accounts;
  }
}

function reviewerBlock(snapshot: FundSnapshot, people: OperationsOption[]): HTMLElement {
  const config = snapshot.state.config;
  // The configured value may be a single id; list makes it an array, so the code below handles one
  // shape.
  const ids = FRReviewRoute.list(config.roles?.Reviewer);
  const labels = FRReviewRoute.labels({ bindings: { Reviewer: ids }, stepLabels: config.stepLabels } as never).Reviewer;
  const sections = config.stepSections?.Reviewer ?? [];
  const cards = el('div', { className: 'awp-fund-reviewer-cards' });
  // Gives a card its buttons and appends it. The handlers hold the card itself, not its index, so
  // they keep working after other cards are moved or removed.
  const add = (card: HTMLElement) => {
    const move = (step: -1 | 1) => () => {
      const siblings = [...cards.children];
      const index = siblings.indexOf(card);
      // At either end there is no neighbour (index 0 with step -1 looks up siblings[-1], which is
      // undefined), and the click does nothing.
      const other = siblings[index + step];
      if (!other) return;
      if (step < 0) other.before(card);
      else other.after(card);
      // Moving a node fires no change event, so one is sent by hand for listeners further up that
      // watch the form for edits.
      card.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const remove = () => {
      if (cards.children.length < 2) return;
      card.remove();
      // The removed card is detached and its events would no longer reach the form, so the event
      // starts from the container.
      cards.dispatchEvent(new Event('change', { bubbles: true }));
    };
    card.append(
      el(
        'div',
        { className: 'mb-actions' },
        operationsButton(asWritten('↑'), move(-1)),
        operationsButton(asWritten('↓'), move(1)),
        operationsButton(fundLabel('Remove'), remove),
      ),
    );
    cards.append(card);
  };
  // A route without reviewers still opens with one blank card, matching the rule in remove that at
  // least one card stays.
  if (ids.length === 0) add(reviewerCard(people, '', FRReviewRoute.reviewLabels[1], 'HEAD OFFICE'));
  // Labels and sections are matched to ids by position. A missing label takes the default, while a
  // section takes it when missing or empty.
  ids.forEach((id, index) => add(reviewerCard(people, id, labels[index] ?? FRReviewRoute.reviewLabels[2], sections[index] || 'HEAD OFFICE')));
  const addButton = operationsButton(fundLabel('Add reviewer'), () => {
    // The limit is checked at each click against the cards now present, so removing one makes room
    // again.
    if (cards.children.length >= FRReviewRoute.maxReviewers) return;
    add(reviewerCard(people, '', 'Certified by', 'HEAD OFFICE'));
    cards.dispatchEvent(new Event('change', { bubbles: true }));
  });
  addButton.setAttribute('data-fund-add-reviewer', '');
  return el('div', { className: 'awp-fund-reviewers' }, el('h3', { text: fundLabel('Reviewers in order') }), cards, addButton);
}

/** Builds the fund workflow form, registers it with a host that asks, and shows it. */
export function openFundWorkflowForm(session: FundSession): HTMLFormElement {
  const snapshot = session.data;
  const state = snapshot.state;
  const config = state.config ?? ({ roles: {}, transferMode: 'accounts', stepLabels: {} } as FundRouteConfig);
  // Anything but true, including a missing flag, counts as not yet configured and brings up the
  // starting number.
  const configured = state.configured === true;
  const people = peopleOptions(snapshot);
  const form = el('form', { className: 'mb-body awp-fund-workflow' });
  form.append(
    selectField(
      'transferMode',
      fundLabel('Money transfer records'),
      [
        { value: 'dispatcher', label: asWritten('Dispatcher records transfer') },
        { value: 'accounts', label: asWritten('Dispatcher → Head Office Accounts') },
      ],
      config.transferMode || 'accounts',
    ),
  );
  // The lowest number allowed is one above legacyLast: with legacyLast at 100, the field accepts
  // 101 and up.
  if (!configured) {
    form.append(
      operationsFields(
        [{ name: 'initialSerial', label: fundLabel('Starting FR number'), type: 'number', required: true, min: state.data.legacyLast + 1, step: 1 }],
        { initialSerial: state.data.initialSerial },
      ),
    );
  }
  form.append(
    operationsFields([{ name: 'reason', label: fundLabel('Configuration reason'), type: 'textarea', required: true, maxLength: 500 }]),
    selectField('Preparer', fundLabel('Application preparer'), people, config.roles?.Preparer ?? [], false, true),
  );
  for (const role of SINGLE_ROLES) {
    form.append(selectField(role, asWritten(role), people, config.roles?.[role] ?? '', role !== 'HOB'));
    // The checker's caption and section follow its person select directly, which is why they are
    // added inside the loop.
    if (role === 'Checker') {
      form.append(
        selectField('CheckerTitle', asWritten('Checker title'), choices(FRReviewRoute.reviewLabels), config.stepLabels?.Checker || 'Checked by'),
        selectField('CheckerSection', asWritten('Checker signature section'), choices(SECTIONS), config.stepSections?.Checker || 'SITE'),
      );
    }
    if (role === 'Approver') form.append(selectField('ApproverTitle', asWritten('Approver title'), choices(['Approved by']), 'Approved by'));
  }
  form.append(
    selectField('PaymentViewer', fundLabel('View sent payments · View only'), people, config.roles?.PaymentViewer ?? [], false, true),
    reviewerBlock(snapshot, people),
  );
  const submit = operationsButton(fundLabel('Check workflow'), undefined, true);
  submit.type = 'submit';
  form.append(el('div', { className: 'mb-actions' }, submit));
  // Must run after the role selects are appended, since it looks them up in the form. It sets the
  // opening state, and the listener below repeats it on each change of mode.
  applyTransferMode(form);
  form.querySelector('select[name="transferMode"]')?.addEventListener('change', () => applyTransferMode(form));
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The button doubles as the busy flag: a second submit during a running preview is dropped,
    // and the finally block releases it after success and failure alike.
    if (submit.disabled) return;
    submit.disabled = true;
    try {
      // The configuration is read at the moment of submitting. The empty string fills the fund
      // argument, as the command concerns no single fund.
      await session.previewFundCommand('configure', { ...readWorkflowConfig(form, configured) }, '', 'Admin');
    } catch (error) {
      session.ctx.notify(operationsText(errorMessage(error)));
    } finally {
      submit.disabled = false;
    }
  });
  const host = session.ctx.configurationOnly;
  // configurationOnly may be something other than a host object, so registration happens only when
  // there is a register function to call.
  if (isRecord(host) && typeof host.register === 'function') {
    // read is a function and not a finished configuration, so the host gets the values current at
    // each call.
    host.register({ form, editor: form, read: () => ({ ...readWorkflowConfig(form, configured) }) });
  }
  session.ctx.show(fundLabel('Fund workflow') as LocalizedText, form);
  return form;
}
