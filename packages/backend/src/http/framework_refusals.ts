import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_VERSION } from '../config.ts';
import { ApiError, sendError } from '../errors.ts';

/**
 * As long as any URL the HTTP parser lets through (its header limit), so an over-long id still
 * reaches its route and is answered as the id it is: not found.
 */
export const MAX_PARAM_LENGTH = http.maxHeaderSize;

/** What the router refuses before any route runs, told in the API's own shape. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return sendError(reply, 400, 'Invalid url: the path is not valid percent-encoding');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return sendError(reply, 404, 'The requested route was not found');
    default:
      console.error('[backend] unexpected router error', error);
      return sendError(reply, 500, 'Server Error');
  }
}

function connectionRefusal(error: NodeJS.ErrnoException, requestTimeoutMs: number): [number, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, `Invalid request: headers and body did not arrive within ${requestTimeoutMs / 1000} s`];
    case 'HPE_HEADER_OVERFLOW':
      return [431, `Invalid request: the headers are larger than ${http.maxHeaderSize / 1024} KB`];
    default:
      return [400, 'Invalid request: not readable as HTTP/1.1'];
  }
}

/**
 * A request the HTTP parser gave up on (too slow, headers too large, not HTTP) never becomes a
 * Fastify request; its answer is written to the socket here, which is then closed.
 */
export function clientErrorHandler(requestTimeoutMs: number) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [code, message] = connectionRefusal(error, requestTimeoutMs);
    const body = JSON.stringify({ message, code, version: API_VERSION });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}

/**
 * Exactly one Host on HTTP/1.1 (RFC 9112, 3.2): with two, this server and a proxy in front of it
 * could each take another one. HTTP/1.0 may leave it out.
 */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const { rawHeaders, httpVersion } = request.raw;
    let hosts = 0;
    for (let at = 0; at < rawHeaders.length; at += 2) {
      if (rawHeaders[at]?.toLowerCase() === 'host') hosts += 1;
    }
    if (hosts > 1 || (hosts === 0 && httpVersion !== '1.0')) {
      throw new ApiError(400, 'Invalid Host: a request names exactly one Host header');
    }
  });
}
