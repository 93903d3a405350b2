import { hasNativePlugin } from 'vantle-component-toolkit';
import { CapacitorSqlDriver, SQLITE_PLUGIN } from './capacitor_sql_driver.ts';
import type { SqlDriver } from './sql_connection.ts';
import { WorkerSqlDriver } from './worker_sql_driver.ts';

let driver: SqlDriver | undefined;

/**
 * The one SQLite of this platform, made at its first use. Asks whether the shell serves the plugin,
 * not which platform the app claims: a fake Android host in a browser, or a desktop host without
 * the plugin, has only the wasm engine.
 */
export function platformSqlDriver(): SqlDriver {
  driver ??= hasNativePlugin(SQLITE_PLUGIN) ? new CapacitorSqlDriver() : new WorkerSqlDriver();
  return driver;
}
