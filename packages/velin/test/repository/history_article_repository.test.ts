/*
 * Checks the reading history kept in SQLite: writing, paging, searching, damaged rows and
 * overlapping opens, with the main group run once on each of two drivers. freshHistoryOn hands out
 * a repository and, beside it, the raw connection of the same database, so tests can write through
 * one and inspect the other. A second group opens a file that holds the article table alone and
 * expects its dates and titles to be filled in. The last group checks that the controller's
 * revision moves only after a successful write.
 */
import { HandleError } from 'vantle-component-toolkit';
import { DEFAULT_COLLECTIONS } from 'velin-backend/app_contract';
import { describe, expect, it, vi } from 'vitest';
import { _ArticleListController } from '../../src/controller/article_list_controller.ts';
import { HistoryArticleController } from '../../src/controller/history_article_controller.ts';
import { databaseBuilder } from '../../src/data/app_database/app_database_builder.ts';
import { HistoryArticle, nowMicros } from '../../src/data/app_database/history_article.ts';
import { NEWEST_FIRST } from '../../src/data/app_database/history_sql.ts';
import { APP_DATABASE_NAME } from '../../src/data/app_database/names.ts';
import type { SqlDriver } from '../../src/data/database/sql_connection.ts';
import { WasmConnection } from '../../src/data/database/wasm_connection.ts';
import { VelinArticle } from '../../src/data/velin_article.ts';
import { LocalFileHistoryArticleRepository } from '../../src/repository/history_article_repository.ts';
import { article, deferred } from '../fixtures/articles.ts';
import { fakeCapacitorSqlDriver } from '../fixtures/capacitor_sqlite_fake.ts';
import { memorySqlDriver, nodeSqlite3 } from '../fixtures/wasm_sql_driver.ts';

const DRIVERS: [string, () => Promise<SqlDriver>][] = [
  ['wasm engine', memorySqlDriver],
  ['device plugin', fakeCapacitorSqlDriver],
];

/** A repository on a fresh device, and the raw database behind it. */
async function freshHistoryOn(makeDriver: () => Promise<SqlDriver> = memorySqlDriver) {
  // Nothing is opened here: the repository gets a function, so the first read or write opens the
  // database. raw calls the same builder, which shares its connection, so it sees what the
  // repository wrote.
  const driver = await makeDriver();
  const builder = databaseBuilder(APP_DATABASE_NAME, driver);
  const repository = new LocalFileHistoryArticleRepository(() => builder.build());
  const raw = async () => (await builder.build()).connection;
  return { repository, builder, raw };
}

