import http from 'node:http';
import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from '../../src/config.ts';
import {
  makeTempDataDir,
  type RunningServer,
  removeDataDir,
  type StartOptions,
  startServer,
} from '../../src/server.ts';
import { openStore } from '../../src/store/open_store.ts';
import type { Store } from '../../src/store/store.ts';
import { createTestDatabase, dropTestDatabase, type StoreKind } from './stores.ts';

export const PROJECT = DEFAULT_PROJECT_ID;
export const COLLECTIONS = DEFAULT_COLLECTIONS;
export const APP_ORIGIN = 'http://localhost:5173';

export interface TestServer extends RunningServer {
  /** Fetch under /v1 with the project header; `headers` are added to it. */
  api(path: string, init?: RequestInit): Promise<Response>;
  /** Another connection to the same data, as a second process or an older server would have. */
  openStore(): Promise<Store>;
  /** Removes the data directory, or the test database, too. */
  stop(): Promise<void>;
}

export interface TestServerOptions extends StartOptions {
  /** Default sqlite; postgres gets a database of its own unless `databaseUrl` names one. */
  store?: StoreKind;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { store = 'sqlite', ...rest } = options;
  const dataDir = rest.dataDir ?? makeTempDataDir();
  const ownDatabase = store === 'postgres' && !rest.databaseUrl ? await createTestDatabase() : undefined;
  const databaseUrl = rest.databaseUrl ?? ownDatabase;
  const server = await startServer({
    port: 0,
    staticDir: `${dataDir}/no-app`,
    ...rest,
    dataDir,
    databaseUrl,
  });
  return {
    ...server,
    openStore: () => openStore({ dataDir, databaseUrl }),
    api(path, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has('x-appwrite-project')) headers.set('x-appwrite-project', PROJECT);
      return fetch(`${server.url}/v1${path}`, { ...init, headers, redirect: 'manual' });
    },
    async stop() {
      await server.close();
      removeDataDir(dataDir);
      if (ownDatabase) await dropTestDatabase(ownDatabase);
    },
  };
}

export const jsonBody = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export const withMethod = (method: string, body?: unknown): RequestInit => ({
  method,
  headers: body === undefined ? {} : { 'content-type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
});

export interface TestUser {
  id: string;
  email: string;
  password: string;
  /** The X-Fallback-Cookies value the server handed out. */
  fallback: string;
  /** Cookie header carrying the main session cookie. */
  cookie: string;
  sessionId: string;
}

let counter = 0;

export async function signUp(server: TestServer, name = 'reader'): Promise<TestUser> {
  counter += 1;
  const email = `${name}-${counter}-${Date.now()}@example.com`;
  const password = 'correct horse';
  const created = await server.api('/account', jsonBody({ email, password, name }));
  if (created.status !== 201) throw new Error(`sign-up failed: ${created.status} ${await created.text()}`);
  const login = await server.api('/account/sessions', {
    ...jsonBody({ email, password }),
    headers: { 'content-type': 'application/json', origin: APP_ORIGIN },
  });
  if (login.status !== 201) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`);
  const session = (await login.json()) as { $id: string; userId: string };
  const mainCookie = login.headers.getSetCookie().find((line) => line.startsWith(`a_session_${PROJECT}=`));
  return {
    id: session.userId,
    email,
    password,
    fallback: login.headers.get('x-fallback-cookies') ?? '',
    cookie: (mainCookie ?? '').split(';')[0] ?? '',
    sessionId: session.$id,
  };
}

/** Request options acting as the user through the fallback header, as the app in a browser does. */
export function as(user: TestUser, init: RequestInit = {}): RequestInit {
  const headers = new Headers(init.headers);
  headers.set('x-fallback-cookies', user.fallback);
  return { ...init, headers };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers fetch will not send as given, such as a forged Host. */
export function rawRequest(
  server: TestServer,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: server.port, path, method, headers },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}
