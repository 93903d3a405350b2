/*
 * Throws malformed, oversized, deeply nested, interrupted and stalled requests at the API and
 * checks that it goes on answering afterwards. Complete requests go through `server.api` or
 * `fetch`; the interrupted and stalled ones are written to a bare socket, because an HTTP client
 * would finish what it started. `stillServing` is the usual follow-up, and the stalled requests
 * run against a second server with a much shorter time limit. The suite repeats for each store.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachStore } from './support/stores.ts';
import {
  as,
  COLLECTIONS,
  PROJECT,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/test_server.ts';

describeEachStore('robustness', (store) => {
  let server: TestServer;
  let user: TestUser;
  const favourites = `/database/collections/${COLLECTIONS.favourites}/documents`;

  beforeAll(async () => {
    server = await startTestServer({ store, seed: false });
    user = await signUp(server);
  });
  afterAll(() => server.stop());

  // Besides showing that the server is up, the empty list proves that no refused request left a
  // document behind. A new case that stores a favourite for this user would therefore break the
  // ones after it.
  const stillServing = async () => {
    const response = await server.api('/account', as(user));
    expect(response.status).toBe(200);
    const list = await server.api(favourites, as(user));
    expect(await list.json()).toEqual({ sum: 0, documents: [] });
  };

  describe('bad requests', () => {
    // Rows are meant to fail for one reason each. The preferences nested 5,000 deep come to about
    // 30 KB, far below the 1 MB limit on bodies, so their size can't be what gets them refused;
    // the 1,100,000 letters are over that limit whether a megabyte is counted as 1,000,000 or
    // 1,048,576 bytes.
    it.each([
      [
        'malformed JSON',
        favourites,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data": {' },
        400,
      ],
      [
        'an empty JSON body',
        favourites,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '' },
        400,
      ],
      [
        'a JSON array body',
        favourites,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[1]' },
        400,
      ],
      [
        'a prototype-polluting body',
        favourites,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"__proto__": {"x": 1}, "data": {}}',
        },
        400,
      ],
      [
        'an unknown content type',
        favourites,
        { method: 'POST', headers: { 'content-type': 'application/x-weird' }, body: 'x' },
        400,
      ],
      [
        'a body over 1 MB',
        favourites,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: { x: 'y'.repeat(1_100_000) } }),
        },
        400,
      ],
      [
        'data nested too deep',
        favourites,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `{"data": ${'{"a":'.repeat(40)}1${'}'.repeat(40)}}`,
        },
        400,
      ],
      [
        'preferences nested 5,000 deep',
        '/account/prefs',
        {
          method: 'PATCH',
          headers: { 'content-type': 'application/json' },
          body: `{"prefs": ${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
        },
        400,
      ],
      [
        'a sign-in body of arrays nested 5,000 deep',
        '/account/sessions',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `${'['.repeat(5000)}${']'.repeat(5000)}`,
        },
        400,
      ],
      [
        'a name nested 40 deep',
        '/account/name',
        {
          method: 'PATCH',
          headers: { 'content-type': 'application/json' },
          body: `{"name": ${'['.repeat(40)}${']'.repeat(40)}}`,
        },
        400,
      ],
      ['an unknown path', '/no/such/thing', {}, 404],
      ['an unknown method on a known path', favourites, { method: 'PUT' }, 404],
    ])('%s gets %i with a JSON error, and the server goes on', async (_case, path, init, status) => {
      const response = await server.api(path, as(user, init as RequestInit));
      expect(response.status).toBe(status);
      // The comparison is exact, so an error with fields beyond these three fails.
      expect(await response.json()).toEqual({ message: expect.any(String), code: status, version: '0.11.0' });
      await stillServing();
    });

    it('takes preferences nested as deep as documents may be', async () => {
      // 32 levels is the deepest that is accepted; the table above starts at 40, on the refused
      // side.
      const prefs = `${'{"a":'.repeat(32)}1${'}'.repeat(32)}`;
      const response = await server.api(
        '/account/prefs',
        as(user, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json' },
          body: `{"prefs": ${prefs}}`,
        }),
      );
      expect(response.status).toBe(200);
      // Compared as text and not as parsed JSON, so the preferences must come back character for
      // character. The sample has no spaces, which lets it match compact output.
      expect(await (await server.api('/account/prefs', as(user))).text()).toBe(prefs);
    });

    it.each([
      ['no project', {}],
      ['an unknown project', { 'x-appwrite-project': 'someone-else' }],
    ])('%s gets 404 Project not found', async (_case, headers) => {
      // Uses `fetch` directly so that the project header is exactly what the case gives, with
      // nothing added by the helpers.
      const response = await fetch(`${server.url}/v1/account`, { headers });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ message: 'Project not found', code: 404, version: '0.11.0' });
    });

    it('a request cut off halfway leaves the server answering', async () => {
      const { port } = new URL(server.url);
      // No answer is expected, so the promise settles on the socket's own close. The request
      // announces 1,000 bytes and sends only the start of them, which leaves the server waiting
      // for the rest when the connection drops.
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // Cut once the half is on its way: it reaches the server before the close does.
          socket.write(
            `POST /v1${favourites} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
              `Content-Length: 1000\r\nX-Fallback-Cookies: ${user.fallback}\r\n\r\n{"data": {"a": `,
            () => socket.destroy(),
          );
        });
        socket.on('close', () => resolve());
        socket.on('error', reject);
      });
      // The follow-up uses new requests of its own, so it shows that the broken connection didn't
      // take the server down with it.
      await stillServing();
    });
  });

  describe('slow requests', () => {
    let slow: TestServer;
    beforeAll(async () => {
      // A server of its own, because a limit of 400 ms on the shared one could also cut off
      // ordinary requests on a busy machine.
      slow = await startTestServer({ store, seed: false, requestTimeoutMs: 400 });
    });
    afterAll(() => slow.stop());

    /** Sends `head` and then nothing more; the answer the server gives before it closes. */
    const stall = (head: string) =>
      new Promise<string>((resolve, reject) => {
        let answer = '';
        const socket = net.connect(slow.port, '127.0.0.1', () => socket.write(head));
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          answer += chunk;
        });
        // Resolves with whatever has arrived once the server hangs up. Were the connection kept
        // open, the promise would stay pending until the test ran out of time, so getting past
        // `stall` already proves the close.
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });

    it.each([
      [
        'a body that is announced and never sent',
        `POST /v1/account HTTP/1.1\r\nHost: x\r\nX-Appwrite-Project: ${PROJECT}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email": `,
      ],
      ['headers that never end', `GET /v1/account HTTP/1.1\r\nHost: x\r\nX-Appwrite-Project: ${PROJECT}\r\n`],
    ])('lose their connection when %s', async (_case, head) => {
      const answer = await stall(head);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Nobody has signed up on this server, so 401 is the normal answer here and shows that it
      // still handles requests after dropping the stalled one.
      expect((await slow.api('/account')).status).toBe(401);
    });
  });
});
