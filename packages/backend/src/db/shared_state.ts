import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { RateLimiterSQLite } from 'rate-limiter-flexible';
import { GRANT_TTL_MS, MAX_PENDING, newGrantToken } from '../auth/oauth_grants.ts';
import type { AttemptCounter, OAuthGrants, OneTimeTokens, PendingSignIn } from '../store/store.ts';
import type { Db } from './database.ts';

export const STATE_FILE = 'velin-state.sqlite';

/**
 * What the server's processes share besides the data: sign-ins under way and failure counts. In a
 * file beside the data's, so a sign-in started on one worker ends on another and a limit counts them
 * all, while a flood of failed sign-ins neither waits for the data's writer nor drops the workers'
 * cached counts of documents (they watch the data's file for other processes' commits). Nothing in
 * it outlives ten minutes to a few weeks; deleting it only ends sign-ins under way and the counts.
 */
const SHARED_STATE_SQL = `
  CREATE TABLE IF NOT EXISTS oauth_tokens (
    kind TEXT NOT NULL,
    token TEXT NOT NULL,
    value TEXT NOT NULL,
    expires INTEGER NOT NULL,
    PRIMARY KEY (kind, token)
  );
  CREATE INDEX IF NOT EXISTS oauth_tokens_expires ON oauth_tokens (kind, expires);
  CREATE TABLE IF NOT EXISTS rate_limits (
    key TEXT PRIMARY KEY,
    points INTEGER NOT NULL DEFAULT 0,
    expire INTEGER
  );
`;

export function openStateDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, STATE_FILE));
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SHARED_STATE_SQL);
  return db;
}

/** Single-use tokens in the file; `DELETE … RETURNING` hands each to one taker only. */
class SqliteTokens<T> implements OneTimeTokens<T> {
  readonly #issue;
  readonly #take;
  readonly #has;

  constructor(db: Db, kind: string, maxPending: number) {
    const sweep = db.prepare('DELETE FROM oauth_tokens WHERE kind = ? AND expires <= ?');
    const pending = db.prepare<[string], number>('SELECT count(*) FROM oauth_tokens WHERE kind = ?').pluck();
    const insert = db.prepare('INSERT INTO oauth_tokens (kind, token, value, expires) VALUES (?, ?, ?, ?)');
    const take = db.prepare<[string, string], { value: string; expires: number }>(
      'DELETE FROM oauth_tokens WHERE kind = ? AND token = ? RETURNING value, expires',
    );
    const has = db
      .prepare<[string, string, number], number>(
        'SELECT 1 FROM oauth_tokens WHERE kind = ? AND token = ? AND expires > ?',
      )
      .pluck();
    // Counted and written in one write transaction, so workers issuing at once cannot pass the bound.
    const issue = db.transaction((value: string, now: number): string | undefined => {
      sweep.run(kind, now);
      if ((pending.get(kind) ?? 0) >= maxPending) return undefined;
      const token = newGrantToken();
      insert.run(kind, token, value, now + GRANT_TTL_MS);
      return token;
    });
    this.#issue = (value: T) => issue.immediate(JSON.stringify(value), Date.now());
    this.#take = (token: string) => take.get(kind, token);
    this.#has = (token: string) => has.get(kind, token, Date.now()) !== undefined;
  }

  async issue(value: T): Promise<string | undefined> {
    return this.#issue(value);
  }

  async take(token: unknown): Promise<T | undefined> {
    if (typeof token !== 'string') return undefined;
    const row = this.#take(token);
    return row && row.expires > Date.now() ? (JSON.parse(row.value) as T) : undefined;
  }

  async has(token: unknown): Promise<boolean> {
    return typeof token === 'string' && this.#has(token);
  }
}

export function sqliteGrants(db: Db, maxPending = MAX_PENDING): OAuthGrants {
  return {
    states: new SqliteTokens<PendingSignIn>(db, 'state', maxPending),
    codes: new SqliteTokens<string>(db, 'code', maxPending),
  };
}

export function sqliteAttemptCounter(
  db: Db,
  name: string,
  points: number,
  windowSeconds: number,
): AttemptCounter {
  return new RateLimiterSQLite({
    storeClient: db,
    storeType: 'better-sqlite3',
    tableName: 'rate_limits',
    tableCreated: true,
    // The store sweeps the table itself, on a timer it stops when it closes.
    clearExpiredByTimeout: false,
    keyPrefix: name,
    points,
    duration: windowSeconds,
  });
}

/** Expired tokens and counts whose window has passed; nothing reads them, they only take room. */
export function sweepSharedState(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM oauth_tokens WHERE expires <= ?').run(now);
  db.prepare('DELETE FROM rate_limits WHERE expire < ?').run(now);
}
