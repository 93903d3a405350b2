import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe } from 'vitest';
import { makeTempDataDir, removeDataDir } from '../../src/server.ts';
import { openStore } from '../../src/store/open_store.ts';
import type { Store } from '../../src/store/store.ts';
import { SKIPPED_VARIABLE, URL_VARIABLE } from './postgres_global.ts';

export type StoreKind = 'sqlite' | 'postgres';

const adminUrl = () => process.env[URL_VARIABLE];

/** Why the PostgreSQL variants cannot run, or undefined when they can. */
export function postgresMissing(): string | undefined {
  if (adminUrl()) return undefined;
  return process.env[SKIPPED_VARIABLE] ?? `${URL_VARIABLE} is not set (the global setup did not run)`;
}

/**
 * The same tests once per store. Without a PostgreSQL server its variant is reported as skipped, with
 * the reason in its name and on the console, never passed without running.
 */
export function describeEachStore(title: string, body: (store: StoreKind) => void): void {
  describe(`${title} [sqlite]`, () => body('sqlite'));
  const missing = postgresMissing();
  if (missing) {
    console.log(`[postgres] skipped "${title}": ${missing}`);
    describe.skip(`${title} [postgres: skipped, ${missing}]`, () => body('postgres'));
  } else {
    describe(`${title} [postgres]`, () => body('postgres'));
  }
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function asAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = adminUrl();
  if (!url) throw new Error(postgresMissing());
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test server, so test files running at once never meet. */
export async function createTestDatabase(): Promise<string> {
  const name = `velin_test_${randomBytes(6).toString('hex')}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  return withDatabase(adminUrl() ?? '', name);
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^velin_test_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await asAdmin(async (client) => {
    // A pool's end() resolves before its connections have closed. The drop waits for them (a second
    // at most), so it does not end one of ours mid-close, which that client would throw as uncaught.
    for (let tries = 0; tries < 50; tries++) {
      const { rows } = await client.query<{ open: number }>(
        'SELECT count(*)::int AS open FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      if ((rows[0]?.open ?? 0) === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
}

export interface TestStore {
  store: Store;
  /** Closes the store and removes its data. */
  remove(): Promise<void>;
}

/** A store of that kind with nothing in it, for tests below the HTTP layer. */
export async function openTestStore(kind: StoreKind): Promise<TestStore> {
  const dataDir = makeTempDataDir();
  const databaseUrl = kind === 'postgres' ? await createTestDatabase() : undefined;
  const store = await openStore({ dataDir, databaseUrl });
  return {
    store,
    async remove() {
      await store.close();
      removeDataDir(dataDir);
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    },
  };
}

/** Tests that only mean something on PostgreSQL; skipped with the reason when it is missing. */
export function describePostgres(title: string, body: () => void): void {
  const missing = postgresMissing();
  if (missing) {
    console.log(`[postgres] skipped "${title}": ${missing}`);
    describe.skip(`${title} [postgres: skipped, ${missing}]`, body);
  } else {
    describe(`${title} [postgres]`, body);
  }
}
