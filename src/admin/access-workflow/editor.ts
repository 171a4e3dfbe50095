/*
 * Draws and runs one admin page on which access permissions and approval routes are edited.
 * Starting the page reads the URL into a shared state object, draws a loading page, then loads a
 * draft store and draws again as data arrives. Full redraws rebuild the whole page from that
 * state, while small edits go through an in-place refresh that keeps the existing elements. A
 * reload swaps in a new store, so asynchronous steps compare the store they began with to the
 * current one before acting. The object handed back to the shell ends the page and answers whether
 * it may be left.
 */
import { reserveFloatingFooter } from '../../shell/chrome-space';
import { announce } from '../../shell/focus-rule';
import { errorMessage } from '../../rules/shell/guards';
import { iconElement } from '../../shell/icon-element';
import { projectScheme } from '../../rules/shell/project-scheme';
import { routeIcon } from '../../shell/route-catalog';
import type { ScreenContext, ScreenTeardown, ScreenTeardownFunction } from '../../shell/screen-context';
import { currentLanguage } from '../../shell/text-layer';
import { AccessDraftStore } from '../access/access-draft-store';
import { accessWorkflowModule, accessWorkflowModules } from '../access/access-workflow-modules';
import {
  editorButton,
  editorNote,
  editorSelect,
  editorString,
  editorText,
  type EditorText,
} from '../access/access-workflow-texts';
import { formFingerprint } from '../access/editor-staging';
import { renderAccessContent, locationSelect } from './access-matrix';
import { renderReviewPanel, reviewChanges, confirmDiscard } from './access-review';
import { own } from './screen-pairs';
import type { AccessEditor, EditorQuery, EditorState } from './editor-model';
import type { WorkflowTab } from './workflow-tab-host';
import { createWorkflowTab } from './workflow-tab';
import { el } from '../../shell/el';

// The Access & Workflow editor: one page for who may do what (task switches
// and policies per project or office) and in which order requests are
// reviewed (each module's approval route). This module is the frame: state,
// query keys, controls, tabs, footer, reload, the leave guard and teardown.
// Nothing is sent until the review's Save & Execute.

const routeModules = ['requisition', 'fund', 'fuel', 'dpr', 'workflow'];
/**
 * Used to look up a tab's icon, not to navigate. An id added to the module tabs needs an entry
 * here, otherwise the icon lookup receives undefined as its route.
 */
const moduleRoutes: Readonly<Record<string, string>> = {
  requisition: '/store?tab=requisitions',
  fund: '/fund-requisitions',
  fuel: '/fuel',
  dpr: '/daily-working-progress',
  workflow: '/admin/workflows',
  leave: '/leave',
};
/**
 * The location values accepted from the URL. Another value, such as '05', is ignored and leaves
 * the state's location as it was.
 */
const subprojectIds = new Set(['01', '02', '03', '04']);
const languageEvent = 'keplo-mobile-language';

/**
 * The sheet opened last, with its form's fingerprint from before the user could touch it. When
 * `dirty` is given, it decides alone and the fingerprint is not compared.
 */
interface TrackedSheet {
  node: Node;
  fingerprint: string;
  dirty?: () => boolean;
}

/** The query of the location hash (after its first "?"), else the location's own. */
export function editorQuery(location: Pick<Location, 'hash' | 'search'>): URLSearchParams {
  const hash = location.hash;
  // For a hash of '#/page?module=fuel?x=1' the result holds just module=fuel: the text after the
  // first "?" is kept and cut at the next one. The location's own search counts only when the hash
  // has no "?" at all, so the two are not merged.
  const at = hash.indexOf('?');
  if (at === -1) return new URLSearchParams(location.search);
  const rest = hash.slice(at + 1);
  const end = rest.indexOf('?');
  return new URLSearchParams(end === -1 ? rest : rest.slice(0, end));
}

