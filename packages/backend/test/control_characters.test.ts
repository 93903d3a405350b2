/*
 * Sends control characters to the backend over HTTP and checks how each entry point answers. Every
 * test shares one server, started without seed data, and one signed-up user, so a refused request
 * must leave that user unchanged. The outer table repeats the same checks per character:
 * identifiers, names and file names get a 400, demo pages a 404, and session credentials count as
 * signed out. The last group covers lookups, where NUL is refused but a line feed in a document's
 * text is stored and found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeSessionValue } from '../src/auth/sessions.ts';
import { describeEachStore } from './support/stores.ts';
import {
  as,
  COLLECTIONS,
  jsonBody,
  PROJECT,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
  withMethod,
} from './support/test_server.ts';

/** NUL, which PostgreSQL text cannot hold, and controls neither store minds but no name or address has. */
const CONTROLS = [
  ['NUL', '\u0000'],
  ['a line feed', '\n'],
  ['escape', '\u001b'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
] as const;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Written by hand: fetch's form data would escape some of the characters under test. */
function uploadBody(fileName: string): RequestInit {
  const boundary = 'velin-test-boundary';
  // Joined as bytes, since passing the image through a string could alter it. The name goes in
  // raw, so a line feed really splits the header line.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The body is plain bytes, from which fetch cannot derive a boundary, so the header has to name
  // the one used above.
  return {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: new Uint8Array(body),
  };
}

describeEachStore('control characters', (store) => {
  let server: TestServer;
  let user: TestUser;
  const favourites = `/database/collections/${COLLECTIONS.favourites}/documents`;
  const articles = `/database/collections/${COLLECTIONS.articles}/documents`;

  beforeAll(async () => {
    server = await startTestServer({ store, seed: false });
    user = await signUp(server);
  });
  afterAll(() => server.stop());

  // Compares the whole body, so an extra field fails too. It consumes the response, which can
  // therefore be passed only once.
  const refused = async (response: Response, message: RegExp) => {
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      message: expect.stringMatching(message),
      code: 400,
      version: expect.any(String),
    });
  };

  describe.each(CONTROLS)('holding %s', (_name, control) => {
    it('refuses the e-mail at sign-up and sign-in, and keeps no account', async () => {
      // The random part keeps the address unique, so the store lookup below cannot meet a row from
      // another case.
      const email = `a${control}b-${Math.random().toString(36).slice(2)}@example.com`;
      const password = 'correct horse';
      await refused(
        await server.api('/account', jsonBody({ email, password, name: 'x' })),
        /^Invalid email: /,
      );
      await refused(await server.api('/account/sessions', jsonBody({ email, password })), /^Invalid email: /);
      // PostgreSQL text cannot hold NUL: there it could never have been kept.
      if (store === 'postgres' && control === '\u0000') return;
      // Looks in the store directly: the API refuses this address and could not show whether a row
      // was left behind.
      const other = await server.openStore();
      try {
        expect(await other.users.byEmail(email)).toBeUndefined();
      } finally {
        await other.close();
      }
    });

    it('refuses the name at sign-up and on change, and keeps the old one', async () => {
      // The address is valid here, leaving the name as the only reason to refuse.
      const email = `named-${Math.random().toString(36).slice(2)}@example.com`;
      const name = `Ann${control}Lee`;
      await refused(
        await server.api('/account', jsonBody({ email, password: 'correct horse', name })),
        /^Invalid name: /,
      );
      await refused(
        await server.api('/account/name', as(user, withMethod('PATCH', { name }))),
        /^Invalid name: /,
      );
      expect(await (await server.api('/account', as(user))).json()).toMatchObject({ name: 'reader' });
    });

    // Percent-encoded because URL parsing drops a raw line feed; encoded, `x\ny` travels as
    // `x%0Ay` and reaches the route whole.
    const id = encodeURIComponent(`x${control}y`);
    it.each([
      ['a document read', `${favourites}/${id}`, 'GET', 'documentId'],
      ['a document changed', `${favourites}/${id}`, 'PATCH', 'documentId'],
      ['a document deleted', `${favourites}/${id}`, 'DELETE', 'documentId'],
      ['a session ended', `/account/sessions/${id}`, 'DELETE', 'sessionId'],
      ['a file previewed', `/storage/files/${id}/preview`, 'GET', 'fileId'],
    ])('refuses the id of %s', async (_case, path, method, param) => {
      // fetch rejects a GET with a body, and the PATCH body is valid so that only the id can be at
      // fault.
      const body = method === 'PATCH' ? { data: {} } : undefined;
      await refused(
        await server.api(path, as(user, withMethod(method, body))),
        new RegExp(`^Invalid ${param}: `),
      );
    });

    it('refuses a file whose name holds it', async () => {
      await refused(
        await server.api('/storage/files', as(user, uploadBody(`a${control}b.png`))),
        /^Invalid file: /,
      );
    });

    it.each(['demo-articles', 'demo-sites'])(
      'answers the demo page /%s/ of such an id as missing',
      async (folder) => {
        const response = await fetch(`${server.url}/${folder}/${id}.html`);
        expect(response.status).toBe(404);
      },
    );

    it('answers a session cookie or header whose user id holds it as signed out', async () => {
      const value = encodeURIComponent(encodeSessionValue(`u${control}`, 'secret'));
      const cookie = { headers: { cookie: `a_session_${PROJECT}=${value}` } };
      const header = {
        headers: { 'x-fallback-cookies': JSON.stringify({ [`a_session_${PROJECT}`]: value }) },
      };
      // `/account` needs a user and gives 401, while the public list still gives 200: a bad
      // credential makes the caller a guest instead of failing the request.
      for (const init of [cookie, header]) {
        expect((await server.api('/account', init)).status).toBe(401);
        expect((await server.api(articles, init)).status).toBe(200);
      }
    });
  });

  describe('in what is looked up', () => {
    it.each([
      ['a filter', `${articles}?filters[]=${encodeURIComponent('title=a\u0000b')}`, /^Invalid filters: /],
      ['a search', `${articles}?search=${encodeURIComponent('a\u0000b')}`, /^Invalid search: /],
      [
        'a sign-in state',
        `/account/sessions/oauth2/callback/github/${PROJECT}?state=${encodeURIComponent('s\u0000')}`,
        /^Invalid state: /,
      ],
    ])('refuses NUL in %s', async (_case, path, message) => {
      await refused(await server.api(path, as(user)), message);
    });

    it('finds text holding a line feed, which documents may hold', async () => {
      const created = await server.api(favourites, as(user, jsonBody({ data: { note: 'two\nlines' } })));
      expect(created.status).toBe(201);
      const found = await server.api(
        `${favourites}?filters[]=${encodeURIComponent('note=two\nlines')}`,
        as(user),
      );
      // A sum of 1 shows that the filter compares the line feed as ordinary text.
      expect(await found.json()).toMatchObject({ sum: 1 });
    });
  });
});
