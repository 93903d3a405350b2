/**
 * The reading-history workload of `npm run bench:history`, run on any SQLite driver: in Node on the
 * wasm engine in memory, in the browser through the worker on private files.
 */

import type { JsonObject } from 'vantle-component-toolkit';
import { databaseBuilder } from '../src/data/app_database/app_database_builder.ts';
import { NEWEST_FIRST } from '../src/data/app_database/history_sql.ts';
import {
  joinPath,
  type SqlConnection,
  type SqlDriver,
  type SqlStatement,
} from '../src/data/database/sql_connection.ts';
import { VelinArticle } from '../src/data/velin_article.ts';
import { LocalFileHistoryArticleRepository } from '../src/repository/history_article_repository.ts';

/**
 * Both row counts build a database of their own, so insert cost can be compared between a big and
 * a small history.
 */
export interface WorkloadOptions {
  rows: number;
  smallRows: number;
  /**
   * Timed calls per measure. With 0 there are no samples and each median comes out as NaN.
   */
  runs: number;
  /** Names the databases apart from the app's own. */
  prefix: string;
}

export interface WorkloadResult {
  fillMs: number;
  openMs: number;
  /** The first open of the earlier build's file, until its upgrade is done, with reads and inserts meanwhile. */
  upgrade: {
    totalMs: number;
    longestReadMs: number;
    longestInsertMs: number;
    reads: number;
    inserts: number;
  };
  bytesPerRow: number;
  firstPage: { repository: number; raw: number };
  deepPage: { repository: number; raw: number };
  insert: { large: number; small: number };
  search: {
    rare: number;
    rareHits: number;
    common: number;
    commonHits: number;
    chinese: number;
    chineseHits: number;
  };
}

const PAGE_SQL = NEWEST_FIRST;
const WORDS = (
  'market city river energy school health music travel garden science sport climate film island policy ' +
  'border coffee design engine forest harbor income letter mobile network ocean planet rescue signal ' +
  'theatre union valley winter budget camera doctor'
).split(' ');
const CHINESE = ['经济', '城市', '科技', '教育', '体育', '文化', '交通', '健康', '环境', '旅游'];
/**
 * 180 characters, so the eight repeats in the summary give 1,440, most of an article's size.
 */
const FILLER =
  'The correspondents followed the story through the week, speaking to residents, officials and ' +
  'experts about what had changed, what had not, and what might come next for the region. ';

/**
 * Sorts a copy and takes the middle: 21 values give index 10. An even count gives the upper of the
 * two middle values, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The n-th article: about 1.5 KB of source document, like the backend's. */
export function benchArticle(n: number): JsonObject {
  // Depends on n alone, so each run fills the same titles. For n = 1 the indexes are 31, 2 and 8
  // of 36: "valley river garden".
  const words = [0, 7, 13].map((k) => WORDS[(n * 31 + k) % WORDS.length]);
  // One title in a hundred has the rare word, one in ten the common one, one in a hundred Chinese.
  if (n % 100 === 42) words.push('quantum');
  // The remainders 42, 3 and 7 never meet in one n, so a title holds at most one of the three
  // search terms.
  if (n % 10 === 3) words.push('weekly');
  const chinese = n % 100 === 7 ? `${CHINESE[n % CHINESE.length]}芯片产业的新变化` : '';
  return {
    $id: `bench-${n}`,
    $collection: '60727c98180e4',
    title: `${words.join(' ')} ${chinese} ${n}`.trim(),
    url: `https://news.example.test/articles/${n}.html`,
    image: `https://news.example.test/images/${n}.jpg`,
    publish: 1_700_000_000_000 + n * 1000,
    siteId: `site-${n % 40}`,
    originId: `origin-${n}`,
    summary: FILLER.repeat(8),
    site: {
      $id: `site-${n % 40}`,
      title: `Site ${n % 40}`,
      icon: `https://news.example.test/icons/${n % 40}.png`,
    },
  };
}

/** Rows as the app writes them, in batches, with their dates one second apart. */
async function fill(db: SqlConnection, from: number, to: number): Promise<void> {
  const batchSize = 1000;
  // The last batch may be short: 2,500 rows go in as 1,000, 1,000 and 500. Batching also bounds
  // how many statements are held in memory.
  for (let start = from; start < to; start += batchSize) {
    const statements: SqlStatement[] = [];
    for (let n = start; n < Math.min(to, start + batchSize); n += 1) {
      const source = benchArticle(n);
      statements.push({
        sql: 'INSERT INTO HistoryArticle (title, date, content) VALUES (?, ?, ?)',
        args: [String(source.title), 1_600_000_000_000_000 + n * 1_000_000, JSON.stringify(source)],
      });
    }
    await db.batch(statements);
  }
}

