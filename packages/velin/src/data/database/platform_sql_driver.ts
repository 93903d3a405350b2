import { isNativeShell } from 'vantle-component-toolkit';
import { CapacitorSqlDriver } from './capacitor_sql_driver.ts';
import type { SqlDriver } from './sql_connection.ts';
import { WorkerSqlDriver } from './worker_sql_driver.ts';

let driver: SqlDriver | undefined;

/**
 * The one SQLite of this platform, made at its first use. Asks whether the native plugin is there,
 * not which platform the app claims: a fake Android host in a browser still has only the wasm engine.
 */
export function platformSqlDriver(): SqlDriver {
  driver ??= isNativeShell() ? new CapacitorSqlDriver() : new WorkerSqlDriver();
  return driver;
}
