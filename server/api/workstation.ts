/*
 * Builds the home answer from fixed project details and empty lists. Just two values come from the
 * request context: the actor id and `allowed`, which is taken from the preferences reader, so both
 * reads grant the same modules.
 */
import type { ApiContext, ApiRoute } from '../routes';
import { readShellPreferences } from './preferences';

/** `GET /api/workstation?view=mobile-home`: the home screen's `WorkstationHome` summary. */
function getWorkstation(context: ApiContext): unknown {
  return {
    ok: true,
    actorId: context.actorId,
    allowed: readShellPreferences(context).body.allowed,
    project: { code: 'KRN', name: 'Karnaphuli Residential Complex' },
    mayShowProgress: false,
    progress: [],
    management: [],
    issues: [],
    executive: { production: [], equipment: { heavy: [], other: [] } },
  };
}

export const workstationRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/workstation', handler: getWorkstation }];