function sheetFingerprint(node: Node): string {
  // Takes the node itself if it is a form, else the first form inside it. Without a form the
  // result is '' both times, so such a sheet counts as unchanged unless it brings its own `dirty`
  // check.
  const form = node instanceof HTMLFormElement ? node : node instanceof Element ? node.querySelector('form') : null;
  return form ? formFingerprint(form) : '';
}

export class AccessWorkflowEditor implements AccessEditor {
  readonly context: ScreenContext;
  /**
   * Shared with the rendering modules, which receive the editor itself. `readonly` fixes the
   * reference only; the fields are changed in place, and a change shows up at the next render or
   * refresh.
   */
  readonly state: EditorState = {
    module: 'requisition',
    scope: 'KRN',
    section: 'access',
    mode: 'edit',
    location: '',
    permissionAction: 'view',
    status: undefined,
    loading: true,
    workflowLoading: false,
    workflowError: '',
    currentConfiguration: undefined,
    search: '',
    expanded: '',
    selectedUsers: new Set(),
    selectedDepartments: new Map(),
    selectionOpen: false,
    rememberedRoutes: new Map(),
  };
  query: EditorQuery = {};
  /**
   * Callbacks that update controls already on the page, run by `refreshInPlace`. Every full render
   * starts a new list, because the old callbacks belong to elements that are being replaced.
   */
  refreshers: Array<() => void> = [];
  /**
   * Set while something on the page can draw newly arrived users by itself. It returns true when
   * it has dealt with them; a falsy result makes `reload` fall back to drawing the whole page.
   */
  accessArrived?: (userIds: readonly string[]) => boolean;
  private current: AccessDraftStore;
  private tracked: TrackedSheet | undefined;
  /**
   * Turns false once, in `teardown`, and does not turn back. Code that resumes after an await
   * checks it before touching the page.
   */
  private living = true;
  readonly tab: WorkflowTab;

  constructor(context: ScreenContext) {
    this.context = context;
    this.current = new AccessDraftStore(context.api, context.actor);
    this.tab = createWorkflowTab(this);
  }

  store(): AccessDraftStore {
    return this.current;
  }

  alive(): boolean {
    return this.living;
  }

  accessDraft(): boolean {
    return this.current.changed;
  }

  workflowDraft(): boolean {
    return this.tab.hasDraft();
  }

  private trackedDirty(): boolean {
    const tracked = this.tracked;
    if (!tracked) return false;
    const dialog = tracked.node instanceof Element ? tracked.node.closest('dialog') : tracked.node.parentElement?.closest('dialog');
    // Closing a sheet does not clear `tracked`, so a sheet counts only while it is attached inside
    // an open dialog. Without this test, a form closed long ago could still block leaving the
    // page.
    if (!tracked.node.isConnected || !dialog || !(dialog as HTMLDialogElement).open) return false;
    if (tracked.dirty) return tracked.dirty();
    try {
      return sheetFingerprint(tracked.node) !== tracked.fingerprint;
    } catch {
      // A form that cannot be read is treated as changed: one question too many costs less than
      // lost input.
      return true;
    }
  }

  anyDraft(): boolean {
    return this.accessDraft() || this.workflowDraft() || this.trackedDirty();
  }

  setStatus(text: EditorText | undefined, error = false): void {
    this.state.status = text === undefined ? undefined : { text, error };
    // The message is announced at once, but the visible note appears only at the next render, so
    // callers render afterwards. Clearing the status announces nothing. The state keeps the
    // untranslated text, so a later render can show it in another language.
    if (text !== undefined) announce(editorText(text), error ? 'alert' : 'polite');
  }

  openTrackedSheet(title: EditorText, node: Node, dirty?: () => boolean): void {
    let fingerprint = '';
    try {
      fingerprint = sheetFingerprint(node);
    } catch {
      // A failed reading does not stop the sheet from opening. The marker differs from the '' of a
      // sheet without a form, so the two cases are not confused.
      fingerprint = '\u0000';
    }
    // Recorded before the sheet is shown, so the fingerprint describes the form as it was handed
    // over. A newly opened sheet replaces the one tracked before.
    this.tracked = { node, fingerprint, dirty };
    this.context.show(editorText(title), node);
  }

