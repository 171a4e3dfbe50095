/*
 * Builds an editor that drafts permission changes for one account and redraws itself from that
 * draft. `renderUserAccess` mounts a blank `UserAccessScreen`, fetches the directory and may open
 * the account named in the page address. `loadUser` then fetches the account's grants and builds
 * the model that the drawing methods read. A task switch writes to the model first and the editor
 * is rebuilt afterwards, so the elements only mirror state. The policy and review helpers receive
 * the screen itself and work through its public fields.
 */
import styleSheetHref from '../../assets/user-access.css?asset';
import { el } from '../../shell/el';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import type { ScreenContext, ScreenTeardown } from '../../shell/screen-context';
import { bindText, setText } from '../../shell/text-layer';
import {
  accessTaskGroups,
  UserAccessModel,
  type AccessGrants,
  type AccessTask,
  type AccessTaskGroup,
  type AdminDirectory,
  type PeopleReply,
  type TaskState,
} from '../access/access-model';
import type { DirectoryUser } from '../access/user-access-model';
import { userAccessIcon } from './user-access-icons';
import { samePolicy } from '../access/access-draft-store';
import { managementActionsPanel, renderOtherPermissions, renderPolicySection } from './user-access-policies';
import { prepareReview, renderChangeSummary, showEffectiveAccess } from './user-access-review';
import type { PolicyEntry, TaskRowState, UserAccessView } from './user-access-state';
import { englishOf, nowText, userAccessText, type UserAccessLabel } from './user-access-texts';

// The User Access editor: one account at a time, one of its workplaces at a
// time, every catalog task as a switch over a `UserAccessModel`, beside the
// policy panels and the running list of draft changes. Nothing is written
// until the exact changes were reviewed and "Save & Execute" was pressed.
//
// One load ticket and one draft serial guard every asynchronous answer: a user
// load outdates every earlier load, policy read and review; an edit outdates a
// prepared review.

export const actorChanged = 'Your signed-in account changed. Reload this page.';

/**
 * `model`, `user` and `grants` form one unit: `loadUser` clears them together and sets them
 * together, and a missing `model` means that the editor is blank.
 */
export class UserAccessScreen implements UserAccessView {
  readonly root: HTMLElement;
  readonly api: ScreenContext['api'];
  readonly actorId: string;
  /**
   * Turns false once, in `dispose`. Code that resumes after an await checks it before touching the
   * page.
   */
  alive = true;
  /**
   * Rises with each accepted load and on disposal, and never falls. A load remembers its own
   * number and drops its answer when the two differ.
   */
  loadTicket = 0;
  /**
   * Rises on a user load, a workplace switch, a control edit and a discard, so a number remembered
   * earlier shows whether the draft has moved on since.
   */
  draftSerial = 0;
  model: UserAccessModel | undefined;
  user: DirectoryUser | undefined;
  grants: AccessGrants | undefined;
  /**
   * Stays undefined until `renderUserAccess` receives the list. `loadUser` can open only accounts
   * found in it.
   */
  directory: AdminDirectory | undefined;
  /**
   * The module filter, trimmed and lower-cased; an empty string means no filter. It is kept when
   * another user is opened.
   */
  search = '';
  /**
   * While true, user loads, workplace switches and discards are refused, and redrawn pickers and
   * task boxes are disabled. The flag takes effect on controls only when they are redrawn.
   */
  busy = false;
  /**
   * Narrower than `busy`: it disables task boxes and the module buttons but leaves the pickers
   * usable. Opening another user clears it.
   */
  saveLock = false;
  /**
   * Each entry pairs a `base` with an editable `draft`. The map belongs to the open account, so
   * `loadUser` empties it.
   */
  readonly policies = new Map<string, PolicyEntry>();
  confirmedSteps: string[] = [];

