import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { GitHubApp } from './auth/github.ts';
import {
  DEFAULT_OAUTH_START_LIMITS,
  type OAuthStartLimitSettings,
  OAuthStartLimits,
} from './auth/oauth_start_limits.ts';
import {
  DEFAULT_PASSWORD_HASHING,
  type PasswordHashingSettings,
  PasswordWork,
} from './auth/password_work.ts';
import { FALLBACK_HEADER } from './auth/sessions.ts';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimitSettings, SignInLimits } from './auth/sign_in_limits.ts';
import { DEFAULT_SIGN_UP_LIMITS, type SignUpLimitSettings, SignUpLimits } from './auth/sign_up_limits.ts';
import {
  type CollectionIds,
  collectionRules,
  DEFAULT_COLLECTIONS,
  DEFAULT_PROJECT_ID,
  DEFAULT_STATIC_DIR,
  LIMITS,
  resolveDataDir,
} from './config.ts';
import { installErrorHandler } from './errors.ts';
import { installDraining } from './http/draining.ts';
import {
  clientErrorHandler,
  frameworkErrors,
  installHostCheck,
  MAX_PARAM_LENGTH,
} from './http/framework_refusals.ts';
import { installJsonParser } from './http/json_body.ts';
import { AppOrigins } from './http/origins.ts';
import { installPathParamCheck } from './http/path_params.ts';
import { installCallerHook } from './http/request_caller.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { fastifyTrustProxy, type TrustProxy } from './http/trust_proxy.ts';
import { scheduleIngest } from './ingest/ingest_all.ts';
import type { DatabaseTimeouts } from './pg/pg_store.ts';
import { type AccountContext, accountRoutes } from './routes/account.ts';
import { demoRoutes } from './routes/demo.ts';
import { demoFeedRoutes } from './routes/demo_feeds.ts';
import { documentRoutes } from './routes/documents.ts';
import { type GitHubSignIn, type OAuthContext, oauthRoutes } from './routes/oauth.ts';
import { oauthStandInRoutes } from './routes/oauth_stand_in.ts';
import { outsideRoutes } from './routes/outside.ts';
import { staticRoutes } from './routes/static.ts';
import { storageRoutes } from './routes/storage.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { openStore } from './store/open_store.ts';
import type { Store } from './store/store.ts';

/** How long a stop waits for the requests in flight, unless the start options say otherwise. */
const CLOSE_GRACE_MS = 10_000;

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** postgres://…; absent means the SQLite file in the data directory. */
  databaseUrl?: string;
  /** PostgreSQL's connection and statement time limits; default 5 s and 10 s. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  staticDir?: string;
  /** Fill an empty catalogue with the demo one. Default true. */
  seed?: boolean;
  projectId?: string;
  logger?: boolean;
  collections?: Partial<CollectionIds>;
  /** Origins admitted besides the local ones, e.g. "http://192.168.1.20:8080". */
  allowedOrigins?: string[];
  /**
   * The server's public URL: its origin is the app's own (cookies, sign-in return addresses, the
   * provider's callback) and the demo catalogue's links point at it. Default the listening URL.
   */
  publicUrl?: string;
  /** The local GitHub stand-in, where anyone signs in as any login: development and tests only. */
  oauthStandIn?: boolean;
  /** A real GitHub OAuth app; when given it is used instead of the stand-in. */
  github?: Partial<GitHubApp> & Pick<GitHubApp, 'clientId' | 'clientSecret'>;
  signInLimits?: Partial<SignInLimitSettings>;
  /** How many GitHub sign-ins one address may start; the defaults otherwise. */
  oauthStartLimits?: Partial<OAuthStartLimitSettings>;
  signUpLimits?: Partial<SignUpLimitSettings>;
  /** How many password hashes run at once, and how many may wait. */
  passwordHashing?: Partial<PasswordHashingSettings>;
  /** How long a request may take to arrive, headers and body; default 30 s. */
  requestTimeoutMs?: number;
  /** How long a stop waits for the requests in flight before it cuts their connections; default 10 s. */
  closeGraceMs?: number;
  /** Extra sources the served app may connect to (its configured endpoints on other origins). */
  connectSources?: string[];
  /**
   * Take the client address from X-Forwarded-For, behind reverse proxies: a number of hops (`true`
   * is one) or the proxies' addresses and ranges. Default none.
   */
  trustProxy?: TrustProxy;
  /** Seed the demo sites that are fed by this server's own demo feeds too. Default false. */
  demoFeeds?: boolean;
  /** Poll the sites' feeds at start and then this often; off when absent. */
  ingestIntervalMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  store: Store;
  /** Resolves when the feed poll under way, if any, has finished (or this instance left it to another). */
  ingestIdle(): Promise<void>;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = [
  'Content-Type',
  'X-Appwrite-Project',
  'X-Fallback-Cookies',
  'X-Appwrite-Response-Format',
  'X-Appwrite-Locale',
  'X-Appwrite-JWT',
  'X-SDK-Version',
  'X-Requested-With',
  'Accept',
  'Cache-Control',
];

type ServerContext = OAuthContext & AccountContext;

