/*
 * Checks the store of pending sign-ins in SQLite: how many it holds, when they expire, and that a
 * token can be taken once. Tests open one or more connections to a single file in a fresh
 * directory, so whatever they share goes through the database and not through memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GRANT_TTL_MS } from '../src/auth/oauth_grants.ts';
import type { Db } from '../src/db/database.ts';
import { openStateDatabase, sqliteGrants } from '../src/db/shared_state.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';

const pending = { success: 'http://localhost/#/profile', failure: 'http://localhost/#/login', browser: 'b' };

describe('sign-ins pending beside SQLite', () => {
  let dataDir: string;
  const opened: Db[] = [];
  /** Each call is another connection to the same file, as each worker of the server has. */
  const grants = (maxPending: number) => {
    const db = openStateDatabase(dataDir);
    opened.push(db);
    return sqliteGrants(db, maxPending);
  };

  beforeEach(() => {
    dataDir = makeTempDataDir();
    // Just the Date is faked, so expiry can be stepped through while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // splice empties the list as it closes, so the next test does not close these connections
    // again; the directory goes last, once nothing holds its file.
    for (const db of opened.splice(0)) db.close();
    removeDataDir(dataDir);
  });

  it('refuses a new one when full, and never drops one still pending for it', async () => {
    const { states } = grants(3);
    const tokens = [await states.issue(pending), await states.issue(pending), await states.issue(pending)];
    expect(await states.issue(pending)).toBeUndefined();
    // All three are still there after the refusal, and taking them frees the room that the next
    // issue needs.
    for (const token of tokens) expect(await states.take(token)).toEqual(pending);
    expect(await states.issue(pending)).toMatch(/^[0-9a-f]{48}$/);
  });

  it('makes room as pending ones expire', async () => {
    const { states } = grants(2);
    const old = await states.issue(pending);
    await states.issue(pending);
    // Moves exactly one lifetime ahead: at that very moment a grant already counts as expired.
    vi.advanceTimersByTime(GRANT_TTL_MS);
    const fresh = await states.issue(pending);
    expect(fresh).toMatch(/^[0-9a-f]{48}$/);
    expect(await states.take(old)).toBeUndefined();
    expect(await states.take(fresh)).toEqual(pending);
  });

  it('hands a token issued on one connection to one taker on another, once', async () => {
    const [issuer, first, second] = [grants(10), grants(10), grants(10)];
    const token = await issuer.states.issue(pending);
    expect(await first.states.has(token)).toBe(true);
    expect(await first.states.take(token)).toEqual(pending);
    expect(await second.states.take(token)).toBeUndefined();
    // The bound counts every connection's pending sign-ins together.
    const small = [grants(2), grants(2)];
    // One login code from each connection fills the bound of two, so a third is refused although
    // the first connection issued just one.
    await small[0]?.codes.issue('login');
    await small[1]?.codes.issue('login');
    expect(await small[0]?.codes.issue('login')).toBeUndefined();
  });
});