  readQuery(query: URLSearchParams): void {
    const module = query.get('module');
    if (module !== null && accessWorkflowModule(module)) this.state.module = module;
    // module=workflow opens the workflow section even without a section parameter. No value
    // switches back to 'access', which is the starting state anyway.
    if (query.get('section') === 'workflow' || module === 'workflow') this.state.section = 'workflow';
    const scope = query.get('scope');
    // Taken over unchecked, since the valid scopes are unknown until the store has loaded;
    // `reload` then replaces an unknown one.
    if (scope) this.state.scope = scope;
    const location = query.get('location');
    if (location !== null && subprojectIds.has(location)) this.state.location = location;
    this.query = {
      panel: query.get('panel') ?? undefined,
      roleId: query.get('roleId') ?? undefined,
      userId: query.get('userId') ?? undefined,
    };
  }

  async reload(ask: boolean): Promise<void> {
    if (this.current.busy) return;
    // Only access and workflow drafts lead to the question; an open sheet's input is not
    // considered here. With `ask` false the drafts are dropped without a word, so such callers
    // must know there are none.
    if (ask && (this.accessDraft() || this.workflowDraft())) {
      const question = own('Reloading discards unsaved access drafts. Continue?');
      if (!window.confirm(currentLanguage() === 'bn' ? question.bn : question.en)) return;
    }
    this.tab.release();
    this.current.dispose();
    const store = new AccessDraftStore(this.context.api, this.context.actor);
    // From here on, callbacks of an earlier load see that their captured store is no longer the
    // current one and stop. The swap must come before the render, which reads the current store.
    this.current = store;
    this.state.loading = true;
    this.render();
    // The page is drawn once the directory is in, its rows saying "Loading current access…"
    // until their user's grants arrive. The matrix draws the rows of the users that arrived
    // since its last turn in place, a few times a second; a page without one (Other
    // permissions, the Workflow tab) is drawn again now and then.
    let searched = false;
    const arrived: string[] = [];
    const redraw = this.context.collector.delay(() => {
      if (!this.living || store !== this.current || !store.loading) return;
      searched ||= this.state.search !== '';
      this.redrawWhileLoading();
    }, 750);
    const turn = this.context.collector.delay(() => {
      if (!this.living || store !== this.current || !store.loading) return;
      // When no handler is set, the optional call skips its argument too, so `splice` does not run
      // and the ids stay queued for a handler set later. When one is set, it gets the ids
      // collected since the last turn and the queue is emptied.
      if (this.accessArrived?.(arrived.splice(0))) return;
      if (!redraw.pending) redraw.start();
    }, 250);
    const progress = (userId?: string) => {
      if (!this.living || store !== this.current) return;
      // The first progress call ends the loading state and draws the whole page, so its user id
      // need not be queued. Later calls only collect ids and start a turn if none is pending,
      // which gathers a burst of arrivals into one drawing.
      if (this.state.loading) {
        this.state.loading = false;
        this.render();
        return;
      }
      if (userId !== undefined) arrived.push(userId);
      if (!turn.pending) turn.start();
    };
    try {
      await store.load(progress);
      // Both timers are stopped as soon as loading ends, on success and on failure, so that no
      // partial redraw follows the final one.
      redraw.stop();
      turn.stop();
      if (!this.living || store !== this.current) return;
      searched ||= this.state.search !== '';
      const scopes = store.scopes.map((scope) => scope.id);
      if (!scopes.includes(this.state.scope)) {
        // With scopes ['A', 'B'] and a URL scope of 'X', the result is 'A'; 'KRN' is preferred if
        // it is in the list, and an empty list gives ''.
        this.state.scope = scopes.includes('KRN') ? 'KRN' : (scopes[0] ?? '');
      }
      this.state.loading = false;
      // `choose` does the final drawing and fetches what the module needs on top. `loading` must
      // be false by now, or its render would stop at the loading note.
      await this.choose(this.state.module, this.state.scope, searched ? this.state.search : '');
    } catch (error) {
      redraw.stop();
      turn.stop();
      if (!this.living || store !== this.current) return;
      this.state.loading = false;
      this.setStatus(errorMessage(error), true);
      this.render();
    }
  }