  readonly headingReview: HTMLButtonElement;
  readonly headingDiscard: HTMLButtonElement;
  readonly userSearch: HTMLInputElement;
  readonly userPicker: HTMLSelectElement;
  readonly identity: HTMLElement;
  readonly workplacePicker: HTMLSelectElement;
  readonly legend: HTMLElement;
  readonly status: HTMLElement;
  readonly filter: HTMLInputElement;
  readonly emptyNote: HTMLElement;
  readonly layout: HTMLElement;
  readonly cardGrid: HTMLElement;
  readonly policySection: HTMLElement;
  readonly otherBlock: HTMLDetailsElement;
  readonly otherBody: HTMLElement;
  readonly summary: HTMLElement;
  readonly dialog: HTMLDialogElement;
  readonly floatingPage: HTMLElement;
  readonly floatingCount: HTMLElement;
  readonly floatingEffective: HTMLButtonElement;
  readonly floatingDiscard: HTMLButtonElement;
  readonly floatingReview: HTMLButtonElement;
  /** The cards the module filter reads, with their search texts; rebuilt with the cards. */
  readonly searchTexts = new Map<HTMLElement, string>();

  constructor(context: ScreenContext) {
    this.root = context.root;
    this.api = context.api;
    this.actorId = context.actor.id;

    this.headingReview = this.button('Review changes', () => void prepareReview(this), 'ua-primary');
    this.headingDiscard = this.button('Discard changes', () => this.discardDraft());
    const heading = el(
      'header',
      { className: 'ua-heading' },
      el(
        'div',
        { className: 'ua-heading-text' },
        el('p', { className: 'ua-eyebrow', text: userAccessText('Administration / Permissions') }),
        el('h2', { className: 'ua-title', text: userAccessText('User Access') }),
      ),
      el('div', { className: 'ua-heading-actions' }, this.headingReview, this.headingDiscard),
    );
    // The list is fixed: index 1, shown as number 2, is marked as the current step and is not
    // updated later.
    const steps = el(
      'ol',
      { className: 'ua-steps' },
      ...['User', 'Permissions', 'Review'].map((step, index) =>
        el(
          'li',
          { className: index === 1 ? 'ua-step ua-step-current' : 'ua-step', attrs: { 'aria-current': index === 1 ? 'step' : null } },
          el('span', { className: 'ua-step-number', text: String(index + 1) }),
          el('span', { text: userAccessText(step) }),
        ),
      ),
    );

    this.userSearch = el('input', { className: 'ua-input', attrs: { type: 'search', 'aria-label': 'Find a user', autocomplete: 'off' } });
    bindText(this.userSearch, userAccessText('Name / user ID'), 'placeholder');
    // Passing the open user's id keeps that account listed while the typed text filters the
    // others. Before a user is loaded, the picker's own value takes that role.
    this.userSearch.addEventListener('input', () => this.fillUserPicker(this.user?.id ?? this.userPicker.value));
    this.userPicker = el('select', { className: 'ua-input', attrs: { 'aria-label': 'Choose a user' } });
    // The first option has an empty value, so choosing it reaches `loadUser('')`, which clears the
    // editor without a request.
    this.userPicker.addEventListener('change', () => void this.loadUser(this.userPicker.value));
    this.identity = el('div', { className: 'ua-identity' });
    this.workplacePicker = el('select', { className: 'ua-input', attrs: { 'aria-label': 'Workplace / project' } });
    this.workplacePicker.addEventListener('change', () => this.switchWorkplace(this.workplacePicker.value));
    const selection = el(
      'section',
      { className: 'ua-selection' },
      el('label', { className: 'ua-field' }, el('span', { className: 'ua-field-label', text: userAccessText('Choose a user') }), this.userSearch, this.userPicker),
      this.identity,
      el('label', { className: 'ua-field' }, el('span', { className: 'ua-field-label', text: userAccessText('Workplace / project') }), this.workplacePicker),
    );

    this.legend = el(
      'ul',
      { className: 'ua-legend' },
      ...(
        [
          ['✓', 'Separate permission'],
          ['↔', 'Linked under current Work'],
          ['🔒', 'Existing policy / included'],
        ] as const
      ).map(([mark, text]) => el('li', {}, el('span', { className: 'ua-mark', text: mark, attrs: { 'aria-hidden': 'true' } }), el('span', { text: userAccessText(text) }))),
    );
    this.status = el('p', { className: 'ua-status', attrs: { role: 'status', 'aria-live': 'polite', hidden: true } });
    this.filter = el('input', { className: 'ua-input ua-filter', attrs: { type: 'search', 'aria-label': 'Find module or task', autocomplete: 'off' } });
    bindText(this.filter, userAccessText('Find module or task'), 'placeholder');
    this.filter.addEventListener('input', () => {
      this.search = this.filter.value.trim().toLowerCase();
      this.applyFilter();
    });
    this.emptyNote = el('p', { className: 'ua-empty' });

    this.cardGrid = el('div', { className: 'ua-grid' });
    this.policySection = el('section', { className: 'ua-policies' });
    this.otherBody = el('div', { className: 'ua-other-body' });
    this.otherBlock = el(
      'details',
      { className: 'ua-other' },
      el('summary', { text: userAccessText('Other permissions & workplace duties') }),
      this.otherBody,
    );
    this.summary = el('aside', { className: 'ua-summary' });
    this.layout = el('div', { className: 'ua-layout' }, el('div', { className: 'ua-main' }, this.cardGrid, this.policySection, this.otherBlock), this.summary);

    this.dialog = el('dialog', { className: 'ua-dialog', attrs: { 'aria-label': 'Review access changes' } });
    // Escape may not close the dialog while a review is prepared or a save runs.
    this.dialog.addEventListener('cancel', (event) => {
      if (this.busy) event.preventDefault();
    });

    this.floatingEffective = this.button('View effective access', () => void showEffectiveAccess(this));
    // Goes through the heading button because `click()` does nothing on a disabled button, so that
    // button's disabled state governs both.
    this.floatingDiscard = this.button('Discard changes', () => this.headingDiscard.click());
    this.floatingReview = this.button('Review changes', () => void prepareReview(this), 'ua-primary');
    this.floatingCount = el('p', { className: 'ua-floating-count' });
    // The floating bar sits outside the root and cannot inherit its classes, so `ua-page` and,
    // where present, `mb-route` are repeated on it.
    const floatingClass = this.root.classList.contains('mb-route') ? 'ua-page ua-floating-page mb-route' : 'ua-page ua-floating-page';
    this.floatingPage = el(
      'div',
      { className: floatingClass },
      el('div', { className: 'ua-floating' }, this.floatingCount, el('div', { className: 'ua-floating-actions' }, this.floatingEffective, this.floatingDiscard, this.floatingReview)),
    );

    this.root.classList.add('ua-page');
    this.root.replaceChildren(heading, steps, selection, this.legend, this.status, this.filter, this.emptyNote, this.layout, this.dialog);
    // Attached to the body, so replacing the root's content does not remove it; `dispose` has to.
    document.body.append(this.floatingPage);
  }

