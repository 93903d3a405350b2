/*
 * Follows the upgrade that fills the date and title tables of an older history file in steps while
 * the repository is already in use. Helpers build such a file and turn it into an image, and
 * historyOn opens the image with a chosen clock, a pause between steps and, where needed, a
 * wrapper round the connection. Through these the tests hold, stop, fail or race the upgrade at
 * set points. The end state is judged by the data read back and, in several tests, by comparing
 * the schema with that of a new file.
 */
import { log } from 'vantle-component-toolkit';
import { describe, expect, it, vi } from 'vitest';
import { databaseBuilder } from '../../src/data/app_database/app_database_builder.ts';
import { HistoryArticle } from '../../src/data/app_database/history_article.ts';
import { CREATE_TITLE_INDEX, INSERT_TITLE } from '../../src/data/app_database/history_sql.ts';
import type { HistoryUpgradeOptions } from '../../src/data/app_database/history_upgrade.ts';
import { APP_DATABASE_NAME } from '../../src/data/app_database/names.ts';
import type { SqlConnection, SqlDriver } from '../../src/data/database/sql_connection.ts';
import { WasmConnection } from '../../src/data/database/wasm_connection.ts';
import { LocalFileHistoryArticleRepository } from '../../src/repository/history_article_repository.ts';
import { article } from '../fixtures/articles.ts';
import { memorySqlDriver, nodeSqlite3 } from '../fixtures/wasm_sql_driver.ts';

const PATH = `/databases/${APP_DATABASE_NAME}`;
/**
 * Well above the inlineRowsAtMost of 100 used below, so the upgrade runs in the background rather
 * than during the open.
 */
const ROWS = 3000;

const BASE_DATE = 1_600_000_000_000_000;

/** A history of `rows` openings as an earlier build left it: the table alone, ids in date order unless `dateOf` says. */
async function earlierBuildImage(rows: number, dateOf = (i: number) => BASE_DATE + i): Promise<Uint8Array> {
  const old = await earlierBuildFile(rows, dateOf);
  return old.image();
}

/**
 * Returns the open file, so a caller can add an index or titles before taking the image. Ids start
 * at 1 and names at o0, so o1499 has id 1500, which matters wherever rows are cut by id.
 */
async function earlierBuildFile(rows: number, dateOf: (i: number) => number): Promise<WasmConnection> {
  const old = WasmConnection.inMemory(await nodeSqlite3());
  old.executeNow(
    'CREATE TABLE IF NOT EXISTS `HistoryArticle` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT NOT NULL, `date` INTEGER NOT NULL, `content` TEXT NOT NULL)',
  );
  old.executeNow('PRAGMA user_version = 1');
  const statements = [];
  for (let i = 0; i < rows; i += 1) {
    const row = HistoryArticle.fromVelinArticle(article(`o${i}`, { title: `Old story ${i}` }), dateOf(i));
    statements.push({
      sql: 'INSERT INTO HistoryArticle (title, date, content) VALUES (?, ?, ?)',
      args: [row.title, row.date, row.content],
    });
  }
  old.batchNow(statements);
  return old;
}

/** The title index as a build that had one left it: the titles of rows up to `upTo`. */
function indexTitles(db: WasmConnection, upTo: number): void {
  db.executeNow(CREATE_TITLE_INDEX);
  db.executeNow(
    'INSERT INTO HistoryArticleTitle (rowid, title) SELECT id, lower(title) FROM HistoryArticle WHERE id <= ?',
    [upTo],
  );
}

