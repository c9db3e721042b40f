import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addSecurityHeaders } from './headers.ts';

/** Thrown by route handlers; the message is sent to the client as is, so keep it short and free of records. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (reason: string): HttpError => new HttpError(400, reason);

export function sendError(reply: FastifyReply, statusCode: number, reason: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ error: reason });
}

// Fastify's own messages can be long or echo the content type; these read better.
const REASONS_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported media type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty JSON body',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'body does not match content-length',
  // The framework's own answer would repeat the path.
  FST_ERR_BAD_URL: 'invalid URL',
  FST_ERR_MAX_PARAM_LENGTH: 'invalid URL',
};

const MAX_REASON_LENGTH = 200;

function clientReason(error: FastifyError, statusCode: number): string {
  if (error instanceof HttpError) return error.message;
  if (error.validation) return `invalid request: ${error.message}`.slice(0, MAX_REASON_LENGTH);
  const byCode = error.code ? REASONS_BY_CODE[error.code] : undefined;
  if (byCode) return byCode;
  if (error instanceof SyntaxError) return 'invalid JSON';
  return (STATUS_CODES[statusCode] ?? 'bad request').toLowerCase();
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return sendError(reply, status, clientReason(error, status));
  }
  // Only the error itself: bodies and headers may carry private records.
  request.log.error({ err: error, method: request.method, route: request.routeOptions.url });
  return sendError(reply, 500, 'internal error');
}

/**
 * For errors the router raises before any route or hook runs, such as a path that does
 * not decode: the same JSON answer, with the headers every other answer gets.
 */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  addSecurityHeaders(reply);
  return handleError(error, request, reply);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>(handleError);
}

/**
 * Refuses a request the relay will not serve for who sent it or how: one short log line
 * says so, with no body, URL or credential, so the owner can see a flood or a misconfigured
 * device without the log holding anything private.
 */
export function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  reason: string,
  detail: Record<string, string> = {},
): FastifyReply {
  request.log.warn(
    {
      statusCode,
      reason,
      method: request.method,
      ...(request.routeOptions.url !== undefined && { route: request.routeOptions.url }),
      ip: request.ip,
      ...detail,
    },
    'refused',
  );
  return sendError(reply, statusCode, reason);
}
