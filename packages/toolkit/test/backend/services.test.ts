/*
 * Pins down what the backend services put on the wire and what they make of the answers. A
 * recording HTTP server serves the whole file; before every test its log is emptied, its reply
 * reset and a new client built, so no test sees another's requests or session. One table covers
 * method, URL and JSON body, and separate cases cover empty, binary and multipart traffic. The
 * OAuth2 cases need no server: they look at the address given to `navigate` and at the one-time
 * value in a shared store. The last case covers the controller that hands out the services.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../src/backend/account_service.ts';
import { BackendClient } from '../../src/backend/backend_client.ts';
import { Database } from '../../src/backend/database.ts';
import { Storage } from '../../src/backend/storage.ts';
import { ClientController } from '../../src/controller/client_controller.ts';
import { type FixtureServer, memoryStore, startFixtureServer } from './fixture_server.ts';

let server: FixtureServer;
let client: BackendClient;

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied so that the `toHaveLength(1)` check below counts the requests of its own test alone.
  server.requests.length = 0;
  server.reply = () => ({ body: { ok: true } });
  // A new client with a new store, so a session kept by an earlier test cannot add headers to this
  // one's requests.
  client = new BackendClient({ fallbackCookies: memoryStore() })
    .setEndpoint(`${server.url}/v1`)
    .setProject('p1');
});

/**
 * Common path of the document rows. The project is not part of it but travels in a header. In the
 * expected URLs the brackets of `filters[]` stay as they are while values are percent-encoded:
 * `$id=a1` becomes `%24id%3Da1`, and the id `d/1` becomes `d%2F1`, so its slash cannot open
 * another path segment.
 */
const docs = '/v1/database/collections/c1/documents';

describe('wire form of each operation', () => {
  // A row holds a title, the call, and the method, URL and body it must produce, with `undefined`
  // for no body. The client comes in as a parameter because the table is built while tests are
  // collected, before `beforeEach` has made one.
  it.each<[string, (c: BackendClient) => Promise<unknown>, string, string, unknown]>([
    [
      'listDocuments with every option',
      (c) =>
        new Database(c).listDocuments(
          'c1',
          ['site.language=zh', 'site.visible=1'],
          25,
          50,
          'publish',
          'DESC',
        ),
      'GET',
      `${docs}?filters[]=site.language%3Dzh&filters[]=site.visible%3D1&limit=25&offset=50&orderField=publish&orderType=DESC`,
      undefined,
    ],
    [
      'listDocuments with a filter alone',
      (c) => new Database(c).listDocuments('c1', ['$id=a1']),
      'GET',
      `${docs}?filters[]=%24id%3Da1`,
      undefined,
    ],
    ['listDocuments with nothing', (c) => new Database(c).listDocuments('c1'), 'GET', docs, undefined],
    ['getDocument', (c) => new Database(c).getDocument('c1', 'd/1'), 'GET', `${docs}/d%2F1`, undefined],
    [
      'createDocument without permissions',
      (c) => new Database(c).createDocument('c1', { create_time: 1700000000000, article: { $id: 'a1' } }),
      'POST',
      docs,
      { data: { create_time: 1700000000000, article: { $id: 'a1' } } },
    ],
    [
      'createDocument with permissions',
      (c) => new Database(c).createDocument('c1', { name: 'N' }, ['role:all'], ['user:u1']),
      'POST',
      docs,
      { data: { name: 'N' }, read: ['role:all'], write: ['user:u1'] },
    ],
    [
      'updateDocument',
      (c) => new Database(c).updateDocument('c1', 'd1', { name: 'M' }),
      'PATCH',
      `${docs}/d1`,
      { data: { name: 'M' } },
    ],
    ['deleteDocument', (c) => new Database(c).deleteDocument('c1', 'd1'), 'DELETE', `${docs}/d1`, undefined],
    [
      'create account',
      (c) => new AccountService(c).create('a@b.c', 'secret1', 'Ann'),
      'POST',
      '/v1/account',
      { email: 'a@b.c', password: 'secret1', name: 'Ann' },
    ],
    [
      'createSession',
      (c) => new AccountService(c).createSession('a@b.c', 'secret1'),
      'POST',
      '/v1/account/sessions',
      { email: 'a@b.c', password: 'secret1' },
    ],
    ['get account', (c) => new AccountService(c).get(), 'GET', '/v1/account', undefined],
    ['getPrefs', (c) => new AccountService(c).getPrefs(), 'GET', '/v1/account/prefs', undefined],
    [
      'updatePrefs',
      (c) => new AccountService(c).updatePrefs({ avatar: 'f1' }),
      'PATCH',
      '/v1/account/prefs',
      { prefs: { avatar: 'f1' } },
    ],
    [
      'updateName',
      (c) => new AccountService(c).updateName('Bo'),
      'PATCH',
      '/v1/account/name',
      { name: 'Bo' },
    ],
    [
      'deleteSession of one id',
      (c) => new AccountService(c).deleteSession('s1'),
      'DELETE',
      '/v1/account/sessions/s1',
      undefined,
    ],
    [
      'deleteSession current',
      (c) => new AccountService(c).deleteSession('current'),
      'DELETE',
      '/v1/account/sessions/current',
      undefined,
    ],
    [
      'deleteSession of all',
      (c) => new AccountService(c).deleteSession(''),
      'DELETE',
      '/v1/account/sessions',
      undefined,
    ],
    [
      'getFilePreview',
      (c) => new Storage(c).getFilePreview('f1', 70, 70),
      'GET',
      '/v1/storage/files/f1/preview?width=70&height=70',
      undefined,
    ],
  ])('%s', async (_, call, method, url, body) => {
    await call(client);

    // One call must mean one request; a retry or a preliminary request fails here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The URL is the raw text the server received, so the encoding and the order of the query
    // parameters are part of the check.
    expect([request?.method, request?.url, request?.headers['x-appwrite-project']]).toEqual([
      method,
      url,
      'p1',
    ]);
    // `JSON.parse` throws on empty text, so a request without bytes is compared as `undefined`.
    // Sending `{}` where no body is expected therefore fails.
    expect(request?.body.length ? JSON.parse(request.body.toString()) : undefined).toEqual(body);
  });
});