/** Holds the upgrade from step `holdFrom` on until let go; counts the steps it has reached. */
function steps(holdFrom = 1) {
  const waiting: (() => void)[] = [];
  let free = false;
  return {
    reached: 0,
    between(): Promise<void> {
      // The count goes up before the check, so holdFrom = 4 lets three pauses pass and holds the
      // fourth. The method uses `this`, so it has to be called on its object and not handed over
      // bare.
      this.reached += 1;
      return free || this.reached < holdFrom
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push(resolve));
    },
    letGo(): void {
      // Set before the waiting steps are woken, so a pause they reach next resolves at once
      // instead of queuing again.
      free = true;
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

/** A clock that moves `tick` ms at each reading: every step seems to take that long. */
function clock(tick: number): () => number {
  let now = 0;
  return () => {
    now += tick;
    return now;
  };
}

// Every step is taken to last longer than the budget, so the steps stay small and many.
const slowClock = () => clock(100);

async function historyOn(
  image: Uint8Array | undefined,
  options: HistoryUpgradeOptions,
  wrap: (db: WasmConnection) => SqlConnection = (db) => db,
) {
  const sqlite3 = await nodeSqlite3();
  const files = await memorySqlDriver();
  // Without an image the database starts empty. The caller gets this bare file, so its checks
  // bypass the wrapper that the builder's connection goes through.
  const file = WasmConnection.inMemory(sqlite3, image);
  files.files.set(PATH, file);
  const driver: SqlDriver = { databasesPath: files.databasesPath, connect: async () => wrap(file) };
  const builder = databaseBuilder(APP_DATABASE_NAME, driver, options);
  const repository = new LocalFileHistoryArticleRepository(() => builder.build());
  return { file, builder, repository };
}

/**
 * sqlite_sequence is SQLite's own table for AUTOINCREMENT and is left out; sorting by name keeps
 * the order in which tables were created from mattering.
 */
const schemaOf = (db: WasmConnection) =>
  db.queryNow(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name != 'sqlite_sequence' ORDER BY name",
  );

async function freshSchema(): Promise<ReturnType<typeof schemaOf>> {
  const { file, repository } = await historyOn(undefined, {});
  await repository.add(article('first'));
  return schemaOf(file);
}

const ids = (page: { articles: { id: string | null }[] }) => page.articles.map((a) => a.id);

/** Every row's title is in the title index exactly once, and it holds nothing else. */
function expectEveryTitleOnce(db: WasmConnection): void {
  const [counts] = db.queryNow(
    'SELECT (SELECT count(*) FROM HistoryArticle) AS rows, (SELECT count(*) FROM HistoryArticleTitle) AS titles, ' +
      '(SELECT count(*) FROM HistoryArticle WHERE id NOT IN (SELECT rowid FROM HistoryArticleTitle)) AS missing',
  );
  // The row count is left open, so the check fits any history. As many titles as rows, with no row
  // missing, leaves no place for a stray entry, since a rowid occurs once.
  expect(counts).toEqual({ rows: counts?.rows, titles: counts?.rows, missing: 0 });
}

describe('the history of an earlier build, upgraded in the background', () => {
  const options = (gate: ReturnType<typeof steps>): HistoryUpgradeOptions => ({
    inlineRowsAtMost: 100,
    stepBudgetMs: 15,
    now: slowClock(),
    between: () => gate.between(),
  });

  it('reads, writes and searches while the upgrade is held, and ends with every title indexed', async () => {
    // Held from the first pause on, which comes after the first step: 1000 of the 3000 titles are
    // in by then.
    const gate = steps();
    const { file, builder, repository } = await historyOn(await earlierBuildImage(ROWS), options(gate));
    // The open answers before the upgrade is done: neither the dates nor the titles are all in.
    const database = await builder.build();
    await vi.waitFor(() => expect(gate.reached).toBe(1));
    expect([database.upgrade.datesReady, database.upgrade.titlesReady]).toEqual([false, false]);
    expect(ids(await repository.getHistories(3, 0))).toEqual(['o2999', 'o2998', 'o2997']);
    expect(ids(await repository.getHistories(2, 1500))).toEqual(['o1499', 'o1498']);
    await repository.add(article('during', { title: 'Fresh story' }));
    expect(ids(await repository.getHistories(2, 0))).toEqual(['during', 'o2999']);
    // Not indexed yet, and not found twice later: its title is left to the upgrade.
    expect(ids(await repository.searchHistories('fresh', 20, 0))).toEqual([]);

    gate.letGo();
    // Five pauses follow the 3000 old rows, 1000 + 4 × 500. 'during' is row 3001 and must be
    // indexed after the last of them, without another pause.
    await database.upgrade.done;
    // A step of 1000 rows, then the smallest steps: 500 each.
    expect(gate.reached).toBe(5);
    expect([database.upgrade.datesReady, database.upgrade.titlesReady]).toEqual([true, true]);
    expect(ids(await repository.getHistories(2, 0))).toEqual(['during', 'o2999']);
    expect(ids(await repository.getHistories(2, 1500))).toEqual(['o1500', 'o1499']);
    await repository.add(article('after', { title: 'Fresh news' }));
    expect(ids(await repository.searchHistories('fresh', 20, 0))).toEqual(['after', 'during']);
    expect(ids(await repository.searchHistories('story 1500', 20, 0))).toEqual(['o1500']);
    expectEveryTitleOnce(file);
    expect(schemaOf(file)).toEqual(await freshSchema());
  });

  it.each([
    ['stopped between two steps', 'stop'],
    ['a step that failed', 'fail'],
  ] as const)('takes up an upgrade %s at the next open', async (_case, how) => {
    // For a stop the gate holds at the fourth pause for good; for a failure it is let go and the
    // fourth batch throws instead.
    const gate = steps(4);
    let batches = 0;
    const failing = (db: WasmConnection): SqlConnection =>
      how === 'stop'
        ? db
        : {
            execute: (sql, args) => db.execute(sql, args),
            query: (sql, args) => db.query(sql, args),
            insert: (sql, args) => db.insert(sql, args),
            batch: async (statements) => {
              batches += 1;
              if (batches === 4) throw new Error('disk I/O error');
              return db.batch(statements);
            },
          };
    const reported = vi.spyOn(log, 'error').mockImplementation(() => {});
    const first = await historyOn(await earlierBuildImage(ROWS), options(gate), failing);
    const database = await first.builder.build();
    if (how === 'fail') gate.letGo();
    // Let a few steps run, then stop there, as a closed page would.
    await vi.waitFor(() => expect(gate.reached).toBeGreaterThanOrEqual(3));
    if (how === 'fail') {
      // done resolves even though a step failed; the error goes to the log, and the history stays
      // usable with titlesReady false.
      await database.upgrade.done;
      expect(reported).toHaveBeenCalledWith('HistoryUpgrade', expect.stringContaining('disk I/O error'));
    }
    await first.repository.add(article('before-stop', { title: 'Interrupted story' }));
    expect(ids(await first.repository.getHistories(1, 0))).toEqual(['before-stop']);
    expect(database.upgrade.titlesReady).toBe(false);

    // The image freezes the half-upgraded file and is opened anew without the gate, so this
    // upgrade has to work out from the file alone where the last one got to.
    const next = await historyOn(first.file.image(), { inlineRowsAtMost: 100 });
    await (await next.builder.build()).upgrade.done;
    expect(ids(await next.repository.searchHistories('interrupted', 20, 0))).toEqual(['before-stop']);
    // At most 1000 + 3 × 500 = 2500 titles were in at the stop, so o0 comes from the first run and
    // o2999 from the second.
    for (const n of [0, 1500, 2999]) {
      expect(ids(await next.repository.searchHistories(`story ${n}`, 20, 0))).toEqual([`o${n}`]);
    }
    expectEveryTitleOnce(next.file);
    expect(schemaOf(next.file)).toEqual(await freshSchema());
  });

  // Against the budget of 15 ms, steps of 1 ms double up to 4000 rows, steps of 100 ms halve down
  // to 500 and steps of 10 ms keep 1000. The closing 3000 is what is left of 14000 rows after
  // 11000.
  it.each([
    ['quick steps grow', 1, [1000, 2000, 4000, 4000, 3000]],
    ['steps over the budget shrink, to a floor', 100, [1000, 500, 500, 500]],
    ['steps within the budget stay', 10, [1000, 1000, 1000]],
  ])('sizes its steps by the time they take: %s', async (_case, tick, sizes) => {
    const written: number[] = [];
    const recording = (db: WasmConnection): SqlConnection => ({
      execute: (sql, args) => db.execute(sql, args),
      query: (sql, args) => db.query(sql, args),
      insert: (sql, args) => db.insert(sql, args),
      batch: async (statements) => {
        // The titles of one step; its rows' dates ride in the same batch.
        const titles = statements.filter((statement) => statement.sql === INSERT_TITLE);
        if (titles.length > 0) written.push(titles.length);
        return db.batch(statements);
      },
    });
    const rows = sizes.reduce((sum, size) => sum + size, 0);
    const { builder } = await historyOn(
      await earlierBuildImage(rows),
      { inlineRowsAtMost: 100, stepBudgetMs: 15, now: clock(tick), between: async () => {} },
      recording,
    );
    await (await builder.build()).upgrade.done;
    expect(written.slice(0, sizes.length)).toEqual(sizes);
  });

  it('finishes while a row is written between every two of its steps', async () => {
    let writes = 0;
    // A placeholder until the repository exists: between reads the variable at each call, so the
    // function assigned below is the one it runs.
    let write: () => Promise<unknown> = async () => {};
    const { builder, repository } = await historyOn(await earlierBuildImage(ROWS), {
      inlineRowsAtMost: 100,
      now: clock(1),
      // Bounded, so that an upgrade that never finishes fails here instead of running forever.
      between: async () => {
        if (writes < 500) {
          writes += 1;
          await write();
        }
      },
    });
    write = () => repository.add(article(`w${writes}`, { title: `Written ${writes}` }));
    const database = await builder.build();
    await database.upgrade.done;
    // Each pause adds a row, so an upgrade that went on until it found nothing new would use up
    // all 500 writes; staying under 20 shows that it stops earlier.
    expect(writes).toBeLessThan(20);
    expect(ids(await repository.searchHistories('written', 1, 0))).toEqual([`w${writes}`]);
  });

  it('indexes a row written as the upgrade catches up, once', async () => {
    let racing: Promise<unknown> | undefined;
    let write: () => Promise<unknown> = async () => {};
    // The row is sent right after the step that finds the titles caught up, before the upgrade hands
    // the titles over to the writers.
    const racer = (db: WasmConnection): SqlConnection => ({
      execute: (sql, args) => db.execute(sql, args),
      insert: (sql, args) => db.insert(sql, args),
      batch: (statements) => db.batch(statements),
      query: async (sql, args) => {
        const rows = await db.query(sql, args);
        const asked = Number(args?.[1]);
        const lastPass = asked === Number.MAX_SAFE_INTEGER;
        // A step's query that returns fewer rows than its limit has reached the end of the table.
        // The final pass asks with the largest limit and would always look short, so it is left
        // out; without a second argument the comparison is with NaN and stays false.
        if (racing === undefined && sql.includes('LIMIT') && !lastPass && rows.length < asked)
          racing = write();
        return rows;
      },
    });
    const { file, builder, repository } = await historyOn(
      await earlierBuildImage(ROWS),
      { inlineRowsAtMost: 100, now: clock(1) },
      racer,
    );
    const database = await builder.build();
    const row = HistoryArticle.fromVelinArticle(article('racer', { title: 'Racing story' }));
    // Goes to the DAO directly, because repository.add would first wait for builder.build() and
    // might miss the moment.
    write = () => database.historyArticleDao.insertHistoryArticle(row);
    await database.upgrade.done;
    // The write was started without being awaited, so it is waited for here; the check that racing
    // is defined proves that the race took place.
    await racing;
    expect(racing).toBeDefined();
    expect(ids(await repository.searchHistories('racing', 20, 0))).toEqual(['racer']);
    expectEveryTitleOnce(file);
  });
  // The first 100 rows were dated by a clock that ran an hour ahead, then was set right.
  const clockSetBack = (i: number) => BASE_DATE + i + (i < 100 ? 3_600_000_000 : 0);

  it('pages in the order the rows were written while the dates are missing, by date once they are in', async () => {
    const gate = steps();
    const { file, builder, repository } = await historyOn(
      await earlierBuildImage(ROWS, clockSetBack),
      options(gate),
    );
    const database = await builder.build();
    await vi.waitFor(() => expect(gate.reached).toBe(1));
    expect(ids(await repository.getHistories(2, 0))).toEqual(['o2999', 'o2998']);
    // The search finds the titles of the first step only, newest written first.
    expect(ids(await repository.searchHistories('story', 2, 0))).toEqual(['o999', 'o998']);
    gate.letGo();
    await database.upgrade.done;
    // By date o0 to o99 lie an hour ahead of the rest, so o99 leads and o2999 follows only after
    // those 100, at offset 100.
    expect(ids(await repository.getHistories(2, 0))).toEqual(['o99', 'o98']);
    expect(ids(await repository.getHistories(2, 100))).toEqual(['o2999', 'o2998']);
    expect(ids(await repository.searchHistories('story', 2, 100))).toEqual(['o2999', 'o2998']);
    const [dated] = file.queryNow(
      'SELECT count(*) AS n FROM HistoryArticleDate d JOIN HistoryArticle h USING (id, date)',
    );
    expect(dated).toEqual({ n: ROWS });
  });

  it.each([
    // The build before kept the dates in an index on the table: they are taken from it, not read again.
    ['dates in an index of the table, half the titles indexed', true, ROWS / 2, true],
    ['every title indexed but no date at all', false, ROWS, false],
  ])('heals a file with %s', async (_case, dateIndex, titles, datesAtOpen) => {
    const old = await earlierBuildFile(ROWS, clockSetBack);
    if (dateIndex) old.executeNow('CREATE INDEX HistoryArticle_date ON HistoryArticle (date)');
    indexTitles(old, titles);
    const gate = steps();
    const { file, builder, repository } = await historyOn(old.image(), options(gate));
    const database = await builder.build();
    // The gate holds the steps, so true here means that the dates were taken over during the open
    // itself.
    expect(database.upgrade.datesReady).toBe(datesAtOpen);
    if (datesAtOpen) expect(ids(await repository.getHistories(1, 0))).toEqual(['o99']);
    gate.letGo();
    await database.upgrade.done;
    // Positions 0 to 98 hold o99 down to o1, so offset 99 gives o0, the last of the early hour,
    // then o2999.
    expect(ids(await repository.getHistories(2, 99))).toEqual(['o0', 'o2999']);
    // With half the titles indexed, o1500 (id 1501) is the first row the old index lacked.
    for (const n of [0, 1500, 2999]) {
      expect(ids(await repository.searchHistories(`story ${n}`, 20, 0))).toEqual([`o${n}`]);
    }
    expectEveryTitleOnce(file);
    expect(schemaOf(file)).toEqual(await freshSchema());
  });
});
