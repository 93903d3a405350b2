/*
 * Keeps one SQLite row per site with its feed address, the times of the last attempt and last
 * success, the last error and the HTTP validators. The constructor creates the table and prepares
 * the statements that the methods run. Both record methods are upserts, so a site's first result
 * inserts its row and later ones overwrite it.
 */
import { type FeedRow, toFeedState } from '../store/rows.ts';
import type { FeedState, FeedStateRepository, FeedValidators } from '../store/store.ts';
import type { Db } from './database.ts';

export type { FeedState } from '../store/store.ts';

export class FeedStateStore implements FeedStateRepository {
  private readonly getStatement;
  private readonly allStatement;
  private readonly successStatement;
  private readonly failureStatement;

  constructor(db: Db) {
    // The table has to exist before the statements below are prepared, because SQLite resolves
    // table and column names at prepare time.
    db.exec(`CREATE TABLE IF NOT EXISTS feed_state (
      site_id TEXT PRIMARY KEY,
      feed TEXT NOT NULL,
      etag TEXT,
      last_modified TEXT,
      last_attempt INTEGER,
      last_success INTEGER,
      last_error TEXT
    )`);
    this.getStatement = db.prepare<[string], FeedRow>('SELECT * FROM feed_state WHERE site_id = ?');
    this.allStatement = db.prepare<[], FeedRow>('SELECT * FROM feed_state ORDER BY site_id');
    // Validators belong to one address: a changed feed address starts without them.
    this.successStatement = db.prepare(
      `INSERT INTO feed_state (site_id, feed, etag, last_modified, last_attempt, last_success, last_error)
       VALUES (@siteId, @feed, @etag, @lastModified, @now, @now, NULL)
       ON CONFLICT (site_id) DO UPDATE SET feed = excluded.feed,
         etag = CASE WHEN @keepValidators THEN feed_state.etag ELSE excluded.etag END,
         last_modified = CASE WHEN @keepValidators THEN feed_state.last_modified ELSE excluded.last_modified END,
         last_attempt = excluded.last_attempt, last_success = excluded.last_success, last_error = NULL`,
    );
    // `last_success` is not in the update, so a failure leaves the time of the last good fetch
    // standing. `feed_state.feed` still means the old address here, although `feed` is assigned
    // first; a CASE without ELSE yields NULL, which drops both validators when the address
    // changed.
    this.failureStatement = db.prepare(
      `INSERT INTO feed_state (site_id, feed, last_attempt, last_error) VALUES (@siteId, @feed, @now, @error)
       ON CONFLICT (site_id) DO UPDATE SET feed = excluded.feed, last_attempt = excluded.last_attempt,
         last_error = excluded.last_error,
         etag = CASE WHEN feed_state.feed = excluded.feed THEN feed_state.etag END,
         last_modified = CASE WHEN feed_state.feed = excluded.feed THEN feed_state.last_modified END`,
    );
  }

  async get(siteId: string): Promise<FeedState | undefined> {
    const row = this.getStatement.get(siteId);
    return row ? toFeedState(row) : undefined;
  }

  async all(): Promise<FeedState[]> {
    return this.allStatement.all().map(toFeedState);
  }

  async recordSuccess(
    siteId: string,
    feed: string,
    validators: FeedValidators | null,
    now = Date.now(),
  ): Promise<void> {
    // Null `validators` keeps the stored pair, while an object replaces both columns, a missing
    // field becoming NULL. The flag goes in as 1 or 0 since SQLite has no boolean type.
    this.successStatement.run({
      siteId,
      feed,
      etag: validators?.etag ?? null,
      lastModified: validators?.lastModified ?? null,
      keepValidators: validators === null ? 1 : 0,
      now,
    });
  }

  async recordFailure(siteId: string, feed: string, error: string, now = Date.now()): Promise<void> {
    this.failureStatement.run({ siteId, feed, error: error.slice(0, 500), now });
  }
}
