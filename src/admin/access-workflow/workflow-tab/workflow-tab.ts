/*
 * Keeps one entry per route family and scope, holding the embedded screen's handle and a draft per
 * route key, and builds the tab's panel from the current entry. Loading an entry renders the
 * family's screen with a wrapped context, and that screen answers through callbacks: ready hands
 * over the configuration, register and show deliver the form or a review node, and api carries its
 * requests. Drafts compare form fingerprints with a stored base to tell unsaved input. Posts are
 * held back while the access draft is changed, busy or needs a reload. A module and scope must be
 * loaded before the panel can show their routes, and release lets every entry go.
 */
import { errorMessage, isRecord, type PlainRecord } from '../../../rules/shell/guards';
import type { RegisteredEditor, ReviewSummary } from '../../../shell/screen-context';
import type {
  ConfigurationHandle,
  ConfigurationOnlyHost,
  ScreenContext,
  ScreenTeardown,
} from '../../../shell/screen-context';
import { createDelay, createTeardown, releasedWith } from '../../../shell/teardown';
import { createButton, createCard, createDetailList, createErrorNote, createFields, createRecordsCard, el } from '../../../shell/widgets';
import type { BilingualPair } from '../../access/access-tasks';
import { personName } from '../../access/access-workflow-modules';
import { editorButton, editorNote, editorSelect, editorText, type EditorText } from '../../access/access-workflow-texts';
import { formFingerprint, stageWorkflowEditor } from '../../access/editor-staging';
import { routeOverview, savedRoutes, type SavedRoute } from './saved-routes';
import { workflowTabTexts } from './workflow-tab-texts';

// The Workflow tab of the Access & Workflow editor. It edits no route itself:
// each module keeps its route editor in its own screen, which the tab renders
// detached, in configuration-only mode, and whose form it places in the tab.
// The embedded screen runs its own review and Save & Execute through the
// tab's guarded api; a confirmed save reloads the route 120 ms later.

export type ConfigurationFamily = 'fuel' | 'leave' | 'store' | 'fund' | 'dpr' | 'commercial';

/**
 * Module ids and family names differ in places: requisition maps to store and workflow to
 * commercial. Entries are keyed by the family, remembered choices by the module id.
 */
const configurationKeys: Readonly<Record<string, ConfigurationFamily>> = {
  fuel: 'fuel',
  requisition: 'store',
  fund: 'fund',
  dpr: 'dpr',
  workflow: 'commercial',
  leave: 'leave',
};

/** The configuration key of a module, or null when it has no route. */
export function configurationKey(moduleId: string): ConfigurationFamily | null {
  // The own-property check makes an id such as "toString" give null instead of a function
  // inherited from Object.prototype.
  return Object.prototype.hasOwnProperty.call(configurationKeys, moduleId) ? configurationKeys[moduleId]! : null;
}

/**
 * Stands in for a route key while a new route has no saved one, both in entry.active and in
 * entry.drafts.
 */
const NEW_ROUTE = '__new__';
const RELOAD_DELAY_MS = 120;
/**
 * A post with one of these actions is taken as a preview. A post with any other action, or none,
 * is treated as a save: it resets the draft's base and schedules a reload.
 */
const previewActions = new Set(['previewWorkflow', 'previewConfigure', 'previewTemplate', 'preview']);
const accessFirst = 'Confirm access changes first, then review the workflow.';
/**
 * Sets the order of roles in the fund review; a role missing from this list does not appear there.
 */
const fundRoleOrder = ['Preparer', 'Checker', 'Reviewer', 'Approver', 'Dispatcher', 'HOA', 'HOB', 'Site', 'PaymentViewer'];

type EmbeddedRenderer = (ctx: ScreenContext, route: string) => Promise<ScreenTeardown | unknown>;

/** How each family's screen is loaded and called; tests hand in their own. */
export type EmbeddedLoaders = Record<ConfigurationFamily, () => Promise<EmbeddedRenderer>>;

/**
 * The dynamic imports load a screen's code when its family is first opened. Fuel and leave share
 * one screen, as do fund and dpr, and the fixed path tells them apart; the route argument passed
 * by the tab is ignored here.
 */
