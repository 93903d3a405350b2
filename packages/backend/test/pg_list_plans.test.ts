/*
 * Fills a scratch database with 2,000 articles, then runs the first-page statement of several list
 * queries again and again on one connection and asks PostgreSQL whether it settled on a generic
 * plan. The documents go in through the store, while the statements come straight from
 * `buildPgList` and run on a separate client, since prepared statements and their plan counters
 * belong to a single connection. Setup ends with ANALYZE because the planner's choice rests on the
 * table's statistics.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { buildPgList } from '../src/pg/list_sql.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import { createTestDatabase, describePostgres, dropTestDatabase } from './support/stores.ts';

const articles = DEFAULT_COLLECTIONS.articles;

// A statement the server plans anew on every execution costs more than the page it reads: the
// feed's pages must be ones it can plan once per connection and keep.
describePostgres('the plans of list pages', () => {
  let databaseUrl: string;
  let dataDir: string;
  let client: pg.Client;

  beforeAll(async () => {
    databaseUrl = await createTestDatabase();
    dataDir = makeTempDataDir();
    const store = await openStore({ dataDir, databaseUrl });
    // `publish` is unique, so a page sorted by it has one right order. Each of the 20 sites gets
    // 100 rows, and 1,333 rows are 'en', so the filters below match far more than one page.
    await store.documents.upsertMany(
      Array.from({ length: 2000 }, (_, i) => ({
        id: `a${i}`,
        collection: articles,
        data: { publish: i, site: { $id: `s${i % 20}`, language: i % 3 === 0 ? 'zh' : 'en', visible: 1 } },
        read: ['*'],
        write: [],
      })),
    );
    await store.close();
    client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('ANALYZE documents');
  });
  afterAll(async () => {
    await client?.end();
    removeDataDir(dataDir);
    await dropTestDatabase(databaseUrl);
  });

  it.each([
    [
      'the newest of one language',
      { 'filters[]': 'site.language=en', orderField: 'publish', orderType: 'DESC' },
    ],
    ['one site', { 'filters[]': 'site.$id=s4', orderField: 'publish', orderType: 'DESC' }],
    ['any of three sites', { 'filters[]': 'site.$id[]=s1,s2,s3', orderField: 'publish', orderType: 'DESC' }],
    ['by id', {}],
  ])('keeps one plan for the first page of %s, and answers it as planned anew', async (_name, raw) => {
    const query = parseListQuery({ ...raw, limit: '25' });
    const statement = buildPgList(articles, query, null);
    const values = [...statement.pageParams, statement.countKey];
    // A fresh name per case: the cases share one client, and pg refuses a name it has already
    // prepared with other text.
    const name = `plan_${Math.random().toString(36).slice(2)}`;
    const runs = [];
    // By default PostgreSQL plans the first five executions for their actual values and only then
    // weighs a generic plan against them, so 12 runs leave seven in which it can be chosen.
    for (let run = 0; run < 12; run++)
      runs.push(await client.query({ name, text: statement.listWithCachedSumSql, values }));
    const { rows } = await client.query<{ generic_plans: number; custom_plans: number }>(
      'SELECT generic_plans::int, custom_plans::int FROM pg_prepared_statements WHERE name = $1',
      [name],
    );
    expect(rows[0]?.generic_plans).toBeGreaterThan(0);
    // The kept plan's answer is the first one's.
    const ids = (result: pg.QueryResult) => result.rows.map((row: { id: string }) => row.id);
    // Without the length check, two empty pages would pass as equal.
    expect(ids(runs[0] as pg.QueryResult)).toHaveLength(25);
    for (const result of runs) expect(ids(result)).toEqual(ids(runs[0] as pg.QueryResult));
  });
});
