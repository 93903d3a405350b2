/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  SqlWorkerOpened,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResult,
} from './sql_worker_protocol.ts';
import { WasmConnection } from './wasm_connection.ts';

// The engine of this release offers no origin-private-file VFS that works without cross-origin
// isolation, so each database runs in memory and its whole image is written to a private file
// after every change. History databases stay small, which keeps that cheap.

interface Entry {
  connection: WasmConnection;
  file: FileSystemFileHandle | null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const engine = sqlite3InitModule({ print: () => {}, printErr: () => {} });
const entries = new Map<string, Entry>();
let queue: Promise<void> = Promise.resolve();

async function fileFor(path: string): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a database path: "${path}"`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
  return directory.getFileHandle(name, { create: true });
}

async function readImage(file: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await file.getFile()).arrayBuffer());
}

async function writeImage(entry: Entry): Promise<void> {
  if (entry.file === null) return;
  const image = entry.connection.image();
  const handle = await entry.file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(image, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}

async function open(path: string): Promise<SqlWorkerOpened> {
  const existing = entries.get(path);
  if (existing) return existing.file ? { storage: 'opfs' } : { storage: 'memory' };
  const sqlite3 = await engine;
  let file: FileSystemFileHandle | null = null;
  let reason: string | undefined;
  try {
    file = await fileFor(path);
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  const connection = WasmConnection.inMemory(sqlite3, file ? await readImage(file) : undefined);
  entries.set(path, { connection, file });
  return file ? { storage: 'opfs' } : { storage: 'memory', reason: reason ?? 'no private files' };
}

function entryOf(path: string): Entry {
  const entry = entries.get(path);
  if (!entry) throw new Error(`database not open: "${path}"`);
  return entry;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerResult> {
  if (request.op === 'open') return open(request.path);
  const entry = entryOf(request.path);
  const { connection } = entry;
  switch (request.op) {
    case 'query':
      return connection.queryNow(request.sql, request.args);
    case 'insert': {
      const id = connection.insertNow(request.sql, request.args);
      await writeImage(entry);
      return id;
    }
    case 'execute':
      connection.executeNow(request.sql, request.args);
      // Inside a transaction the file is written once, at the end.
      if (isAutocommit(connection)) await writeImage(entry);
      return null;
  }
}

// A transaction that has not touched the file yet reads as none; writing then is early, not wrong.
function isAutocommit(connection: WasmConnection): boolean {
  return connection.sqlite3.capi.sqlite3_txn_state(connection.db.pointer, null) === 0;
}

// Requests run one at a time, in the order they came.
scope.onmessage = (message: MessageEvent<SqlWorkerRequest>) => {
  const request = message.data;
  queue = queue.then(async () => {
    let response: SqlWorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = {
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
    }
    scope.postMessage(response);
  });
};
