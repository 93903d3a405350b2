/*
 * Sends requests the API has to turn down and checks the status and the JSON error that come back,
 * along with the nearest requests it must still accept. Those about HTTP itself are written out as
 * text and go through `exchange` over a bare socket; those about nesting depth and the length of
 * names go through `server.api` as a signed-in user. Limits are tried on both sides, such as 32
 * and 33 levels or 128 and 129 characters. The suite repeats for each store, and its cases share
 * one server and one user.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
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

interface Exchange {
  /**
   * 0 when the answer doesn't begin with an HTTP/1.1 status line, as when the connection closes
   * without a word.
   */
  status: number;
  head: string;
  body: string;
}

/** Sends `text` as it is, bytes a client library would correct or refuse to send, and reads the answer. */
function exchange(port: number, text: string): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // A socket emits 'close' after 'error' as well; the promise is rejected by then, so the later
    // `resolve` has no effect.
    socket.on('error', reject);
    // The close marks the end of the answer, whatever its Content-Length says, so a request must
    // lead the server to hang up. `get` and `post` ask for that with `Connection: close`; a
    // request left unfinished depends on the server's time limit.
    socket.on('close', () => {
      const at = answer.indexOf('\r\n\r\n');
      const head = at < 0 ? answer : answer.slice(0, at);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        head,
        body: answer.slice(at + 4),
      });
    });
  });
}

const LONG = 'a'.repeat(5000);
const project = `X-Appwrite-Project: ${PROJECT}\r\n`;
/**
 * `headers` replaces the Host and project lines together, which lets a case leave out Host or send
 * it twice. Each line passed in must bring its own line ending.
 */
const get = (target: string, headers = `Host: localhost\r\n${project}`) =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;
/**
 * No Content-Length is worked out here. It has to come in `extra`, so that a case can announce
 * 2,000,000 bytes and send two.
 */
const post = (target: string, extra: string, body: string) =>
  `POST ${target} HTTP/1.1\r\nHost: localhost\r\n${project}Content-Type: application/json\r\n${extra}Connection: close\r\n\r\n${body}`;

/** `{"a": … 1 …}` with `levels` objects, the outermost counted as the first. */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

