import { WorkflowTab as RouteEditorsTab, type WorkflowTabHost } from './workflow-tab/workflow-tab';
import type { AccessWorkflowHost, WorkflowTab } from './workflow-tab-host';

// The Workflow tab of the Access & Workflow editor: each module's own route
// editor hosted in configuration-only mode (workflow-tab/), seen through what
// the editor asks of its tab.

/** What the route editors' tab reads of the editor: the current draft store, module, scope and mode. */
export function routeEditorsHost(host: AccessWorkflowHost): WorkflowTabHost {
  return {
    ctx: host.context,
    store: {
      get changed() {
        return host.store().changed;
      },
      get busy() {
        return host.store().busy;
      },
      get reloadRequired() {
        return host.store().reloadRequired;
      },
      get users() {
        return host.store().users;
      },
      verifyActor: () => host.store().verifyActor(),
    },
    alive: () => host.alive(),
    module: () => host.state.module,
    scope: () => host.state.scope,
    workflowShown: () => host.state.section === 'workflow',
    render: () => host.render(),
    setStatus: (text, tone) => host.setStatus(text, tone === 'error'),
    setMode: (mode) => {
      host.state.mode = mode;
    },
    mode: () => host.state.mode,
  };
}

export function createWorkflowTab(host: AccessWorkflowHost, tab = new RouteEditorsTab(routeEditorsHost(host))): WorkflowTab {
  const drafts = () => [...tab.entries.values()].flatMap((entry) => [...entry.drafts.values()]);
  return {
    async load(force = false) {
      host.state.workflowLoading = true;
      try {
        await tab.load(force);
      } finally {
        host.state.workflowLoading = tab.loading;
        host.state.workflowError = tab.error;
        host.state.currentConfiguration = tab.current ?? undefined;
      }
    },
    panel: () => tab.panel(),
    hasDraft: () => tab.hasUnsavedDrafts(),
    formOpen: () => tab.currentEntry()?.editing === true,
    // The first changed route form goes to its own editor's review, as its own button would send it.
    reviewDraft() {
      const draft = drafts().find((candidate) => tab.isDirty(candidate));
      draft?.form?.requestSubmit();
    },
    dropReviews() {
      for (const draft of drafts()) {
        draft.review?.parentNode?.removeChild(draft.review);
        draft.review = null;
      }
    },
    release: () => tab.release(),
  };
}
