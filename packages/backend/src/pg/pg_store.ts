import pg from 'pg';
import type { Store } from '../store/store.ts';
import { PgDocumentStore } from './documents.ts';
import { migrate } from './migrations.ts';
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

/**
 * Everything in one PostgreSQL database, so any number of instances can answer any request. The
 * schema is brought up to date at start, in versioned steps.
 */
export async function openPostgresStore(url: string, { poolSize = 10 } = {}): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', (error) => console.error(`[backend] PostgreSQL connection lost: ${error.message}`));
  try {
    await migrate(pool);
    await indexUnindexed(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`PostgreSQL at ${describeDatabaseUrl(url)}: ${(error as Error).message}`);
  }
  return {
    kind: 'postgres',
    location: describeDatabaseUrl(url),
    documents: new PgDocumentStore(pool),
    users: new PgUserStore(pool),
    files: new PgFileStore(pool),
    feedStates: new PgFeedStateStore(pool),
    grants: pgGrants(pool),
    attemptCounter: (name, points, windowSeconds) => pgAttemptCounter(pool, name, points, windowSeconds),
    claimRun: (job, intervalMs) => claimRun(pool, job, intervalMs),
    close: () => pool.end(),
  };
}
