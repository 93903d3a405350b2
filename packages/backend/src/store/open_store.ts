import { openSqliteStore } from '../db/sqlite_store.ts';
import { openPostgresStore } from '../pg/pg_store.ts';
import type { Store } from './store.ts';

export interface StoreSettings {
  /** The SQLite store's folder; also where it keeps uploaded files. */
  dataDir: string;
  /** postgres://…; absent means the SQLite file in `dataDir`. */
  databaseUrl?: string;
}

export function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl);
  return Promise.resolve(openSqliteStore(settings.dataDir));
}
