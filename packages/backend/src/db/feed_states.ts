/*
 * Keeps one SQLite row per site on how its feed fetches have gone: validators, last attempt, last
 * success and last error. Writes pass through value builders and statements shared with other
 * code, which are adapted to SQLite's positional parameters here; reads map rows back to feed
 * states. The store creates its own table, so constructing it already writes to a new database.
 */
import { type FeedRow, toFeedState } from '../store/rows.ts';
import {
  FEED_FAILURE,
  FEED_STATE_BY_SITE,
  FEED_STATES,
  FEED_SUCCESS,
  feedFailureValues,
  feedSuccessValues,
  positional,
} from '../store/statements.ts';
import type { FeedState, FeedStateRepository, FeedValidators } from '../store/store.ts';
import type { Db } from './database.ts';

/** A shared write statement, prepared once, run with the values in the shared order. */
function statement(db: Db, sql: string): (values: readonly unknown[]) => void {
  const shaped = positional(sql);
  const prepared = db.prepare(shaped.sql);
  return (values) => {
    // The callers give values in the shared order; `shaped.values` rearranges them to fit the
    // placeholders of `shaped.sql`, so the two must come from the same `positional` call.
    prepared.run(...shaped.values(values));
  };
}

export type { FeedState } from '../store/store.ts';

export class FeedStateStore implements FeedStateRepository {
  private readonly getStatement;
  private readonly allStatement;
  private readonly successStatement;
  private readonly failureStatement;

  constructor(db: Db) {
    // Must run before the statements below, since SQLite resolves table names when it prepares
    // them.
    db.exec(`CREATE TABLE IF NOT EXISTS feed_state (
      site_id TEXT PRIMARY KEY,
      feed TEXT NOT NULL,
      etag TEXT,
      last_modified TEXT,
      last_attempt INTEGER,
      last_success INTEGER,
      last_error TEXT
    )`);
    this.getStatement = db.prepare<[string], FeedRow>(positional(FEED_STATE_BY_SITE).sql);
    this.allStatement = db.prepare<[], FeedRow>(FEED_STATES);
    this.successStatement = statement(db, FEED_SUCCESS);
    this.failureStatement = statement(db, FEED_FAILURE);
  }

  async get(siteId: string): Promise<FeedState | undefined> {
    const row = this.getStatement.get(siteId);
    return row ? toFeedState(row) : undefined;
  }

  async all(): Promise<FeedState[]> {
    return this.allStatement.all().map(toFeedState);
  }

  /**
   * `now` is in milliseconds here, unlike the seconds used for sessions.
   */
  async recordSuccess(
    siteId: string,
    feed: string,
    validators: FeedValidators | null,
    now = Date.now(),
  ): Promise<void> {
    this.successStatement(feedSuccessValues(siteId, feed, validators, now));
  }

  async recordFailure(siteId: string, feed: string, error: string, now = Date.now()): Promise<void> {
    this.failureStatement(feedFailureValues(siteId, feed, error, now));
  }
}