function gitHubSignIn(options: StartOptions): GitHubSignIn {
  if (options.github?.clientId) {
    return {
      kind: 'github',
      app: {
        webUrl: 'https://github.com',
        apiUrl: 'https://api.github.com',
        ...options.github,
      },
    };
  }
  return options.oauthStandIn ? { kind: 'stand-in' } : { kind: 'off' };
}

async function registerApi(app: FastifyInstance, context: ServerContext) {
  await app.register(
    async (api) => {
      installPathParamCheck(api);
      installCallerHook(api, context);
      await documentRoutes(api, context);
      await accountRoutes(api, context);
      await oauthRoutes(api, context);
      await storageRoutes(api, context);
    },
    { prefix: '/v1' },
  );
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? resolveDataDir();
  const store = await openStore({
    dataDir,
    databaseUrl: options.databaseUrl,
    databaseTimeouts: options.databaseTimeouts,
  });
  const collections = { ...DEFAULT_COLLECTIONS, ...options.collections };
  const origins = new AppOrigins(options.allowedOrigins ?? []);
  const context: ServerContext = {
    projectId: options.projectId ?? DEFAULT_PROJECT_ID,
    collections,
    rules: collectionRules(collections),
    documents: store.documents,
    users: store.users,
    files: store.files,
    origins,
    grants: store.grants,
    github: gitHubSignIn(options),
    signInLimits: new SignInLimits(store, { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }),
    oauthStarts: new OAuthStartLimits(store, { ...DEFAULT_OAUTH_START_LIMITS, ...options.oauthStartLimits }),
    signUpLimits: new SignUpLimits(store, { ...DEFAULT_SIGN_UP_LIMITS, ...options.signUpLimits }),
    passwords: new PasswordWork({ ...DEFAULT_PASSWORD_HASHING, ...options.passwordHashing }),
  };
  // Requests wait for the seed, which needs the listening URL and so runs after listen.
  let seeded: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    seeded = resolve;
  });

  // A request that announces more than it sends is cut off instead of holding its connection.
  const requestTimeout = options.requestTimeoutMs ?? LIMITS.requestTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: LIMITS.bodyBytes,
    requestTimeout,
    trustProxy: fastifyTrustProxy(options.trustProxy),
    // Closing ends the idle connections at once and the busy ones once their answer is out; `close`
    // cuts what is left after its grace, so a client that left a response half read cannot hold it open.
    forceCloseConnections: 'idle',
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors,
    clientErrorHandler: clientErrorHandler(requestTimeout),
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.floor(requestTimeout / 4))),
      // The Host check below answers a missing one in the API's shape.
      requireHostHeader: false,
    },
  });
  const draining = installDraining(app);
  try {
    installHostCheck(app);
    app.addHook('onRequest', async () => {
      await ready;
    });
    installErrorHandler(app, { isOutage: store.isOutage });
    installJsonParser(app);
    installSecurityHeaders(app, {
      connectSources: options.connectSources ?? [],
      https: (options.publicUrl ?? '').startsWith('https:'),
    });
    await app.register(cors, {
      origin: (origin, callback) => callback(null, !!origin && origins.isApp(origin)),
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ALLOWED_HEADERS,
      // The app reads how long a throttled sign-in must wait.
      exposedHeaders: [FALLBACK_HEADER, 'retry-after'],
      maxAge: 600,
    });
    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await app.register(multipart, {
      limits: { fileSize: LIMITS.fileBytes, files: 1, fields: 50, fieldSize: 4096, parts: 60 },
    });
    await registerApi(app, context);
    if (context.github.kind === 'stand-in') {
      await app.register(async (scope) => oauthStandInRoutes(scope, context.grants, origins));
    }
    await app.register(async (scope) => demoRoutes(scope, context));
    await app.register(async (scope) => demoFeedRoutes(scope));
    await app.register(async (scope) => outsideRoutes(scope, context));
    await staticRoutes(app, options.staticDir ?? DEFAULT_STATIC_DIR);

    await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await app.close();
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const url = `http://${displayHost(options.host ?? '127.0.0.1')}:${port}`;
  // Before any request is served: listen resolved, and connections wait for this turn to end.
  origins.setServerUrls([options.publicUrl ?? url, url]);
  try {
    if (options.seed ?? true) {
      await seedIfEmpty(context, options.publicUrl ?? url, { withFeeds: options.demoFeeds });
    }
  } catch (error) {
    await app.close();
    await store.close();
    throw error;
  }
  seeded();
  const ingest =
    options.ingestIntervalMs === undefined
      ? undefined
      : scheduleIngest({ ...context, store }, options.ingestIntervalMs, (line) =>
          console.log(`[ingest] ${line}`),
        );
  return {
    url,
    port,
    dataDir,
    store,
    ingestIdle: async () => ingest?.idle(),
    async close() {
      // New connections are refused at once; the requests in flight and the feeds in hand finish.
      draining.begin();
      const keep = draining.cutAfter(options.closeGraceMs ?? CLOSE_GRACE_MS);
      try {
        await Promise.all([app.close(), ingest?.stop()]);
      } finally {
        keep();
      }
      await store.close();
    },
  };
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** A fresh, empty data directory for one test run or benchmark. */
export function makeTempDataDir(prefix = 'velin-backend-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDataDir(dataDir: string): void {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
