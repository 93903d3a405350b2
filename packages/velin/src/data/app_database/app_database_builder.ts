import { platformSqlDriver } from '../database/platform_sql_driver.ts';
import { joinPath, openDatabase, type SqlConnection, type SqlDriver } from '../database/sql_connection.ts';
import { CREATE_KEPT_BODY_TABLE } from '../kept_body_table.ts';
import { AppDatabase } from './app_database.ts';
import { CREATE_DATE_TABLE, CREATE_HISTORY_TABLE, CREATE_TITLE_INDEX } from './history_sql.ts';
import { HistoryUpgrade, type HistoryUpgradeOptions } from './history_upgrade.ts';
import { type Migration, migrate } from './migrations.ts';
import { APP_DATABASE_VERSION } from './names.ts';

// The one upgrade of each open connection, started by its open.
const upgrades = new WeakMap<SqlConnection, HistoryUpgrade>();

export class AppDatabaseBuilder {
  constructor(
    readonly name: string,
    private readonly driver: SqlDriver,
    private readonly migrations: readonly Migration[] = [],
    private readonly upgradeOptions: HistoryUpgradeOptions = {},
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
        // Quick at any size; the dates and the titles of earlier rows are the upgrade's.
        await db.execute(CREATE_DATE_TABLE);
        await db.execute(CREATE_TITLE_INDEX);
        await db.execute(CREATE_KEPT_BODY_TABLE);
        const upgrade = new HistoryUpgrade(db, this.upgradeOptions);
        await upgrade.start();
        upgrades.set(db, upgrade);
      },
    });
    const upgrade = upgrades.get(connection);
    // Every connection is opened through the hooks above, which start its upgrade.
    if (upgrade === undefined) throw new Error(`${this.name}: opened without its upgrade`);
    return new AppDatabase(connection, upgrade);
  }
}

export function databaseBuilder(
  name: string,
  driver: SqlDriver = platformSqlDriver(),
  upgradeOptions: HistoryUpgradeOptions = {},
): AppDatabaseBuilder {
  return new AppDatabaseBuilder(name, driver, [], upgradeOptions);
}
