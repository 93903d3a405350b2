/** What a statement takes and gives: SQLite's integer, real, text and null. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/**
 * One open database. Every statement answers asynchronously; arguments bind to the `?` or `?N`
 * placeholders in order, so no SQL is ever built from values.
 */
export interface SqlConnection {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT and gives the new row's id. */
  insert(sql: string, args: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in one transaction: all are written, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Told once when the connection is gone (its engine died); the next open makes a new one. */
  onLost?(listener: () => void): void;
}

/** A platform's SQLite: where databases live, and how to open one file. */
export interface SqlDriver {
  databasesPath(): Promise<string>;
  connect(path: string): Promise<SqlConnection>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Every open, before anything else. */
  onConfigure?: (db: SqlConnection) => Promise<void>;
  /** The file had no schema yet. */
  onCreate?: (db: SqlConnection, version: number) => Promise<void>;
  /** The file has a lower version. */
  onUpgrade?: (db: SqlConnection, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: SqlConnection) => Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return directory === '' ? name : `${directory.replace(/\/+$/, '')}/${name}`;
}

// One connection per path and driver: a second open gets the first one's, even while it is opening.
const openings = new WeakMap<SqlDriver, Map<string, Promise<SqlConnection>>>();

/**
 * Opens `path` once per driver, running the hooks by the file's `user_version`. A failed open is
 * forgotten, so the next one tries again.
 */
export function openDatabase(
  driver: SqlDriver,
  path: string,
  options: OpenDatabaseOptions,
): Promise<SqlConnection> {
  let byPath = openings.get(driver);
  if (byPath === undefined) {
    byPath = new Map();
    openings.set(driver, byPath);
  }
  const open = byPath.get(path);
  if (open !== undefined) return open;
  const opening = openWithHooks(driver, path, options);
  byPath.set(path, opening);
  const forget = () => {
    if (byPath.get(path) === opening) byPath.delete(path);
  };
  opening.then((db) => db.onLost?.(forget), forget);
  return opening;
}

async function openWithHooks(
  driver: SqlDriver,
  path: string,
  options: OpenDatabaseOptions,
): Promise<SqlConnection> {
  const db = await driver.connect(path);
  await options.onConfigure?.(db);
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current !== options.version) {
    // A file with a higher version is left as it is: there is no downgrade hook.
    if (current === 0 || current < options.version) {
      await db.execute('BEGIN');
      try {
        if (current === 0) await options.onCreate?.(db, options.version);
        else await options.onUpgrade?.(db, current, options.version);
        // PRAGMA takes no parameters; the version is a number the app chose.
        await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK');
        throw error;
      }
    }
  }
  await options.onOpen?.(db);
  return db;
}