  /** Draws the page again while users' grants still arrive, keeping the search field's focus. */
  private redrawWhileLoading(): void {
    // Read before the render, because replacing the page's nodes takes the focus with them. Only
    // the start of a selection is kept: with characters 2 to 5 selected, the caret ends up at 2.
    const active = document.activeElement;
    const searching = active instanceof HTMLInputElement && active.type === 'search' && this.context.root.contains(active);
    const caret = searching ? active.selectionStart : null;
    this.render();
    if (!searching) return;
    const search = this.context.root.querySelector<HTMLInputElement>('.awp-people input[type="search"]');
    search?.focus({ preventScroll: true });
    if (search && caret !== null) search.setSelectionRange(caret, caret);
  }

  async choose(module: string, scope = this.state.scope, search = ''): Promise<void> {
    const store = this.current;
    if (store.busy) return;
    const state = this.state;
    state.module = module;
    state.scope = scope;
    state.mode = 'edit';
    // A module or scope choice clears the search; the end of the first load keeps what was typed.
    state.search = search;
    state.status = undefined;
    state.workflowError = '';
    state.currentConfiguration = undefined;
    const definition = accessWorkflowModule(module);
    // Raised before the first render below, so that the panel is already drawn as loading while
    // its configuration is fetched.
    if (state.section === 'workflow' && definition?.configuration) state.workflowLoading = true;
    this.render();
    // Started without waiting, so the workflow load and the policy load run side by side. The page
    // is drawn once before them and once more after the policies.
    const editorLoad = state.section === 'workflow' ? this.tab.load() : Promise.resolve();
    try {
      if (module === 'fuel') await store.fuelPolicies(scope);
      else if (definition?.special) await store.specialPolicies(module, scope);
    } catch (error) {
      if (this.living && store === this.current) this.setStatus(errorMessage(error), true);
    }
    if (!this.living) return;
    this.render();
    // `choose` settles only when the workflow load has ended too. A failure of that load is
    // swallowed here and does not reject the caller's promise.
    await editorLoad.catch(() => undefined);
  }

  switchSection(section: 'access' | 'workflow'): void {
    if (this.current.busy || this.state.section === section) return;
    this.state.section = section;
    if (section === 'workflow' && accessWorkflowModule(this.state.module)?.configuration) {
      this.state.workflowLoading = true;
      void this.tab.load().finally(() => {
        if (this.living) this.render();
      });
    }
    this.render();
    // The render has replaced the button that was clicked, so the focus moves to its successor,
    // found by its data attribute. Without this, keyboard users would lose their place.
    const tab = this.context.root.querySelector<HTMLElement>(`[data-awp-section="${section}"]`);
    tab?.focus({ preventScroll: true });
  }

  async openAccountPanel(panel: string, id?: string): Promise<void> {
    // Drafts must be dealt with first, because saving an account reloads the page through
    // `reload(false)`, which discards them without asking.
    if (this.accessDraft() || this.workflowDraft()) {
      this.setStatus('Review access changes first.', true);
      this.render();
      return;
    }
    try {
      const { renderAccessAccountEditor } = await import('./account-panels');
      const show = (title: EditorText, node: Node, dirty?: () => boolean) => this.openTrackedSheet(title, node, dirty);
      // A copy of the context in which `show` goes through `openTrackedSheet`, so unsaved input in
      // an account sheet counts when the user wants to leave.
      const context = { ...this.context, show, onAccountSaved: () => void this.reload(false) };
      await renderAccessAccountEditor(context, panel, id);
    } catch (error) {
      if (!this.living) return;
      this.setStatus(errorMessage(error), true);
      this.render();
    }
  }

