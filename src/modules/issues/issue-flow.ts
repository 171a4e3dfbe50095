import { registerWorkspaceFlows } from '../workspace/flows';
import { issueActionsFor, issueRoutingFieldset, openIssueUpdate, renderIssueList } from './issue-flows';

// The site issues are the `issues` view of the module workspace host; the
// record screens reach their actions and routing choices through the same table.
registerWorkspaceFlows({ issues: renderIssueList, issueActionsFor, openIssueUpdate, issueRoutingFieldset });
