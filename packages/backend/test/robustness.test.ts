import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  COLLECTIONS,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/test_server.ts';

let server: TestServer;
let user: TestUser;
const favourites = `/database/collections/${COLLECTIONS.favourites}/documents`;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  user = await signUp(server);
});
afterAll(() => server.stop());

const stillServing = async () => {
  const response = await server.api('/account', as(user));
  expect(response.status).toBe(200);
  const list = await server.api(favourites, as(user));
  expect(await list.json()).toEqual({ sum: 0, documents: [] });
};

describe('bad requests', () => {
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
    ['an unknown path', '/no/such/thing', {}, 404],
    ['an unknown method on a known path', favourites, { method: 'PUT' }, 404],
  ])('%s gets %i with a JSON error, and the server goes on', async (_case, path, init, status) => {
    const response = await server.api(path, as(user, init as RequestInit));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: expect.any(String), code: status, version: '0.11.0' });
    await stillServing();
  });

  it.each([
    ['no project', {}],
    ['an unknown project', { 'x-appwrite-project': 'someone-else' }],
  ])('%s gets 404 Project not found', async (_case, headers) => {
    const response = await fetch(`${server.url}/v1/account`, { headers });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Project not found', code: 404, version: '0.11.0' });
  });

  it('a request cut off halfway leaves the server answering', async () => {
    const { port } = new URL(server.url);
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /v1${favourites} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: 1000\r\nX-Fallback-Cookies: ${user.fallback}\r\n\r\n{"data": {"a": `,
        );
        setTimeout(() => socket.destroy(), 20);
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    await stillServing();
  });
});
