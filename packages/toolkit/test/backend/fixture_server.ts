/*
 * Test support that runs a real HTTP server on the loopback address and an in-memory cookie store.
 * A request is buffered whole, pushed to `requests` and then handed to `reply`, whose result
 * becomes the response. Both live on one shared object that is read when a request arrives, so a
 * test can swap `reply` or empty `requests` without a restart.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FallbackCookieStore } from '../../src/backend/fallback_cookies.ts';

export interface Recorded {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON. */
  body?: string | Uint8Array | object;
}

export interface FixtureServer {
  /** Origin of the server, without a trailing slash. */
  url: string;
  requests: Recorded[];
  reply: (request: Recorded) => Reply;
  close(): Promise<void>;
}

/** A server that records every request and answers with whatever `reply` says. */
export async function startFixtureServer(): Promise<FixtureServer> {
  const fixture: Omit<FixtureServer, 'url' | 'close'> = { requests: [], reply: () => ({ body: {} }) };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      fixture.requests.push(recorded);
      // Read from `fixture` at this moment, so a `reply` assigned after start-up takes effect. A
      // reply of `{ status: 204 }` leaves `body` undefined and the response ends empty.
      const { status = 200, headers = {}, body } = fixture.reply(recorded);
      const isJson = typeof body === 'object' && !(body instanceof Uint8Array);
      res.writeHead(status, isJson ? { 'Content-Type': 'application/json', ...headers } : headers);
      res.end(isJson ? JSON.stringify(body) : body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // `Object.assign` returns `fixture` itself and not a copy, which keeps the request handler and
  // the caller on the same `reply`.
  return Object.assign(fixture, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  });
}

/** A fallback-cookie store whose value the test can read. */
export function memoryStore(initial: string | null = null): FallbackCookieStore & { value: string | null } {
  return {
    value: initial,
    read() {
      return this.value;
    },
    write(value) {
      this.value = value;
    },
    clear() {
      this.value = null;
    },
  };
}
