/*
 * Exercises the file storage endpoints over real HTTP: files go in as multipart forms, and the
 * answers are checked for status, description, permissions and bytes. Both outer suites start
 * their own server in beforeAll, then sign users up on it, and stop it in afterAll, so the tests
 * inside share accounts and stored files. The main suite runs per store; the last one uses SQLite
 * alone, because it deletes a stored file from the data directory while the server is running.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeEachStore } from './support/stores.ts';
import {
  as,
  PROJECT,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/test_server.ts';

/**
 * Expected signature and size are computed from this buffer, and the preview must give back
 * exactly these bytes.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');

function uploadTo(
  server: TestServer,
  user: TestUser | undefined,
  bytes: Buffer,
  name = 'avatar.png',
  extra: Record<string, string> = {},
) {
  const form = new FormData();
  // Extra fields go in before the file, so the server meets them first when it reads the body in
  // order.
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  // The part is declared as plain bytes, so an image type in the answer cannot have come from the
  // form.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  // No content-type is set here: fetch derives it from the form, boundary included, and a fixed
  // one would not match the body.
  const init = { method: 'POST', body: form };
  return server.api('/storage/files', user ? as(user, init) : init);
}

describeEachStore('file storage', (store) => {
  let server: TestServer;
  let owner: TestUser;
  let stranger: TestUser;

  beforeAll(async () => {
    server = await startTestServer({ store, seed: false });
    // The sign-ups run at once, but Promise.all keeps the order of its input, so owner is the
    // first whichever finishes first.
    [owner, stranger] = await Promise.all([signUp(server, 'owner'), signUp(server, 'stranger')]);
  });
  afterAll(() => server.stop());

  // Reads `server` when called, not when defined, since the suite body runs before beforeAll has
  // assigned it.
  const upload = (user: TestUser | undefined, bytes: Buffer, name?: string, extra?: Record<string, string>) =>
    uploadTo(server, user, bytes, name, extra);

  describe('uploading', () => {
    it('stores an image and answers its description', async () => {
      const response = await upload(owner, PNG);
      expect(response.status).toBe(201);
      // With no permission fields in the form, read and write both fall to the uploader alone.
      expect(await response.json()).toEqual({
        $id: expect.stringMatching(/^[0-9a-f]{32}$/),
        $permissions: { read: [`user:${owner.id}`], write: [`user:${owner.id}`] },
        name: 'avatar.png',
        dateCreated: expect.any(Number),
        signature: createHash('md5').update(PNG).digest('hex'),
        mimeType: 'image/png',
        sizeOriginal: PNG.length,
      });
    });

    it('takes the type from the bytes, not the name', async () => {
      const response = await upload(owner, GIF, 'looks-like.png');
      expect(await response.json()).toMatchObject({ mimeType: 'image/gif', name: 'looks-like.png' });
    });

    // The oversized case starts with a real PNG and adds 5,242,880 zero bytes, so its type is
    // acceptable and its size is what must be refused; the stricter pattern checks that this is
    // the reason given.
    it.each([
      ['text', Buffer.from('hello, not an image'), /^Invalid file: /],
      [
        'an SVG',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        /^Invalid file: /,
      ],
      ['an empty file', Buffer.alloc(0), /^Invalid file: /],
      [
        'more than 5 MB',
        Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
        /^Invalid file: File size not allowed/,
      ],
    ])('refuses %s with 400', async (_case, bytes, message) => {
      const response = await upload(owner, bytes);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 400, message: expect.stringMatching(message) });
    });

    // Written by hand because FormData cannot produce a broken body. The first lacks the closing
    // `--b--`, the second is complete but names its field `image`, and the third carries only a
    // permission field.
    it.each([
      [
        'a cut-off multipart body',
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      ],
      [
        'a file under another field name',
        '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nabc\r\n--b--\r\n',
      ],
      ['no file at all', '--b\r\nContent-Disposition: form-data; name="read[]"\r\n\r\n*\r\n--b--\r\n'],
    ])('refuses %s with 400', async (_case, body) => {
      const response = await server.api(
        '/storage/files',
        as(owner, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b' }, body }),
      );
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        code: 400,
        message: expect.stringMatching(/^Invalid file: /),
      });
    });

    it('refuses a guest with 401', async () => {
      expect((await upload(undefined, PNG)).status).toBe(401);
    });

    // Only read is replaced by the form's value; write keeps its default, the owner.
    it('takes read[] from the form', async () => {
      const response = await upload(owner, PNG, 'public.png', { 'read[]': '*' });
      expect(await response.json()).toMatchObject({
        $permissions: { read: ['*'], write: [`user:${owner.id}`] },
      });
    });
  });

  describe('previews', () => {
    let fileId: string;
    // Runs after the outer beforeAll, so the owner already exists.
    beforeAll(async () => {
      fileId = ((await (await upload(owner, PNG)).json()) as { $id: string }).$id;
    });

    it('answer the stored bytes with their type, for the owner', async () => {
      const response = await server.api(`/storage/files/${fileId}/preview?width=70&height=70`, as(owner));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      // The bytes must equal the upload even though a 70 by 70 preview was asked for.
      expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
    });

    it('work with the project in the query, as an image address carries it', async () => {
      // Plain fetch, because server.api would add the project header and hide whether the query
      // alone is enough. The user is recognised by the session cookie here, not by the fallback
      // header.
      const response = await fetch(`${server.url}/v1/storage/files/${fileId}/preview?project=${PROJECT}`, {
        headers: { cookie: owner.cookie },
      });
      expect(response.status).toBe(200);
    });

    // Ids and request options are functions because the table is built while tests are collected,
    // when fileId and the users are still unset. Another user and a guest get the same 404 as an
    // unknown id, so the status does not reveal that the file exists.
    it.each([
      ['an unknown id', () => '0000000000000', () => as(owner), 404],
      ['another user', () => fileId, () => as(stranger), 404],
      ['a guest', () => fileId, () => ({}), 404],
      ['an empty id', () => '', () => as(owner), 404],
    ])('are not found for %s', async (_case, id, init, status) => {
      const response = await server.api(`/storage/files/${id()}/preview`, init());
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ code: 404 });
    });

    it.each(['width=4001', 'height=-1', 'width=abc', 'quality=101', 'output=bmp'])(
      'refuse %s',
      async (query) => {
        // The file exists and the owner may read it, so the 400 can only come from the query.
        const response = await server.api(`/storage/files/${fileId}/preview?${query}`, as(owner));
        expect(response.status).toBe(400);
      },
    );
  });
});

// PostgreSQL keeps the bytes in the file's own row: only a file store can lose them alone.
describe('file storage [sqlite]: bytes gone from disk', () => {
  let server: TestServer;
  let owner: TestUser;

  beforeAll(async () => {
    server = await startTestServer({ store: 'sqlite', seed: false });
    owner = await signUp(server, 'owner');
  });
  afterAll(() => server.stop());

  it('answers a plain 500 to a preview, naming no path', async () => {
    // Silences the expected error and records it for the last assertion, so it must be in place
    // before the preview request.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = ((await (await uploadTo(server, owner, PNG)).json()) as { $id: string }).$id;
    // Without the force option rmSync throws when the path is missing, so a changed file layout
    // fails here instead of leaving the bytes in place.
    fs.rmSync(path.join(server.dataDir, 'files', id));
    const response = await server.api(`/storage/files/${id}/preview`, as(owner));
    expect(response.status).toBe(500);
    // Compared as text, so an extra field or a detail added to the message would fail the test.
    expect(await response.text()).toBe(
      JSON.stringify({ message: 'Server Error', code: 500, version: '0.11.0' }),
    );
    // The developer running the server still sees what broke.
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('unexpected error'),
      'GET',
      expect.any(String),
      expect.any(Error),
    );
  });
});
