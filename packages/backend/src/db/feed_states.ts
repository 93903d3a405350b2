import type { FeedState, FeedStateRepository } from '../store/store.ts';
import type { Db } from './database.ts';

export type { FeedState } from '../store/store.ts';

interface Row {
  site_id: string;
  feed: string;
  etag: string | null;
  last_modified: string | null;
  last_attempt: number | null;
  last_success: number | null;
  last_error: string | null;
}

const fromRow = (row: Row): FeedState => ({
  siteId: row.site_id,
  feed: row.feed,
  etag: row.etag,
  lastModified: row.last_modified,
  lastAttempt: row.last_attempt,
  lastSuccess: row.last_success,
  lastError: row.last_error,
});

export class FeedStateStore implements FeedStateRepository {
  private readonly getStatement;
  private readonly allStatement;
  private readonly successStatement;
  private readonly failureStatement;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS feed_state (
      site_id TEXT PRIMARY KEY,
      feed TEXT NOT NULL,
      etag TEXT,
      last_modified TEXT,
      last_attempt INTEGER,
      last_success INTEGER,
      last_error TEXT
    )`);
    this.getStatement = db.prepare<[string], Row>('SELECT * FROM feed_state WHERE site_id = ?');
    this.allStatement = db.prepare<[], Row>('SELECT * FROM feed_state ORDER BY site_id');
    // Validators belong to one address: a changed feed address starts without them.
    this.successStatement = db.prepare(
      `INSERT INTO feed_state (site_id, feed, etag, last_modified, last_attempt, last_success, last_error)
       VALUES (@siteId, @feed, @etag, @lastModified, @now, @now, NULL)
       ON CONFLICT (site_id) DO UPDATE SET feed = excluded.feed,
         etag = CASE WHEN @keepValidators THEN feed_state.etag ELSE excluded.etag END,
         last_modified = CASE WHEN @keepValidators THEN feed_state.last_modified ELSE excluded.last_modified END,
         last_attempt = excluded.last_attempt, last_success = excluded.last_success, last_error = NULL`,
    );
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
    return row ? fromRow(row) : undefined;
  }

  async all(): Promise<FeedState[]> {
    return this.allStatement.all().map(fromRow);
  }

  async recordSuccess(
    siteId: string,
    feed: string,
    validators: { etag: string | null; lastModified: string | null } | null,
    now = Date.now(),
  ): Promise<void> {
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