  /**
   * The explicit `button` type keeps a click from submitting a surrounding form, and `trim`
   * removes the space left when there is no extra class.
   */
  button(label: UserAccessLabel, onClick: () => void, extraClass = ''): HTMLButtonElement {
    return el('button', { className: `ua-button ${extraClass}`.trim(), text: userAccessText(label), attrs: { type: 'button' }, on: { click: onClick } });
  }

  // --- state --------------------------------------------------------------------------

  hasDraftChanges(): boolean {
    // The model answers first; the loaded policies are compared only when it reports no change.
    if (this.model?.changed) return true;
    return this.changedPolicies().length > 0;
  }

  /** Loaded policies whose draft differs from their base, in the order they were first loaded. */
  changedPolicies(): PolicyEntry[] {
    // An entry that still lacks its base or its draft counts as unchanged, because there is
    // nothing to compare.
    return [...this.policies.values()].filter((entry) => entry.base && entry.draft && !samePolicy(entry.base, entry.draft));
  }

  /**
   * An empty text hides the line and also drops the error style, even when `isError` is true. Any
   * other text replaces the former message and its style.
   */
  setStatus(text: UserAccessLabel, isError = false): void {
    const empty = englishOf(text) === '';
    if (empty) setText(this.status, '');
    else bindText(this.status, userAccessText(text));
    this.status.hidden = empty;
    this.status.classList.toggle('ua-status-error', isError && !empty);
  }

