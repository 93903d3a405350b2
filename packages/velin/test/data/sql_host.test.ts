/*
 * Runs several `SqlHost`s in one process as if each were a browser tab, and checks that they share
 * one database without losing or mixing statements. The hosts compete for one lock; the holder
 * opens the files, and the others reach it over a `BroadcastChannel` of the same name. `Locks` and
 * `privateFiles` stand in for the browser's lock manager and file storage, while `tab` wraps a
 * host so that each request becomes a promise. The last test leaves out lock, channel and files to
 * check the fallback to memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseStore } from '../../src/data/database/database_store.ts';
import { memoryStore } from '../../src/data/database/database_store.ts';
import { SqlHost, type SqlLocks } from '../../src/data/database/sql_host.ts';
import type { SqlOperation, SqlWorkerResponse } from '../../src/data/database/sql_worker_protocol.ts';
import { WasmConnection } from '../../src/data/database/wasm_connection.ts';
import { nodeSqlite3 } from '../fixtures/wasm_sql_driver.ts';

const PATH = '/databases/app_database.db';

/** One exclusive lock, granted in the order asked, let go when its tab ends. */
class Locks {
  /**
   * Undefined means the lock is free.
   */
  holder: string | undefined;
  #waiting: { tab: string; grant: () => void }[] = [];

  forTab(tab: string): SqlLocks {
    return {
      request: (_name, callback) => {
        // Runs inside `request` when the lock is free, otherwise later inside `release`. The
        // holder is set first, so the callback already finds the lock taken.
        const grant = () => {
          this.holder = tab;
          void callback();
        };
        if (this.holder === undefined) grant();
        else this.#waiting.push({ tab, grant });
        // Never settles, as the lock is held for the tab's whole life. Web Locks would let go once
        // the callback's promise settles; here only `release` does that.
        return new Promise(() => {});
      },
    };
  }

  release(tab: string): void {
    // Drops the tab's own queued requests before looking at the holder, so a tab that closed while
    // waiting can't be granted the lock afterwards.
    this.#waiting = this.#waiting.filter((waiting) => waiting.tab !== tab);
    if (this.holder !== tab) return;
    this.holder = undefined;
    this.#waiting.shift()?.grant();
  }
}

/** The origin's private files: one database file, and how often a worker opened the pool. */
async function privateFiles() {
  const sqlite3 = await nodeSqlite3();
  // One connection serves as the file for every open, so rows written under one owner are still
  // there for the next.
  const file = WasmConnection.inMemory(sqlite3);
  file.executeNow('CREATE TABLE t (v TEXT)');
  const disk = { opens: 0, file };
  const store: DatabaseStore = {
    opened: { storage: 'opfs' },
    connection: async () => file,
    connections: () => [file],
  };
  const open = async () => {
    disk.opens += 1;
    return store;
  };
  return { disk, open };
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so the next test starts with
  // none. An open channel can also keep the Node process alive.
  for (const channel of channels.splice(0)) channel.close();
});

function tab(
  name: string,
  locks: Locks,
  openStore: () => Promise<DatabaseStore>,
  channelName: string,
  transactionIdleMs?: number,
) {
  const channel = new BroadcastChannel(channelName);
  channels.push(channel);
  const waiting = new Map<number, (response: SqlWorkerResponse) => void>();
  let nextId = 0;
  const host = new SqlHost({
    clientId: name,
    openStore,
    // Throws so that a host falling back to memory can't pass for one that uses the shared file.
    memoryStore: () => {
      throw new Error('not in this test');
    },
    privateFiles: true,
    locks: locks.forTab(name),
    channel: channel as unknown as ConstructorParameters<typeof SqlHost>[0]['channel'],
    reply: (response) => waiting.get(response.id)?.(response),
    onFatal: () => {},
    transactionIdleMs,
  });
  return {
    send(operation: SqlOperation): Promise<SqlWorkerResponse> {
      nextId += 1;
      const id = nextId;
      return new Promise((resolve) => {
        // The resolver is stored before the host sees the request, so even a reply given during
        // `handle` finds it.
        waiting.set(id, resolve);
        host.handle({ ...operation, id } as Parameters<SqlHost['handle']>[0]);
      });
    },
    insert(value: string) {
      return this.send({ op: 'insert', path: PATH, sql: 'INSERT INTO t (v) VALUES (?)', args: [value] });
    },
    execute(sql: string) {
      return this.send({ op: 'execute', path: PATH, sql, args: [] });
    },
    /** The tab closes: its worker ends, and with it the lock and the channel. */
    close() {
      // The channel closes first because `release` may grant the lock to the next tab at once, and
      // by then this tab must be silent.
      channel.close();
      locks.release(name);
    },
  };
}

