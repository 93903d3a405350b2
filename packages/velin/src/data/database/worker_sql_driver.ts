import { log } from 'vantle-component-toolkit';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './sql_connection.ts';
import type {
  SqlOperation,
  SqlWorkerOpened,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResult,
} from './sql_worker_protocol.ts';

const TAG = 'WorkerSqlDriver';
/** The folder of every database path; the pool's files and earlier builds' images are named by it. */
export const WORKER_DATABASES_PATH = '/databases';

type Pending = { resolve: (result: SqlWorkerResult) => void; reject: (error: Error) => void };

/** The parts of a Worker the driver uses. */
export interface SqlWorkerPort {
  postMessage(request: SqlWorkerRequest): void;
  onmessage: ((message: MessageEvent<SqlWorkerResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

const startSqliteWorker = (): SqlWorkerPort =>
  new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });

/**
 * The browser's SQLite: the wasm engine in a worker, so statements never block the page. A worker
 * that dies fails what waits on it and is started again by the next statement; connections made
 * on it report themselves lost, so the next open runs its hooks on the new one.
 */
export class WorkerSqlDriver implements SqlDriver {
  #worker: SqlWorkerPort | undefined;
  readonly #pending = new Map<number, Pending>();
  #lostListeners: (() => void)[] = [];
  #nextId = 0;

  constructor(private readonly startWorker: () => SqlWorkerPort = startSqliteWorker) {}

  async databasesPath(): Promise<string> {
    return WORKER_DATABASES_PATH;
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
      batch: async (statements) => {
        await this.#send({
          op: 'batch',
          path,
          statements: statements.map(({ sql, args }) => ({ sql, args })),
        });
      },
      onLost: (listener) => {
        this.#lostListeners.push(listener);
      },
    };
  }

  #send(operation: SqlOperation): Promise<SqlWorkerResult> {
    const worker = this.#start();
    this.#nextId += 1;
    const id = this.#nextId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...operation, id } as SqlWorkerRequest);
    });
  }

  #start(): SqlWorkerPort {
    if (this.#worker) return this.#worker;
    const worker = this.startWorker();
    worker.onmessage = (message) => {
      const response = message.data;
      const pending = this.#pending.get(response.id);
      if (pending) {
        this.#pending.delete(response.id);
        if (response.ok) pending.resolve(response.result);
        else pending.reject(new Error(response.message));
      }
      if (!response.ok && response.fatal)
        this.#lose(worker, new Error(`SQLite worker failed: ${response.message}`));
    };
    // A worker that failed to load or crashed answers nothing; fail what waits instead of hanging it.
    worker.onerror = (event) => {
      event.preventDefault();
      this.#lose(worker, new Error(`SQLite worker failed: ${event.message || 'could not load'}`));
    };
    this.#worker = worker;
    return worker;
  }

  #lose(worker: SqlWorkerPort, error: Error): void {
    if (this.#worker !== worker) return;
    this.#worker = undefined;
    worker.terminate();
    log.error(TAG, error.message);
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    const listeners = this.#lostListeners;
    this.#lostListeners = [];
    for (const listener of listeners) listener();
  }
}