/**
 * The first call is not timed, so one-off costs such as a cold cache stay out of the median. The
 * action therefore runs `runs` + 1 times, which matters for inserts: 21 runs add 22 rows.
 */
async function time(runs: number, action: () => Promise<unknown>): Promise<number> {
  await action();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  return median(times);
}

const OLD_TABLE =
  'CREATE TABLE IF NOT EXISTS `HistoryArticle` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT NOT NULL, `date` INTEGER NOT NULL, `content` TEXT NOT NULL)';

/** The longest wait for each of a read and an insert, sent one after the other until `done` settles. */
async function waitsDuring(
  done: Promise<void>,
  repository: LocalFileHistoryArticleRepository,
  nextArticle: () => VelinArticle,
) {
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  const waits = { longestReadMs: 0, longestInsertMs: 0, reads: 0, inserts: 0 };
  while (!finished) {
    let start = performance.now();
    await repository.getHistories(20, 0);
    waits.longestReadMs = Math.max(waits.longestReadMs, performance.now() - start);
    waits.reads += 1;
    start = performance.now();
    await repository.add(nextArticle());
    waits.longestInsertMs = Math.max(waits.longestInsertMs, performance.now() - start);
    waits.inserts += 1;
    // A page's turn ends here; on the engine in Node nothing else would run before the next read.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return waits;
}

/**
 * A history of `rows` as an earlier build left it (the table alone), then opened by this build,
 * which dates the rows and indexes their titles in one pass while the history is read and written.
 */
async function history(driver: SqlDriver, name: string, rows: number, nextArticle: () => VelinArticle) {
  const path = joinPath(await driver.databasesPath(), name);
  const old = await driver.connect(path);
  await old.execute(OLD_TABLE);
  await old.execute('PRAGMA user_version = 1');
  const fillStart = performance.now();
  await fill(old, 0, rows);
  const fillMs = performance.now() - fillStart;
  const builder = databaseBuilder(name, driver);
  const openStart = performance.now();
  const database = await builder.build();
  const openMs = performance.now() - openStart;
  const repository = new LocalFileHistoryArticleRepository(() => builder.build());
  const waits = await waitsDuring(database.upgrade.done, repository, nextArticle);
  const upgrade = { totalMs: performance.now() - openStart, ...waits };
  return { repository, connection: database.connection, fillMs, openMs, upgrade };
}

export async function runHistoryWorkload(
  driver: SqlDriver,
  options: WorkloadOptions,
): Promise<WorkloadResult> {
  const { runs } = options;
  let next = options.rows;
  const nextArticle = () => {
    next += 1;
    return VelinArticle.fromJson(benchArticle(next));
  };
  const large = await history(driver, `${options.prefix}_large.db`, options.rows, nextArticle);
  const small = await history(driver, `${options.prefix}_small.db`, options.smallRows, nextArticle);
  const raw = large.connection;
  const repository = large.repository;

  const [size] = await raw.query('SELECT sum(length(content)) AS bytes, count(*) AS n FROM HistoryArticle');
  const firstPage = {
    repository: await time(runs, () => repository.getHistories(20, 0)),
    raw: await time(runs, () => raw.query(PAGE_SQL, [20, 0])),
  };
  const deep = Math.floor(options.rows / 2);
  const deepPage = {
    repository: await time(runs, () => repository.getHistories(20, deep)),
    raw: await time(runs, () => raw.query(PAGE_SQL, [20, deep])),
  };
  const insert = {
    large: await time(runs, () => repository.add(nextArticle())),
    small: await time(runs, () => small.repository.add(nextArticle())),
  };
  const hits = async (text: string) => (await repository.searchHistories(text, 20, 0)).articles.length;
  const search = {
    rare: await time(runs, () => repository.searchHistories('quantum', 20, 0)),
    rareHits: await hits('quantum'),
    common: await time(runs, () => repository.searchHistories('weekly', 20, 0)),
    commonHits: await hits('weekly'),
    chinese: await time(runs, () => repository.searchHistories('芯片', 20, 0)),
    chineseHits: await hits('芯片'),
  };
  return {
    fillMs: large.fillMs,
    openMs: large.openMs,
    upgrade: large.upgrade,
    bytesPerRow: Number(size?.bytes ?? 0) / Math.max(1, Number(size?.n ?? 1)),
    firstPage,
    deepPage,
    insert,
    search,
  };
}