describeEachStore('refusals', (store) => {
  let server: TestServer;
  let user: TestUser;
  let staticDir: string;
  // Raw requests need the `/v1` prefix, while `server.api` adds it itself, hence the `slice(3)`
  // wherever this path is passed to it.
  const documents = `/v1/database/collections/${COLLECTIONS.favourites}/documents`;

  beforeAll(async () => {
    // A built app is in place, so its file server sees every path no route takes.
    staticDir = makeTempDataDir('velin-static-');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    // The two cases that never finish their request wait out these 1,500 ms before they get their
    // 408, so the limit has to stay well below the time a test may take.
    server = await startTestServer({ store, seed: false, staticDir, requestTimeoutMs: 1500 });
    user = await signUp(server);
  });
  afterAll(async () => {
    await server.stop();
    removeDataDir(staticDir);
  });

  describe('of the HTTP layer', () => {
    // The table is built before `beforeAll` has signed anyone up, so the row that needs the user's
    // cookie is a function called later, inside the test. In the malformed JSON row the announced
    // 10 bytes are exactly the length of `{"email": `: the body arrives whole, and only its JSON
    // is incomplete.
    it.each([
      ['bad percent-encoding in the path', get(`${documents}/%E0%A4%A`), 400, /^Invalid url: /],
      ['a 5,000-character document id', get(`${documents}/${LONG}`), 404, /^Document not found$/],
      [
        'a 5,000-character collection id',
        get(`/v1/database/collections/${LONG}/documents`),
        404,
        /^Collection not found$/,
      ],
      ['a 5,000-character file id', get(`/v1/storage/files/${LONG}/preview`), 404, /^File not found$/],
      [
        'a 5,000-character session id',
        (signedIn: TestUser) =>
          `DELETE /v1/account/sessions/${LONG} HTTP/1.1\r\nHost: localhost\r\n${project}` +
          `X-Fallback-Cookies: ${signedIn.fallback}\r\nConnection: close\r\n\r\n`,
        404,
        /^Session not found$/,
      ],
      ['a 5,000-character path under /v1', get(`/v1/${LONG}`), 404, /^The requested route was not found$/],
      ['a 5,000-character file name', get(`/${LONG}.js`), 404, /^The requested route was not found$/],
      [
        'two Host headers',
        get('/v1/account', `Host: localhost\r\nHost: elsewhere\r\n${project}`),
        400,
        /^Invalid Host: /,
      ],
      ['no Host header', get('/v1/account', project), 400, /^Invalid Host: /],
      [
        'headers over 16 KB',
        get('/v1/account', `Host: localhost\r\nX-Big: ${'b'.repeat(20_000)}\r\n`),
        431,
        /^Invalid request: /,
      ],
      ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, /^Invalid request: /],
      [
        'malformed JSON',
        post('/v1/account', 'Content-Length: 10\r\n', '{"email": '),
        400,
        /^Invalid body: malformed JSON$/,
      ],
      [
        'a body announced over 1 MB',
        post('/v1/account', 'Content-Length: 2000000\r\n', '{}'),
        400,
        /^Invalid body: .*too large/,
      ],
      [
        'a body that never arrives',
        `POST /v1/account HTTP/1.1\r\nHost: localhost\r\n${project}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
        408,
        /^Invalid request: /,
      ],
      [
        'headers that never end',
        `GET /v1/account HTTP/1.1\r\nHost: localhost\r\n${project}`,
        408,
        /^Invalid request: /,
      ],
    ])('%s is answered in the API error shape', async (_case, request, status, message) => {
      const answer = await exchange(server.port, typeof request === 'string' ? request : request(user));
      expect(answer.status).toBe(status);
      expect(answer.head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      // `toEqual` also rejects additional fields, so an error that carried a stack trace or other
      // detail would fail here.
      expect(JSON.parse(answer.body)).toEqual({
        message: expect.stringMatching(message),
        code: status,
        version: '0.11.0',
      });
      // A normal request after each refusal shows that the server outlived it and still knows the
      // session.
      expect((await server.api('/account', as(user))).status).toBe(200);
    });

    it('opens the app on a 5,000-character app route, as on any other', async () => {
      // Unlike `/${LONG}.js` in the table, which gets a 404, this path has no file extension and
      // comes without the project header, as a browser opening a page would send it.
      const answer = await exchange(server.port, get(`/${LONG}`, 'Host: localhost\r\n'));
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>app</title>');
    });
  });

  describe('of deep data, on either side of the 32 levels a document or the preferences may nest', () => {
    it.each([
      ['a document', 32, 201],
      ['a document', 33, 400],
      ['a document sent as JSON text', 32, 201],
      ['a document sent as JSON text', 33, 400],
    ])('%s nested %i levels gets %i', async (kind, levels, status) => {
      // Stringifying the text once more makes `data` a JSON string that itself contains JSON, so
      // the server meets the nesting only after a second parse. Levels count from `data`, not from
      // the object around it: a body holding 32 levels is 33 deep and still accepted.
      const data = kind === 'a document' ? nested(levels) : JSON.stringify(nested(levels));
      const response = await server.api(
        documents.slice(3),
        as(user, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `{"data": ${data}}`,
        }),
      );
      expect(response.status).toBe(status);
      const answer = (await response.json()) as Record<string, unknown>;
      if (status === 400) {
        expect(answer).toMatchObject({ code: 400, message: expect.stringMatching(/nested deeper than/) });
        return;
      }
      const stored = await server.api(`${documents.slice(3)}/${String(answer.$id)}`, as(user));
      // Only `a` is compared, since the stored document comes back with fields of its own, such as
      // `$id`, next to it.
      expect(((await stored.json()) as { a: unknown }).a).toEqual(JSON.parse(nested(levels)).a);
    });

    it('counts arrays as levels too', async () => {
      // The outer object is the first level, so `arrays(32)` has 31 brackets and `arrays(33)` has
      // 32.
      const arrays = (levels: number) => `{"a": ${'['.repeat(levels - 1)}1${']'.repeat(levels - 1)}}`;
      const send = (levels: number) =>
        server.api(
          documents.slice(3),
          as(user, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: `{"data": ${arrays(levels)}}`,
          }),
        );
      expect((await send(32)).status).toBe(201);
      expect((await send(33)).status).toBe(400);
    });

    it.each([
      [32, 200],
      [33, 400],
    ])('preferences nested %i levels get %i', async (levels, status) => {
      const response = await server.api(
        '/account/prefs',
        as(user, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json' },
          body: `{"prefs": ${nested(levels)}}`,
        }),
      );
      expect(response.status).toBe(status);
    });
  });

  describe('of names, counted in characters', () => {
    // Each of these emoji is one character but two UTF-16 units, so a check on `length` would see
    // 256 for 128 of them and refuse a name that is allowed.
    const emoji = (count: number) => '😀'.repeat(count);

    it.each([
      ['128 letters', 'n'.repeat(128), true],
      ['129 letters', 'n'.repeat(129), false],
      ['128 emoji, 256 UTF-16 units', emoji(128), true],
      ['129 emoji', emoji(129), false],
      ['127 letters and an emoji', `${'n'.repeat(127)}😀`, true],
    ])('%s: sign-up and renaming agree', async (_case, name, accepted) => {
      // A random address per case, so that a refused sign-up can't be down to an address already
      // taken.
      const email = `named-${Math.random().toString(36).slice(2)}@example.com`;
      const created = await server.api('/account', jsonBody({ email, password: 'secret1', name }));
      expect(created.status).toBe(accepted ? 201 : 400);
      // Renames the user the whole suite shares, so an accepted name stays in place for the cases
      // that follow.
      const renamed = await server.api('/account/name', as(user, withMethod('PATCH', { name })));
      expect(renamed.status).toBe(accepted ? 200 : 400);
      if (accepted) {
        expect(await created.json()).toMatchObject({ name });
        expect(await renamed.json()).toMatchObject({ name });
      } else {
        expect(await renamed.json()).toMatchObject({
          message: 'Invalid name: must be between 0 and 128 chars',
        });
      }
    });

    it('cuts an upload name at 255 characters without splitting one', async () => {
      const form = new FormData();
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      );
      form.append('file', new Blob([new Uint8Array(png)]), emoji(300));
      const response = await server.api('/storage/files', as(user, { method: 'POST', body: form }));
      expect(response.status).toBe(201);
      // 255 emoji take up 510 UTF-16 units. A cut after 255 units would leave 127 emoji and half
      // of another.
      expect(await response.json()).toMatchObject({ name: emoji(255) });
    });
  });
});
