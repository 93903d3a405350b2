/*
 * Opens two stores on one data directory, as two workers would, and watches the catalogue's file
 * through a third, read-only connection. Failure counts and sign-in states written by one store
 * must be visible to the other without a commit to that file.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import type { Store } from '../src/store/store.ts';

const opened: Store[] = [];
let dataDir = '';
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so none is closed twice.
  for (const store of opened.splice(0)) await store.close();
  removeDataDir(dataDir);
});

// Each worker drops its cached sums whenever another process commits to the catalogue's file.
it('writes sign-ins under way and failure counts beside the catalogue, never into its file', async () => {
  dataDir = makeTempDataDir();
  const [worker, other] = [await openStore({ dataDir }), await openStore({ dataDir })];
  opened.push(worker, other);
  const catalogue = openDatabase(dataDir, { readonly: true });
  try {
    // SQLite changes `data_version` when another connection commits to the same file, so equal
    // readings mean no commit in between.
    const version = () => catalogue.pragma('data_version', { simple: true });
    const before = version();
    const failures = other.attemptCounter('address', 100, 60);
    for (let i = 0; i < 5; i++) await failures.consume('203.0.113.9');
    const token = await other.grants.states.issue({ success: 's', failure: 'f', browser: 'b' });
    expect(version()).toBe(before);
    // And the other worker sees both.
    expect(await worker.attemptCounter('address', 100, 60).get('203.0.113.9')).toMatchObject({
      consumedPoints: 5,
    });
    expect(await worker.grants.states.take(token)).toEqual({ success: 's', failure: 'f', browser: 'b' });
    // A counter-check: creating a user does write to the catalogue, which shows that the probe
    // notices commits.
    await other.users.create('x@example.com', 'X', null);
    expect(version()).not.toBe(before);
  } finally {
    catalogue.close();
  }
});
