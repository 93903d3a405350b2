import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../src/db/ids.ts';
import { describeEachStore } from './support/stores.ts';
import {
  as,
  COLLECTIONS,
  jsonBody,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/test_server.ts';

/** Ids the next generated ones will be, to make a collision happen on purpose. */
const forced: string[] = [];

vi.mock('../src/db/ids.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/db/ids.ts')>();
  return { ...actual, newId: (now?: number) => forced.shift() ?? actual.newId(now) };
});

const ID = /^[0-9a-f]{32}$/;

describe('generated ids', () => {
  afterEach(() => vi.useRealTimers());

  it('are 32 lowercase hex digits, within the 36 characters an id may have', () => {
    expect(newId()).toMatch(ID);
  });

  it('never repeat within one millisecond', () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00.123Z'), toFake: ['Date'] });
    const ids = new Set(Array.from({ length: 20_000 }, () => newId()));
    expect(ids.size).toBe(20_000);
  });

  it('sort by the time they were made, after ids of the older 13-digit form', () => {
    const at = (iso: string) => {
      vi.setSystemTime(new Date(iso));
      return newId();
    };
    vi.useFakeTimers({ toFake: ['Date'] });
    const older = `${Math.floor(Date.parse('2026-05-01T09:59:59Z') / 1000).toString(16)}fffff`;
    const made = [
      at('2026-05-01T10:00:00.000Z'),
      at('2026-05-01T10:00:00.001Z'),
      at('2026-05-01T10:00:00.999Z'),
      at('2026-05-01T10:00:01.000Z'),
      at('2099-12-31T23:59:59.999Z'),
    ];
    expect([...made].reverse().concat(older).sort()).toEqual([older, ...made]);
  });
});

describeEachStore('a generated id that is already taken', (store) => {
  let server: TestServer;
  let user: TestUser;
  const favourites = `/database/collections/${COLLECTIONS.favourites}/documents`;

  beforeAll(async () => {
    server = await startTestServer({ store, seed: false });
    user = await signUp(server, 'first');
  });
  afterAll(() => server.stop());
  afterEach(() => {
    forced.length = 0;
  });

  it('gives a sign-up with a fresh e-mail another id', async () => {
    forced.push(user.id);
    const response = await server.api(
      '/account',
      jsonBody({ email: 'fresh@example.com', password: 'secret1', name: 'Fresh' }),
    );
    expect(response.status).toBe(201);
    const created = (await response.json()) as { $id: string; email: string };
    expect(created.$id).toMatch(ID);
    expect(created.$id).not.toBe(user.id);
    expect(created.email).toBe('fresh@example.com');
    const first = await server.api('/account', as(user));
    expect(await first.json()).toMatchObject({ $id: user.id, email: user.email });
  });

  it('still refuses a taken e-mail with 409, with or without a colliding id', async () => {
    for (const collide of [false, true]) {
      if (collide) forced.push(user.id);
      const response = await server.api('/account', jsonBody({ email: user.email, password: 'secret1' }));
      expect(response.status).toBe(409);
      expect(await response.json()).toMatchObject({ code: 409, message: 'Account already exists' });
    }
  });

  it('gives a GitHub user another id', async () => {
    forced.push(user.id);
    const created = await server.store.users.createWithIdentity('gh@example.com', 'Gh', 'github', '42');
    expect(created?.id).toMatch(ID);
    expect(created?.id).not.toBe(user.id);
    expect((await server.store.users.byIdentity('github', '42'))?.email).toBe('gh@example.com');
  });

  it('gives a sign-in another session id', async () => {
    forced.push(user.sessionId);
    const response = await server.api(
      '/account/sessions',
      jsonBody({ email: user.email, password: user.password }),
    );
    expect(response.status).toBe(201);
    const session = (await response.json()) as { $id: string };
    expect(session.$id).not.toBe(user.sessionId);
    const sessions = await server.api('/account/sessions', as(user));
    const ids = ((await sessions.json()) as { sessions: { $id: string }[] }).sessions.map((s) => s.$id);
    expect(ids).toEqual(expect.arrayContaining([user.sessionId, session.$id]));
  });

  it('gives a new document another id and leaves the existing one as it was', async () => {
    const first = await server.api(favourites, as(user, jsonBody({ data: { title: 'first' } })));
    const existing = (await first.json()) as { $id: string };
    forced.push(existing.$id);
    const second = await server.api(favourites, as(user, jsonBody({ data: { title: 'second' } })));
    expect(second.status).toBe(201);
    const created = (await second.json()) as { $id: string; title: string };
    expect(created.$id).not.toBe(existing.$id);
    const read = async (id: string) =>
      (await (await server.api(`${favourites}/${id}`, as(user))).json()) as object;
    expect(await read(existing.$id)).toMatchObject({ title: 'first' });
    expect(await read(created.$id)).toMatchObject({ title: 'second' });
  });

  it('gives an upload another id and leaves the existing file as it was', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
    const upload = (bytes: Buffer) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), 'picture');
      return server.api('/storage/files', as(user, { method: 'POST', body: form }));
    };
    const existing = (await (await upload(png)).json()) as { $id: string };
    forced.push(existing.$id);
    const response = await upload(gif);
    expect(response.status).toBe(201);
    const created = (await response.json()) as { $id: string; mimeType: string };
    expect(created).toMatchObject({ mimeType: 'image/gif' });
    expect(created.$id).not.toBe(existing.$id);
    const bytes = async (id: string) =>
      Buffer.from(await (await server.api(`/storage/files/${id}/preview`, as(user))).arrayBuffer());
    expect(await bytes(existing.$id)).toEqual(png);
    expect(await bytes(created.$id)).toEqual(gif);
  });

  it('gives up with a server error, never a hang or a 409, when every id it makes is taken', async () => {
    forced.push(...Array.from({ length: 50 }, () => user.id));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await server.api(
      '/account',
      jsonBody({ email: 'unlucky@example.com', password: 'secret1' }),
    );
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ code: 500, message: 'Server Error' });
    forced.length = 0;
    expect(
      (await server.api('/account', jsonBody({ email: 'unlucky@example.com', password: 'secret1' }))).status,
    ).toBe(201);
  });
});
