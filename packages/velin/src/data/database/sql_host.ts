import type { DatabaseStore } from './database_store.ts';
import {
  SQL_OWNER_LOCK,
  type SqlChannelMessage,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
  type SqlWorkerResult,
} from './sql_worker_protocol.ts';
import type { WasmConnection } from './wasm_connection.ts';

/** The parts of a BroadcastChannel the host uses. */
export interface SqlChannel {
  postMessage(message: SqlChannelMessage): void;
  onmessage: ((event: MessageEvent<SqlChannelMessage>) => void) | null;
}

/** The part of the Web Locks API the host uses. */
export interface SqlLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

export interface SqlHostOptions {
  /** This worker's name on the channel, unique among the origin's workers. */
  clientId: string;
  /** The private-file store; rejects when the files cannot be had. */
  openStore(): Promise<DatabaseStore>;
  memoryStore(reason: string): DatabaseStore;
  /** False where there are no private files: each tab keeps its own memory database. */
  privateFiles: boolean;
  locks?: SqlLocks;
  channel?: SqlChannel;
  /** Answers the page of this worker. */
  reply(response: SqlWorkerResponse): void;
  /** Called after a fatal answer: the engine is broken and the worker should end. */
  onFatal(): void;
  /** How long a transaction may wait for its next statement before it is rolled back. */
  transactionIdleMs?: number;
}

interface Job {
  from: string;
  request: SqlWorkerRequest;
  respond(response: SqlWorkerResponse): void;
}

/**
 * Runs one tab's statements. The private files can be held by one worker of the origin only, so
 * the workers elect an owner with a Web Lock: the owner runs everyone's statements, the others
 * send theirs over a BroadcastChannel. When the owner's tab closes its lock passes to the next
 * worker waiting, which opens the files and says so; statements still unanswered are sent again.
 */
export class SqlHost {
  readonly #options: SqlHostOptions;
  #store: Promise<DatabaseStore> | undefined;
  #started = false;
  readonly #forwarded = new Map<number, SqlWorkerRequest>();
  readonly #jobs: Job[] = [];
  #pumping = false;
  /** The client whose transaction is open; the others wait until it ends. */
  #holder: string | undefined;
  #holderTimer: ReturnType<typeof setTimeout> | undefined;
  /** Requests this owner took, by client: a request sent again on a `ready` may already be here. */
  readonly #taken = new Map<string, Set<number>>();

  constructor(options: SqlHostOptions) {
    this.#options = options;
  }

  /** A statement from this worker's own page. */
  handle(request: SqlWorkerRequest): void {
    this.#start();
    const { clientId, reply } = this.#options;
    if (this.#store !== undefined) {
      this.#enqueue({ from: clientId, request, respond: reply });
      return;
    }
    this.#forwarded.set(request.id, request);
    this.#options.channel?.postMessage({ kind: 'request', from: clientId, request });
  }

  #start(): void {
    if (this.#started) return;
    this.#started = true;
    const { privateFiles, locks, channel } = this.#options;
    if (!privateFiles) {
      this.#store = Promise.resolve(this.#options.memoryStore('no private files'));
      return;
    }
    if (locks === undefined || channel === undefined) {
      // Nothing to elect with: this worker takes the files, as a single tab would.
      this.#store = this.#openStore();
      return;
    }
    channel.onmessage = (event) => this.#onChannel(event.data);
    void locks.request(SQL_OWNER_LOCK, () => {
      this.#becomeOwner();
      // Held for the worker's life; the browser lets go when the worker ends.
      return new Promise(() => {});
    });
  }

