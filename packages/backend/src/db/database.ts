import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATE_TO_2, SCHEMA_VERSION, schemaSql } from './schema.ts';
import { reindexAll } from './search_index.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'velin.sqlite';

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

export function openDatabase(dataDir: string, { readonly = false } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir), { readonly });
  // The import command may write while a server reads the same file.
  db.pragma('busy_timeout = 5000');
  if (readonly) return db;
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${databasePath(dataDir)} was written by a newer backend (schema ${version})`);
  }
  db.exec(schemaSql());
  if (version < 2) db.exec(MIGRATE_TO_2);
  if (version < 3) reindexAll(db);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // Lets the planner learn the indexes' selectivity, as SQLite advises for long-lived connections.
  db.pragma('optimize = 0x10002');
  return db;
}
