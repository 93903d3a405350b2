import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from './sql_connection.ts';

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`unsupported column value: ${typeof value}`);
}

/**
 * A database of the wasm engine. The engine itself is synchronous; the worker and the Node tests
 * share this one wrapper so both run the same SQL the same way.
 */
export class WasmConnection implements SqlConnection {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** A new database in memory, filled from `image` (a whole database file) when one is given. */
  static inMemory(sqlite3: Sqlite3Static, image?: Uint8Array): WasmConnection {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (image !== undefined && image.length > 0) {
      const { capi, wasm } = sqlite3;
      // The engine owns the copy from here and frees it with the database.
      const pointer = wasm.allocFromTypedArray(image);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, flags);
      if (rc !== 0) {
        db.close();
        throw new Error(`the stored database could not be loaded (sqlite3 result code ${rc})`);
      }
    }
    return new WasmConnection(sqlite3, db);
  }

  /** The whole database as the bytes of a database file. */
  image(): Uint8Array {
    // The engine cannot export a database without pages; a new one has none until its first table.
    if (Number(this.db.selectValue('PRAGMA page_count')) === 0) return new Uint8Array();
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** False between a BEGIN and its COMMIT or ROLLBACK. */
  isAutocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  executeNow(sql: string, args: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind: args.length > 0 ? args : undefined });
  }

  queryNow(sql: string, args: readonly SqlValue[] = []): SqlRow[] {
    return this.db.selectObjects(sql, args.length > 0 ? args : undefined).map((row) => {
      const out: SqlRow = {};
      for (const [name, value] of Object.entries(row)) out[name] = toSqlValue(value);
      return out;
    });
  }

  insertNow(sql: string, args: readonly SqlValue[]): number {
    this.executeNow(sql, args);
    return Number(this.db.selectValue('SELECT last_insert_rowid()'));
  }

  batchNow(statements: readonly SqlStatement[]): void {
    // A savepoint nests inside a transaction the caller may already hold.
    this.executeNow('SAVEPOINT batch');
    // A batch repeats a few statements many times: each is prepared once.
    const prepared = new Map<string, PreparedStatement>();
    try {
      for (const { sql, args } of statements) {
        let statement = prepared.get(sql);
        if (statement === undefined) {
          statement = this.db.prepare(sql);
          prepared.set(sql, statement);
        }
        if (args !== undefined && args.length > 0) statement.bind([...args]);
        statement.stepReset();
        statement.clearBindings();
      }
      this.executeNow('RELEASE batch');
    } catch (error) {
      this.executeNow('ROLLBACK TO batch');
      this.executeNow('RELEASE batch');
      throw error;
    } finally {
      for (const statement of prepared.values()) statement.finalize();
    }
  }

  close(): void {
    this.db.close();
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    this.executeNow(sql, args);
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queryNow(sql, args);
  }

  async insert(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.insertNow(sql, args);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.batchNow(statements);
  }
}
