import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql_connection.ts';

/**
 * The device's SQLite through the native plugin. The plugin keeps its databases in the app's own
 * databases directory and names them itself, so a path here is just the database's name.
 * Versions are kept by `openDatabase` in `user_version`, not by the plugin's upgrade statements.
 */
export class CapacitorSqlDriver implements SqlDriver {
  readonly #sqlite: Pick<SQLiteConnection, 'isConnection' | 'retrieveConnection' | 'createConnection'>;

  constructor(sqlite?: Pick<SQLiteConnection, 'isConnection' | 'retrieveConnection' | 'createConnection'>) {
    this.#sqlite = sqlite ?? new SQLiteConnection(CapacitorSQLite);
  }

  async databasesPath(): Promise<string> {
    return '';
  }

  async connect(path: string): Promise<SqlConnection> {
    const name = path.replace(/\.db$/, '');
    const db = (await this.#sqlite.isConnection(name, false)).result
      ? await this.#sqlite.retrieveConnection(name, false)
      : await this.#sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return new CapacitorConnection(db);
  }
}

class CapacitorConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    // The plugin wraps `run` in its own transaction unless told not to; the caller decides here.
    await this.db.run(sql, [...args], false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const answer = await this.db.query(sql, [...args]);
    const rows = (answer.values ?? []) as SqlRow[];
    // iOS puts the column names first, as a row of its own.
    return rows.length > 0 && 'ios_columns' in (rows[0] ?? {}) ? rows.slice(1) : rows;
  }

  async insert(sql: string, args: readonly SqlValue[]): Promise<number> {
    const answer = await this.db.run(sql, [...args], false);
    const id = answer.changes?.lastId;
    if (id === undefined) throw new Error('the insert gave no row id');
    return id;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // The plugin runs the whole set in one transaction of its own.
    await this.db.executeSet(
      statements.map(({ sql, args }) => ({ statement: sql, values: [...(args ?? [])] })),
      true,
    );
  }
}
