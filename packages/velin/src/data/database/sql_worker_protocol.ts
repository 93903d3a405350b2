import type { SqlRow, SqlStatement, SqlValue } from './sql_connection.ts';

/** A statement for one database, as a page asks its worker and a worker asks the owning one. */
export type SqlOperation =
  | { op: 'open'; path: string }
  | { op: 'execute' | 'query' | 'insert'; path: string; sql: string; args: readonly SqlValue[] }
  | { op: 'batch'; path: string; statements: readonly SqlStatement[] };

export type SqlWorkerRequest = SqlOperation & { id: number };

/** How the database is kept: in the origin's private files, or memory only. */
export interface SqlWorkerOpened {
  storage: 'opfs' | 'memory';
  /** Why it is memory only. */
  reason?: string;
}

export type SqlWorkerResult = SqlWorkerOpened | SqlRow[] | number | null;

export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlWorkerResult }
  /** `fatal`: the engine is broken; the page starts a new worker. */
  | { id: number; ok: false; message: string; fatal?: boolean };

/**
 * Between the workers of the tabs of one origin. One worker owns the database files; the others
 * send it their statements, and send again what is unanswered when a new owner is ready.
 */
export type SqlChannelMessage =
  | { kind: 'request'; from: string; request: SqlWorkerRequest }
  | { kind: 'response'; to: string; response: SqlWorkerResponse }
  | { kind: 'ready'; owner: string };

export const SQL_CHANNEL_NAME = 'velin-sqlite';
export const SQL_OWNER_LOCK = 'velin-sqlite-owner';