  /**
   * Resolves only when the server still names the same signed-in account, under either `actorId`
   * or `actor.id`; one match is enough. An answer that is not a record throws as well, so a caller
   * must await this before relying on the identity.
   */
  async recheckActor(): Promise<void> {
    const answer = await this.api('/api/preferences?view=mobile-shell');
    const actor = isRecord(answer) && isRecord(answer.actor) ? answer.actor.id : undefined;
    if (!isRecord(answer) || (answer.actorId !== this.actorId && actor !== this.actorId)) throw new Error(actorChanged);
  }

  // --- dialog ---------------------------------------------------------------------------

  showDialog(title: UserAccessLabel, ...nodes: Node[]): void {
    this.dialog.replaceChildren(el('h2', { className: 'ua-dialog-title', text: userAccessText(title) }), ...nodes);
    // An open dialog only gets new content; there is no need to show it again.
    if (this.dialog.open) return;
    try {
      this.dialog.showModal();
    } catch {
      // If `showModal` fails, the attribute still makes the dialog visible, but as a non-modal
      // one: the page behind stays usable.
      this.dialog.setAttribute('open', '');
    }
  }

  closeDialog(): void {
    // `close()` fires no `cancel` event, so the Escape guard does not stop a close requested by
    // code, even while busy.
    if (this.dialog.open) this.dialog.close();
  }

  // --- users ----------------------------------------------------------------------------

  fillUserPicker(keptId: string | undefined): void {
    // An empty search keeps all users, since every string includes the empty string.
    const needle = this.userSearch.value.trim().toLowerCase();
    const options = [el('option', { text: nowText('Choose a user'), attrs: { value: '' } })];
    for (const user of this.directory?.users ?? []) {
      // The fields are joined into one lower-case line: name "Test One" with username "t1" gives
      // "test one t1 ", so the search "one t1" matches across both.
      const haystack = [user.display_name, user.username, user.designation].map((part) => (part === undefined ? '' : String(part))).join(' ').toLowerCase();
      // The kept user is listed even when the search does not match, so typing cannot drop the
      // open account from the picker.
      if (user.id !== keptId && !haystack.includes(needle)) continue;
      const name = user.display_name || user.username || user.id;
      const text = `${name} · @${user.username ?? ''}${user.active === true ? '' : ` · ${nowText('inactive')}`}`;
      options.push(el('option', { text, attrs: { value: user.id } }));
    }
    this.userPicker.replaceChildren(...options);
    // Replacing the options loses the selection, so it is set again here. An id that is no longer
    // listed falls back to the empty first option.
    this.userPicker.value = keptId && options.some((option) => option.value === keptId) ? keptId : '';
  }

  /**
   * Clears the old account, fetches the new one and publishes the result only if no later load has
   * started. Failures end in the status line and are not thrown to the caller.
   */
  async loadUser(userId: string): Promise<void> {
    if (this.busy) return;
    if (this.model && this.hasDraftChanges() && !window.confirm(nowText('Discard the draft and open another user?'))) {
      // The browser already shows the new choice when the change event runs, so a refusal must put
      // the picker back to the open user.
      this.userPicker.value = this.user?.id ?? '';
      return;
    }
    // Raised before the empty-id exit below, so choosing no user also outdates a load that is
    // still waiting.
    this.loadTicket += 1;
    this.draftSerial += 1;
    const ticket = this.loadTicket;
    this.closeDialog();
    // The old account is removed before the first request. While the answer is awaited, no control
    // can edit the former user under the new selection.
    this.policies.clear();
    this.model = undefined;
    this.user = undefined;
    this.grants = undefined;
    this.saveLock = false;
    this.renderEditor();
    if (!userId) return;
    this.setStatus(userAccessText('Loading current permissions…'));
    try {
      const user = (this.directory?.users ?? []).find((entry) => entry.id === userId);
      if (!user) throw new Error('User unavailable');
      const id = encodeURIComponent(user.id);
      const grants = (await this.api(`/api/access-grants?userId=${id}`)) as AccessGrants;
      let people: PeopleReply | undefined;
      // This request waits for the grants because it depends on them: it is made only for an
      // account with a workplace record and without administration. Otherwise the model receives
      // `undefined` for `people`.
      if (isRecord(user.workplaceRecord) && grants.administration !== true) people = (await this.api(`/api/admin/people?userId=${id}`)) as PeopleReply;
      // If ticket 4 is waiting and another user is chosen, `loadTicket` becomes 5 and the late
      // answer for 4 stops here, before any field or element changes.
      if (!this.alive || ticket !== this.loadTicket || !this.directory) return;
      // Built in a local variable first: if the constructor throws, the screen's fields are still
      // empty and the error branch draws a blank editor.
      const model = new UserAccessModel(this.directory, grants, people, user);
      this.model = model;
      this.user = user;
      this.grants = grants;
      this.workplacePicker.replaceChildren(...model.contexts.map((context) => el('option', { text: context.label, attrs: { value: context.key } })));
      this.workplacePicker.value = model.contextKey;
      this.fillIdentity(user);
      this.setStatus(this.loadedStatus(grants, user));
      this.renderEditor();
    } catch (error) {
      // A failure of an outdated load stays silent, or it would overwrite the status of the newer
      // one.
      if (!this.alive || ticket !== this.loadTicket) return;
      this.setStatus(errorMessage(error), true);
      this.renderEditor();
    }
  }

