import { openSqliteStore } from '../db/sqlite_store.ts';
import type { DatabaseTimeouts } from '../pg/pg_store.ts';
import type { Store } from './store.ts';

export interface StoreSettings {
  /** The SQLite store's folder; also where it keeps uploaded files. */
  dataDir: string;
  /** postgres://…; absent means the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL only; unset ones keep their defaults. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  if (!settings.databaseUrl) return openSqliteStore(settings.dataDir);
  // Loaded only when asked for: the SQLite server and the commands start without the client.
  const { openPostgresStore } = await import('../pg/pg_store.ts');
  return openPostgresStore(settings.databaseUrl, { timeouts: settings.databaseTimeouts });
}
