import { hasNativePlugin } from 'vantle-component-toolkit';
import type { SqlConnection, SqlDriver } from './sql_connection.ts';
import { WorkerSqlDriver } from './worker_sql_driver.ts';

/** The name the SQLite plugin is registered under. */
export const SQLITE_PLUGIN = 'CapacitorSQLite';

let driver: SqlDriver | undefined;

/**
 * The one SQLite of this platform, made at its first use. Asks whether the shell serves the plugin,
 * not which platform the app claims: a fake Android host in a browser, or a desktop host without
 * the plugin, has only the wasm engine.
 */
export function platformSqlDriver(): SqlDriver {
  driver ??= hasNativePlugin(SQLITE_PLUGIN) ? new PluginSqlDriver() : new WorkerSqlDriver();
  return driver;
}

/** The plugin's driver, its code fetched at the first open: a plain browser never needs it. */
class PluginSqlDriver implements SqlDriver {
  #driver: Promise<SqlDriver> | undefined;

  #loaded(): Promise<SqlDriver> {
    this.#driver ??= import('./capacitor_sql_driver.ts').then((module) => new module.CapacitorSqlDriver());
    return this.#driver;
  }

  async databasesPath(): Promise<string> {
    return (await this.#loaded()).databasesPath();
  }

  async connect(path: string): Promise<SqlConnection> {
    return (await this.#loaded()).connect(path);
  }
}
