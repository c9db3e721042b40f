import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.ts';
import { isApiPath } from './web.ts';

/**
 * The router decodes the path before matching, so `/%61pi/…` reaches an `/api/` route: the
 * matched route and the decoded path count as well as the raw one.
 */
function isGuarded(url: string, routeUrl: string | undefined): boolean {
  if (isApiPath(url) || (routeUrl !== undefined && isApiPath(routeUrl))) return true;
  try {
    return isApiPath(decodeURIComponent(url.split('?', 1)[0] ?? ''));
  } catch {
    return false;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * With a token set, every `/api/` request must carry `Authorization: Bearer <token>`;
 * `/health` and the web build stay open. Compared as digests, in constant time, so
 * neither the length nor any prefix of the token shows in the answer's timing.
 */
export function requireAccessToken(app: FastifyInstance, token: string): void {
  const expected = digest(`Bearer ${token}`);
  app.addHook('onRequest', async (request, reply) => {
    if (!isGuarded(request.url, request.routeOptions.url)) return;
    const given = request.headers.authorization;
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) return;
    reply.header('www-authenticate', 'Bearer');
    return sendError(reply, 401, 'access token required');
  });
}
