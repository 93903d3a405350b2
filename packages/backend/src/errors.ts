import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_VERSION } from './config.ts';

/** Status codes clients may see; anything else is reported as a 500. */
const PASSED_THROUGH = new Set([400, 401, 403, 404, 409, 412, 429, 501, 503]);

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Seconds the client should wait before trying again, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const tooManyRequests = (seconds: number) =>
  new ApiError(
    429,
    `Rate limit for the current endpoint has been exceeded. Please try again after ${seconds} seconds.`,
    seconds,
  );

export const invalidParam = (name: string, description: string) =>
  new ApiError(400, `Invalid ${name}: ${description}`);

export const guestMissingScope = (scope: string) =>
  new ApiError(401, `User (role: guest) missing scope (${scope})`);

export const notFound = (message: string) => new ApiError(404, message);

export function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send({ message, code, version: API_VERSION });
}

/** Fastify's own 4xx (body parsing, limits) told in words a client developer can act on. */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Invalid body: the request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Invalid body: unsupported content type';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Invalid body: a JSON body was announced but none was sent';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Invalid body: the content length does not match the body';
    default:
      // Parser failures may come without a known code, so they are recognised by type or by "JSON"
      // in the message.
      if (error instanceof SyntaxError || /JSON/i.test(error.message)) return 'Invalid body: malformed JSON';
      return `Invalid request: ${error.message}`;
  }
}

/** How long a client is asked to wait while the database cannot be reached. */
export const OUTAGE_RETRY_SECONDS = 5;

const OUTAGE_LOG_EVERY_MS = 10_000;

export interface ErrorHandlerOptions {
  /** The store's test for an error that means its database cannot be reached now. */
  isOutage?(error: unknown): boolean;
}

export function installErrorHandler(app: FastifyInstance, { isOutage }: ErrorHandlerOptions = {}): void {
  let outageLoggedAt = Number.NEGATIVE_INFINITY;
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (isOutage?.(error)) {
      // Every request fails alike during an outage: one line now and then tells it.
      if (Date.now() - outageLoggedAt >= OUTAGE_LOG_EVERY_MS) {
        outageLoggedAt = Date.now();
        console.error(`[backend] the database cannot be reached: ${error.message}`);
      }
      reply.header('retry-after', String(OUTAGE_RETRY_SECONDS));
      return sendError(reply, 503, 'Service unavailable: the database cannot be reached, try again shortly');
    }
    if (error instanceof ApiError) {
      const code = PASSED_THROUGH.has(error.code) ? error.code : 500;
      if (error.retryAfter !== undefined && code !== 500)
        reply.header('retry-after', String(error.retryAfter));
      return sendError(reply, code, code === 500 ? 'Server Error' : error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = PASSED_THROUGH.has(status) ? status : 400;
      return sendError(reply, code, frameworkMessage(error));
    }
    console.error('[backend] unexpected error on', request.method, request.url, error);
    return sendError(reply, 500, 'Server Error');
  });
}