  #openStore(): Promise<DatabaseStore> {
    return this.#options.openStore().catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      return this.#options.memoryStore(reason);
    });
  }

  #becomeOwner(): void {
    this.#store = this.#openStore();
    // This worker's own waiting statements run here now, in the order they were asked.
    const waiting = [...this.#forwarded.values()].sort((a, b) => a.id - b.id);
    this.#forwarded.clear();
    const { clientId, reply } = this.#options;
    for (const request of waiting) this.#enqueue({ from: clientId, request, respond: reply });
    void this.#store.then(() => this.#options.channel?.postMessage({ kind: 'ready', owner: clientId }));
  }

  #onChannel(message: SqlChannelMessage): void {
    const { clientId, channel } = this.#options;
    switch (message.kind) {
      case 'request':
        if (this.#store === undefined || message.from === clientId || this.#seen(message)) return;
        this.#enqueue({
          from: message.from,
          request: message.request,
          respond: (response) => {
            // A fatal error is the owner's own trouble; the asking worker is fine.
            const { fatal: _fatal, ...answer } = response as SqlWorkerResponse & { fatal?: boolean };
            channel?.postMessage({ kind: 'response', to: message.from, response: answer });
          },
        });
        return;
      case 'response':
        if (message.to !== clientId || !this.#forwarded.delete(message.response.id)) return;
        this.#options.reply(message.response);
        return;
      case 'ready':
        if (message.owner === clientId) return;
        for (const request of this.#forwarded.values()) {
          channel?.postMessage({ kind: 'request', from: clientId, request });
        }
        return;
    }
  }

  #seen({ from, request }: { from: string; request: SqlWorkerRequest }): boolean {
    let taken = this.#taken.get(from);
    if (taken === undefined) {
      taken = new Set();
      this.#taken.set(from, taken);
    }
    if (taken.has(request.id)) return true;
    taken.add(request.id);
    return false;
  }

  #enqueue(job: Job): void {
    this.#jobs.push(job);
    void this.#pump();
  }

  async #pump(): Promise<void> {
    if (this.#pumping || this.#store === undefined) return;
    this.#pumping = true;
    try {
      const store = await this.#store;
      for (;;) {
        const index = this.#holder === undefined ? 0 : this.#jobs.findIndex((j) => j.from === this.#holder);
        if (index < 0 || this.#jobs.length === 0) break;
        const [job] = this.#jobs.splice(index, 1);
        if (job === undefined) break;
        job.respond(await this.#run(store, job.request));
        this.#holder = inTransaction(store) ? job.from : undefined;
        this.#watchHolder(store);
      }
    } finally {
      this.#pumping = false;
    }
  }

  /** A transaction whose client went away (its tab closed) is rolled back, so no one waits for ever. */
  #watchHolder(store: DatabaseStore): void {
    clearTimeout(this.#holderTimer);
    if (this.#holder === undefined) return;
    this.#holderTimer = setTimeout(() => {
      for (const connection of store.connections()) {
        if (!connection.isAutocommit()) connection.executeNow('ROLLBACK');
      }
      this.#holder = undefined;
      void this.#pump();
    }, this.#options.transactionIdleMs ?? 5000);
  }

  async #run(store: DatabaseStore, request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
    try {
      return { id: request.id, ok: true, result: await runOn(store, request) };
    } catch (error) {
      const fatal = error instanceof WebAssembly.RuntimeError;
      if (fatal) queueMicrotask(() => this.#options.onFatal());
      return {
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        ...(fatal ? { fatal } : {}),
      };
    }
  }
}

function inTransaction(store: DatabaseStore): boolean {
  for (const connection of store.connections()) if (!connection.isAutocommit()) return true;
  return false;
}

async function runOn(store: DatabaseStore, request: SqlWorkerRequest): Promise<SqlWorkerResult> {
  const connection: WasmConnection = await store.connection(request.path);
  switch (request.op) {
    case 'open':
      return store.opened;
    case 'query':
      return connection.queryNow(request.sql, request.args);
    case 'insert':
      return connection.insertNow(request.sql, request.args);
    case 'execute':
      connection.executeNow(request.sql, request.args);
      return null;
    case 'batch':
      connection.batchNow(request.statements);
      return null;
  }
}