  /**
   * The first match decides, so the order ranks the messages: an inactive account with a pending
   * save gets the pending message. The choice affects wording only and locks nothing.
   */
  private loadedStatus(grants: AccessGrants, user: DirectoryUser) {
    if (grants.administration === true) {
      return userAccessText('System Admin authority is protected. Use the existing protected editor.');
    }
    if (grants.pending === true) {
      return userAccessText('A previous save is pending. Resume or cancel it in existing User Edit before editing access.');
    }
    if (user.active === true) {
      return userAccessText('Current permissions loaded. Nothing is changed until reviewed and saved.');
    }
    return userAccessText('This account is inactive. Account status will not be changed here.');
  }

  private fillIdentity(user: DirectoryUser): void {
    const name = String(user.display_name || user.username || '');
    // Takes the first letters of at most two words: " test user three" gives "TU". `filter` drops
    // the empty piece from the leading space, and spreading the word keeps a character made of two
    // code units whole.
    const initials = name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((word) => [...word][0].toUpperCase())
      .join('');
    // The account's own designation wins; otherwise the first workplace assignment supplies it,
    // and with neither the line is left out.
    const designation = user.designation || user.workplaceRecord?.assignments?.[0]?.designationName || '';
    this.identity.replaceChildren(
      el('span', { className: 'ua-avatar', text: initials, attrs: { 'aria-hidden': 'true' } }),
      el(
        'span',
        { className: 'ua-identity-text' },
        el('strong', { text: name }),
        designation ? el('span', { className: 'ua-identity-designation', text: String(designation) }) : null,
        el('span', { className: 'ua-identity-username', text: `@${user.username ?? ''}` }),
      ),
    );
  }

  identityLine(): string {
    const user = this.user;
    return user ? `${user.display_name || user.username || ''} · @${user.username ?? ''}` : '';
  }

  /**
   * The serial rises only after the model accepts the key. If `setContext` throws, the picker
   * returns to the model's current context, so the two stay in step.
   */
  private switchWorkplace(key: string): void {
    if (this.busy || !this.model) return;
    try {
      this.model.setContext(key);
    } catch (error) {
      this.setStatus(errorMessage(error), true);
      this.workplacePicker.value = this.model.contextKey;
      return;
    }
    this.draftSerial += 1;
    this.renderEditor();
  }

  // --- drawing --------------------------------------------------------------------------

