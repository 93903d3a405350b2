import type pg from 'pg';
import { RateLimiterPostgres } from 'rate-limiter-flexible';
import { GRANT_TTL_MS, newGrantToken } from '../auth/oauth_grants.ts';
import {
  type FeedRow,
  FILE_COLUMNS,
  type FileRow,
  fileValues,
  toFeedState,
  toStoredFile,
} from '../store/rows.ts';
import {
  FEED_FAILURE,
  FEED_STATE_BY_SITE,
  FEED_STATES,
  FEED_SUCCESS,
  feedFailureValues,
  feedSuccessValues,
} from '../store/statements.ts';
import type {
  AttemptCounter,
  FeedState,
  FeedStateRepository,
  FeedValidators,
  FileRepository,
  OAuthGrants,
  OneTimeTokens,
  PendingSignIn,
  StoredFile,
} from '../store/store.ts';

/** PostgreSQL text cannot hold NUL, so a token with one was never issued and is not looked for. */
const issuable = (token: unknown): token is string => typeof token === 'string' && !token.includes('\u0000');

/** Sign-in tokens any instance can take: one round trip may start on one and end on another. */
class PgTokens<T> implements OneTimeTokens<T> {
  /**
   * `kind` is part of the table's key and of each lookup, so a token issued as a 'state' cannot be
   * taken as a 'code'.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly kind: string,
  ) {}

  async issue(value: T): Promise<string> {
    const now = Date.now();
    // Sign-ins are rare enough to sweep expired sign-in state on each: tokens, and failure counts
    // whose window has passed (the limiter itself only overwrites them).
    await this.pool.query('DELETE FROM oauth_tokens WHERE expires <= $1', [now]);
    // Covers the counters of every name, not just sign-in; rows with a null `expire` do not match
    // and stay.
    await this.pool.query('DELETE FROM rate_limits WHERE expire < $1', [now]);
    const token = newGrantToken();
    // The value goes into a jsonb column, so even a plain string has to be stringified to be valid
    // JSON; pg parses it again on reading.
    await this.pool.query('INSERT INTO oauth_tokens (kind, token, value, expires) VALUES ($1, $2, $3, $4)', [
      this.kind,
      token,
      JSON.stringify(value),
      now + GRANT_TTL_MS,
    ]);
    return token;
  }

  async take(token: unknown): Promise<T | undefined> {
    if (!issuable(token)) return undefined;
    // DELETE … RETURNING: of two instances taking the same token at once, only one gets it.
    const { rows } = await this.pool.query<{ value: T; expires: number }>(
      'DELETE FROM oauth_tokens WHERE kind = $1 AND token = $2 RETURNING value, expires',
      [this.kind, token],
    );
    const row = rows[0];
    return row && row.expires > Date.now() ? row.value : undefined;
  }

  async has(token: unknown): Promise<boolean> {
    if (!issuable(token)) return false;
    const { rows } = await this.pool.query(
      'SELECT 1 FROM oauth_tokens WHERE kind = $1 AND token = $2 AND expires > $3',
      [this.kind, token, Date.now()],
    );
    return rows.length > 0;
  }
}

export function pgGrants(pool: pg.Pool): OAuthGrants {
  return { states: new PgTokens<PendingSignIn>(pool, 'state'), codes: new PgTokens<string>(pool, 'code') };
}

export function pgAttemptCounter(
  pool: pg.Pool,
  name: string,
  points: number,
  windowSeconds: number,
): AttemptCounter {
  // All counters share one table, and `keyPrefix` keeps their keys apart. The library's own timed
  // cleanup is off because `issue` removes the expired rows.
  return new RateLimiterPostgres({
    storeClient: pool,
    storeType: 'pool',
    tableName: 'rate_limits',
    // The first migration made the table.
    tableCreated: true,
    clearExpiredByTimeout: false,
    keyPrefix: name,
    points,
    duration: windowSeconds,
  });
}

/**
 * At most one claim per interval succeeds across instances. A little slack, so that an instance whose
 * timer fires a moment early is not pushed back a whole interval.
 */
export async function claimRun(pool: pg.Pool, job: string, intervalMs: number): Promise<boolean> {
  const now = Date.now();
  // A tenth of the interval, at most five seconds: a 60 s job can be claimed again after 55 s, a
  // 10 s job after 9 s.
  const slack = Math.min(intervalMs / 10, 5000);
  // A job's first claim inserts its row. When two instances compete, the second waits for the row,
  // then tests the fresh `started_at`, fails the WHERE and gets no row back.
  const { rows } = await pool.query(
    `INSERT INTO job_runs AS r (job, started_at) VALUES ($1, $2)
     ON CONFLICT (job) DO UPDATE SET started_at = excluded.started_at WHERE r.started_at <= $3
     RETURNING job`,
    [job, now, now - intervalMs + slack],
  );
  return rows.length > 0;
}

export class PgFileStore implements FileRepository {
  constructor(private readonly pool: pg.Pool) {}

  async save(file: StoredFile, bytes: Buffer): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO files (${FILE_COLUMNS}, bytes) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ` +
        'ON CONFLICT (id) DO NOTHING',
      [...fileValues(file), bytes],
    );
    return (rowCount ?? 0) > 0;
  }

  async get(id: string): Promise<StoredFile | undefined> {
    const { rows } = await this.pool.query<FileRow>(`SELECT ${FILE_COLUMNS} FROM files WHERE id = $1`, [id]);
    return rows[0] && toStoredFile(rows[0]);
  }

  /**
   * Throws for an unknown id, where `get` answers undefined.
   */
  async bytes(id: string): Promise<Buffer> {
    const { rows } = await this.pool.query<{ bytes: Buffer }>('SELECT bytes FROM files WHERE id = $1', [id]);
    if (!rows[0]) throw new Error(`no bytes for file ${id}`);
    return rows[0].bytes;
  }
}

export class PgFeedStateStore implements FeedStateRepository {
  constructor(private readonly pool: pg.Pool) {}

  async get(siteId: string): Promise<FeedState | undefined> {
    const { rows } = await this.pool.query<FeedRow>(FEED_STATE_BY_SITE, [siteId]);
    return rows[0] && toFeedState(rows[0]);
  }

  async all(): Promise<FeedState[]> {
    const { rows } = await this.pool.query<FeedRow>(FEED_STATES);
    return rows.map(toFeedState);
  }

  async recordSuccess(
    siteId: string,
    feed: string,
    validators: FeedValidators | null,
    now = Date.now(),
  ): Promise<void> {
    await this.pool.query(FEED_SUCCESS, feedSuccessValues(siteId, feed, validators, now));
  }

  async recordFailure(siteId: string, feed: string, error: string, now = Date.now()): Promise<void> {
    await this.pool.query(FEED_FAILURE, feedFailureValues(siteId, feed, error, now));
  }
}