const defaultLoaders: EmbeddedLoaders = {
  fuel: async () => {
    const { renderManagement } = await import('../../../materials/fuel/fuel-management');
    return (ctx) => renderManagement(ctx, '/fuel');
  },
  leave: async () => {
    const { renderManagement } = await import('../../../materials/fuel/fuel-management');
    return (ctx) => renderManagement(ctx, '/leave');
  },
  store: async () => {
    const { renderStore } = await import('../../../materials/store-screen');
    return (ctx) => renderStore(ctx, '/store');
  },
  fund: async () => {
    const { renderOperations } = await import('../../../operations/operations-screen');
    return (ctx) => renderOperations(ctx, '/fund-requisitions');
  },
  dpr: async () => {
    const { renderOperations } = await import('../../../operations/operations-screen');
    return (ctx) => renderOperations(ctx, '/daily-working-progress');
  },
  commercial: async () => {
    const { renderWorkflowConfiguration } = await import('../../workflow-templates/template-screen');
    return (ctx) => renderWorkflowConfiguration(ctx);
  },
};

/**
 * The state of one route being edited. It outlives a render of the panel, so going back to the
 * overview or switching routes keeps the typed input.
 */
export interface EmbeddedEditorDraft {
  form?: HTMLFormElement;
  editor?: HTMLElement;
  read?: () => unknown;
  /**
   * Fingerprint of the form in its unchanged state. An empty string means it could not be taken,
   * so any later fingerprint that can be taken and is not empty counts as a change.
   */
  base?: string;
  review?: Node | null;
  /**
   * Undoes the staging of the current form; it has to run before another form is staged and when
   * the entry is released.
   */
  cleanup?: (() => void) | null;
  /**
   * Copy of the last fund preview's payload, kept until the embedded screen shows its review node.
   */
  pendingPayload?: unknown;
}

export interface EmbeddedEditorEntry {
  family: ConfigurationFamily;
  key: string;
  scope: string;
  drafts: Map<string, EmbeddedEditorDraft>;
  /**
   * Empty until a route is chosen, then a saved route's key or NEW_ROUTE. Callbacks from the
   * embedded screen write to the draft under this key.
   */
  active: string;
  config: ConfigurationHandle | null;
  loading: boolean;
  error: string;
  /**
   * Set when the family cannot be configured in this scope; the panel then shows a note in place
   * of the routes.
   */
  blocked: boolean;
  /**
   * Chooses between the form and the saved overview; the form appears when the active draft has
   * one too.
   */
  open: boolean;
  /**
   * True while openRoute waits for the form; it disables the panel's route controls and turns away
   * a second call.
   */
  editing: boolean;
  dispose: (() => void) | null;
}

/** What the tab needs of the Access & Workflow editor around it. */
export interface WorkflowTabHost {
  /** The editor's own context. */
  ctx: ScreenContext;
  /** The editor's access draft: its changes, its running save, the reload it needs, its actor check. */
  store: {
    readonly changed: boolean;
    readonly busy: boolean;
    readonly reloadRequired: boolean;
    readonly users: readonly unknown[];
    verifyActor(): Promise<void>;
  };
  alive(): boolean;
  module(): string;
  scope(): string;
  /** Whether the Workflow tab is the one shown. */
  workflowShown(): boolean;
  render(): void;
  setStatus(text: EditorText, tone: 'success' | 'error'): void;
  setMode(mode: 'edit' | 'review'): void;
  mode(): 'edit' | 'review';
}

function isPost(init: unknown): boolean {
  // A missing init or method counts as a read, and the method's case does not matter: "post" is a
  // post.
  return isRecord(init) && typeof init.method === 'string' && init.method.toUpperCase() === 'POST';
}

function bodyOf(init: unknown): PlainRecord {
  // A body that is not a record, such as an already serialised string, yields an empty record, so
  // its action reads as empty and the post counts as a save.
  return isRecord(init) && isRecord(init.body) ? init.body : {};
}

