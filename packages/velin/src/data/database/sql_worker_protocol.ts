import type { SqlRow, SqlValue } from './sql_connection.ts';

export type SqlWorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute' | 'query' | 'insert'; path: string; sql: string; args: readonly SqlValue[] };

/** How the worker keeps a database: a copy in the origin's private files, or memory only. */
export interface SqlWorkerOpened {
  storage: 'opfs' | 'memory';
  /** Why it is memory only. */
  reason?: string;
}

export type SqlWorkerResult = SqlWorkerOpened | SqlRow[] | number | null;

export type SqlWorkerResponse =
  { id: number; ok: true; result: SqlWorkerResult } | { id: number; ok: false; message: string };
