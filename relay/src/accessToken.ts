import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refuse } from './errors.ts';
import { isApiRequest } from './guard.ts';
import type { AddressLimiter } from './rateLimit.ts';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * With a token set, every `/api/` request must carry `Authorization: Bearer <token>`;
 * `/health` and the web build stay open. Compared as digests, in constant time, so
 * neither the length nor any prefix of the token shows in the answer's timing. Each
 * failure counts against the sender's address in `failures`.
 */
export function requireAccessToken(
  app: FastifyInstance,
  token: string,
  failures: AddressLimiter,
): void {
  const expected = digest(`Bearer ${token}`);
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request)) return;
    const given = request.headers.authorization;
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) return;
    failures.take(request.ip);
    reply.header('www-authenticate', 'Bearer');
    return refuse(request, reply, 401, 'access token required');
  });
}
