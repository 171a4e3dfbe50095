import { registerWorkspaceFlows } from '../workspace/flows';
import { renderCommercialLists } from './commercial-lists';
import { openCommercialComposer } from './composer';

// The quotation and bill requests end the purchase view and make the accounts
// workspace; a route naming `commercial` opens their composer.
registerWorkspaceFlows({ commercialLists: renderCommercialLists, openCommercialComposer });
