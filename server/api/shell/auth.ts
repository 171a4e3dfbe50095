import { clearedSessionCookie } from '../../auth';
import type { ApiContext, ApiRoute } from '../../api-types';
import { jsonReply } from '../../routes';
import { stopSupportSession } from '../assistant/support-sessions';

/** `POST /api/auth/logout` with `{}`: ends the server session and clears its cookie; a support session running for the owner ends with it. */
function logout(context: ApiContext): unknown {
  stopSupportSession(context.store, context.session.actorId);
  context.sessions.destroy(context.session);
  return jsonReply(200, { ok: true }, { 'Set-Cookie': clearedSessionCookie(context.req) });
}

export const authRoutes: ApiRoute[] = [{ method: 'POST', path: '/api/auth/logout', handler: logout }];
