import { platformSqlDriver } from '../database/platform_sql_driver.ts';
import { joinPath, openDatabase, type SqlDriver } from '../database/sql_connection.ts';
import { CREATE_KEPT_BODY_TABLE } from '../kept_body_table.ts';
import { AppDatabase } from './app_database.ts';
import { CREATE_DATE_INDEX, CREATE_HISTORY_TABLE, CREATE_TITLE_INDEX } from './history_sql.ts';
import { type Migration, migrate } from './migrations.ts';
import { APP_DATABASE_VERSION } from './names.ts';
import { indexMissingTitles } from './title_backfill.ts';

export class AppDatabaseBuilder {
  constructor(
    readonly name: string,
    private readonly driver: SqlDriver,
    private readonly migrations: readonly Migration[] = [],
  ) {}

  /** Every build of the same name shares the one open connection. */
  async build(): Promise<AppDatabase> {
    const path = joinPath(await this.driver.databasesPath(), this.name);
    const connection = await openDatabase(this.driver, path, {
      version: APP_DATABASE_VERSION,
      onConfigure: (db) => db.execute('PRAGMA foreign_keys = ON'),
      onCreate: (db) => db.execute(CREATE_HISTORY_TABLE),
      onUpgrade: (db, oldVersion, newVersion) => migrate(db, this.migrations, oldVersion, newVersion),
      onOpen: async (db) => {
        await db.execute(CREATE_DATE_INDEX);
        await db.execute(CREATE_TITLE_INDEX);
        await db.execute(CREATE_KEPT_BODY_TABLE);
        await indexMissingTitles(db);
      },
    });
    return new AppDatabase(connection);
  }
}

export function databaseBuilder(name: string, driver: SqlDriver = platformSqlDriver()): AppDatabaseBuilder {
  return new AppDatabaseBuilder(name, driver);
}