function copyOf<T>(value: T): T {
  // The JSON round trip detaches the copy from later edits. Undefined is passed through because
  // JSON.parse cannot read what JSON.stringify returns for it.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export class WorkflowTab {
  readonly entries = new Map<string, EmbeddedEditorEntry>();
  /** The last saved route chosen per module and scope. */
  readonly remembered = new Map<string, string>();
  loading = false;
  error = '';
  current: ConfigurationHandle | null = null;
  // A save answered reloads the saved configuration once the saves have settled.
  private readonly reload = createDelay(() => {
    // The timer can fire after the editor has closed, so nothing is touched unless the host is
    // still alive.
    if (!this.host.alive()) return;
    this.host.setStatus('Current configuration reloaded.', 'success');
    this.host.setMode('edit');
    const entry = this.currentEntry();
    // The forced load replaces the entry and its drafts, so the forms are rebuilt from the saved
    // data. The render afterwards also covers the load paths that return without rendering.
    if (entry) void this.load(true).then(() => this.host.render());
    else this.host.render();
  }, RELOAD_DELAY_MS);

  constructor(
    private readonly host: WorkflowTabHost,
    private readonly loaders: EmbeddedLoaders = defaultLoaders,
  ) {}

  private entryKey(family: string, scope: string): string {
    // For example, module requisition in scope KRN gives "store@KRN".
    return `${family}@${scope}`;
  }

  /** The entry of the current module and scope, when the module has a route. */
  currentEntry(): EmbeddedEditorEntry | undefined {
    const family = configurationKey(this.host.module());
    return family ? this.entries.get(this.entryKey(family, this.host.scope())) : undefined;
  }

  private isCurrent(entry: EmbeddedEditorEntry): boolean {
    // Compares identity, not keys: an entry replaced by a forced load is no longer current
    // although its key is the same, so its late callbacks do not redraw the tab.
    return this.currentEntry() === entry;
  }

  /**
   * Creates the draft on first use, so callers that write can rely on getting one. Code that
   * merely looks reads entry.drafts directly and leaves no empty draft behind.
   */
  private draft(entry: EmbeddedEditorEntry, key = entry.active): EmbeddedEditorDraft {
    let draft = entry.drafts.get(key);
    if (!draft) {
      draft = {};
      entry.drafts.set(key, draft);
    }
    return draft;
  }

  private fingerprint(draft: EmbeddedEditorDraft): string | null {
    // Null covers both a missing form and a fingerprint that throws; isDirty tests for the form
    // first to tell the two apart.
    if (!draft.form) return null;
    try {
      return formFingerprint(draft.form, draft.read);
    } catch {
      return null;
    }
  }

  /** A draft holds unsaved input; a fingerprint that cannot be taken counts as a change. */
  isDirty(draft: EmbeddedEditorDraft | undefined): boolean {
    if (!draft?.form) return false;
    const now = this.fingerprint(draft);
    return now === null || now !== draft.base;
  }

  /** Whether any embedded route editor holds unsaved input. */
  hasUnsavedDrafts(): boolean {
    // Covers all entries, including those of modules and scopes visited earlier, since their
    // drafts stay in memory.
    return [...this.entries.values()].some((entry) => [...entry.drafts.values()].some((draft) => this.isDirty(draft)));
  }

  private writesBlocked(): boolean {
    return this.host.store.changed || this.host.store.busy || this.host.store.reloadRequired;
  }

  // ---------------------------------------------------------------------------
  // Loading

  async load(force = false): Promise<void> {
    // A module without a route clears the current handle and creates no entry.
    const family = configurationKey(this.host.module());
    if (!family) {
      this.current = null;
      this.loading = false;
      return;
    }
    const scope = this.host.scope();
    const key = this.entryKey(family, scope);
    const existing = this.entries.get(key);
    // A known entry is reused with its drafts, even one still loading or failed. This path copies
    // its state and does not render.
    if (existing && !force) {
      this.current = existing.config;
      this.error = existing.error;
      this.loading = existing.loading;
      this.chooseActive(existing);
      return;
    }
    // The old screen and its staged forms are let go before the map entry is overwritten;
    // afterwards release could no longer reach them.
    if (existing) this.releaseEntry(existing);
    const entry: EmbeddedEditorEntry = {
      family,
      key,
      scope,
      drafts: new Map(),
      active: '',
      config: null,
      loading: true,
      error: '',
      blocked: false,
      open: false,
      editing: false,
      dispose: null,
    };
    // Stored before the first await, so a second unforced load for the same key finds this entry
    // and does not start the screen twice.
    this.entries.set(key, entry);
    this.loading = true;
    this.current = null;
    // The dpr route is configured in scope KRN alone; elsewhere the entry is marked blocked and
    // its screen is never loaded.
    if (family === 'dpr' && scope !== 'KRN') {
      entry.blocked = true;
      entry.loading = false;
      this.loading = false;
      return;
    }
    try {
      const render = await this.loaders[family]();
      // Each embedded editor has its own collector, let go with the entry.
      const collector = createTeardown();
      const dispose: () => void = await releasedWith(collector, render({ ...this.wrappedContext(entry), collector }, family));
      // The editor may have closed while the screen was loading; the finished screen is then
      // disposed at once and nothing is drawn.
      if (!this.host.alive()) {
        dispose?.();
        return;
      }
      entry.dispose = dispose;
      entry.loading = false;
      // After a switch to another module or scope during the wait, the result stays on its own
      // entry and the tab's shared state is left to the one now shown.
      if (this.isCurrent(entry)) {
        this.current = entry.config;
        this.loading = false;
        this.error = '';
        this.chooseActive(entry);
      }
    } catch (error) {
      entry.loading = false;
      // The error is kept on the entry, so coming back shows it again until a forced load replaces
      // the entry.
      entry.error = errorMessage(error, String(error));
    }
    if (this.host.alive() && this.isCurrent(entry)) {
      this.loading = false;
      this.error = entry.error;
      this.host.render();
    }
  }

  chooseActive(entry: EmbeddedEditorEntry): void {
    if (!this.isCurrent(entry) || entry.loading || entry.error || !entry.config) return;
    // Outside KRN, a store scope must be among the projects the screen delivered. Ids are compared
    // as strings, so a numeric 12 matches the scope "12".
    if (entry.family === 'store' && entry.scope !== 'KRN') {
      const data = isRecord(entry.config.data) ? entry.config.data : {};
      const projects = Array.isArray(data.projects) ? data.projects.filter(isRecord) : [];
      if (!projects.some((project) => String(project.id) === entry.scope)) entry.blocked = true;
    }
    // An active route is kept, so calling this again does not undo the user's choice.
    if (entry.blocked || entry.active) return;
    const routes = savedRoutes(entry);
    const remembered = this.remembered.get(`${this.host.module()}@${this.host.scope()}`);
    // A remembered key counts only while that route still exists. With routes a and b, remembering
    // b selects b, remembering a vanished c selects a, and no routes leave the key empty.
    entry.active = (remembered && routes.some((route) => route.key === remembered) ? remembered : routes[0]?.key) ?? '';
  }

  // ---------------------------------------------------------------------------
  // The context the embedded screen gets

  private guardedApi(entry: EmbeddedEditorEntry): ScreenContext['api'] {
    const { ctx } = this.host;
    return (async (path: string, init?: unknown) => {
      const post = isPost(init);
      if (post) {
        // Previews are held back as well as saves, since both are posts; reads go through.
        if (this.writesBlocked()) throw new Error(accessFirst);
        // A rejected actor check stops the request before it is sent.
        await this.host.store.verifyActor();
      }
      // If the request fails, the error goes to the embedded screen and nothing below runs, so the
      // draft keeps its base and review.
      const answer = await ctx.api(path, init as never);
      if (!post) return answer;
      const body = bodyOf(init);
      const action = typeof body.action === 'string' ? body.action : '';
      if (entry.family === 'fund' && action === 'preview') {
        // The fund review is built from the payload that was sent for preview, so it is copied
        // here for hostShow to pick up.
        this.draft(entry).pendingPayload = copyOf(isRecord(body.command) ? body.command.payload : undefined);
      }
      if (previewActions.has(action)) {
        // The zero delay lets the embedded screen receive the answer and show its review node
        // first. The conditions are tested when the timer runs, because the user may have left the
        // tab by then.
        setTimeout(() => {
          if (this.host.alive() && this.isCurrent(entry) && this.host.workflowShown()) {
            this.host.setMode('review');
            this.host.render();
          }
        }, 0);
      } else {
        const draft = this.draft(entry);
        // After a save the form's present content becomes the new base, so the draft no longer
        // counts as unsaved. If no fingerprint can be taken, the old base stays.
        const now = this.fingerprint(draft);
        if (now !== null) draft.base = now;
        draft.review = null;
        this.scheduleReload();
      }
      return answer;
    }) as ScreenContext['api'];
  }

  private scheduleReload(): void {
    this.reload.start();
  }

  private hostShow(entry: EmbeddedEditorEntry): ScreenContext['show'] {
    return ((_title: unknown, node: Node) => {
      const draft = this.draft(entry);
      // A form is taken as the route's editor; any other node is taken as its review.
      if (node instanceof HTMLFormElement) {
        draft.form = node;
        draft.review = null;
        // The previous form's staging is undone before the new one replaces the stored cleanup.
        draft.cleanup?.();
        draft.cleanup = stageWorkflowEditor(node, entry.family, () => {
          if (this.isCurrent(entry)) this.host.render();
        });
        // The base is set once. Showing a form again later keeps the earlier base, so input
        // changed since then still counts as unsaved.
        if (draft.base === undefined) draft.base = this.fingerprint(draft) ?? '';
        // Runs before the embedded screen's own submit handler.
        node.addEventListener(
          'submit',
          (event) => {
            if (!this.writesBlocked()) return;
            // Both calls are needed: the first stops the browser's own submit, the second keeps
            // the remaining handlers, including the embedded screen's, from running.
            event.preventDefault();
            event.stopImmediatePropagation();
            this.host.setStatus(accessFirst, 'error');
            this.host.render();
          },
          { capture: true },
        );
      } else {
        const payload = entry.family === 'fund' ? draft.pendingPayload : draft.read?.();
        // A payload with roles gets a readable summary on top, and the server's own list moves
        // into a collapsible block below it.
        if (node instanceof Element && isRecord(payload) && isRecord(payload.roles)) {
          const list = node.querySelector('dl');
          if (list) {
            const disclosure = el('details', { className: 'awp-server-review' }, el('summary', { text: editorText('Original server review') }));
            // The list must be swapped out before it is appended: once moved into the disclosure,
            // it would no longer mark the place to put it.
            list.replaceWith(disclosure);
            disclosure.append(list);
          }
          node.insertBefore(this.fundReviewSummary(entry, payload), node.firstChild);
        }
        draft.review = node;
        if (this.isCurrent(entry) && this.host.workflowShown()) this.host.setMode('review');
      }
      if (this.isCurrent(entry)) this.host.render();
    }) as ScreenContext['show'];
  }

  private names(): Map<string, string> {
    const names = new Map<string, string>();
    for (const user of this.host.store.users) {
      // Ids are turned into strings so that numeric and text ids find the same person.
      if (isRecord(user) && user.id !== undefined) names.set(String(user.id), personName(user));
    }
    return names;
  }

  private replaceIds(text: unknown): string {
    let shown = text === null || text === undefined ? '' : String(text);
    for (const [id, name] of this.names()) if (id) shown = shown.split(id).join(name);
    return shown;
  }

  /** The server's summary of an embedded reviewed form, with people by name. */
  summary(summary: ReviewSummary): HTMLElement {
    const block = el('section', { className: 'awp-review-summary' });
    // The title is used unchanged for both languages.
    block.append(el('h3', { text: editorText(summary.title ? { en: String(summary.title), bn: String(summary.title) } : 'Review changes') }));
    for (const change of Array.isArray(summary.changes) ? summary.changes : []) {
      // Compares as text with null and undefined as empty, so 5 against "5" or null against "" is
      // no change and is left out.
      if (!isRecord(change) || String(change.before ?? '') === String(change.after ?? '')) continue;
      const before = this.replaceIds(change.before);
      const after = this.replaceIds(change.after);
      block.append(
        el(
          'div',
          { className: 'awp-review-change' },
          el('strong', { text: String(change.label ?? '') }),
          el('p', { className: 'awp-before', text: before }),
          el('p', { className: 'awp-after', text: after }),
        ),
      );
    }
    for (const note of Array.isArray(summary.notes) ? summary.notes : []) block.append(el('p', { className: 'awp-note', text: this.replaceIds(note) }));
    return block;
  }

  private fundReviewSummary(entry: EmbeddedEditorEntry, payload: PlainRecord): HTMLElement {
    // The saved roles lie under state.config.roles of the handle's data; a missing level counts as
    // no roles saved, so the review shows "—" as the earlier value.
    const data = isRecord(entry.config?.data) ? entry.config.data : {};
    const state = isRecord(data.state) ? data.state : {};
    const saved = isRecord(state.config) && isRecord(state.config.roles) ? state.config.roles : {};
    const next = isRecord(payload.roles) ? payload.roles : {};
    const names = this.names();
    const people = (role: string, value: unknown): string => {
      // A role may hold one id or a list. A single "7" becomes one entry, while undefined, null
      // and an empty string give none and are shown as "—".
      const ids = (Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]).map(String);
      if (ids.length === 0) return '—';
      // Reviewers are joined by arrows to show a sequence, other roles by dots; an id without a
      // known name is shown as it is.
      return ids.map((id) => names.get(id) ?? id).join(role === 'Reviewer' ? ' → ' : ' · ');
    };
    const block = el('section', { className: 'awp-fund-review' }, el('h3', { text: editorText('Review workflow') }));
    for (const role of fundRoleOrder) {
      const before = people(role, saved[role]);
      const after = people(role, next[role]);
      if (before === '—' && after === '—') continue;
      const section = el('div', { className: 'awp-review-change' }, el('strong', { text: editorText(role) }));
      // An unchanged role shows its value once, without a separate earlier line.
      if (before !== after) section.append(el('p', { className: 'awp-before', text: before }));
      section.append(el('p', { className: 'awp-after', text: after }));
      block.append(section);
    }
    block.append(el('p', { className: 'awp-note', text: typeof payload.reason === 'string' ? payload.reason : '' }));
    block.append(
      el('p', { className: 'awp-note', text: editorText(payload.transferMode === 'dispatcher' ? workflowTabTexts.dispatcherRecords : workflowTabTexts.dispatcherToAccounts) }),
    );
    return block;
  }

  private confirm(entry: EmbeddedEditorEntry): NonNullable<ConfigurationOnlyHost['confirm']> {
    return (body: unknown, run: () => unknown) => {
      const sent = copyOf(isRecord(body) ? body : {});
      // Remembers the form as it was when the panel was built, so the button can tell whether it
      // was edited afterwards.
      const taken = this.fingerprint(this.draft(entry));
      const names = this.names();
      const reviewerIds = Array.isArray(sent.reviewerIds) ? sent.reviewerIds.map(String) : [];
      const panel = el(
        'section',
        { className: 'awp-confirm' },
        el('h3', { text: editorText('Review flow') }),
        createDetailList({ name: sent.name, reviewers: reviewerIds.map((id) => names.get(id) ?? id) }, (key) =>
          editorText(key === 'name' ? workflowTabTexts.name : workflowTabTexts.reviewers),
        ),
      );
      const button = editorButton(
        'Save & Execute',
        async () => {
          if (button.disabled) return;
          // Stays disabled until the run settles, so a double click cannot save twice.
          button.disabled = true;
          try {
            // Editing the form after the review makes the shown names out of date, so the save is
            // refused and a new review is asked for.
            if (this.fingerprint(this.draft(entry)) !== taken) throw new Error(workflowTabTexts.reviewDraftAgain.en);
            await run();
          } catch (error) {
            // A failure is added to the panel, which stays in place with its button enabled again
            // for another try.
            panel.append(
              error instanceof Error && error.message === workflowTabTexts.reviewDraftAgain.en
                ? el('p', { className: 'mb-error', text: editorText(workflowTabTexts.reviewDraftAgain) })
                : createErrorNote(error),
            );
          } finally {
            button.disabled = false;
          }
        },
        'awp-primary',
      );
      panel.append(button);
      // The panel is not a form, so hostShow stores it as the draft's review and switches to
      // review mode if this entry is on view.
      this.hostShow(entry)('Review workflow', panel);
    };
  }

  wrappedContext(entry: EmbeddedEditorEntry): ScreenContext {
    const { ctx } = this.host;
    const configurationOnly: ConfigurationOnlyHost = {
      family: entry.family,
      scope: entry.scope,
      summary: (summary) => this.summary(summary),
      ready: (handle) => {
        // The handle is stored even when another entry is shown; load or the panel picks it up
        // later.
        entry.config = handle;
        if (this.isCurrent(entry)) this.current = handle;
      },
      register: (editor: RegisteredEditor) => {
        const draft = this.draft(entry);
        draft.form = editor.form;
        draft.read = editor.read;
        draft.editor = editor.editor;
        // Unlike showing a form, registering takes the base afresh, because the editor's read
        // function now takes part in the fingerprint.
        draft.base = this.fingerprint(draft) ?? '';
      },
      confirm: (body, run) => this.confirm(entry)(body, run),
    };
    return {
      ...ctx,
      root: el('div', { className: 'mb-route' }),
      api: this.guardedApi(entry),
      actor: ctx.actor,
      fields: createFields,
      card: createCard,
      button: createButton,
      detail: createDetailList,
      records: createRecordsCard,
      navigate: (route: string) => {
        // Pending access changes keep the embedded screen from leading the user away from the
        // editor.
        if (this.host.store.changed) {
          this.host.setStatus('Review access changes first.', 'error');
          this.host.render();
          return;
        }
        if (ctx.navigate) ctx.navigate(route);
        else location.hash = route;
      },
      show: this.hostShow(entry),
      close: () => {
        // Drops the review but keeps the form, so editing continues with the same input.
        this.draft(entry).review = null;
        this.host.setMode('edit');
      },
      notify: (message) => {
        this.host.setStatus(message as EditorText, 'success');
        if (this.isCurrent(entry)) this.host.render();
      },
      configurationOnly,
    };
  }

  // ---------------------------------------------------------------------------
  // Opening a route

  async openRoute(entry: EmbeddedEditorEntry, key: string, isNew = false): Promise<void> {
    if (entry.editing) return;
    // Must be set before create or edit is called, since the form they show is stored in the
    // active route's draft.
    entry.active = isNew ? NEW_ROUTE : key;
    entry.open = true;
    // A form already held is shown again with its input, without asking the embedded screen for a
    // new one.
    if (this.draft(entry).form) {
      this.host.render();
      return;
    }
    entry.editing = true;
    try {
      await this.host.store.verifyActor();
      const handle = entry.config;
      if (isNew) {
        // A handle without create has a fixed set of routes, so the request ends as an error
        // message.
        if (!handle?.create) throw new Error(workflowTabTexts.fixedConfiguration.en);
        await handle.create();
      } else {
        await handle?.edit(key);
      }
      if (this.isCurrent(entry)) this.host.render();
    } catch (error) {
      // Closing on failure returns the panel to the saved overview.
      entry.open = false;
      const message = errorMessage(error, String(error));
      // Matching the English text recovers the bilingual pair, because an Error carries a single
      // string; other messages are shown as they are.
      this.host.setStatus(message === workflowTabTexts.fixedConfiguration.en ? workflowTabTexts.fixedConfiguration : message, 'error');
    } finally {
      entry.editing = false;
      if (this.isCurrent(entry)) this.host.render();
    }
  }

  // ---------------------------------------------------------------------------
  // The panel

  panel(): HTMLElement {
    const section = el('section', { className: 'awp-workflow-panel' }, el('h2', { text: editorText(workflowTabTexts.workflowSetup) }));
    const family = configurationKey(this.host.module());
    const entry = this.currentEntry();
    if (!family) {
      section.append(editorNote('No approval route is required for this module.'), editorNote('Change permissions using the Access tab.'));
      return section;
    }
    // A missing entry reads as loading. The checks that follow run from the most basic obstacle to
    // the least, so below them a configuration is present.
    if (!entry || entry.loading || this.loading) {
      section.append(editorNote('Loading saved workflow…'));
      return section;
    }
    const error = entry.error || this.error;
    if (error) {
      section.append(
        createErrorNote(error),
        editorButton('Refresh current settings', () => void this.load(true).then(() => this.host.render())),
      );
      return section;
    }
    if (entry.blocked) {
      section.append(editorNote(entry.family === 'dpr' ? workflowTabTexts.dprBlocked : workflowTabTexts.storeBlocked));
      return section;
    }
    if (!entry.config) {
      section.append(editorNote('No saved configuration in this selection.'));
      return section;
    }
    this.current = entry.config;
    const draft = entry.drafts.get(entry.active);
    // Review mode without a stored review falls through to the ordinary view.
    if (this.host.mode() === 'review' && draft?.review) {
      section.append(draft.review);
      return section;
    }
    const routes = savedRoutes(entry);
    const busy = entry.editing || this.host.store.busy;
    const choices: Array<readonly [string, EditorText]> = routes.map((route) => [route.key, { en: route.title, bn: route.title }] as const);
    // The new draft stays selectable after the user moves to a saved route, as long as its draft
    // exists.
    if (entry.active === NEW_ROUTE || entry.drafts.has(NEW_ROUTE)) choices.push([NEW_ROUTE, workflowTabTexts.newDraft]);
    if (choices.length > 1) {
      const select = editorSelect('Current route', choices, entry.active || choices[0]![0], (value) => {
        entry.active = value;
        // A new draft opens straight away and is not remembered, since its key matches no saved
        // route.
        if (value === NEW_ROUTE) entry.open = true;
        else this.remembered.set(`${this.host.module()}@${this.host.scope()}`, value);
        this.host.render();
      });
      select.querySelector('select')!.disabled = busy;
      section.append(select);
    }
    if (entry.open && draft?.form) {
      const warning = editorNote(accessFirst);
      warning.setAttribute('data-access-draft-warning', '');
      warning.hidden = !this.host.store.changed;
      // The live form node itself is placed here, so its input and listeners survive each redraw.
      section.append(
        editorButton(workflowTabTexts.backToSaved, () => {
          // Leaves the draft in place; the overview then offers to resume it if it has unsaved
          // input.
          entry.open = false;
          this.host.render();
        }),
        el('div', { className: 'awp-editor-area' }, draft.form),
        warning,
      );
    } else {
      const activeRoute: SavedRoute | undefined = routes.find((route) => route.key === entry.active);
      const actions = this.routeActions(entry, activeRoute, busy);
      if (activeRoute) {
        section.append(routeOverview(activeRoute, entry, actions, { directoryUsers: this.host.store.users }));
      } else {
        if (!draft?.form) section.append(editorNote(workflowTabTexts.noSaved));
        section.append(actions);
      }
    }
    section.append(editorNote('A workflow duty does not grant access.'));
    return section;
  }

  private routeActions(entry: EmbeddedEditorEntry, activeRoute: SavedRoute | undefined, busy: boolean): HTMLElement {
    const actions = el('div', { className: 'mb-actions' });
    const draft = entry.drafts.get(entry.active);
    const data = isRecord(entry.config?.data) ? entry.config.data : {};
    const projects = Array.isArray(data.projects) ? data.projects.filter(isRecord) : [];
    // Without an active route, setup starts from the fixed key "fund" for that family and from the
    // first project's id for the others. With neither a target nor a form, no primary button
    // appears.
    const target = activeRoute?.key ?? (entry.family === 'fund' ? 'fund' : projects[0] ? String(projects[0].id) : '');
    if (target || draft?.form) {
      const label: BilingualPair = draft?.form && this.isDirty(draft) ? workflowTabTexts.resumeDraft : activeRoute ? workflowTabTexts.editWorkflow : workflowTabTexts.setUpWorkflow;
      const primary = editorButton(
        label,
        () => void this.openRoute(entry, draft?.form ? entry.active : target, entry.active === NEW_ROUTE),
        'awp-primary',
      );
      primary.disabled = busy;
      actions.append(primary);
    }
    // Offered when the screen can create routes and no new draft is active.
    if (entry.config?.create && entry.active !== NEW_ROUTE) {
      const create = editorButton('New workflow', () => void this.openRoute(entry, NEW_ROUTE, true));
      create.disabled = busy;
      actions.append(create);
    }
    return actions;
  }

  // ---------------------------------------------------------------------------
  // Release

  private releaseEntry(entry: EmbeddedEditorEntry): void {
    // A failing dispose is logged and passed over, so the draft cleanups below and the release of
    // other entries still run.
    try {
      entry.dispose?.();
    } catch (error) {
      console.error(error);
    }
    for (const draft of entry.drafts.values()) draft.cleanup?.();
  }

  /** On reload, discard and teardown of the editor. */
  release(): void {
    for (const entry of this.entries.values()) this.releaseEntry(entry);
    // With the map empty, no entry is current, so a load that finishes later does not redraw the
    // tab. Remembered choices are kept and apply again on the next load.
    this.entries.clear();
    // Cancels a reload still waiting after a save, which would otherwise load the entry again.
    this.reload.stop();
    this.current = null;
  }
}
