/*
 * Runs the toolkit's account, database and storage services against a real backend server, so that
 * both sides of the protocol are checked together. One server and one temporary data directory
 * serve the whole suite, which means that accounts outlive the case that made them; the cases
 * therefore register different e-mail addresses. `newClient` gives a signed-out client with its
 * own cookie store, and `signedIn` builds on it to register a user and open a session. The last
 * case plays the browser's part of an OAuth2 sign-in by hand.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from '../../../backend/src/app_contract.ts';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { AccountService } from '../../src/backend/account_service.ts';
import { BackendClient } from '../../src/backend/backend_client.ts';
import { Database } from '../../src/backend/database.ts';
import { BackendServiceError } from '../../src/backend/service_error.ts';
import { Storage } from '../../src/backend/storage.ts';
import { memoryStore } from './fixture_server.ts';

const projectId = DEFAULT_PROJECT_ID;
const favorites = DEFAULT_COLLECTIONS.favourites;
// The smallest valid PNG: one transparent pixel.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('against the local backend', () => {
  let server: RunningServer;
  let dataDir: string;
  let endpoint: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velin-backend-'));
    server = await startServer({ port: 0, dataDir, seed: true, oauthStandIn: true });
    // The server is asked for port 0, so the real port is known once it has started; the endpoint
    // is built from the `url` it reports.
    endpoint = `${server.url}/v1`;
  });

  afterAll(async () => {
    // `server` is still undefined if the start failed, and `dataDir` if the directory could not be
    // made, hence both guards. The server closes before its files are removed.
    await server?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  /** A client as a page from another origin sees it: no cookie jar, only the handed-over session. */
  function newClient(navigate?: (url: string) => void): BackendClient {
    // Adds the Origin header of a web page to what the client sends. The spread expects
    // plain-object headers; the entries of a `Headers` instance would be lost here.
    const withOrigin: typeof fetch = (input, init) =>
      fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), Origin: 'http://localhost' },
      });
    return new BackendClient({ fetch: withOrigin, fallbackCookies: memoryStore(), navigate })
      .setEndpoint(endpoint)
      .setProject(projectId);
  }

  // The account has to exist before the session can be opened. Both calls share one client, whose
  // store then keeps the session for later requests. An address works once per run, because a
  // second `create` with it is refused with 409.
  async function signedIn(
    email: string,
  ): Promise<{ client: BackendClient; session: Record<string, unknown> }> {
    const client = newClient();
    const account = new AccountService(client);
    await account.create(email, 'password1', 'Ann');
    return { client, session: await account.createSession(email, 'password1') };
  }

  it('signs up, signs in, keeps prefs and name, and signs out', async () => {
    const { client, session } = await signedIn('ann@example.com');
    const account = new AccountService(client);

    expect(session).toMatchObject({
      $id: expect.any(String),
      userId: expect.any(String),
      expire: expect.any(Number),
    });
    expect(await account.get()).toMatchObject({ email: 'ann@example.com', name: 'Ann', prefs: {} });

    await account.updatePrefs({ avatar: 'f1', theme: 1 });
    expect(await account.getPrefs()).toEqual({ avatar: 'f1', theme: 1 });
    // Prefs are replaced as a whole, not merged: after `{ avatar: 'f1', theme: 1 }`, writing `{
    // avatar: 'f2' }` must leave no `theme` behind.
    await account.updatePrefs({ avatar: 'f2' });
    expect(await account.getPrefs()).toEqual({ avatar: 'f2' });

    expect(await account.updateName('Bo')).toMatchObject({ name: 'Bo' });
    expect(await account.get()).toMatchObject({ name: 'Bo' });

    await expect(account.deleteSession(String(session.$id))).resolves.toBeUndefined();
    // The same client could read the account a few lines above, so the 401 shows that the session
    // has ended.
    await expect(account.get()).rejects.toMatchObject({ code: 401 });
  });

  it('signs out of every session with an empty id', async () => {
    const { client } = await signedIn('all@example.com');
    const account = new AccountService(client);
    await account.deleteSession('');
    await expect(account.get()).rejects.toBeInstanceOf(BackendServiceError);
  });

  it.each<[string, (a: AccountService) => Promise<unknown>, number]>([
    ['a guest asking for the account', (a) => a.get(), 401],
    ['wrong credentials', (a) => a.createSession('nobody@example.com', 'password1'), 401],
  ])('refuses %s with the backend code', async (_, call, code) => {
    // Turns the rejection into a value so that its class and its fields can be checked on one
    // error. Should the call succeed, its answer lands here and fails the class check.
    const error = await call(new AccountService(newClient())).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendServiceError);
    expect(error).toMatchObject({ code, status: code, message: expect.any(String) });
  });

  it('refuses a taken e-mail', async () => {
    const account = new AccountService(newClient());
    await account.create('taken@example.com', 'password1', 'A');
    await expect(account.create('taken@example.com', 'password1', 'B')).rejects.toMatchObject({ code: 409 });
  });

  it('creates, finds, updates and deletes a favourite of the signed-in user only', async () => {
    const { client } = await signedIn('fav@example.com');
    const database = new Database(client);
    const article = { $id: 'a1', title: 'T', site: { $id: 's1', language: 'en' } };

    const created = await database.createDocument(favorites, { create_time: 1700000000000, article });
    const id = String(created.$id);
    // The dotted path filters on a field inside the nested `article` object.
    const found = await database.listDocuments(favorites, ['article.$id=a1'], 25, 0, 'create_time', 'DESC');
    expect(found.documents).toEqual([expect.objectContaining({ $id: id, article })]);

    await database.updateDocument(favorites, id, { create_time: 1700000000001, article });
    expect(await database.getDocument(favorites, id)).toMatchObject({ create_time: 1700000000001 });

    // Has to come before the deletion: the document still exists here, so an empty list for the
    // second user shows that it is hidden from them. After the deletion the same result would
    // prove nothing.
    const other = new Database((await signedIn('other@example.com')).client);
    expect((await other.listDocuments(favorites, ['article.$id=a1'])).documents).toEqual([]);

    await expect(database.deleteDocument(favorites, id)).resolves.toBeUndefined();
    expect((await database.listDocuments(favorites, ['article.$id=a1'])).documents).toEqual([]);
  });

  it('uploads a picture and fetches its preview with the session', async () => {
    const { client } = await signedIn('pic@example.com');
    const storage = new Storage(client);

    const file = await storage.createFile(new File([png], 'avatar.png', { type: 'image/png' }));
    const preview = await storage.getFilePreview(String(file.$id), 70, 70);

    // The exact image format is left open, so the backend may answer with another type than the
    // uploaded PNG.
    expect(preview.type).toMatch(/^image\//);
    expect(preview.size).toBeGreaterThan(0);
    await expect(storage.getFilePreview('', 70, 70)).rejects.toBeInstanceOf(BackendServiceError);
  });

  it('signs in through the OAuth2 web flow and takes the session from the return address', async () => {
    let started = '';
    const client = newClient((url) => {
      started = url;
    });
    // Not awaited, because the promise stays pending when `navigate` returns nothing, and the test
    // would hang. The next statement reads `started` straight away, so `navigate` has to be called
    // before `createOAuth2Session` first yields.
    void new AccountService(client).createOAuth2Session(
      'github',
      'http://localhost:5173/tabs#/hot',
      'http://localhost:5173/login',
    );

    // The browser's part: follow the provider's pages by hand.
    const toProvider = await fetch(started, { redirect: 'manual' });
    const authorize = new URL(String(toProvider.headers.get('location')));
    // Sends the consent form to the local server, taking just the path from `authorize`. `state`
    // and `redirect_uri` go back unchanged so that the consent belongs to the sign-in that was
    // started.
    const consent = await fetch(new URL(authorize.pathname, server.url), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: String(authorize.searchParams.get('state')),
        redirect_uri: String(authorize.searchParams.get('redirect_uri')),
        login: 'octo-cat',
        decision: 'allow',
      }),
    });
    // Back from the browser that started it, with the cookie the start set.
    const browser = toProvider.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    // `browser` holds the `name=value` part of the cookies; attributes such as a path are cut off,
    // as a browser does when it sends them back.
    const callback = await fetch(String(consent.headers.get('location')), {
      redirect: 'manual',
      headers: { cookie: browser },
    });
    const back = String(callback.headers.get('location'));
    // The route `#/hot` stays in front, and the one-time value and the session are appended to the
    // fragment with `&`.
    expect(back).toMatch(
      /^http:\/\/localhost:5173\/tabs#\/hot&velin_oauth_start=[0-9a-f]{32}&velin_fallback=/,
    );

    const history = { state: null, replaceState: vi.fn() };
    // The client that began the sign-in accepts the return. The address then goes back to the
    // plain success URL, and the next request is made as `octo-cat`.
    expect(client.consumeOAuthRedirect({ href: back }, history)).toBe(true);
    expect(history.replaceState).toHaveBeenCalledWith(null, '', 'http://localhost:5173/tabs#/hot');
    expect(await new AccountService(client).get()).toMatchObject({ name: 'octo-cat' });
  });
});
