import { SESSION_COLUMNS } from './rows.ts';
import type { FeedValidators } from './store.ts';

// Statements both stores run as they are, written once with PostgreSQL's numbered parameters.

/** For SQLite: one `?` per `$n` in the order they appear, and the values put in that order. */
export function positional(sql: string): { sql: string; values: (values: readonly unknown[]) => unknown[] } {
  const order: number[] = [];
  const text = sql.replace(/\$(\d+)/g, (_match, n: string) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { sql: text, values: (values) => order.map((index) => values[index]) };
}

export const FEED_STATE_BY_SITE = 'SELECT * FROM feed_state WHERE site_id = $1';
export const FEED_STATES = 'SELECT * FROM feed_state ORDER BY site_id';

/** Validators belong to one address: a changed feed address starts without them. */
export const FEED_SUCCESS = `
  INSERT INTO feed_state (site_id, feed, etag, last_modified, last_attempt, last_success, last_error)
  VALUES ($1, $2, $3, $4, $5, $5, NULL)
  ON CONFLICT (site_id) DO UPDATE SET feed = excluded.feed,
    etag = CASE WHEN $6 = 1 THEN feed_state.etag ELSE excluded.etag END,
    last_modified = CASE WHEN $6 = 1 THEN feed_state.last_modified ELSE excluded.last_modified END,
    last_attempt = excluded.last_attempt, last_success = excluded.last_success, last_error = NULL`;

export const feedSuccessValues = (
  siteId: string,
  feed: string,
  validators: FeedValidators | null,
  now: number,
): unknown[] => [
  siteId,
  feed,
  validators?.etag ?? null,
  validators?.lastModified ?? null,
  now,
  // No validators means the feed answered "not modified": the ones kept still hold.
  validators === null ? 1 : 0,
];

export const FEED_FAILURE = `
  INSERT INTO feed_state (site_id, feed, last_attempt, last_error) VALUES ($1, $2, $3, $4)
  ON CONFLICT (site_id) DO UPDATE SET feed = excluded.feed, last_attempt = excluded.last_attempt,
    last_error = excluded.last_error,
    etag = CASE WHEN feed_state.feed = excluded.feed THEN feed_state.etag END,
    last_modified = CASE WHEN feed_state.feed = excluded.feed THEN feed_state.last_modified END`;

/** A failure's text is cut at 500 characters. */
export const feedFailureValues = (siteId: string, feed: string, error: string, now: number): unknown[] => [
  siteId,
  feed,
  now,
  error.slice(0, 500),
];

/** Only the id and the e-mail are unique; a taken id inserts nothing and is tried again. */
export const INSERT_USER =
  'INSERT INTO users (id, email, name, password_hash, registration, password_update) ' +
  'VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (id) DO NOTHING';
export const USER_BY_ID = 'SELECT * FROM users WHERE id = $1';
export const USER_BY_IDENTITY =
  'SELECT users.* FROM identities JOIN users ON users.id = identities.user_id ' +
  'WHERE identities.provider = $1 AND identities.provider_uid = $2';
export const INSERT_IDENTITY = 'INSERT INTO identities (provider, provider_uid, user_id) VALUES ($1, $2, $3)';
export const SET_NAME = 'UPDATE users SET name = $1 WHERE id = $2';
export const SET_PREFS = 'UPDATE users SET prefs = $1 WHERE id = $2';
export const DELETE_SESSION = 'DELETE FROM sessions WHERE user_id = $1 AND id = $2';
export const DELETE_SESSIONS = 'DELETE FROM sessions WHERE user_id = $1';
export const INSERT_SESSION = `INSERT INTO sessions (${SESSION_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (id) DO NOTHING`;