async function values(from: { send(operation: SqlOperation): Promise<SqlWorkerResponse> }) {
  const answer = await from.send({
    op: 'query',
    path: PATH,
    sql: 'SELECT v FROM t ORDER BY rowid',
    args: [],
  });
  if (!answer.ok) throw new Error(answer.message);
  return (answer.result as { v: string }[]).map((row) => row.v);
}

let channelCount = 0;
function channelName(): string {
  // A fresh name for each test keeps channels of different tests from hearing each other.
  channelCount += 1;
  return `velin-sqlite-test-${channelCount}`;
}

describe('SqlHost', () => {
  it('runs the statements of every tab on the one owner, so none is lost', async () => {
    const { disk, open } = await privateFiles();
    const locks = new Locks();
    const name = channelName();
    const a = tab('a', locks, open, name);
    const b = tab('b', locks, open, name);
    expect((await a.insert('a1')).ok).toBe(true);
    expect((await b.insert('b2')).ok).toBe(true);
    expect((await a.insert('a3')).ok).toBe(true);
    expect(await values(b)).toEqual(['a1', 'b2', 'a3']);
    expect(locks.holder).toBe('a');
    // Both tabs wrote, yet the files were opened once, so b's statement ran through a's store.
    expect(disk.opens).toBe(1);
  });

  it('hands the files to the next tab when the owner closes, answering what was waiting', async () => {
    const { disk, open } = await privateFiles();
    const locks = new Locks();
    const name = channelName();
    const a = tab('a', locks, open, name);
    const b = tab('b', locks, open, name);
    await a.insert('a1');
    await b.insert('b1');
    a.close();
    // Asked while no one owns the files yet: answered once b has opened them.
    const waiting = b.insert('b2');
    expect((await waiting).ok).toBe(true);
    expect(locks.holder).toBe('b');
    expect(disk.opens).toBe(2);
    const c = tab('c', locks, open, name);
    await c.insert('c1');
    expect(await values(c)).toEqual(['a1', 'b1', 'b2', 'c1']);
  });

  it("keeps one tab's statements out of another's open transaction", async () => {
    const { open } = await privateFiles();
    const locks = new Locks();
    const name = channelName();
    const a = tab('a', locks, open, name);
    const b = tab('b', locks, open, name);
    await a.execute('BEGIN');
    // Not awaited here: the insert can't finish until a's transaction ends, and that end comes two
    // lines further down.
    const fromB = b.insert('b1');
    await a.insert('a1');
    await a.execute('ROLLBACK');
    expect((await fromB).ok).toBe(true);
    // Had b's insert slipped into a's transaction, the rollback would have removed it as well.
    expect(await values(a)).toEqual(['b1']);
  });

  it('rolls back the transaction of a tab that closed in the middle of it', async () => {
    const { open } = await privateFiles();
    const locks = new Locks();
    const name = channelName();
    // The 50 ms idle limit keeps the test short. Tab a owns the files, so b's open transaction
    // outlives b and has to be ended by a before `a2` can run.
    const a = tab('a', locks, open, name, 50);
    const b = tab('b', locks, open, name, 50);
    await a.insert('a1');
    await b.execute('BEGIN');
    await b.insert('lost');
    b.close();
    expect((await a.insert('a2')).ok).toBe(true);
    expect(await values(a)).toEqual(['a1', 'a2']);
  });

  it('keeps a memory database of its own where there are no private files', async () => {
    const sqlite3 = await nodeSqlite3();
    const replies: SqlWorkerResponse[] = [];
    const host = new SqlHost({
      clientId: 'solo',
      openStore: () => Promise.reject(new Error('not here')),
      memoryStore: (reason) => memoryStore(sqlite3, reason),
      privateFiles: false,
      reply: (response) => replies.push(response),
      onFatal: () => {},
    });
    host.handle({ id: 1, op: 'open', path: PATH });
    // The host answers through `reply` with no promise to await, so the list is polled. The reason
    // reads 'no private files' and not 'not here', which shows that the rejection from `openStore`
    // played no part.
    await expect
      .poll(() => replies)
      .toEqual([{ id: 1, ok: true, result: { storage: 'memory', reason: 'no private files' } }]);
  });
});
