import { registerWorkspaceFlows } from '../workspace/flows';
import { renderDocumentHub } from './document-hub';

// The Document Hub is the `documents` view of the module workspace host.
registerWorkspaceFlows({ documents: renderDocumentHub });
