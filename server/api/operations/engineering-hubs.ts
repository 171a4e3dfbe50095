/*
 * Answers GET /api/engineering-hubs with the caller's actor id and the hub entries its role may
 * open. The handler spreads the result of accessFor into a flat answer, so the client finds each
 * list and flag at the top level.
 */
import type { ApiContext, ApiRoute } from '../../api-types';

// What each account may open in the engineering site hubs.

const NONE = { requisitions: [], resources: [], operations: [], personal: [], progress: false, submitProgress: false };

const PERSONAL = [{ href: '/attendance' }, { href: '/leave' }, { href: '/messages' }, { href: '/access' }, { href: '/id-card' }];

function accessFor(role: string) {
  switch (role) {
    case 'engineer':
      return {
        requisitions: [
          { id: 'material', href: '/store?tab=requisitions' },
          { id: 'fuel', href: '/fuel?view=work' },
          { id: 'fund', href: '/fund-requisitions' },
        ],
        resources: ['material', 'fuel', 'fund', 'assets'],
        operations: ['materialReceive', 'materialIssue', 'materialDelivery', 'fuelEntry', 'fuelIssue'],
        personal: PERSONAL,
        progress: true,
        submitProgress: true,
      };
    case 'pm':
      // NONE is spread first so that the members after it win; a pm gets empty lists and progress
      // only.
      return { ...NONE, progress: true };
    case 'store':
      return {
        ...NONE,
        resources: ['material', 'fuel'],
        operations: ['materialReceive', 'materialIssue', 'materialDelivery', 'fuelEntry', 'fuelIssue'],
      };
    // A role not listed gets a normal answer with empty lists, not an error. NONE is shared
    // between requests, so its arrays must not be changed in place.
    default:
      return NONE;
  }
}

function getEngineeringHubs(context: ApiContext): unknown {
  return { ok: true, actorId: context.actorId, ...accessFor(context.role) };
}

export const engineeringHubRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/engineering-hubs', handler: getEngineeringHubs }];
