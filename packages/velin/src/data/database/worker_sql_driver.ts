import { log } from 'vantle-component-toolkit';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './sql_connection.ts';
import type {
  SqlWorkerOpened,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResult,
} from './sql_worker_protocol.ts';

const TAG = 'WorkerSqlDriver';

type Pending = { resolve: (result: SqlWorkerResult) => void; reject: (error: Error) => void };

// Distributes a request type over the union, so each op keeps its own fields.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The browser's SQLite: the wasm engine in a worker, so statements never block the page. */
export class WorkerSqlDriver implements SqlDriver {
  #worker: Worker | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  async connect(path: string): Promise<SqlConnection> {
    const opened = (await this.#send({ op: 'open', path })) as SqlWorkerOpened;
    if (opened.storage === 'memory') {
      log.info(TAG, `${path}: memory only, not kept after the page closes (${opened.reason ?? ''})`);
    } else {
      log.debug(TAG, `${path}: opfs`);
    }
    return {
      execute: async (sql, args = []) => {
        await this.#send({ op: 'execute', path, sql, args: [...args] });
      },
      query: async (sql, args = []) =>
        (await this.#send({ op: 'query', path, sql, args: [...args] })) as SqlRow[],
      insert: async (sql, args: readonly SqlValue[]) =>
        (await this.#send({ op: 'insert', path, sql, args: [...args] })) as number,
    };
  }

  #send(request: WithoutId<SqlWorkerRequest>): Promise<SqlWorkerResult> {
    const worker = this.#start();
    this.#nextId += 1;
    const id = this.#nextId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqlWorkerRequest);
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (message: MessageEvent<SqlWorkerResponse>) => {
      const response = message.data;
      const pending = this.#pending.get(response.id);
      if (!pending) return;
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new Error(response.message));
    };
    // A worker that failed to load answers nothing; fail what waits instead of hanging it.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`SQLite worker failed: ${event.message || 'could not load'}`);
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
      this.#worker = undefined;
    };
    this.#worker = worker;
    return worker;
  }
}
