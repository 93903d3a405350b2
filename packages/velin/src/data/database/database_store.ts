import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlWorkerOpened } from './sql_worker_protocol.ts';
import { WasmConnection } from './wasm_connection.ts';

/** Where a worker keeps its databases, each opened at its first use and then kept open. */
export interface DatabaseStore {
  readonly opened: SqlWorkerOpened;
  connection(path: string): Promise<WasmConnection>;
  /** Every connection that is open now. */
  connections(): Iterable<WasmConnection>;
}

class Store implements DatabaseStore {
  readonly #connections = new Map<string, Promise<WasmConnection>>();
  readonly #open: (path: string) => Promise<WasmConnection>;
  readonly #opened = new Set<WasmConnection>();

  constructor(
    readonly opened: SqlWorkerOpened,
    open: (path: string) => Promise<WasmConnection>,
  ) {
    this.#open = open;
  }

  connection(path: string): Promise<WasmConnection> {
    let connection = this.#connections.get(path);
    if (connection === undefined) {
      connection = this.#open(path).then((db) => {
        this.#opened.add(db);
        return db;
      });
      // A failed open is tried again by the next statement.
      connection.catch(() => this.#connections.delete(path));
      this.#connections.set(path, connection);
    }
    return connection;
  }

  connections(): Iterable<WasmConnection> {
    return this.#opened;
  }
}

/** Databases that live only as long as the worker. */
export function memoryStore(sqlite3: Sqlite3Static, reason: string): DatabaseStore {
  return new Store({ storage: 'memory', reason }, async () => WasmConnection.inMemory(sqlite3));
}

export const POOL_DIRECTORY = '.velin-sqlite';
const INSTALL_TRIES = 40;
const INSTALL_PAUSE_MS = 250;

/**
 * Databases in the origin's private files, through the engine's pool of sync access handles: pages
 * are written in place and SQLite's journal makes each commit whole. The pool holds its files
 * exclusively, so only one worker of the origin may open it; the one before may still be letting
 * go when this one is chosen, hence the retries.
 */
export async function opfsStore(sqlite3: Sqlite3Static): Promise<DatabaseStore> {
  // Refused outright (a private window): no use waiting for it.
  await navigator.storage.getDirectory();
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_TRIES; attempt += 1) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        // A failure must never delete the pool's files, and a later try must really try again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return new Store({ storage: 'opfs' }, async (path) => {
        await adoptLegacyImage(path, pool);
        const connection = new WasmConnection(sqlite3, new pool.OpfsSAHPoolDb(path));
        // Every page read crosses into the browser's file service; a larger cache saves most of them.
        connection.executeNow('PRAGMA cache_size = -16384');
        return connection;
      });
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_PAUSE_MS));
    }
  }
  throw lastError;
}

interface Pool {
  getFileNames(): string[];
  importDb(name: string, data: Uint8Array): Promise<number>;
}

/**
 * Earlier builds kept each database as a whole image in a private file at its path. The pool takes
 * that image in once; the old file goes only after the pool holds the database.
 */
async function adoptLegacyImage(path: string, pool: Pool): Promise<void> {
  const legacy = await legacyFile(path);
  if (legacy === undefined) return;
  if (!pool.getFileNames().includes(path)) {
    const image = new Uint8Array(await (await legacy.file.getFile()).arrayBuffer());
    if (image.length > 0) await pool.importDb(path, image);
  }
  await legacy.directory.removeEntry(legacy.file.name);
}

async function legacyFile(
  path: string,
): Promise<{ directory: FileSystemDirectoryHandle; file: FileSystemFileHandle } | undefined> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) return undefined;
  try {
    let directory = await navigator.storage.getDirectory();
    for (const part of parts) directory = await directory.getDirectoryHandle(part);
    return { directory, file: await directory.getFileHandle(name) };
  } catch {
    // No such file: nothing to adopt.
    return undefined;
  }
}

/** Whether this context can keep files in the origin's private file system. */
export function hasPrivateFiles(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}