  renderEditor(): void {
    // Everything below is rebuilt from current state, which makes this callable after any change.
    // The old controls are replaced, so focus is lost unless the caller goes through
    // `refreshKeepingFocus`.
    const loaded = this.model !== undefined;
    this.layout.hidden = !loaded;
    this.filter.hidden = !loaded;
    this.legend.hidden = !loaded;
    this.floatingPage.hidden = !loaded;
    // The workplace picker needs a model to choose from, while the user picker stays usable
    // without one so that an account can be opened.
    this.workplacePicker.disabled = !loaded || this.busy;
    this.userPicker.disabled = this.busy;
    this.userSearch.disabled = this.busy;
    if (!this.model) {
      this.identity.replaceChildren();
      this.workplacePicker.replaceChildren();
      this.cardGrid.replaceChildren();
      this.policySection.replaceChildren();
      this.otherBody.replaceChildren();
      this.summary.replaceChildren();
      this.searchTexts.clear();
      this.headingReview.disabled = true;
      this.headingDiscard.disabled = true;
      this.applyFilter();
      return;
    }
    // Must come before the cards are built, since `card` registers each one here. Leftover entries
    // would keep removed cards in the filter's count of visible ones.
    this.searchTexts.clear();
    this.cardGrid.replaceChildren(...accessTaskGroups.map((group) => this.moduleTaskCard(group)));
    renderPolicySection(this);
    renderOtherPermissions(this);
    renderChangeSummary(this);
    // Runs after the drawing because new cards start out visible, and a search already typed has
    // to be applied to them.
    this.applyFilter();
  }

  /**
   * The common end of a control edit: it outdates a prepared review, closes the dialog and
   * redraws. `controlId` must equal the `data-control` value that the redrawn control will carry.
   */
  refreshKeepingFocus(controlId: string): void {
    this.draftSerial += 1;
    this.closeDialog();
    // Read before the redraw, because swapping the content can move the page.
    const offset = window.scrollY;
    this.renderEditor();
    // The control that was clicked no longer exists, so its successor is found by id. Comparing
    // `dataset` values avoids escaping ids such as "x:0" in a selector.
    const control = [...this.root.querySelectorAll<HTMLElement>('[data-control]')].find((node) => node.dataset.control === controlId);
    control?.focus({ preventScroll: true });
    if (window.scrollY !== offset) window.scrollTo(window.scrollX, offset);
  }

  taskRow(label: UserAccessLabel, state: TaskRowState, onChange: (ticked: boolean) => void, controlId: string, extraClass = ''): HTMLLabelElement {
    const box = el('input', { attrs: { type: 'checkbox', 'data-control': controlId } });
    box.checked = state.checked;
    // The partial mark can be set only as a property, not as an attribute. It changes the look of
    // the box and leaves `checked` as it was.
    box.indeterminate = state.partial === true;
    box.disabled = this.busy || this.saveLock || state.disabled === true;
    box.addEventListener('change', () => onChange(box.checked));
    const caption = el('span', { className: 'ua-task-text' }, el('span', { className: 'ua-task-label', text: userAccessText(label) }));
    if (state.reason !== undefined && englishOf(state.reason) !== '') caption.append(el('small', { className: 'ua-reason', text: userAccessText(state.reason) }));
    // Splitting into whole class names gives the chain icon to rows marked exactly `ua-child`, not
    // to names that merely contain it.
    const chain = extraClass.split(' ').includes('ua-child') ? userAccessIcon('chain') : null;
    return el('label', { className: `ua-task ${extraClass}`.trim() }, chain, box, caption);
  }

  /** A card with an icon and a title, whose search text the module filter reads. */
  card(title: UserAccessLabel, icon: string, searchText: string, ...body: Array<Node | null>): { card: HTMLElement; head: HTMLElement } {
    const head = el('div', { className: 'ua-card-head' }, userAccessIcon(icon), el('h3', { className: 'ua-card-title', text: userAccessText(title) }));
    const card = el('section', { className: 'ua-card' }, head, ...body);
    // Lower-cased to match `search`. The element itself is the key, so `applyFilter` can hide it
    // directly.
    this.searchTexts.set(card, searchText.toLowerCase());
    return { card, head };
  }

  /**
   * The first match wins, so a task that is both required and inherited shows "Required by
   * selected work". `undefined` leaves the row without a reason.
   */
  private taskReason(state: TaskState): UserAccessLabel | undefined {
    if (!state.available) return 'Not available in this workplace';
    if (state.required) return 'Required by selected work';
    if (state.inherited) return 'From assigned role';
    if (state.partial) return userAccessText('Permission exists; workflow duty is not selected.');
    return undefined;
  }

