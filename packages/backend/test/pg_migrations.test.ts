/*
 * Brings databases up to date under awkward conditions: several instances at once, a schema from a
 * newer backend, a step that fails, and documents older than the columns their lists read. Each
 * test gets a database of its own and a small pool, through which it calls `migrate` directly or
 * looks at the tables that `openPostgresStore` has migrated. `schema_version` holds one row per
 * applied step, so comparing it with MIGRATIONS tells what ran.
 */
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MIGRATIONS, migrate } from '../src/pg/migrations.ts';
import { openPostgresStore } from '../src/pg/pg_store.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { createTestDatabase, describePostgres, dropTestDatabase } from './support/stores.ts';

describePostgres('schema migrations', () => {
  let url: string;
  let pool: pg.Pool;
  beforeEach(async () => {
    url = await createTestDatabase();
    pool = new pg.Pool({ connectionString: url, max: 2 });
  });
  afterEach(async () => {
    // Connections are closed first, because PostgreSQL refuses a plain DROP DATABASE while
    // sessions are open on it.
    await pool.end();
    await dropTestDatabase(url);
  });

  const versions = async () =>
    (await pool.query<{ version: number }>('SELECT version FROM schema_version ORDER BY version')).rows.map(
      (row) => row.version,
    );

  it('runs each step once when instances start together', async () => {
    // The three opens race on a database without a schema. A step run twice would show as a
    // rejected open or as a repeated version in the list below.
    const stores = await Promise.all([
      openPostgresStore(url),
      openPostgresStore(url),
      openPostgresStore(url),
    ]);
    for (const store of stores) await store.close();
    expect(await versions()).toEqual(MIGRATIONS.map((migration) => migration.version));
  });

  it('refuses a database a newer backend wrote, and leaves it as it was', async () => {
    await migrate(pool);
    await pool.query("INSERT INTO schema_version (version, name) VALUES (99, 'from the future')");
    await expect(openPostgresStore(url)).rejects.toThrow(/newer backend \(schema 99/);
    expect(await versions()).toEqual([...MIGRATIONS.map((migration) => migration.version), 99]);
  });

  it('keeps nothing of a step that fails, and the data of the steps before', async () => {
    await migrate(pool);
    await pool.query("INSERT INTO feed_state (site_id, feed) VALUES ('kept', 'https://kept.example/')");
    // The failing statement comes second on purpose: `half` has already been created when the
    // division by zero strikes, so there is a change to roll back.
    const broken = {
      version: MIGRATIONS.length + 1,
      name: 'broken',
      sql: 'CREATE TABLE half (x int); SELECT 1 / 0;',
    };
    await expect(migrate(pool, [...MIGRATIONS, broken])).rejects.toThrow(/migration \d+ \(broken\) failed/);
    expect(await versions()).toEqual(MIGRATIONS.map((migration) => migration.version));
    // `to_regclass` gives null for a table that doesn't exist instead of raising an error, so null
    // here means the CREATE TABLE was undone.
    expect((await pool.query("SELECT to_regclass('half') AS t")).rows[0]).toEqual({ t: null });
    expect((await pool.query('SELECT site_id FROM feed_state')).rows).toEqual([{ site_id: 'kept' }]);
  });
});

describePostgres('list keys of documents written before their columns', () => {
  let url: string;
  let pool: pg.Pool;
  beforeEach(async () => {
    url = await createTestDatabase();
    pool = new pg.Pool({ connectionString: url, max: 2 });
  });
  afterEach(async () => {
    await pool.end();
    await dropTestDatabase(url);
  });

  it('are filled by the upgrade, sums kept under the old counts dropped, and the lists read them', async () => {
    // The index doubles as a count: `slice(0, before)` applies the steps ahead of this one and
    // stops short of it. The name must match exactly, since a -1 from `findIndex` would make the
    // slice drop just the last step.
    const before = MIGRATIONS.findIndex(
      (migration) => migration.name === 'list keys in columns of their own',
    );
    await migrate(pool, MIGRATIONS.slice(0, before));
    // 'text' has a string where the others have a number, so both kinds of key get filled, and
    // 'other' is the row the language filter has to leave out.
    const written: Array<[string, unknown, string]> = [
      ['old', 1, 'en'],
      ['text', 'x', 'en'],
      ['new', 3, 'en'],
      ['other', 2, 'zh'],
    ];
    for (const [id, publish, language] of written) {
      const body = JSON.stringify({ publish, site: { language } });
      await pool.query(
        `INSERT INTO documents (collection, id, data, body, read, write, created_at, updated_at)
         VALUES ('articles', $1, $2::jsonb, $2::text, '["*"]', '[]', 0, 0)`,
        [id, body],
      );
    }
    // A sum kept under the count's old SQL, which no list asks for any more.
    await pool.query(
      `INSERT INTO count_cache (collection, key, version, sum, kept_where, kept_params)
       SELECT 'articles', 'the old count', version, 4, 'true', '[]' FROM collection_versions`,
    );
    await migrate(pool);
    // The planted sum carried the version read from `collection_versions`, so it is the upgrade
    // that removes it, not a list finding it out of date.
    expect((await pool.query('SELECT key FROM count_cache')).rows).toEqual([]);
    const { rows } = await pool.query(
      `SELECT id, k_publish_kind AS kind, k_publish_num::float AS num, k_publish_text AS text,
         k_site_language_text AS language FROM documents ORDER BY id`,
    );
    // Kind 1 goes with a number in `num`, kind 2 with a string in `text`, and the column not used
    // stays null.
    expect(rows).toEqual([
      { id: 'new', kind: 1, num: 3, text: null, language: 'en' },
      { id: 'old', kind: 1, num: 1, text: null, language: 'en' },
      { id: 'other', kind: 1, num: 2, text: null, language: 'zh' },
      { id: 'text', kind: 2, num: null, text: 'x', language: 'en' },
    ]);
    const store = await openPostgresStore(url);
    try {
      const page = await store.documents.list(
        'articles',
        parseListQuery({
          'filters[]': 'site.language=en',
          orderField: 'publish',
          orderType: 'DESC',
          offset: '1',
        }),
        null,
      );
      // Three rows are 'en'. Descending, the string sorts ahead of the numbers, giving text, new,
      // old; offset 1 skips 'text', while the sum still counts all three.
      expect(page.documents.map((document) => document.id)).toEqual(['new', 'old']);
      expect(page.sum).toBe(3);
    } finally {
      await store.close();
    }
  });
});
