import { isJsonObject } from 'vantle-component-toolkit';
import { platformSqlDriver } from './database/platform_sql_driver.ts';
import {
  joinPath,
  openDatabase,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
} from './database/sql_connection.ts';
import { searchableTitle } from './history_search_text.ts';
import { CREATE_KEPT_BODY_TABLE, KeptBodyDao } from './kept_body_table.ts';
import { VelinArticle } from './velin_article.ts';

export const APP_DATABASE_NAME = 'app_database.db';
export const APP_DATABASE_VERSION = 1;

// The names inside the database file. Files written by earlier builds hold them, so they never change.
export const HISTORY_TABLE = 'HistoryArticle';
export const HISTORY_DATE_INDEX = 'HistoryArticle_date';
export const HISTORY_TITLE_TABLE = 'HistoryArticleTitle';

const CREATE_HISTORY_TABLE =
  `CREATE TABLE IF NOT EXISTS \`${HISTORY_TABLE}\` ` +
  '(`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT NOT NULL, `date` INTEGER NOT NULL, `content` TEXT NOT NULL)';

// Beside the table and kept out of its statement, so files stay readable by every build: one
// index for the newest-first pages, and a full-text index of the titles for the search.
const CREATE_DATE_INDEX = `CREATE INDEX IF NOT EXISTS \`${HISTORY_DATE_INDEX}\` ON \`${HISTORY_TABLE}\` (\`date\`)`;
// No copy of the titles: the index keeps only their words, keyed by the row's id.
const CREATE_TITLE_INDEX =
  `CREATE VIRTUAL TABLE IF NOT EXISTS \`${HISTORY_TITLE_TABLE}\` ` +
  "USING fts5(`title`, content='', tokenize='unicode61')";
const INSERT_TITLE = `INSERT INTO \`${HISTORY_TITLE_TABLE}\` (rowid, \`title\`) VALUES (?, ?)`;
const BACKFILL_BATCH = 2000;
const SORTED_MATCHES_AT_MOST = 200;
const TITLE_MATCHES = `SELECT rowid FROM ${HISTORY_TITLE_TABLE} WHERE ${HISTORY_TITLE_TABLE} MATCH ?1`;
const SEARCH_BY_SORT = `SELECT * FROM ${HISTORY_TABLE} WHERE id IN (${TITLE_MATCHES}) ORDER BY date desc LIMIT ?2 OFFSET ?3`;
const SEARCH_BY_DATE_WALK = `SELECT * FROM ${HISTORY_TABLE} INDEXED BY ${HISTORY_DATE_INDEX} WHERE id IN (${TITLE_MATCHES}) ORDER BY date desc LIMIT ?2 OFFSET ?3`;
const LAST_TITLE_ROW = `SELECT coalesce(max(rowid), 0) AS last FROM \`${HISTORY_TITLE_TABLE}\``;
const UNINDEXED_TITLES = `SELECT \`id\`, \`title\` FROM \`${HISTORY_TABLE}\` WHERE \`id\` > ? ORDER BY \`id\` LIMIT ?`;
const INSERT_ROW = `INSERT OR ABORT INTO \`${HISTORY_TABLE}\` (\`id\`, \`title\`, \`date\`, \`content\`) VALUES (?, ?, ?, ?)`;
const INSERT_ROW_TITLE = `INSERT INTO \`${HISTORY_TITLE_TABLE}\` (rowid, \`title\`) VALUES (last_insert_rowid(), ?)`;
const NEWEST_FIRST = `SELECT * FROM ${HISTORY_TABLE} ORDER BY date desc LIMIT ?1 OFFSET ?2`;
const COUNT_TITLE_MATCHES = `SELECT count(*) AS hits FROM ${HISTORY_TITLE_TABLE} WHERE ${HISTORY_TITLE_TABLE} MATCH ?1`;

/**
 * Brings the title index up to the table: rows written before it existed, or by a build without
 * it, are added. Rows are never removed and ids only grow, so what is missing is past its last id.
 */
async function indexMissingTitles(db: SqlConnection): Promise<void> {
  for (;;) {
    const [last] = await db.query(LAST_TITLE_ROW);
    const rows = await db.query(UNINDEXED_TITLES, [Number(last?.last ?? 0), BACKFILL_BATCH]);
    if (rows.length === 0) return;
    await db.batch(
      rows.map((row) => ({
        sql: INSERT_TITLE,
        args: [row.id ?? null, searchableTitle(String(row.title ?? ''))],
      })),
    );
  }
}

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in one run, so openings keep their order. */
export function nowMicros(): number {
  const clock = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(clock, lastMicros + 1);
  return lastMicros;
}

