import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { buildListStatement } from '../src/db/documents.ts';
import { buildPgList } from '../src/pg/list_sql.ts';
import { openPostgresStore } from '../src/pg/pg_store.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import type { StoredDocument } from '../src/store/store.ts';
import { createTestDatabase, describePostgres, dropTestDatabase } from './support/stores.ts';

const ARTICLES: StoredDocument[] = Array.from({ length: 400 }, (_, i) => ({
  id: `a${i}`,
  collection: 'articles',
  data: {
    title: `title ${i}`,
    publish: 1_700_000_000_000 - i * 60_000,
    site: { $id: `s${i % 20}`, language: i % 3 === 0 ? 'zh' : 'en', visible: i % 4 === 0 ? 0 : 1 },
  },
  read: ['*'],
  write: [],
}));

// The lists the app asks for most, at a deep offset: each is walked along its index, never sorted.
const LISTS: Array<[string, string, string[]]> = [
  ['the feed of one language', 'docs_lang_publish', ['site.language=en']],
  ['every article', 'docs_publish', []],
  ['one site', 'docs_site_publish', ['site.$id=s3']],
  ['the visible sites of one language', 'docs_lang_visible_publish', ['site.language=en', 'site.visible=1']],
];

const newestFirst = (filters: string[]) =>
  parseListQuery({
    'filters[]': filters,
    orderField: 'publish',
    orderType: 'DESC',
    limit: '25',
    offset: '100',
  });

describe('list plans [sqlite]', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = makeTempDataDir();
    const store = await openStore({ dataDir });
    await store.documents.upsertMany(ARTICLES);
    await store.close();
  });
  afterAll(() => removeDataDir(dataDir));

  it.each(LISTS)('%s walks %s', (_name, index, filters) => {
    const db = openDatabase(dataDir, { readonly: true });
    try {
      const statement = buildListStatement('articles', newestFirst(filters), null);
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${statement.listSql}`)
        .all(statement.params)
        .map((row) => (row as { detail: string }).detail);
      expect(plan.join('\n')).toMatch(new RegExp(`^SEARCH d USING INDEX ${index} \\(`));
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  });
});

describePostgres('list plans', () => {
  let url: string;
  let client: pg.Client;
  beforeAll(async () => {
    url = await createTestDatabase();
    const store = await openPostgresStore(url);
    await store.documents.upsertMany(ARTICLES);
    await store.close();
    client = new pg.Client({ connectionString: url });
    await client.connect();
    // The test server commits without waiting for its log, and VACUUM marks no page all-visible
    // before the log holds the rows' commits: one commit that waits for it writes all of them.
    // Nor while another session's snapshot still sees the writes, such as autovacuum's analysis
    // of this table, which is turned off here; the wait covers any other.
    await client.query('ALTER TABLE documents SET (autovacuum_enabled = false)');
    await client.query('SET synchronous_commit = on');
    await client.query('CREATE TEMP TABLE flushed (x int)');
    // As autovacuum leaves a table: every page all-visible, so an index-only scan skips the table.
    await vi.waitFor(
      async () => {
        await client.query('VACUUM (ANALYZE) documents');
        const { rows } = await client.query<{ all: boolean }>(
          "SELECT relallvisible = relpages AS all FROM pg_class WHERE relname = 'documents'",
        );
        expect(rows[0]?.all).toBe(true);
      },
      { timeout: 20_000, interval: 100 },
    );
    // A table this small is read whole by choice: only the plans an index can give are left.
    await client.query('SET enable_seqscan = off');
    await client.query('SET enable_bitmapscan = off');
  }, 30_000);
  afterAll(async () => {
    await client.end();
    await dropTestDatabase(url);
  });

  it.each(LISTS)('%s reads %s alone, skipped rows and all', async (_name, index, filters) => {
    const query = newestFirst(filters);
    const statement = buildPgList('articles', query, null);
    const { rows } = await client.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN (COSTS OFF) ${statement.listSql}`,
      statement.pageParams,
    );
    const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
    // The offset is counted off inside the index; the table is read for the page's own rows only.
    expect(plan).toMatch(
      new RegExp(`->  Limit\\n\\s+->  Index Only Scan Backward using ${index} on documents`),
    );
    expect(plan).toMatch(
      /-> {2}Index Scan using documents_seq_key on documents d\n\s+Index Cond: \(seq = ANY/,
    );
  });
});
