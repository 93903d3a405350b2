/*
 * Runs a local HTTP server that plays the part of feed sites for tests. A test fills `routes` with
 * handlers, often made by `serveFeed` from a `fixture`, points its client at `url`, then inspects
 * `seen` to learn what was requested and with which validators. Paths without a handler answer
 * 404. Call `close` at the end to release the port.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/feeds');

/**
 * Gives a Buffer, not text, so a feed in another encoding is served byte for byte.
 */
export const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name));

export interface FeedServer {
  url: string;
  /** What each path answers; a test may change it between polls. */
  routes: Map<string, (request: http.IncomingMessage, response: http.ServerResponse) => void>;
  /** Requests seen, with their conditional headers. */
  seen: Array<{ path: string; ifNoneMatch?: string; ifModifiedSince?: string }>;
  close(): Promise<void>;
}

/** Answers a fixture with validators, and 304 when the client already holds this version. */
export function serveFeed(body: Buffer | string, type = 'application/rss+xml; charset=utf-8') {
  // The tag joins the byte length with the last 8 hex digits of the first 64 bytes: `abc` gives
  // `"3-616263"`. A test that swaps the body needs a difference in one of these to get a new tag.
  const etag = `"${Buffer.from(body).length}-${Buffer.from(body).subarray(0, 64).toString('hex').slice(-8)}"`;
  const lastModified = 'Tue, 11 Mar 2025 08:30:00 GMT';
  return (request: http.IncomingMessage, response: http.ServerResponse) => {
    // The 304 depends on an exact tag match; `If-Modified-Since` is recorded by the server but not
    // consulted here.
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag }).end();
      return;
    }
    response.writeHead(200, { 'content-type': type, etag, 'last-modified': lastModified }).end(body);
  };
}

/** A local stand-in for the feeds of the world: nothing here ever reaches the internet. */
export async function startFeedServer(): Promise<FeedServer> {
  const routes: FeedServer['routes'] = new Map();
  const seen: FeedServer['seen'] = [];
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((request, response) => {
    // `request.url` holds just path and query, so a dummy base makes it parseable. Routes are
    // matched on the path alone.
    const url = new URL(request.url ?? '/', 'http://x');
    seen.push({
      path: url.pathname,
      ifNoneMatch: request.headers['if-none-match'],
      ifModifiedSince: request.headers['if-modified-since'],
    });
    open.add(response);
    response.on('close', () => open.delete(response));
    const route = routes.get(url.pathname);
    if (route) route(request, response);
    else response.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    routes,
    seen,
    close: () =>
      new Promise((resolve) => {
        // A handler may leave its response unfinished, and `server.close` waits for open
        // connections, so these are cut first.
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };
}
