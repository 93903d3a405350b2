/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { hasPrivateFiles, memoryStore, opfsStore } from './database_store.ts';
import { SqlHost } from './sql_host.ts';
import { SQL_CHANNEL_NAME, type SqlWorkerRequest } from './sql_worker_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// The engine's loader takes these, though its types do not say so.
const init = sqlite3InitModule as (config?: object) => Promise<Sqlite3Static>;
const engine = init({ print: () => {}, printErr: () => {} });
// Memory databases must work even where the engine did not load its private-file helpers.
let memory: Sqlite3Static | undefined;

const host = new SqlHost({
  clientId: crypto.randomUUID(),
  openStore: async () => opfsStore(await engine),
  memoryStore: (reason) => {
    if (memory === undefined) throw new Error('the SQLite engine is not loaded');
    return memoryStore(memory, reason);
  },
  privateFiles: hasPrivateFiles(),
  locks: typeof navigator.locks?.request === 'function' ? navigator.locks : undefined,
  channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(SQL_CHANNEL_NAME) : undefined,
  reply: (response) => scope.postMessage(response),
  onFatal: () => scope.close(),
});

// Requests wait for the engine, then run one at a time in the order they came.
scope.onmessage = (message: MessageEvent<SqlWorkerRequest>) => {
  const request = message.data;
  void engine.then(
    (sqlite3) => {
      memory = sqlite3;
      host.handle(request);
    },
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        message: `the SQLite engine did not load: ${error instanceof Error ? error.message : String(error)}`,
        fatal: true,
      }),
  );
};
