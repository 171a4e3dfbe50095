import { clearedSessionCookie } from '../../auth';
import type { ApiContext, ApiRoute } from '../../api-types';
import { jsonReply } from '../../routes';

/** `POST /api/auth/logout` with `{}`: ends the server session and clears its cookie. */
function logout(context: ApiContext): unknown {
  context.sessions.destroy(context.session);
  return jsonReply(200, { ok: true }, { 'Set-Cookie': clearedSessionCookie(context.req) });
}

export const authRoutes: ApiRoute[] = [{ method: 'POST', path: '/api/auth/logout', handler: logout }];