describe.each(DRIVERS)('LocalFileHistoryArticleRepository on the %s', (_name, makeDriver) => {
  const freshHistory = () => freshHistoryOn(makeDriver);

  it('creates the file and table on first use, at version 1, with an empty history', async () => {
    const { repository, raw } = await freshHistory();
    expect(await repository.getHistories(5, 0)).toEqual({ articles: [], read: 0 });
    const db = await raw();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(
      await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'HistoryArticle'"),
    ).toHaveLength(1);
  });

  it('keeps every opening, newest first, with no de-duplication', async () => {
    const { repository } = await freshHistory();
    // Each add is awaited, so the order is certain: a, b, a, a reads back as a, a, b, a, with all
    // three openings of a kept.
    for (const id of ['a', 'b', 'a', 'a']) await repository.add(article(id));
    const ids = (await repository.getHistories(20, 0)).articles.map((a) => a.id);
    expect(ids).toEqual(['a', 'a', 'b', 'a']);
  });

  // Rows h0 to h24 are written, so the first page of 20 runs from h24 down to h5, and the second
  // starts at the five rows left, h4 to h0.
  it.each([
    [20, 0, 20, 'h24', 'h5'],
    [20, 20, 5, 'h4', 'h0'],
  ])('pages 25 rows: (%i, %i) gives %i, from %s to %s', async (limit, offset, count, first, last) => {
    const { repository } = await freshHistory();
    for (let i = 0; i < 25; i += 1) await repository.add(article(`h${i}`));
    const page = (await repository.getHistories(limit, offset)).articles;
    expect(page).toHaveLength(count);
    expect([page[0]?.id, page.at(-1)?.id]).toEqual([first, last]);
  });

  it('stores the whole source document, and "" for a missing title', async () => {
    const { repository, raw } = await freshHistory();
    // A null title becomes "" only in the title column, while content keeps the document as it
    // was; the article read back is built from content, so its source still has null.
    const source = {
      $id: 'x1',
      title: null,
      url: 'https://example.test/x1',
      $collection: DEFAULT_COLLECTIONS.articles,
      extra: [1],
    };
    await repository.add(VelinArticle.fromJson(source));
    const [row] = await (await raw()).query('SELECT title, content FROM HistoryArticle');
    expect(row?.title).toBe('');
    expect(JSON.parse(String(row?.content))).toEqual(source);
    const [back] = (await repository.getHistories(1, 0)).articles;
    expect(back?.source).toEqual(source);
    expect(back?.url).toBe('https://example.test/x1');
  });

  it('dates an opening in microseconds since the epoch', async () => {
    const { repository, raw } = await freshHistory();
    const before = Date.now() * 1000;
    await repository.add(article('d'));
    // Date.now() drops the part of a millisecond, so a microsecond stamp can lie up to 999 above
    // Date.now() * 1000; the extra 1000 covers that.
    const after = Date.now() * 1000 + 1000;
    const [row] = await (await raw()).query('SELECT date FROM HistoryArticle');
    expect(row?.date).toBeGreaterThanOrEqual(before);
    expect(row?.date).toBeLessThanOrEqual(after);
  });

  it('dates an opening when it happens, not when the database is ready to take it', async () => {
    const { builder } = await freshHistory();
    const slow = deferred<void>();
    let opens = 0;
    const repository = new LocalFileHistoryArticleRepository(async () => {
      opens += 1;
      // Only the first open waits, so 'second' is written first and gets the lower id. Dated at
      // the write, 'first' would come out newest; dated at the call, 'second' does.
      if (opens === 1) await slow.promise;
      return builder.build();
    });
    const first = repository.add(article('first'));
    await repository.add(article('second'));
    slow.resolve();
    await first;
    expect((await repository.getHistories(20, 0)).articles.map((a) => a.id)).toEqual(['second', 'first']);
  });

  it('aborts an insert that breaks a constraint and writes nothing, not even to the search', async () => {
    const { repository, builder, raw } = await freshHistory();
    await repository.add(article('first'));
    const dao = (await builder.build()).historyArticleDao;
    const [{ id } = { id: null }] = await (await raw()).query('SELECT id FROM HistoryArticle');
    // Taking the id of the stored row makes the primary key clash on purpose; the search
    // afterwards shows that the title 'again' was not left behind by the failed insert.
    const clash = new HistoryArticle(Number(id), 'again', nowMicros(), '{"$id":"again"}');
    await expect(dao.insertHistoryArticle(clash)).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await repository.getHistories(20, 0)).articles.map((a) => a.id)).toEqual(['first']);
    expect((await repository.searchHistories('again', 20, 0)).articles).toEqual([]);
  });

  it('skips a row that does not parse, with one error report for the page', async () => {
    const report = vi.spyOn(HandleError, 'handleError').mockImplementation(() => {});
    // The spy may be the one an earlier test of the file made: only this test's reports count.
    report.mockClear();
    const { repository, builder } = await freshHistory();
    const dao = (await builder.build()).historyArticleDao;
    await repository.add(article('old'));
    // The first two are valid JSON but no objects, the third is no JSON at all. They sit between
    // two good rows, and the page must give both good ones and one report counting three.
    for (const content of ['[1]', '"text"', 'not json']) {
      await dao.insertHistoryArticle(new HistoryArticle(null, 'bad', nowMicros(), content));
    }
    await repository.add(article('new'));
    expect((await repository.getHistories(20, 0)).articles.map((a) => a.id)).toEqual(['new', 'old']);
    expect(report).toHaveBeenCalledTimes(1);
    const [error, , snackBar] = report.mock.calls[0] ?? [];
    expect(String(error)).toMatch(/skipped 3 unreadable row\(s\)/);
    expect(snackBar).toBe(false);
  });

  it('pages the full list past a damaged row on its second page, to the oldest entry', async () => {
    vi.spyOn(HandleError, 'handleError').mockImplementation(() => {});
    const { repository, builder } = await freshHistory();
    const dao = (await builder.build()).historyArticleDao;
    // 45 openings, newest first h44 … h0; the 26th newest holds no article.
    for (let i = 0; i < 45; i += 1) {
      // Rows go in through the DAO so that date and content can be chosen freely: the dates lie a
      // microsecond apart, and with i = 19 damaged, h20 to h44 are the 25 newer ones.
      const row = HistoryArticle.fromVelinArticle(article(`h${i}`), 1_600_000_000_000_000 + i);
      const content = i === 19 ? 'not json' : row.content;
      await dao.insertHistoryArticle(new HistoryArticle(null, row.title, row.date, content));
    }
    const list = new _ArticleListController((limit, offset) => repository.getHistories(limit, offset));
    await list.onRefresh();
    while (!list.isEnd) await list.more();
    const expected = [...Array(45).keys()]
      .reverse()
      .filter((i) => i !== 19)
      .map((i) => `h${i}`);
    expect(list.articles.map((a) => a.id)).toEqual(expected);
    // 44 articles are listed but 45 rows were read, and the offset must follow the rows, or a
    // later page would repeat an entry.
    expect(list.offset).toBe(45);
  });

  it('reads its pages through the date table, with no sort or scan of the rows', async () => {
    const { repository, raw } = await freshHistory();
    await repository.add(article('a'));
    // EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query; 20 and 0
    // are bound as limit and offset.
    const plan = await (await raw()).query(`EXPLAIN QUERY PLAN ${NEWEST_FIRST}`, [20, 0]);
    const steps = plan.map((step) => String(step.detail));
    // The page's ids in date order from the date table alone, then only those rows by their id.
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH HistoryArticle USING INTEGER PRIMARY KEY/));
    expect(steps).toContainEqual('SCAN HistoryArticleDate');
    // The word boundary keeps HistoryArticleDate from matching, so only a scan of the article
    // table itself, which grows costly with a long history, is refused.
    expect(steps.filter((step) => /^SCAN HistoryArticle\b(?!Date)/.test(step))).toEqual([]);
  });

  it.each([
    ['a word of the title', 'mars', ['mars2', 'mars1']],
    ['a prefix, in any case', 'TECH', ['tech']],
    ['every word must appear', 'mars landing', ['mars1']],
    ['a miss', 'venus', []],
    ['two Chinese characters in the middle of a title', '智能', ['zh1']],
    ['one Chinese character', '车', ['zh2']],
    ['Chinese that is not there in that order', '能智', []],
    ['Chinese beside a Latin word', 'AI芯片', ['zh1']],
    ['quotes and operators as plain text', '"mars" OR NOT*', []],
    ['punctuation alone: the whole history', ' ?! ', ['zh2', 'zh1', 'tech', 'mars2', 'mars1']],
    ['nothing: the whole history', '', ['zh2', 'zh1', 'tech', 'mars2', 'mars1']],
  ])('searches titles: %s', async (_case, text, ids) => {
    const { repository } = await freshHistory();
    const titles: [string, string][] = [
      ['mars1', 'Rover landing on Mars'],
      ['mars2', 'Mars, again'],
      ['tech', 'Technology weekly'],
      ['zh1', '人工智能与AI芯片的发展'],
      ['zh2', '新能源汽车销量'],
    ];
    // Written in list order, so zh2 is newest and the expected lists run backwards through titles.
    // Read as an operator, OR in the quoted case would find both mars titles; as a plain word it
    // finds none.
    for (const [id, title] of titles) await repository.add(article(id, { title }));
    expect((await repository.searchHistories(text, 20, 0)).articles.map((a) => a.id)).toEqual(ids);
  });

  // Few matches are sorted, many are found along the date index: both page the same way.
  it.each([
    [25, 20, ['s4', 's3', 's2', 's1', 's0']],
    [230, 220, ['s9', 's8', 's7', 's6', 's5', 's4', 's3', 's2', 's1', 's0']],
  ])('pages %i search results newest first, from offset %i', async (count, offset, ids) => {
    const { builder, repository } = await freshHistory();
    const db = (await builder.build()).connection;
    const statements = [];
    for (let i = 0; i < count; i += 1) {
      const row = HistoryArticle.fromVelinArticle(
        article(`s${i}`, { title: `Story ${i}` }),
        1_600_000_000_000_000 + i,
      );
      // Both follow-up inserts take the row's id from last_insert_rowid(), so the three statements
      // must stay together with the article first; another article's insert in between would tie
      // the date or title to the wrong row.
      statements.push(
        {
          sql: 'INSERT INTO HistoryArticle (title, date, content) VALUES (?, ?, ?)',
          args: [row.title, row.date, row.content],
        },
        {
          sql: 'INSERT INTO HistoryArticleDate (date, id) VALUES (?, last_insert_rowid())',
          args: [row.date],
        },
        {
          sql: 'INSERT INTO HistoryArticleTitle (rowid, title) VALUES (last_insert_rowid(), ?)',
          args: [row.title],
        },
      );
    }
    await db.batch(statements);
    // 'other' is the newest row but no match, so it must not count towards the offset: of 25
    // stories, offset 20 skips s24 to s5 and leaves s4 to s0.
    await repository.add(article('other', { title: 'Unrelated' }));
    const page = await repository.searchHistories('story', 20, offset);
    expect(page.articles.map((a) => a.id)).toEqual(ids);
  });

  it('shares one connection between builds, even overlapping ones', async () => {
    const { builder } = await freshHistory();
    // Both builds start before either has finished, so the pending open must be shared, not just
    // the finished connection.
    const [a, b] = await Promise.all([builder.build(), builder.build()]);
    const c = await builder.build();
    expect(a.connection).toBe(b.connection);
    expect(c.connection).toBe(a.connection);
  });
});