function column<T>(row: SqlRow, name: string, test: (value: unknown) => value is T, what: string): T {
  const value = row[name];
  if (!test(value))
    throw new TypeError(`HistoryArticle.${name}: expected ${what}, got ${JSON.stringify(value)}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isOptionalInteger = (value: unknown): value is number | null => value === null || isInteger(value);

/** One opening of an article, as the history table keeps it. */
export class HistoryArticle {
  constructor(
    readonly id: number | null,
    readonly title: string,
    /** Microseconds since the epoch. */
    readonly date: number,
    /** The article's source document as JSON text; the only copy of the article. */
    readonly content: string,
  ) {}

  static fromVelinArticle(article: VelinArticle, date: number = nowMicros()): HistoryArticle {
    return new HistoryArticle(null, article.title ?? '', date, JSON.stringify(article.source));
  }

  static fromRow(row: SqlRow): HistoryArticle {
    return new HistoryArticle(
      column(row, 'id', isOptionalInteger, 'an integer or null'),
      column(row, 'title', isText, 'a text'),
      column(row, 'date', isInteger, 'an integer'),
      column(row, 'content', isText, 'a text'),
    );
  }

  toRow(): { id: number | null; title: string; date: number; content: string } {
    return { id: this.id, title: this.title, date: this.date, content: this.content };
  }

  /** Fails when `content` is not a JSON object, or not an article. */
  toVelinArticle(): VelinArticle {
    const json: unknown = JSON.parse(this.content);
    if (!isJsonObject(json)) throw new TypeError('HistoryArticle.content: expected a JSON object');
    return VelinArticle.fromJson(json);
  }
}

export class HistoryArticleDao {
  constructor(private readonly db: SqlConnection) {}

  /** Abort on conflict: a row that breaks a constraint fails and writes nothing. */
  async insertHistoryArticle(row: HistoryArticle): Promise<void> {
    const { id, title, date, content } = row.toRow();
    // The row and its title's words are written together, or neither is.
    await this.db.batch([
      {
        sql: INSERT_ROW,
        args: [id, title, date, content],
      },
      {
        sql: INSERT_ROW_TITLE,
        args: [searchableTitle(title)],
      },
    ]);
  }

  /** Newest first. */
  async getHistoryArticle(limit: number, offset: number): Promise<HistoryArticle[]> {
    const rows = await this.db.query(NEWEST_FIRST, [limit, offset]);
    return rows.map((row) => HistoryArticle.fromRow(row));
  }

  /**
   * Rows whose title matches the full-text query `match`, newest first. Few matches are fetched by
   * id and sorted; many are found by walking the date index newest first, testing each row against
   * the matches, which stops once the page is full. Either way a search stays in tens of
   * milliseconds at 100,000 rows, where sorting tens of thousands of matches would not.
   */
  async searchHistoryArticle(match: string, limit: number, offset: number): Promise<HistoryArticle[]> {
    const [count] = await this.db.query(COUNT_TITLE_MATCHES, [match]);
    const walk = Number(count?.hits ?? 0) > SORTED_MATCHES_AT_MOST;
    const rows = await this.db.query(walk ? SEARCH_BY_DATE_WALK : SEARCH_BY_SORT, [match, limit, offset]);
    return rows.map((row) => HistoryArticle.fromRow(row));
  }
}

export class AppDatabase {
  #historyArticleDao: HistoryArticleDao | undefined;
  #keptBodyDao: KeptBodyDao | undefined;

  constructor(readonly connection: SqlConnection) {}

  get historyArticleDao(): HistoryArticleDao {
    this.#historyArticleDao ??= new HistoryArticleDao(this.connection);
    return this.#historyArticleDao;
  }

  get keptBodyDao(): KeptBodyDao {
    this.#keptBodyDao ??= new KeptBodyDao(this.connection);
    return this.#keptBodyDao;
  }
}

/** A schema change from one version to the next. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlConnection): Promise<void>;
}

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
      onUpgrade: (db, oldVersion, newVersion) => this.#migrate(db, oldVersion, newVersion),
      onOpen: async (db) => {
        await db.execute(CREATE_DATE_INDEX);
        await db.execute(CREATE_TITLE_INDEX);
        await db.execute(CREATE_KEPT_BODY_TABLE);
        await indexMissingTitles(db);
      },
    });
    return new AppDatabase(connection);
  }

  async #migrate(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void> {
    const steps = [...this.migrations]
      .filter((step) => step.startVersion >= oldVersion && step.endVersion <= newVersion)
      .sort((a, b) => a.startVersion - b.startVersion);
    let version = oldVersion;
    for (const step of steps) {
      if (step.startVersion !== version) break;
      await step.migrate(db);
      version = step.endVersion;
    }
    if (version !== newVersion) {
      throw new Error(
        'There is no migration supplied to update the database to the current version. Aborting the migration.',
      );
    }
  }
}

export function databaseBuilder(name: string, driver: SqlDriver = platformSqlDriver()): AppDatabaseBuilder {
  return new AppDatabaseBuilder(name, driver);
}