  /**
   * The model changes first, as the redraw reads each row's state from it and not from the clicked
   * box.
   */
  private toggleTask(task: AccessTask, ticked: boolean, controlId: string): void {
    this.model?.toggle(task, ticked);
    this.refreshKeepingFocus(controlId);
  }

  moduleTaskCard(group: AccessTaskGroup): HTMLElement {
    // Needs a loaded model; `renderEditor` calls this only past its blank branch.
    const model = this.model!;
    const { card, head } = this.card(group.title, group.icon, groupSearchText(group));
    // This group's card is filled by the policy panel instead of task rows, so its tasks get no
    // switches here.
    if (group.id === 'fuel') {
      managementActionsPanel(this, card, 'fuel');
      return card;
    }
    // Worked out at drawing time; tasks that are unavailable or disabled are left alone by the
    // module button.
    const selectable = group.tasks.filter((task) => {
      const state = model.state(task);
      return state.available && !state.disabled;
    });
    if (selectable.length > 0) {
      const all = this.button('Select module tasks', () => {
        // Only ticks, never clears. The redraw comes once after the loop, so the serial rises by
        // one however many tasks were set.
        for (const task of selectable) model.toggle(task, true);
        this.refreshKeepingFocus(`${group.id}:all`);
      });
      all.dataset.control = `${group.id}:all`;
      all.disabled = this.busy || this.saveLock;
      head.append(all);
    }
    for (const task of group.tasks) {
      const state = model.state(task);
      const row: TaskRowState = { checked: state.checked, partial: state.partial, disabled: state.disabled, reason: this.taskReason(state) };
      card.append(this.taskRow(task.label, row, (ticked) => this.toggleTask(task, ticked, task.id), task.id));
      if (task.children.length > 0) {
        card.append(
          el(
            'div',
            { className: 'ua-linked' },
            el('p', { className: 'ua-linked-note', text: userAccessText('Selected together') }),
            ...task.children.map((child, position) => {
              // A sub-item has no state of its own: it shows the parent's row and toggles the
              // parent task. The position makes its id distinct, so task "x" has "x:0" and "x:1",
              // and focus returns to the line that was clicked.
              const controlId = `${task.id}:${position}`;
              return this.taskRow(child, row, (ticked) => this.toggleTask(task, ticked, controlId), controlId, 'ua-child');
            }),
          ),
        );
      }
    }
    if (group.note) card.append(el('p', { className: 'ua-note', text: userAccessText(group.note) }));
    return card;
  }

  /**
   * Hides cards instead of removing them, so clearing the search brings them back without a
   * redraw. A match on one task or sub-item keeps its whole card visible.
   */
  applyFilter(): void {
    let visible = 0;
    for (const [card, text] of this.searchTexts) {
      const hidden = this.search !== '' && !text.includes(this.search);
      card.hidden = hidden;
      if (!hidden) visible += 1;
    }
    // The missing model is checked first: with no cards, a typed search would otherwise be
    // reported as having no results.
    if (!this.model) {
      this.emptyNote.hidden = false;
      bindText(this.emptyNote, userAccessText('Load a user to see current permissions.'));
    } else if (this.search !== '' && visible === 0) {
      this.emptyNote.hidden = false;
      bindText(this.emptyNote, userAccessText('No results for this search.'));
    } else {
      this.emptyNote.hidden = true;
    }
  }

  // --- discard --------------------------------------------------------------------------

  discardDraft(): void {
    if (this.busy) return;
    // With nothing to lose, the reset runs at once and no question is asked.
    if (!this.model || !this.hasDraftChanges()) {
      this.carryOutDiscard();
      return;
    }
    // Remembered when the question opens, so the button does nothing if another user has been
    // loaded by the time it is pressed.
    const ticket = this.loadTicket;
    const confirm = this.button('Discard changes', () => {
      if (ticket !== this.loadTicket || this.busy) return;
      this.carryOutDiscard();
    }, 'ua-primary');
    this.showDialog(
      'Discard changes',
      el('p', { className: 'ua-dialog-identity', text: this.identityLine() }),
      el('p', { className: 'ua-note', text: userAccessText('Discard this unsaved draft? Current saved permissions will stay unchanged.') }),
      el('div', { className: 'ua-dialog-actions' }, this.button('Cancel', () => this.closeDialog()), confirm),
    );
  }