  render(): void {
    if (!this.living) return;
    const root = this.context.root;
    const state = this.state;
    root.setAttribute('data-mode', state.mode);
    // Both hooks are cleared before anything is drawn, so the early returns below leave no
    // callbacks for elements that are gone. The content drawn further down sets them anew.
    this.refreshers = [];
    this.accessArrived = undefined;
    const page: Node[] = [];
    const header = el('header', { className: 'awp-header' });
    header.append(
      el('h2', { className: 'awp-title', text: editorText('Access & Workflow') }),
      editorNote('One place to set permissions and approval steps.'),
      el('span', { className: 'awp-badge', text: editorText('Current server data') }),
    );
    page.push(header);
    if (state.status) page.push(editorNote(state.status.text, state.status.error ? 'error' : 'success'));
    if (state.loading) {
      page.push(editorNote('Loading current access…'));
      root.replaceChildren(...page);
      return;
    }
    const store = this.current;
    // Reached when loading has ended without a directory, for instance after a failure. The page
    // then offers just the refresh, since the controls below depend on loaded data.
    if (!store.directory) {
      page.push(editorButton('Refresh current settings', () => void this.reload(true), 'awp-primary'));
      root.replaceChildren(...page);
      return;
    }
    page.push(this.controls(), this.progress(), this.moduleTabs(), editorNote('Nothing changes until reviewed and saved.'));
    // Past the controls and the tabs: where the skip control lands.
    if (state.mode === 'review') {
      const review = renderReviewPanel(this);
      review.setAttribute('data-main-content', '');
      page.push(review);
    } else {
      page.push(this.sectionTabs());
      const active = el('div', { className: 'awp-active-section', attrs: { 'data-main-content': true } });
      active.id = 'awp-active-section';
      active.append(state.section === 'access' ? renderAccessContent(this) : this.tab.panel());
      page.push(active);
    }
    page.push(this.footer());
    root.replaceChildren(...page);
  }

  private controls(): HTMLElement {
    const state = this.state;
    const controls = el('div', { className: 'awp-controls' });
    controls.append(
      editorSelect(
        'Module',
        accessWorkflowModules.map((module) => [module.id, module.title] as const),
        state.module,
        (value) => void this.choose(value, state.scope),
      ),
      editorSelect(
        'Project or office',
        this.current.scopes.map(
          (scope) => [scope.id, scope.id === projectScheme.projectId ? projectScheme.projectName : scope.label] as const,
        ),
        state.scope,
        (value) => void this.choose(state.module, value),
      ),
    );
    if (state.scope === 'KRN' && state.section === 'access' && state.mode === 'edit') controls.append(locationSelect(this));
    controls.append(editorButton('Refresh current settings', () => void this.reload(true)));
    return controls;
  }

  private progress(): HTMLElement {
    const nav = el('nav', { className: 'awp-progress' });
    nav.setAttribute('aria-label', editorString(own('Setup progress')));
    const steps: EditorText[] = [
      'Module & project',
      this.state.section === 'workflow' ? own('Workflow steps') : 'People & duties',
      'Review changes',
    ];
    // An index into the three steps, so editing marks the step shown as "2" and review the one
    // shown as "3". The first step is never marked, as a module and a scope are already chosen.
    const activeStep = this.state.mode === 'review' ? 2 : 1;
    const list = el('ol', { className: 'awp-steps' });
    steps.forEach((text, index) => {
      const item = el('li', { className: index === activeStep ? 'awp-step active' : 'awp-step' });
      if (index === activeStep) item.setAttribute('aria-current', 'step');
      item.append(el('span', { className: 'awp-step-number', text: editorText(String(index + 1)) }), el('span', { className: 'awp-step-text', text: editorText(text) }));
      list.append(item);
    });
    nav.append(list);
    return nav;
  }

