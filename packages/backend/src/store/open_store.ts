import { openSqliteStore } from '../db/sqlite_store.ts';
import type { Store } from './store.ts';

export interface StoreSettings {
  /** The SQLite store's folder; also where it keeps uploaded files. */
  dataDir: string;
  /** postgres://…; absent means the SQLite file in `dataDir`. */
  databaseUrl?: string;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  return openSqliteStore(settings.dataDir);
}
