/*
 * Serves a small build from a temporary directory through a real server and checks the answers as
 * a client sees them. It covers caching, compression, the fallback to `index.html` for app routes,
 * cross-origin rules and security headers. One server, started without the demo catalogue, is
 * shared by nearly all tests; those that need other settings start their own and stop it again.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { APP_ORIGIN, PROJECT, startTestServer, type TestServer } from './support/test_server.ts';

let server: TestServer;
let staticDir: string;
const INDEX = '<!doctype html><title>Velin</title><div id="root"></div>';
/**
 * Repeating the word 500 times gives about 3,000 characters, enough for the server to find
 * compression worthwhile.
 */
const SCRIPT = `console.log(${JSON.stringify('velin '.repeat(500))});`;
const PRECOMPRESSED = `console.log(${JSON.stringify('built '.repeat(500))});`;

beforeAll(async () => {
  staticDir = makeTempDataDir('velin-static-');
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
  // This script has no `.br` or `.gz` file beside it, so a compressed answer for it must be made
  // by the server itself.
  fs.writeFileSync(path.join(staticDir, 'assets/index-B4x_9kQz.js'), SCRIPT);
  fs.writeFileSync(path.join(staticDir, 'manifest.json'), '{}');
  fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.skipWaiting();');
  // Written by the build beside the script; its text differs, so an answer shows which one was sent.
  fs.writeFileSync(path.join(staticDir, 'assets/main-C7a_2pQz.js'), SCRIPT);
  fs.writeFileSync(
    path.join(staticDir, 'assets/main-C7a_2pQz.js.br'),
    zlib.brotliCompressSync(PRECOMPRESSED),
  );
  fs.writeFileSync(path.join(staticDir, 'assets/main-C7a_2pQz.js.gz'), zlib.gzipSync(PRECOMPRESSED));
  server = await startTestServer({ staticDir, seed: false });
});
afterAll(async () => {
  // The server goes first, as it serves files from the directory removed next.
  await server.stop();
  removeDataDir(staticDir);
});

/**
 * `fetch` undoes the content encoding while leaving the header in place. Tests can therefore
 * compare `text()` with the plain source and still see which encoding was sent.
 */
