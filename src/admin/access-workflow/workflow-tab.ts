import { accessWorkflowModule } from '../access/access-workflow-modules';
import { editorElement, editorNote } from '../access/access-workflow-texts';
import { own } from './screen-pairs';
import type { AccessWorkflowHost, WorkflowTab } from './workflow-tab-host';

// The Workflow tab of the Access & Workflow editor. Until the embedded route
// editors are hosted here it says which modules have an approval route and
// holds no drafts of its own.

export function createWorkflowTab(host: AccessWorkflowHost): WorkflowTab {
  return {
    async load() {
      host.state.workflowLoading = false;
      host.state.currentConfiguration = undefined;
    },
    panel() {
      const panel = editorElement('section', 'awp-panel awp-workflow');
      panel.append(editorElement('h2', '', own('Workflow setup')));
      if (!accessWorkflowModule(host.state.module)?.configuration) {
        panel.append(editorNote('No approval route is required for this module.'), editorNote('Change permissions using the Access tab.'));
      } else {
        panel.append(editorNote('No saved configuration in this selection.'));
      }
      panel.append(editorNote('A workflow duty does not grant access.'));
      return panel;
    },
    hasDraft: () => false,
    formOpen: () => false,
    reviewDraft() {},
    dropReviews() {},
    release() {},
  };
}
