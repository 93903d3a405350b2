/*
 * Prepares a database in two ways, new with documents written through the store, or filled at the
 * first schema and then upgraded, and puts both through the same two checks. One writes and
 * analyses with an empty `search_path`, where a trigger or function that names a table in `public`
 * without its schema can't find it. The other dumps the database with pg_dump, loads the dump into
 * an empty one with psql, and reads a list from the copy through the store.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newestBinDir } from '../scripts/throwaway_postgres.ts';
import { MIGRATIONS, migrate } from '../src/pg/migrations.ts';
import { openPostgresStore } from '../src/pg/pg_store.ts';
import type { StoredDocument } from '../src/store/store.ts';
import { createTestDatabase, describePostgres, dropTestDatabase } from './support/stores.ts';

const ARTICLE = (id: string, language: string, publish: number | string): StoredDocument => ({
  id,
  collection: 'articles',
  data: { title: `title ${id}`, publish, site: { language, visible: 1 } },
  read: ['*'],
  write: [],
});

/**
 * 'a2' has its `publish` as text and the others as numbers, so both kinds of list key occur. 'a3'
 * is there to be left out by a filter on 'en'.
 */
const ARTICLES = [ARTICLE('a1', 'en', 30), ARTICLE('a2', 'en', '20'), ARTICLE('a3', 'zh', 10)];

/** Maintenance and pg_dump run with an empty search_path, whatever the database's users have set. */
describePostgres('the schema under an empty search_path', () => {
  let source: string;
  let target: string;
  beforeEach(async () => {
    source = await createTestDatabase();
    target = await createTestDatabase();
  });
  afterEach(async () => {
    await dropTestDatabase(source);
    await dropTestDatabase(target);
  });

  const withClient = async <T>(url: string, run: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The `await` matters: returning the bare promise would run `finally` and close the client
      // while `run` was still using it.
      return await run(client);
    } finally {
      await client.end();
    }
  };

  const indexes = (url: string) =>
    withClient(url, async (client) =>
      (
        await client.query<{ indexname: string }>(
          "SELECT indexname FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
        )
      ).rows.map((row) => row.indexname),
    );

  const bin = (program: string) => {
    // The newest installation is taken because pg_dump refuses to dump a server of a later major
    // version than its own.
    const folder = newestBinDir();
    if (!folder) throw new Error('the PostgreSQL programs are not installed under /usr/lib/postgresql');
    return path.join(folder, program);
  };

  /** A database as the first release left it, with documents in it, then brought up to date. */
  const upgraded = async (url: string) => {
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      await migrate(pool, MIGRATIONS.slice(0, 1));
      // Written as that release wrote them: the rows alone, before any later table existed.
      for (const article of ARTICLES) {
        // `read` and `write` are stringified by hand because pg turns a JavaScript array into a
        // PostgreSQL array literal, not JSON. `data` is a plain object, which pg serialises as
        // JSON itself.
        await pool.query(
          `INSERT INTO documents (collection, id, data, body, read, write, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, 0, 0)`,
          [
            article.collection,
            article.id,
            article.data,
            JSON.stringify(article.data),
            JSON.stringify(article.read),
            JSON.stringify(article.write),
          ],
        );
      }
    } finally {
      await pool.end();
    }
    // Opening the store applies the remaining migrations, which is all that is wanted here, so it
    // is closed at once.
    await (await openPostgresStore(url)).close();
  };

  const fresh = async (url: string) => {
    const store = await openPostgresStore(url);
    await store.documents.upsertMany(ARTICLES);
    await store.close();
  };

  it.each([
    ['a new database', fresh],
    ['a database upgraded from the first schema', upgraded],
  ])('%s is analysed and written to', async (_, prepare) => {
    await prepare(source);
    await withClient(source, async (client) => {
      // The setting lasts for this session only, so the checks stay on this one client and spell
      // out `public.` in their own SQL.
      await client.query("SET search_path = ''");
      const version = async () =>
        (
          await client.query<{ version: number }>(
            "SELECT version::int FROM public.collection_versions WHERE collection = 'articles'",
          )
        ).rows[0]?.version;
      const before = await version();
      // As a maker's own SQL would: the trigger still counts the change.
      await client.query(
        `INSERT INTO public.documents (collection, id, data, body, read, write, created_at, updated_at)
         VALUES ('articles', 'a4', '{"publish": 5}', '{"publish":5}', '["*"]', '[]', 0, 0)`,
      );
      // One inserted row must raise the version by exactly one. A collection with no version row
      // yet counts from 0.
      expect(await version()).toBe((before ?? 0) + 1);
      // The row's list keys were computed by the functions, under this empty search_path.
      const stored = await client.query(
        "SELECT k_publish_kind, k_publish_num::int FROM public.documents WHERE collection = 'articles' AND id = 'a4'",
      );
      expect(stored.rows).toEqual([{ k_publish_kind: 1, k_publish_num: 5 }]);
      await client.query('ANALYZE public.documents');
      // `pg_stats` has a row for a column only after ANALYZE has gathered statistics on it, and
      // `null_frac < 1` asks for at least one value. 'a4' has no `site`, so that value must come
      // from the articles written during preparation.
      const { rows } = await client.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM pg_stats WHERE schemaname = 'public' AND tablename = 'documents' AND attname = 'k_site_language_text' AND null_frac < 1",
      );
      // The stored list keys got statistics, filled for the rows written before as well.
      expect(rows[0]?.n).toBe(1);
    });
  });

  it.each([
    ['a new database', fresh],
    ['a database upgraded from the first schema', upgraded],
  ])('%s comes back whole from pg_dump and psql', async (_, prepare) => {
    await prepare(source);
    // The dump is held in memory, and the limit of 64 MiB replaces Node's default of 1 MiB, past
    // which the call would throw.
    const dump = execFileSync(bin('pg_dump'), ['--no-owner', '--dbname', source], { maxBuffer: 64 << 20 });
    // Without ON_ERROR_STOP psql carries on after a failed statement and still exits with 0. With
    // it the exit code is non-zero, which makes `execFileSync` throw.
    execFileSync(bin('psql'), ['-q', '-v', 'ON_ERROR_STOP=1', '--dbname', target], {
      input: dump,
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    const before = await indexes(source);
    // A lower bound, so that two databases without indexes can't pass as equal.
    expect(before.length).toBeGreaterThanOrEqual(12);
    expect(await indexes(target)).toEqual(before);

    const restored = await openPostgresStore(target);
    try {
      const page = await restored.documents.list(
        'articles',
        {
          filters: [{ key: ['site', 'language'], operator: '=', value: 'en' }],
          limit: 10,
          offset: 0,
          orderField: ['publish'],
          orderType: 'DESC',
          orderCast: 'string',
          search: '',
        },
        null,
      );
      expect(page.sum).toBe(2);
      // Under `orderCast: 'string'` the number 30 and the text '20' compare as '30' above '20', so
      // 'a1' leads although the two are stored as different kinds.
      expect(page.documents.map((document) => document.id)).toEqual(['a1', 'a2']);
    } finally {
      await restored.close();
    }
  });
});