const get = (pathname: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${pathname}`, { headers });

describe('the built app', () => {
  it('is served with long-lived caching for hashed assets, compressed', async () => {
    const response = await get('/assets/index-B4x_9kQz.js', { 'accept-encoding': 'br' });
    expect(response.status).toBe(200);
    // A year in seconds. It suits a file whose name carries a hash, since changed content comes
    // under a new name.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(await response.text()).toBe(SCRIPT);
  });

  // The third row lists `br` last and still expects it, so the server's preference decides and not
  // the order in the header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])("answers accept-encoding %s with the build's own %s file", async (accepted, encoding) => {
    const response = await get('/assets/main-C7a_2pQz.js', { 'accept-encoding': accepted });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    // Compressing the plain script on the fly would give `SCRIPT` instead, so this text proves
    // that the file beside it was sent.
    expect(await response.text()).toBe(PRECOMPRESSED);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    // `identity` is stated outright because `fetch` would otherwise offer encodings of its own.
    const response = await get('/assets/main-C7a_2pQz.js', { 'accept-encoding': 'identity' });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(SCRIPT);
  });

  it('leaves answers without a file beside them to compression on the fly', async () => {
    // The IP echo repeats the user agent, which makes the answer long enough to compress.
    const agent = 'velin-test '.repeat(200).trim();
    const response = await get('/all.json', { 'accept-encoding': 'br', 'user-agent': agent });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(await response.json()).toMatchObject({ ua: agent });
  });

  // These names stay the same from build to build, so a browser may keep a copy but has to ask
  // before using it again.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('serves %s with %s', async (pathname, cacheControl) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // These paths belong to the app's own router and have no file behind them. The last one looks
  // like a file name because of its dot, and its `accept` header asking for HTML marks it as a
  // page.
  it.each([
    ['/sites', {}],
    ['/velin/site/details', {}],
    ['/settings/deep/route', {}],
    ['/hot', {}],
    ['/site/6f1c2a9e', {}],
    ['/article/a1b2c3', {}],
    ['/licenses', {}],
    // An id may hold a dot; a browser opening the address asks for a page.
    ['/site/news.example', { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }],
  ])('answers index.html for the app route %s', async (pathname, headers: Record<string, string>) => {
    {
      const response = await get(pathname, headers);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    }
  });

  it.each(['/missing.js', '/assets/gone-12345678.css', '/v1/not-an-endpoint', '/demo-articles/none'])(
    'answers a JSON 404 for %s',
    async (pathname) => {
      const response = await get(pathname);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ code: 404 });
    },
  );

  it('is replaced by a notice while it is not built', async () => {
    // The directory doesn't exist. The server must still start and answer both the root and an app
    // route with the notice.
    const bare = await startTestServer({ staticDir: path.join(staticDir, 'nothing-here'), seed: false });
    try {
      for (const pathname of ['/', '/sites']) {
        const response = await fetch(`${bare.url}${pathname}`);
        expect(response.status).toBe(200);
        expect(await response.text()).toContain('not built yet');
      }
    } finally {
      await bare.stop();
    }
  });
});

describe('cross-origin requests', () => {
  // Sends the question a browser asks before a cross-origin POST with extra headers. The three
  // headers named here are the ones the answer must admit.
  const preflight = (origin: string) =>
    fetch(`${server.url}/v1/account`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-appwrite-project,x-fallback-cookies',
      },
    });

  it.each([
    APP_ORIGIN,
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    'http://127.0.0.1:4173',
  ])('admit %s with credentials', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    // The origin has to be repeated exactly: browsers reject the wildcard `*` for requests that
    // carry credentials.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    // Header names ignore case, so the list is lowered before it is searched.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['content-type', 'x-appwrite-project', 'x-fallback-cookies'])
      expect(allowed).toContain(header);
  });

  it.each(['https://evil.example', 'http://localhost.evil.example'])('refuse %s', async (origin) => {
    const response = await preflight(origin);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A browser hides most response headers from cross-origin scripts unless the server names them
  // here. The list is split so that whole names are compared.
  it.each(['x-fallback-cookies', 'retry-after'])('expose %s to the app', async (header) => {
    const response = await server.api('/account', { headers: { origin: APP_ORIGIN } });
    const exposed = (response.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    expect(exposed.split(/\s*,\s*/)).toContain(header);
  });
});

describe('security headers', () => {
  // Turns the policy into a map from directive to its values, so `object-src 'none'` becomes the
  // key `object-src` with one value. A missing header gives a map with a single empty name, and a
  // trailing semicolon adds such an entry too.
  const directives = (response: Response) =>
    new Map(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values] as const),
    );

  // The four paths are answered in different ways: the page itself, the fallback for a route, an
  // asset and the API. The project header matters to the last one and does no harm to the others.
  it.each(['/', '/sites/deep/route', '/assets/index-B4x_9kQz.js', '/v1/account'])(
    'come with %s',
    async (pathname) => {
      const response = await get(pathname, { 'x-appwrite-project': PROJECT });
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      const csp = directives(response);
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('connect-src')).toEqual(["'self'"]);
    },
  );

  it('let the service worker fetch the pictures it keeps from the sites they come from, and nothing else change', async () => {
    const [page, worker] = await Promise.all([get('/'), get('/sw.js')]);
    // A service worker is governed by the policy sent with its own script, so the wider
    // `connect-src` belongs on `/sw.js` and the page keeps the narrow one.
    expect(directives(worker).get('connect-src')).toEqual(["'self'", '*']);
    // Drops `connect-src`, which is meant to differ, and the empty name a trailing semicolon
    // leaves. What remains must be equal, including its order.
    const rest = (csp: Map<string, readonly string[]>) =>
      [...csp].filter(([name]) => name !== 'connect-src' && name !== '');
    expect(rest(directives(worker))).toEqual(rest(directives(page)));
    expect(directives(page).get('connect-src')).toEqual(["'self'"]);
  });

  it('name the configured endpoints in connect-src', async () => {
    const other = await startTestServer({
      staticDir,
      seed: false,
      connectSources: ['https://api.example.org'],
    });
    try {
      const response = await fetch(`${other.url}/`);
      // Reads the answer to its end, so no half-read response is open when the server stops.
      await response.text();
      expect(directives(response).get('connect-src')).toEqual(["'self'", 'https://api.example.org']);
    } finally {
      await other.stop();
    }
  });

  it('ask for https only when the public URL is https', async () => {
    // The shared server was started without a public URL setting and is reached over http, so the
    // header must be absent.
    expect((await get('/')).headers.get('strict-transport-security')).toBeNull();
  });
});
