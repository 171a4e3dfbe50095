/*
 * Puts one path, /api/management, in front of the fuel and policy handlers imported here. A GET is
 * chosen by the action in the query string, a POST by the action in the JSON body, with one
 * exception for fuel records. The two dispatchers check just the shape of the request and the
 * family; the chosen handler gets the context, and on a POST the checked body too, and its result
 * is returned as it stands.
 */
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { managementPolicyGet, managementPolicyPost } from '../administration/access-policies';
import { recordLedger } from './management-ledger';
import { fuelAnalysisExport, fuelRecordsGet, fuelRecordsPost } from './management-records';
import { fuelContext, fuelDetail, fuelList, fuelStockAnswer, releaseReservation, submitRequest, workflowAction } from './management-requests';
import { configure, previewConfigure, routeAdminData, routeCandidates } from './management-routes';

// The management family: fuel requests on their approval routes, the fuel
// ledger, fuel records and analysis, and the fuel and leave approval routes.

function getManagement(context: ApiContext): unknown {
  // A missing action is null, matches no case below and ends in the 400 of the default.
  const action = context.query.get('action');
  if (action === 'context' || action === 'list') {
    // An absent family counts as fuel. The other actions don't read this parameter.
    const family = context.query.get('family') ?? 'fuel';
    if (family !== 'fuel') throw new HttpError(404, 'Unknown management family.');
    return action === 'context' ? fuelContext(context) : fuelList(context);
  }
  switch (action) {
    case 'fuel-stock':
      return fuelStockAnswer(context);
    case 'detail':
      return fuelDetail(context);
    case 'fuel':
      return fuelRecordsGet(context);
    case 'export':
      return fuelAnalysisExport(context, 'csv');
    case 'print':
      return fuelAnalysisExport(context, 'print');
    case 'admin':
      return routeAdminData(context);
    case 'fuelRouteCandidates':
      return routeCandidates(context);
    case 'policy':
      return managementPolicyGet(context);
    default:
      throw new HttpError(400, 'Unknown management action.');
  }
}

function postManagement(context: ApiContext): unknown {
  // typeof gives 'object' for null and arrays as well, so both are ruled out before the cast.
  const body = context.body !== null && typeof context.body === 'object' && !Array.isArray(context.body) ? (context.body as Record<string, unknown>) : undefined;
  if (!body) throw new HttpError(400, 'A JSON body is required.');
  // This must come before the switch: the query alone selects it, whatever body.action holds.
  if (context.query.get('action') === 'fuel-records') return fuelRecordsPost(context, body);
  switch (body.action) {
    case 'submit':
      // Unlike the GET, there is no default here, so a body without a family gets the 422.
      if (body.family !== 'fuel') throw new HttpError(422, 'Only fuel requests are sent here.');
      return submitRequest(context, body);
    case 'workflow':
      return workflowAction(context, body);
    case 'release':
      return releaseReservation(context, body);
    case 'ledger':
      return recordLedger(context, body);
    case 'previewConfigure':
      return previewConfigure(context, body);
    case 'configure':
      return configure(context, body);
    case 'access':
      return managementPolicyPost(context, body);
    default:
      throw new HttpError(400, 'Unknown management action.');
  }
}

export const managementRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/management', handler: getManagement },
  { method: 'POST', path: '/api/management', handler: postManagement },
];
