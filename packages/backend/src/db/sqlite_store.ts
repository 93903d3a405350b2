import type { Store } from '../store/store.ts';
import { databasePath, openDatabase } from './database.ts';
import { DocumentStore } from './documents.ts';
import { FeedStateStore } from './feed_states.ts';
import { FileStore } from './files.ts';
import { openStateDatabase, sqliteAttemptCounter, sqliteGrants, sweepSharedState } from './shared_state.ts';
import { UserStore } from './users.ts';

const SWEEP_EVERY_MS = 5 * 60 * 1000;

/**
 * The embedded store: one SQLite file (WAL), which every worker of one server opens. Sign-in states
 * and rate-limit counts live in a second file beside it, which the workers share too.
 */
export function openSqliteStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const state = openStateDatabase(dataDir);
  const sweeper = setInterval(() => sweepSharedState(state), SWEEP_EVERY_MS);
  sweeper.unref();
  let feedStates: FeedStateStore | undefined;
  return {
    kind: 'sqlite',
    location: databasePath(dataDir),
    documents: new DocumentStore(db),
    users: new UserStore(db),
    files: new FileStore(db, dataDir),
    // Made on first use, so a server that never ingests leaves the file as it was.
    get feedStates() {
      feedStates ??= new FeedStateStore(db);
      return feedStates;
    },
    grants: sqliteGrants(state),
    attemptCounter: (name, points, windowSeconds) => sqliteAttemptCounter(state, name, points, windowSeconds),
    claimRun: async () => true,
    // The file is opened once at start; what fails after that is not an outage to wait out.
    isOutage: () => false,
    async close() {
      clearInterval(sweeper);
      state.close();
      db.close();
    },
  };
}