  private carryOutDiscard(): void {
    this.model?.reset();
    for (const entry of this.policies.values()) {
      // A deep copy keeps draft and base apart. If they shared nested objects, an in-place edit
      // would change both and the comparison would find no difference. Entries without a base stay
      // as they are.
      if (entry.base) entry.draft = structuredClone(entry.base);
    }
    this.draftSerial += 1;
    this.closeDialog();
    this.renderEditor();
  }

  /**
   * Raising the ticket as well as clearing `alive` outdates a waiting load by either check. The
   * floating bar must be removed by hand, as it is not inside the root.
   */
  dispose(): void {
    this.alive = false;
    this.loadTicket += 1;
    this.closeDialog();
    this.floatingPage.remove();
    this.root.classList.remove('ua-page');
  }
}

/** Every text of a group record, lower-cased: ids, icon, titles, task labels, sub-items, aliases and the note. */
export function groupSearchText(group: AccessTaskGroup): string {
  // Both languages are included, so a search matches in either one, whichever is displayed.
  const parts: string[] = [group.id, group.icon, group.title.en, group.title.bn, group.note];
  for (const task of group.tasks) {
    parts.push(task.id, ...task.aliases, task.label.en, task.label.bn);
    for (const child of task.children) parts.push(child.en, child.bn);
  }
  return parts.join(' ').toLowerCase();
}

function ensureStyleSheet(): void {
  // The marker attribute keeps a repeated visit from adding a second link. The link stays in the
  // page after the screen is disposed.
  if (document.querySelector('link[data-user-access-style]')) return;
  document.head.append(el('link', { attrs: { rel: 'stylesheet', href: styleSheetHref, 'data-user-access-style': '' } }));
}

/**
 * The page's own query wins, and an empty value there falls through to the hash:
 * "#/users?userId=u7" is cut after the question mark and gives "u7". Returns null when neither
 * holds the parameter.
 */
function routeUserId(): string | null {
  const own = new URLSearchParams(window.location.search).get('userId');
  if (own) return own;
  const hash = window.location.hash;
  const cut = hash.indexOf('?');
  return cut === -1 ? null : new URLSearchParams(hash.slice(cut + 1)).get('userId');
}

/**
 * Draws the blank editor before the first request, so the page is usable as a frame while the
 * directory loads. A failed directory request is shown in the status line, and the teardown is
 * still returned.
 */
export async function renderUserAccess(context: ScreenContext): Promise<ScreenTeardown> {
  ensureStyleSheet();
  const screen = new UserAccessScreen(context);
  screen.renderEditor();
  // Until the directory arrives, and when it fails, the picker holds only its first option.
  screen.fillUserPicker(undefined);
  try {
    screen.directory = (await context.api('/api/admin/users')) as AdminDirectory;
    screen.fillUserPicker(undefined);
    const wanted = routeUserId();
    // An id from the address that is not in the directory is ignored, leaving the picker on its
    // first option.
    if (wanted && (screen.directory.users ?? []).some((user) => user.id === wanted)) {
      // Setting the value from code fires no change event, so the load has to be started
      // explicitly.
      screen.userPicker.value = wanted;
      await screen.loadUser(wanted);
    }
  } catch (error) {
    screen.setStatus(errorMessage(error), true);
  }
  const teardown = context.collector;
  teardown.add(() => screen.dispose());
  teardown.listen(window, 'beforeunload', (event: Event) => {
    // The browser's leave warning is requested only while a draft differs from what was loaded;
    // otherwise the page closes without a question.
    if (!screen.hasDraftChanges()) return;
    event.preventDefault();
    (event as BeforeUnloadEvent).returnValue = '';
  });
  // Redraws only the change summary and leaves the cards, focus and draft serial untouched.
  teardown.listen(document, 'keplo-mobile-language', () => {
    if (screen.model) renderChangeSummary(screen);
  });
  return teardown.teardown;
}