describe('LocalFileHistoryArticleRepository on a file of the earlier build', () => {
  it('keeps its rows, dates them in the date table and makes the rows searchable', async () => {
    const sqlite3 = await nodeSqlite3();
    const old = WasmConnection.inMemory(sqlite3);
    old.executeNow(
      'CREATE TABLE IF NOT EXISTS `HistoryArticle` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT NOT NULL, `date` INTEGER NOT NULL, `content` TEXT NOT NULL)',
    );
    // Version 1 is also what a new file gets, so the version number cannot tell that the date and
    // title tables are absent.
    old.executeNow('PRAGMA user_version = 1');
    for (let i = 0; i < 1200; i += 1) {
      const row = HistoryArticle.fromVelinArticle(
        article(`o${i}`, { title: `Old story ${i}` }),
        1_600_000_000_000_000 + i,
      );
      old.insertNow('INSERT INTO HistoryArticle (title, date, content) VALUES (?, ?, ?)', [
        row.title,
        row.date,
        row.content,
      ]);
    }
    const image = old.image();

    const driver = await memorySqlDriver();
    // The path must be the one the builder opens; under another, the test would start from an
    // empty history.
    driver.files.set('/databases/app_database.db', WasmConnection.inMemory(sqlite3, image));
    const builder = databaseBuilder(APP_DATABASE_NAME, driver);
    const repository = new LocalFileHistoryArticleRepository(() => builder.build());
    expect((await repository.getHistories(2, 0)).articles.map((a) => a.id)).toEqual(['o1199', 'o1198']);
    // Words match as prefixes, so the numbers are chosen to be unique: with 1200 titles, 501 would
    // need a 5010 to clash. The test does not wait for upgrade.done, so the rows must be findable
    // by now.
    for (const n of [0, 501, 1042]) {
      expect((await repository.searchHistories(`story ${n}`, 20, 0)).articles.map((a) => a.id)).toEqual([
        `o${n}`,
      ]);
    }
    await repository.add(article('n', { title: 'New story' }));
    expect((await repository.searchHistories('story', 1, 0)).articles.map((a) => a.id)).toEqual(['n']);
    const db = (await builder.build()).connection;
    // Joining on id and date together counts only rows whose entry carries their own date: 1200
    // old ones and the new one.
    const [dated] = await db.query(
      'SELECT (SELECT count(*) FROM HistoryArticle) AS rows, (SELECT count(*) FROM HistoryArticleDate d ' +
        'JOIN HistoryArticle h ON h.id = d.id AND h.date = d.date) AS dated',
    );
    expect(dated).toEqual({ rows: 1201, dated: 1201 });
  });
});

describe('HistoryArticleController', () => {
  it('rebuilds its views after a written opening, and not after a failed one', async () => {
    const { repository } = await freshHistoryOn();
    const controller = new HistoryArticleController(repository);
    await expect(controller.add(article('ok'))).resolves.toBe(true);
    expect(controller.revision).toBe(1);
    expect((await controller.histories(5, 0)).articles.map((a) => a.id)).toEqual(['ok']);

    // The open itself fails here, so add must pass the error on and leave the revision at 0;
    // raising it before the write had succeeded would rebuild views for nothing.
    const broken = new HistoryArticleController(
      new LocalFileHistoryArticleRepository(() => Promise.reject(new Error('disk full'))),
    );
    await expect(broken.add(article('lost'))).rejects.toThrow('disk full');
    expect(broken.revision).toBe(0);
  });
});