  private moduleTabs(): HTMLElement {
    const state = this.state;
    const nav = el('nav', { className: 'awp-module-tabs' });
    nav.setAttribute('aria-label', editorString(own('Workflow modules')));
    const ids = state.section === 'workflow' ? [...routeModules, 'leave'] : routeModules;
    for (const id of ids) {
      // The assertion holds only while each id listed above also exists in the module catalog; an
      // unknown id would fail at `module.icon`.
      const module = accessWorkflowModule(id)!;
      const button = el('button', { className: 'awp-module-tab' });
      button.type = 'button';
      button.setAttribute('aria-pressed', String(state.module === id));
      const icon = iconElement(routeIcon(moduleRoutes[id], module.icon ?? 'documents'));
      icon.setAttribute('aria-hidden', 'true');
      button.append(icon, el('span', { text: editorText(module.title) }));
      button.addEventListener('click', () => void this.choose(id, state.scope));
      nav.append(button);
    }
    if (state.section === 'access') {
      const other = editorButton('Other permissions', () => void this.choose('other', state.scope), 'awp-module-tab awp-text-tab');
      // Pressed for any module without a tab of its own here. 'leave', which has a tab only in the
      // workflow section, therefore shows as this one after switching to access.
      other.setAttribute('aria-pressed', String(!routeModules.includes(state.module)));
      nav.append(other);
    }
    return nav;
  }

  private sectionTabs(): HTMLElement {
    const nav = el('nav', { className: 'awp-section-tabs' });
    nav.setAttribute('aria-label', editorString(own('Access and workflow')));
    const sections: Array<['access' | 'workflow', string, string]> = [
      ['access', 'Access', 'People and permissions'],
      ['workflow', 'Workflow', 'Approval order and duties'],
    ];
    for (const [section, title, line] of sections) {
      const button = el('button', { className: 'awp-section-tab' });
      button.type = 'button';
      button.setAttribute('data-awp-section', section);
      button.setAttribute('aria-pressed', String(this.state.section === section));
      button.setAttribute('aria-controls', 'awp-active-section');
      button.append(el('strong', { text: editorText(own(title)) }), el('small', { text: editorText(own(line)) }));
      button.addEventListener('click', () => this.switchSection(section));
      nav.append(button);
    }
    return nav;
  }

  private countText(inPlace: boolean): EditorText {
    if (this.accessDraft()) {
      // Access changes take precedence: with both kinds of draft, only they are counted. Three
      // changes read "3 changes" in a full drawing and "3 access changes" after an in-place
      // refresh.
      const count = this.current.changes().length;
      // One change is "1 change", not "1 changes".
      const noun = count === 1 ? (inPlace ? '<n> access change' : '<n> change') : inPlace ? '<n> access changes' : '<n> changes';
      const pair = own(noun);
      return { en: pair.en.replace('<n>', String(count)), bn: pair.bn.replace('<n>', String(count)) };
    }
    return this.workflowDraft() ? 'Workflow draft' : 'No draft changes';
  }

  private footer(): HTMLElement {
    const store = this.current;
    const footer = el('footer', { className: 'awp-footer' });
    reserveFloatingFooter(footer);
    const count = el('p', { className: 'awp-count', text: editorText(this.countText(false)) });
    count.setAttribute('data-draft-count', '');
    footer.append(count, editorNote('Permission and workflow saves are confirmed separately.'));
    const actions = el('div', { className: 'awp-footer-actions' });
    if (this.state.mode === 'review') {
      actions.append(editorButton('Back to editing', () => this.backToEditing()));
    } else {
      const draft = this.accessDraft() || this.workflowDraft();
      const disabled = store.busy || store.reloadRequired || !draft;
      const discard = editorButton('Discard changes', () => confirmDiscard(this));
      discard.setAttribute('data-discard-all', '');
      discard.disabled = disabled;
      actions.append(discard);
      // While a workflow form is open and there are no access changes, the shared review button is
      // left out altogether rather than disabled.
      const formOnly = this.state.section === 'workflow' && this.tab.formOpen() && !this.accessDraft();
      if (!formOnly) {
        const review = editorButton('Review changes', () => void reviewChanges(this), 'awp-primary');
        review.setAttribute('data-review-all', '');
        review.disabled = disabled;
        actions.append(review);
      }
    }
    footer.append(actions);
    return footer;
  }

