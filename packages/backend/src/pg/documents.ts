import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { ListQuery } from '../query/list_query.ts';
import { type DocumentRow, documentTexts, toStoredDocument } from '../store/rows.ts';
import type { DocumentPage, DocumentRepository, StoredDocument } from '../store/store.ts';
import { MAX_KEPT_SUMS } from './kept_sums.ts';
import { buildPgList, cachedSumSql, type PgListStatement } from './list_sql.ts';
import { searchRow } from './search_sql.ts';

// An escaped backslash before "u0000" is left alone.
const NUL_ESCAPE = /(?<!\\)((?:\\\\)*)\\u0000/g;

// JSON.stringify writes a lone surrogate as an escape; a valid pair it writes as the character.
const SURROGATE_ESCAPE = /\\ud[89a-f][0-9a-f]{2}/i;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const wellFormed = (value: unknown): unknown => {
  if (typeof value === 'string') return value.replace(LONE_SURROGATE, '\ufffd');
  if (Array.isArray(value)) return value.map(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [wellFormed(key), wellFormed(item)]),
    );
  }
  return value;
};

/**
 * JSONB cannot hold the NUL character nor a lone surrogate, which JSON text may: the queried copy
 * goes without the NUL and has U+FFFD for the surrogate; the answered text keeps both.
 */
export const queryableJson = (text: string): string => {
  const withoutNul = text.replace(NUL_ESCAPE, '$1');
  return SURROGATE_ESCAPE.test(withoutNul) ? JSON.stringify(wellFormed(JSON.parse(withoutNul))) : withoutNul;
};

/** PostgreSQL gives the permission lists as arrays (JSONB). */
type Row = DocumentRow & { read: string[]; write: string[] };

/** A listed row's data is parsed only if something reads it; its answer is written from the text. */
const listedRow = (row: Row & { server_keys: boolean }): StoredDocument => {
  let data: Record<string, unknown> | undefined;
  return {
    id: row.id,
    collection: row.collection,
    get data() {
      data ??= JSON.parse(row.body) as Record<string, unknown>;
      return data;
    },
    read: row.read,
    write: row.write,
    dataText: row.server_keys ? undefined : row.body,
  };
};

const CACHED_SUM = cachedSumSql('$2');

/**
 * One statement, so one snapshot: the version read is the one the count saw. A write committed
 * after it bumps the version, and the sum stored here is never taken for the newer data. A sum with
 * a condition is kept current by later writes, while the collection keeps fewer than its share.
 */
const countAndKeep = (countSql: string, keyParam: number) => `
  WITH v AS (SELECT coalesce((SELECT version FROM collection_versions WHERE collection = $1), 0) AS version),
       n AS (${countSql}),
       k AS (SELECT CASE WHEN count(*) < ${MAX_KEPT_SUMS} THEN $${keyParam + 1}::text END AS kept_where
             FROM count_cache WHERE collection = $1 AND kept_where IS NOT NULL AND key <> $${keyParam})
  INSERT INTO count_cache AS c (collection, key, version, sum, kept_where, kept_params)
  SELECT $1, $${keyParam}, v.version, n.sum, k.kept_where, CASE WHEN k.kept_where IS NOT NULL THEN $${keyParam + 2}::jsonb END
  FROM v, n, k
  ON CONFLICT (collection, key) DO UPDATE SET version = excluded.version, sum = excluded.sum,
    kept_where = excluded.kept_where, kept_params = excluded.kept_params
    WHERE c.version <= excluded.version
  RETURNING sum`;

const PRUNE_SUMS = `
  DELETE FROM count_cache c USING collection_versions v
  WHERE c.collection = $1 AND v.collection = c.collection AND c.version < v.version`;

// Each write of a document writes its search row in the same statement: no reader sees one without the other.
const SEARCH_ROW = `
  INSERT INTO document_search (collection, id, terms, place)
  SELECT collection, id, $8::tsvector, $9::bigint FROM written
  ON CONFLICT (collection, id) DO UPDATE SET terms = excluded.terms, place = excluded.place`;

const INSERT = `
  WITH written AS (
    INSERT INTO documents (collection, id, data, body, read, write, created_at, updated_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $7) ON CONFLICT (collection, id) DO NOTHING
    RETURNING collection, id
  ) ${SEARCH_ROW}`;

const UPDATE = `
  WITH written AS (
    UPDATE documents SET data = $3, body = $4, read = $5, write = $6, updated_at = $7
    WHERE collection = $1 AND id = $2 RETURNING collection, id
  ) ${SEARCH_ROW}`;

const UPSERT = `
  WITH u AS (
    SELECT * FROM unnest($1::text[], $2::text[], $3::jsonb[], $4::text[], $5::jsonb[], $6::jsonb[],
      $7::bigint[], $8::tsvector[], $9::bigint[]) AS u(c, i, q, b, r, w, t, s, p)
  ), written AS (
    INSERT INTO documents (collection, id, data, body, read, write, created_at, updated_at)
    SELECT c, i, q, b, r, w, t, t FROM u
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, body = excluded.body,
      read = excluded.read, write = excluded.write, updated_at = excluded.updated_at
  )
  INSERT INTO document_search (collection, id, terms, place) SELECT c, i, s, p FROM u
  ON CONFLICT (collection, id) DO UPDATE SET terms = excluded.terms, place = excluded.place`;

