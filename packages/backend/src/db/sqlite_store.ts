import { RateLimiterMemory } from 'rate-limiter-flexible';
import { memoryGrants } from '../auth/oauth_grants.ts';
import type { Store } from '../store/store.ts';
import { databasePath, openDatabase } from './database.ts';
import { DocumentStore } from './documents.ts';
import { FeedStateStore } from './feed_states.ts';
import { FileStore } from './files.ts';
import { UserStore } from './users.ts';

/**
 * The embedded store: one SQLite file, served by one process. Sign-in states and rate-limit counts
 * stay in that process's memory, as nothing else reads them.
 */
export function openSqliteStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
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
    grants: memoryGrants(),
    attemptCounter: (name, points, windowSeconds) =>
      new RateLimiterMemory({ keyPrefix: name, points, duration: windowSeconds }),
    claimRun: async () => true,
    // The file is opened once at start; what fails after that is not an outage to wait out.
    isOutage: () => false,
    async close() {
      db.close();
    },
  };
}