describe('answers', () => {
  it('gives nothing for a 204', async () => {
    // There is no body to parse, so a client that reads the answer as JSON regardless would reject
    // here.
    server.reply = () => ({ status: 204 });
    await expect(new Database(client).deleteDocument('c1', 'd1')).resolves.toBeUndefined();
    await expect(new AccountService(client).deleteSession('')).resolves.toBeUndefined();
  });

  it('gives the preview as bytes with their type', async () => {
    // Bytes such as 0xff do not survive being read as UTF-8 text, so the comparison below fails
    // unless the client keeps the answer binary.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
    server.reply = () => ({ headers: { 'Content-Type': 'image/png' }, body: png });

    const preview = await new Storage(client).getFilePreview('f1');

    // Without a width and height the query string is left out altogether, question mark included.
    expect(server.requests[0]?.url).toBe('/v1/storage/files/f1/preview');
    expect(preview.type).toBe('image/png');
    expect(new Uint8Array(await preview.arrayBuffer())).toEqual(png);
  });

  it('uploads a file as multipart with its name and permissions', async () => {
    server.reply = () => ({ status: 201, body: { $id: 'f1', name: 'me.png' } });
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });

    const answer = await new Storage(client).createFile(file, ['role:all'], ['user:u1', 'user:u2']);

    expect(answer).toEqual({ $id: 'f1', name: 'me.png' });
    const [request] = server.requests;
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `Response.formData()` does the multipart parsing. It needs the recorded content type, since
    // that names the boundary between the parts.
    const form = await new Response(new Uint8Array(request?.body ?? []), {
      headers: { 'Content-Type': String(request?.headers['content-type']) },
    }).formData();
    const sent = form.get('file') as File;
    expect([sent.name, sent.type, [...new Uint8Array(await sent.arrayBuffer())]]).toEqual([
      'me.png',
      'image/png',
      [1, 2, 3],
    ]);
    // Permissions travel as one repeated field per entry, not as a joined list.
    expect(form.getAll('read[]')).toEqual(['role:all']);
    expect(form.getAll('write[]')).toEqual(['user:u1', 'user:u2']);
  });
});