/**
 * The app sends a handful of query shapes again and again: those are prepared once per connection
 * and planned from then on without parsing. Odd shapes past the first few hundred go unprepared,
 * so a caller inventing filters cannot fill the server's memory.
 */
const MAX_PREPARED = 300;
const prepared = new Map<string, string>();

function statementName(sql: string): string | undefined {
  let name = prepared.get(sql);
  if (name === undefined && prepared.size < MAX_PREPARED) {
    name = `velin_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    prepared.set(sql, name);
  }
  return name;
}

const prepare = (sql: string, values: unknown[]): pg.QueryConfig => ({
  name: statementName(sql),
  text: sql,
  values,
});

/** Rows per statement of a bulk write; the whole batch is still one transaction. */
const BATCH = 2000;

/** Documents as JSONB; list sums counted once and kept in the database for every instance. */
export class PgDocumentStore implements DocumentRepository {
  constructor(private readonly pool: pg.Pool) {}

  async list(
    collection: string,
    query: ListQuery,
    readerRoles: readonly string[] | null,
  ): Promise<DocumentPage> {
    const statement = buildPgList(collection, query, readerRoles);
    if (query.limit === 0) return { sum: await this.sum(collection, statement), documents: [] };
    // The usual page: its rows and its cached sum in one statement, one connection, one snapshot.
    const { rows } = await this.pool.query<Row & { server_keys: boolean; cached_sum: number | null }>(
      prepare(statement.listWithCachedSumSql, [...statement.pageParams, statement.countKey]),
    );
    const documents = rows.map(listedRow);
    const cached = rows[0]?.cached_sum;
    return { sum: cached ?? (await this.sum(collection, statement)), documents };
  }

  private async sum(collection: string, statement: PgListStatement): Promise<number> {
    const cached = await this.pool.query<{ sum: number }>(
      prepare(CACHED_SUM, [collection, statement.countKey]),
    );
    if (cached.rows[0]) return cached.rows[0].sum;
    const counted = await this.pool.query<{ sum: number }>(
      countAndKeep(statement.countSql, statement.params.length + 1),
      [
        ...statement.params,
        statement.countKey,
        statement.keptWhere ?? null,
        statement.keptWhere ? JSON.stringify(statement.params) : null,
      ],
    );
    // A miss means the collection changed: the sums of older versions can never be served again.
    // Readers sweep them, not the writers' trigger, so a long import never holds readers up.
    await this.pool.query(PRUNE_SUMS, [collection]);
    return counted.rows[0]?.sum ?? 0;
  }

  async get(collection: string, id: string): Promise<StoredDocument | undefined> {
    const { rows } = await this.pool.query<Row>(
      prepare('SELECT id, collection, body, read, write FROM documents WHERE collection = $1 AND id = $2', [
        collection,
        id,
      ]),
    );
    return rows[0] && toStoredDocument(rows[0]);
  }

  async insert(document: StoredDocument): Promise<boolean> {
    // A taken id is no error: one would fill the server's log and abort an enclosing transaction.
    const { rowCount } = await this.pool.query(INSERT, [
      ...this.values(document),
      Date.now(),
      ...this.searchValues(document),
    ]);
    return (rowCount ?? 0) > 0;
  }

  async update(document: StoredDocument): Promise<void> {
    await this.pool.query(UPDATE, [...this.values(document), Date.now(), ...this.searchValues(document)]);
  }

  async delete(collection: string, id: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [
      collection,
      id,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  async count(collection: string): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT count(*)::bigint AS n FROM documents WHERE collection = $1',
      [collection],
    );
    return rows[0]?.n ?? 0;
  }

  async upsertMany(documents: readonly StoredDocument[]): Promise<void> {
    if (documents.length === 0) return;
    const client = await this.pool.connect();
    let failure: Error | undefined;
    try {
      await client.query('BEGIN');
      for (let start = 0; start < documents.length; start += BATCH) {
        // A later duplicate of an id wins, as it would written one by one.
        const batch = [
          ...new Map(
            documents.slice(start, start + BATCH).map((d) => [`${d.collection}\n${d.id}`, d]),
          ).values(),
        ];
        await client.query(UPSERT, [
          batch.map((d) => d.collection),
          batch.map((d) => d.id),
          ...[batch.map(documentTexts)].flatMap((texts) => [
            texts.map((text) => queryableJson(text.body)),
            texts.map((text) => text.body),
            texts.map((text) => text.read),
            texts.map((text) => text.write),
          ]),
          batch.map(() => Date.now()),
          ...[batch.map((d) => searchRow(d.data))].flatMap((rows) => [
            rows.map((row) => row.terms),
            rows.map((row) => row.place),
          ]),
        ]);
      }
      await client.query('COMMIT');
    } catch (error) {
      failure = error as Error;
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // A connection that failed mid-transaction may be lost or still busy: the pool drops it.
      client.release(failure);
    }
  }

  private searchValues(document: StoredDocument): [string, string] {
    const row = searchRow(document.data);
    return [row.terms, row.place];
  }

  private values(document: StoredDocument): unknown[] {
    const { body, read, write } = documentTexts(document);
    return [document.collection, document.id, queryableJson(body), body, read, write];
  }
}
