/*
 * Checks that `WorkerSqlDriver` recovers when its worker dies in the middle of a statement.
 * `workers` supplies a start function whose ports pass requests straight to an `SqlHost` in this
 * process, and keeps each port in `started` so the test can stall or crash it. The statement in
 * flight must fail, and the next open must bring up a fresh worker and run the database hooks
 * again.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../src/data/database/database_store.ts';
import { openDatabase } from '../../src/data/database/sql_connection.ts';
import { SqlHost } from '../../src/data/database/sql_host.ts';
import type { SqlWorkerResponse } from '../../src/data/database/sql_worker_protocol.ts';
import { type SqlWorkerPort, WorkerSqlDriver } from '../../src/data/database/worker_sql_driver.ts';
import { nodeSqlite3 } from '../fixtures/wasm_sql_driver.ts';

const PATH = '/databases/app_database.db';

/** Workers in this process: each runs the worker's host on a memory database of its own. */
async function workers() {
  const sqlite3 = await nodeSqlite3();
  const started: (SqlWorkerPort & { crash(message: string): void; hang: boolean })[] = [];
  const start = (): SqlWorkerPort => {
    const port = {
      onmessage: null as SqlWorkerPort['onmessage'],
      onerror: null as SqlWorkerPort['onerror'],
      hang: false,
      terminated: false,
      host: undefined as SqlHost | undefined,
      postMessage(request: Parameters<SqlWorkerPort['postMessage']>[0]) {
        // A hung port swallows the request, so its caller keeps waiting until `crash` reports an
        // error.
        if (port.hang || port.terminated) return;
        port.host?.handle(request);
      },
      terminate() {
        port.terminated = true;
      },
      crash(message: string) {
        port.onerror?.({ message, preventDefault() {} } as ErrorEvent);
      },
    };
    port.host = new SqlHost({
      clientId: `worker-${started.length}`,
      openStore: () => Promise.reject(new Error('no files')),
      memoryStore: (reason) => memoryStore(sqlite3, reason),
      privateFiles: false,
      reply: (response: SqlWorkerResponse) => {
        // A terminated worker can't speak, so replies its host still produces are dropped.
        if (!port.terminated) port.onmessage?.({ data: response } as MessageEvent<SqlWorkerResponse>);
      },
      onFatal: () => {},
    });
    started.push(port);
    return port;
  };
  return { start, started };
}

describe('WorkerSqlDriver', () => {
  it('fails the statement a dead worker held, and runs the next on a new worker with its hooks', async () => {
    const { start, started } = await workers();
    const driver = new WorkerSqlDriver(start);
    let configured = 0;
    // Used for both opens, so `configured` counts how often the hooks ran.
    const open = () =>
      openDatabase(driver, PATH, {
        version: 1,
        onConfigure: async () => {
          configured += 1;
        },
        onCreate: (db) => db.execute('CREATE TABLE t (v TEXT)'),
      });
    const db = await open();
    await db.insert('INSERT INTO t (v) VALUES (?)', ['kept in memory']);

    const [first] = started;
    if (first === undefined) throw new Error('no worker');
    // Set before the query, which keeps that statement unanswered when the crash comes.
    first.hang = true;
    const held = db.query('SELECT v FROM t');
    first.crash('out of memory');
    await expect(held).rejects.toThrow('SQLite worker failed: out of memory');

    const again = await open();
    expect(again).not.toBe(db);
    expect(configured).toBe(2);
    expect(started).toHaveLength(2);
    await again.insert('INSERT INTO t (v) VALUES (?)', ['after the restart']);
    // The row from before the crash is gone: each worker has its own memory database, so
    // `onCreate` had to make the table anew.
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'after the restart' }]);
  });
});
