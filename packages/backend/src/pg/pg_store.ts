import pg from 'pg';
import type { Store } from '../store/store.ts';
import { PgDocumentStore } from './documents.ts';
import { migrate } from './migrations.ts';
import { isPostgresOutage } from './outage.ts';
import { KeptPages } from './page_cache.ts';
import { indexUnindexed } from './search_sql.ts';
import { claimRun, PgFeedStateStore, PgFileStore, pgAttemptCounter, pgGrants } from './shared_state.ts';
import { PgUserStore } from './users.ts';

const INT8 = 20;

/** bigint columns hold seconds, milliseconds and counts, all far inside a double's exact range. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The address without its password, for log lines. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

export interface DatabaseTimeouts {
  /** Getting a connection: the wait for a free one in the pool, or a new one's start. */
  connectMs: number;
  /** One statement; the server cancels it then. */
  statementMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, statementMs: 10_000 };

/**
 * A server that has hung cannot cancel anything: the client gives up on its own this much later than
 * the server would have, so a slow statement is still cancelled (and its connection kept) by the server.
 */
const clientGrace = (statementMs: number) => Math.min(statementMs, 2000);

export interface PostgresStoreOptions {
  poolSize?: number;
  timeouts?: Partial<DatabaseTimeouts>;
}

/**
 * Everything in one PostgreSQL database, so any number of instances can answer any request. The
 * schema is brought up to date at start, in versioned steps.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const { connectMs, statementMs } = { ...DEFAULT_DATABASE_TIMEOUTS, ...options.timeouts };
  // Schema steps may run long on a big database: only requests are held to the statement limit.
  const setup = new pg.Pool({ connectionString: url, max: 1, connectionTimeoutMillis: connectMs, types });
  // Its one connection lives only for the steps; losing it shows in migrate's own error.
  setup.on('error', () => undefined);
  try {
    await migrate(setup);
    await indexUnindexed(setup);
  } catch (error) {
    throw new Error(`PostgreSQL at ${describeDatabaseUrl(url)}: ${(error as Error).message}`);
  } finally {
    await setup.end();
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    connectionTimeoutMillis: connectMs,
    statement_timeout: statementMs,
    query_timeout: statementMs + clientGrace(statementMs),
    keepAlive: true,
    // Many short requests at once: compiling a plan or spreading one deep page over more processes
    // takes the cores the other requests wait for.
    options: '-c jit=off -c max_parallel_workers_per_gather=0',
  });
  // An idle connection the server dropped must not take the process down; the pool makes a new one.
  pool.on('error', (error) => console.error(`[backend] PostgreSQL connection lost: ${error.message}`));
  return {
    kind: 'postgres',
    location: describeDatabaseUrl(url),
    documents: new KeptPages(new PgDocumentStore(pool), pool),
    users: new PgUserStore(pool),
    files: new PgFileStore(pool),
    feedStates: new PgFeedStateStore(pool),
    grants: pgGrants(pool),
    attemptCounter: (name, points, windowSeconds) => pgAttemptCounter(pool, name, points, windowSeconds),
    claimRun: (job, intervalMs) => claimRun(pool, job, intervalMs),
    isOutage: isPostgresOutage,
    close: () => pool.end(),
  };
}