  backToEditing(): void {
    this.state.mode = 'edit';
    this.tab.dropReviews();
    this.render();
  }

  refreshInPlace(anchor?: Element): void {
    // Measured before anything changes, so that the shift caused by the refresh can be worked out
    // at the end.
    const top = anchor?.getBoundingClientRect().top;
    for (const refresh of this.refreshers) refresh();
    const root = this.context.root;
    for (const warning of root.querySelectorAll<HTMLElement>('[data-access-draft-warning]')) warning.hidden = !this.accessDraft();
    const store = this.current;
    const draft = this.accessDraft() || this.workflowDraft();
    const count = root.querySelector('[data-draft-count]');
    if (count) count.replaceChildren(el('span', { text: editorText(this.countText(true)) }));
    const review = root.querySelector<HTMLButtonElement>('[data-review-all]');
    if (review) review.disabled = store.busy || store.reloadRequired || !draft;
    const discard = root.querySelector<HTMLButtonElement>('[data-discard-all]');
    if (discard) discard.disabled = store.busy || !draft;
    if (anchor && top !== undefined && anchor.isConnected) {
      const moved = anchor.getBoundingClientRect().top - top;
      // An anchor at 300 before and 340 after has moved by 40, and scrolling by 40 puts it back
      // under the user's eyes. Shifts of up to half a pixel are left alone as rounding.
      if (Math.abs(moved) > 0.5) scrollingAncestor(anchor).scrollBy({ top: moved, behavior: 'instant' as ScrollBehavior });
    }
  }

  canLeave(): boolean {
    // A busy store blocks leaving without a question. Otherwise any draft prompts one, including
    // input in an open sheet, which `reload` does not ask about.
    if (this.current.busy) return false;
    if (!this.anyDraft()) return true;
    const question = own('Leave this page and discard unsaved drafts?');
    return window.confirm(currentLanguage() === 'bn' ? question.bn : question.en);
  }

  teardown(): void {
    // Set first, so that whatever the disposal or a late answer still triggers finds the editor
    // ended and draws nothing.
    this.living = false;
    this.current.dispose();
    this.tab.release();
    this.context.root.classList.remove('awp');
  }
}

function scrollingAncestor(element: Element): Element | Window {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    // An ancestor counts only if its style lets it scroll and its content overflows. With a
    // scrollHeight and clientHeight of 600 each it is passed over, and the search goes on up to
    // the window.
    if ((overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && node.scrollHeight > node.clientHeight) return node;
  }
  return window;
}

export async function startAccessWorkflow(context: ScreenContext): Promise<ScreenTeardown> {
  const editor = new AccessWorkflowEditor(context);
  context.root.classList.add('awp');
  // Must run before the first render and load, which take module, section and scope from the
  // state.
  editor.readQuery(editorQuery(window.location));
  // A plain render is enough to change the language, because texts are resolved while drawing.
  // Drafts stay, as they live in the store and the tab.
  const onLanguage = () => editor.render();
  const onUnload = (event: BeforeUnloadEvent) => {
    if (!editor.anyDraft()) return;
    event.preventDefault();
    // Cancelling the event and setting `returnValue` are the two ways browsers recognise a request
    // for their own leave prompt; the wording shown is theirs.
    event.returnValue = '';
  };
  context.collector.listen(document, languageEvent, onLanguage);
  context.collector.listen(window, 'beforeunload', onUnload);
  editor.render();
  await editor.reload(false);
  // The page may have been closed during the load, so no panel is opened on an ended editor. The
  // 'roles' panel takes its id from roleId, every other panel from userId.
  if (editor.query.panel && editor.alive()) {
    await editor.openAccountPanel(editor.query.panel, editor.query.panel === 'roles' ? editor.query.roleId : editor.query.userId);
  }
  const teardown: ScreenTeardownFunction = () => {
    editor.teardown();
  };
  // The leave check is attached to the teardown function itself, so the shell receives both in one
  // value.
  teardown.canLeave = () => editor.canLeave();
  return teardown;
}
