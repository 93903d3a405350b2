import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { OAuthGrants } from './auth/oauth_grants.ts';
import { FALLBACK_HEADER } from './auth/sessions.ts';
import {
  type CollectionIds,
  collectionRules,
  DEFAULT_COLLECTIONS,
  DEFAULT_PROJECT_ID,
  DEFAULT_STATIC_DIR,
  LIMITS,
  resolveDataDir,
} from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { DocumentStore } from './db/documents.ts';
import { FileStore } from './db/files.ts';
import { UserStore } from './db/users.ts';
import { installErrorHandler } from './errors.ts';
import { installJsonParser } from './http/json_body.ts';
import { isLocalAppOrigin } from './http/origins.ts';
import { installCallerHook } from './http/request_caller.ts';
import { FeedStateStore } from './ingest/feed_state.ts';
import { scheduleIngest } from './ingest/ingest_all.ts';
import { accountRoutes } from './routes/account.ts';
import { demoRoutes } from './routes/demo.ts';
import { demoFeedRoutes } from './routes/demo_feeds.ts';
import { documentRoutes } from './routes/documents.ts';
import { oauthRoutes } from './routes/oauth.ts';
import { oauthStandInRoutes } from './routes/oauth_stand_in.ts';
import { outsideRoutes } from './routes/outside.ts';
import { staticRoutes } from './routes/static.ts';
import { storageRoutes } from './routes/storage.ts';
import { seedIfEmpty } from './seed/seed.ts';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  dataDir?: string;
  staticDir?: string;
  /** Fill an empty catalogue with the demo one. Default true. */
  seed?: boolean;
  projectId?: string;
  logger?: boolean;
  collections?: Partial<CollectionIds>;
  /** Origins admitted besides the local ones, e.g. "http://192.168.1.20:8080". */
  allowedOrigins?: string[];
  /** Origin written into the demo catalogue's links; default the listening URL. */
  publicUrl?: string;
  /** Seed the demo sites that are fed by this server's own demo feeds too. Default false. */
  demoFeeds?: boolean;
  /** Poll the sites' feeds at start and then this often; off when absent. */
  ingestIntervalMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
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

async function registerApi(app: FastifyInstance, context: AppContext & { grants: OAuthGrants }) {
  await app.register(
    async (api) => {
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
  const db = openDatabase(dataDir);
  const collections = { ...DEFAULT_COLLECTIONS, ...options.collections };
  const extraOrigins = options.allowedOrigins ?? [];
  const context = {
    projectId: options.projectId ?? DEFAULT_PROJECT_ID,
    collections,
    rules: collectionRules(collections),
    db,
    documents: new DocumentStore(db),
    users: new UserStore(db),
    files: new FileStore(db, dataDir),
    extraOrigins,
    grants: new OAuthGrants(),
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: LIMITS.bodyBytes });
  try {
    installErrorHandler(app);
    installJsonParser(app);
    await app.register(cors, {
      origin: (origin, callback) =>
        callback(null, !!origin && (isLocalAppOrigin(origin) || extraOrigins.includes(origin))),
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ALLOWED_HEADERS,
      exposedHeaders: [FALLBACK_HEADER],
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
    await app.register(async (scope) => oauthStandInRoutes(scope, context.grants));
    await app.register(async (scope) => demoRoutes(scope, context));
    await app.register(async (scope) => demoFeedRoutes(scope));
    await app.register(async (scope) => outsideRoutes(scope, context));
    await staticRoutes(app, options.staticDir ?? DEFAULT_STATIC_DIR);

    await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const url = `http://${displayHost(options.host ?? '127.0.0.1')}:${port}`;
  // No await since listen resolved, so no request is served before the catalogue is in place.
  if (options.seed ?? true) seedIfEmpty(context, options.publicUrl ?? url, { withFeeds: options.demoFeeds });
  const ingest =
    options.ingestIntervalMs === undefined
      ? undefined
      : scheduleIngest(context, new FeedStateStore(db), options.ingestIntervalMs, (line) =>
          console.log(`[ingest] ${line}`),
        );
  return {
    url,
    port,
    dataDir,
    async close() {
      await ingest?.stop();
      await app.close();
      db.close();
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