describe('OAuth2 sign-in', () => {
  // Runs after a failed case too, so a stubbed `location` or a fake clock does not reach the tests
  // that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The one-time value of the started sign-in, as the tab keeps it.
  const started = memoryStore();

  // Clients built here share `started` but have their own fallback cookies. The store is not
  // emptied between cases, so a case should read its value after starting its own sign-in. Nothing
  // contacts `backend.example`, because `navigate` receives the address instead of a browser.
  function oauthClient(navigate: (url: string) => void | Promise<void>): BackendClient {
    return new BackendClient({ navigate, fallbackCookies: memoryStore(), oauthStart: started })
      .setEndpoint('https://backend.example/v1')
      .setProject('p1');
  }

  it('goes to the provider with the project and both return addresses, the success one marked', async () => {
    // An async `navigate` reports when it is done, which is what lets the awaited call below
    // finish.
    const navigate = vi.fn(async () => {});
    await new AccountService(oauthClient(navigate)).createOAuth2Session(
      'github',
      'https://app.example/ok',
      'https://app.example/no',
    );
    expect(started.value).toMatch(/^[0-9a-f]{32}$/);
    // The mark sits in the fragment of the success address: `#velin_oauth_start=` appears encoded
    // as `%23velin_oauth_start%3D`. The failure address goes out unmarked.
    expect(navigate).toHaveBeenCalledWith(
      `https://backend.example/v1/account/sessions/oauth2/github?project=p1&success=https%3A%2F%2Fapp.example%2Fok%23velin_oauth_start%3D${started.value}&failure=https%3A%2F%2Fapp.example%2Fno`,
    );
  });

  it('returns to the current page, route included, by default', async () => {
    vi.stubGlobal('location', { href: 'https://app.example/login?from=tab#old' });
    const navigate = vi.fn(async () => {});
    await new AccountService(oauthClient(navigate)).createOAuth2Session('github');
    // `searchParams.get` undoes the encoding, so readable addresses can be compared. The page
    // already has the fragment `#old`, so the mark is joined with `&`; on an address without a
    // fragment, as in the case above, it follows `#`.
    const target = new URL(String(navigate.mock.calls[0]?.at(0)));
    expect([target.searchParams.get('success'), target.searchParams.get('failure')]).toEqual([
      `https://app.example/login?from=tab#old&velin_oauth_start=${started.value}`,
      'https://app.example/login?from=tab#old',
    ]);
  });

  it('stays pending once the window has left the page', async () => {
    // Returns nothing, unlike the async versions in the other cases, and so gives the service no
    // result to settle on.
    const navigate = vi.fn(() => {});
    const settled = vi.fn();
    // The clock is replaced before the call, since a timer set earlier would run on real time and
    // escape the jump below.
    vi.useFakeTimers();
    void new AccountService(oauthClient(navigate))
      .createOAuth2Session('github', 'https://app.example/', 'https://app.example/')
      .then(settled, settled);
    // An hour passes at once: no time limit of any length may end the wait.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(navigate).toHaveBeenCalledOnce();
    expect(settled).not.toHaveBeenCalled();
  });

  it('fails when a navigation that reports back fails', async () => {
    const navigate = vi.fn(async () => {
      throw new Error('browser closed');
    });
    await expect(
      new AccountService(oauthClient(navigate)).createOAuth2Session(
        'github',
        'https://a.example/',
        'https://a.example/',
      ),
    ).rejects.toThrow('browser closed');
  });
});

describe('ClientController', () => {
  it('makes a new handle on its one client at every read', () => {
    const controller = new ClientController(client);

    // The handles differ at each read, yet hold the same client. The session lives with that
    // client, so a handle can be dropped without signing anyone out.
    expect(controller.database).not.toBe(controller.database);
    expect(controller.storage).not.toBe(controller.storage);
    expect(controller.account).not.toBe(controller.account);
    expect(controller.database.client).toBe(client);
    expect(controller.storage.client).toBe(client);
    expect(controller.account.client).toBe(client);
    expect(controller.database).toBeInstanceOf(Database);
    expect(controller.storage).toBeInstanceOf(Storage);
    expect(controller.account).toBeInstanceOf(AccountService);
  });
});
