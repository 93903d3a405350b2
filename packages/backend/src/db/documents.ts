/*
 * Keeps documents in SQLite and answers filtered, sorted, paged and searched lists of them. A list
 * query becomes two SQL texts over the same conditions, one for the page and one for the total;
 * the total is taken from the kept counts when they have it and counted otherwise. Each write
 * changes the rows, the search index and the kept counts in one transaction, so they move together
 * or not at all. The database calls are synchronous, so a method holds its process until they
 * return.
 */
import type { Statement } from 'better-sqlite3';
import type { ListQuery } from '../query/list_query.ts';
import { ordersByPublishDesc } from '../search/search_order.ts';
import { searchPhrases } from '../search/search_terms.ts';
import { type DocumentRow, documentTexts, toStoredDocument } from '../store/rows.ts';
import type { DocumentPage, DocumentRepository, StoredDocument } from '../store/store.ts';
import type { Db } from './database.ts';
import { keyExpression, normalized } from './json_expr.ts';
import { CountSums } from './kept_sums.ts';
import { matchExpression, SearchIndex } from './search_index.ts';

export type { DocumentPage, StoredDocument } from '../store/store.ts';

export interface ListStatement {
  listSql: string;
  countSql: string;
  params: Record<string, string | number>;
}

/**
 * `readerRoles` null means the collection is public as a whole and documents are not checked one by one.
 * User input reaches the SQL only as bound parameters; keys went through `checkKey` before.
 */
export function buildListStatement(
  collection: string,
  query: ListQuery,
  readerRoles: readonly string[] | null,
): ListStatement {
  const params: Record<string, string | number> = { collection };
  const where = ['d.collection = @collection'];
  query.filters.forEach((filter, i) => {
    const name = `f${i}`;
    params[name] = filter.value;
    const isId = filter.key.length === 1 && filter.key[0] === '$id';
    const left = keyExpression(filter.key);
    const right = isId ? `@${name}` : normalized(`@${name}`);
    // For the second filter (`i` = 1) with two values, `f1`, `f1_0` and `f1_1` are bound, and the
    // `IN` list names only the last two.
    if (filter.anyOf) {
      const values = filter.anyOf.map((value, j) => {
        params[`${name}_${j}`] = value;
        return isId ? `@${name}_${j}` : normalized(`@${name}_${j}`);
      });
      where.push(`${left} IN (${values.join(', ')})`);
    } else if (filter.operator === '=' || filter.operator === '!=') {
      where.push(`${left} ${filter.operator} ${right}`);
    } else {
      // Numbers sort before all text in SQLite; without this, "title > 5" would hold for every title.
      const sameKind = isId ? '' : ` AND (typeof(${left}) = 'text') = (typeof(${right}) = 'text')`;
      where.push(`(${left} ${filter.operator} ${right}${sameKind})`);
    }
  });
  // One role in common with the document's `read` array is enough. An empty role list still adds
  // the check, and SQLite takes `IN ()` as matching nothing, so such a reader gets no documents.
  if (readerRoles) {
    const names = readerRoles.map((role, i) => {
      params[`r${i}`] = role;
      return `@r${i}`;
    });
    where.push(`EXISTS (SELECT 1 FROM json_each(d.read) WHERE value IN (${names.join(', ')}))`);
  }
  let from = 'documents d';
  const direction = query.orderType;
  const field = keyExpression(query.orderField);
  const orderKey = query.orderCast === 'int' ? `CAST(${field} AS INTEGER)` : field;
  // The rowid breaks ties: without it, documents with equal keys could change places between two
  // queries, and a page could repeat or skip one.
  let order = `${orderKey} ${direction}, d.rowid ${direction}`;
  if (query.search !== '') {
    const phrases = searchPhrases(query.search);
    // A search of punctuation alone holds no term, and finds nothing.
    if (phrases.length === 0) where.push('0');
    // A match gives only a row number here; `search_rows` turns it into a collection and id, which
    // lead to the document.
    from =
      'search_terms s JOIN search_rows k ON k.rowid = s.rowid ' +
      'JOIN documents d ON d.collection = k.collection AND d.id = k.id';
    params.search = matchExpression(phrases);
    // Unless the order asked for is newest first, matches are grouped by their row number without
    // its low 52 bits, ascending whatever the direction, and the asked order applies within a
    // group: rows 7 and 2^52 + 7 fall in groups 0 and 1.
    where.push('s.search_terms MATCH @search', 'k.collection = @collection');
    // The row number is the place among results: newest first needs no other key, and no sort.
    order = ordersByPublishDesc(query.orderField, direction) ? 's.rowid' : `(s.rowid >> 52), ${order}`;
  }
  params.limit = query.limit;
  params.offset = query.offset;
  const whereSql = where.join(' AND ');
  return {
    listSql:
      `SELECT d.id, d.collection, json(d.data) AS body, d.read, d.write FROM ${from} ` +
      `WHERE ${whereSql} ORDER BY ${order} ` +
      'LIMIT @limit OFFSET @offset',
    countSql: `SELECT count(*) AS sum FROM ${from} WHERE ${whereSql}`,
    params,
  };
}

/** The count's parameters: the list's, without its page. */
function countParams(statement: ListStatement): Record<string, string | number> {
  const { limit: _limit, offset: _offset, ...params } = statement.params;
  return params;
}

/** The same count for the same filters and readers, whatever the page. */
export function countKey(statement: ListStatement): string {
  // Pages at offset 0 and 25 of one list share a key, while another collection, filter value or
  // role gives a different one.
  return `${statement.countSql}\n${JSON.stringify(countParams(statement))}`;
}

/**
 * Writes take SQLite's write lock at the start (`immediate`), so no other writer can come between
 * `beforeWrite` and the row changes it precedes. Only `list` is given the reader's roles; the
 * other methods do not look at who is asking.
 */
export class DocumentStore implements DocumentRepository {
  private readonly getStatement;
  private readonly sums: CountSums;
  private readonly insertStatement;
  private readonly updateStatement;
  private readonly deleteStatement;
  private readonly countStatement;
  private readonly upsertStatement;
  private readonly listStatements = new Map<string, Statement>();
  private readonly search: SearchIndex;

  constructor(private readonly db: Db) {
    this.search = new SearchIndex(db);
    this.sums = new CountSums(db, (sql) => this.prepared(sql));
    this.getStatement = db.prepare<[string, string], DocumentRow>(
      'SELECT id, collection, json(data) AS body, read, write FROM documents WHERE collection = ? AND id = ?',
    );
    // A taken id changes no row, which `insert` sees from `changes`; the document already there
    // stays as it is.
    this.insertStatement = db.prepare(
      'INSERT INTO documents (collection, id, data, read, write, created_at, updated_at) ' +
        'VALUES (@collection, @id, jsonb(@data), @read, @write, @now, @now) ON CONFLICT (collection, id) DO NOTHING',
    );
    this.updateStatement = db.prepare(
      'UPDATE documents SET data = jsonb(@data), read = @read, write = @write, updated_at = @now ' +
        'WHERE collection = @collection AND id = @id',
    );
    // Replacing a document keeps its `created_at`, since the conflict branch does not set it.
    this.upsertStatement = db.prepare(
      'INSERT INTO documents (collection, id, data, read, write, created_at, updated_at) ' +
        'VALUES (@collection, @id, jsonb(@data), @read, @write, @now, @now) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, read = excluded.read, ' +
        'write = excluded.write, updated_at = excluded.updated_at',
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.countStatement = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM documents WHERE collection = ?',
    );
  }

  async list(
    collection: string,
    query: ListQuery,
    readerRoles: readonly string[] | null,
  ): Promise<DocumentPage> {
    const statement = buildListStatement(collection, query, readerRoles);
    const key = countKey(statement);
    // One transaction gives the page and a fresh count the same snapshot, even when another
    // process writes between the two queries.
    const read = this.db.transaction(() => {
      const version = this.sums.version(collection);
      const documents =
        query.limit === 0
          ? []
          : (this.prepared(statement.listSql).all(statement.params) as DocumentRow[]).map(toStoredDocument);
      const sum = this.sums.get(collection, key, version);
      // An undefined `countedAt` says the sum was already kept, so nothing is stored below.
      if (sum !== undefined) return { page: { sum, documents }, countedAt: undefined };
      const counted = (this.prepared(statement.countSql).get(statement.params) as { sum: number }).sum;
      return { page: { sum: counted, documents }, countedAt: version };
    });
    const { page, countedAt } = read();
    if (countedAt !== undefined) {
      // A search reads other tables, and a user's own lists stay small: only public lists are kept.
      const kept =
        query.search === '' && readerRoles === null
          ? { sql: statement.countSql, params: countParams(statement) }
          : undefined;
      try {
        // The read transaction has ended by now and a write may have landed since, so `set` is
        // also given the version the count was taken at.
        this.db.transaction(() => this.sums.set(collection, key, countedAt, page.sum, kept)).immediate();
      } catch {
        // Another writer held the file past the wait: the next reader counts again.
      }
    }
    return page;
  }

  async get(collection: string, id: string): Promise<StoredDocument | undefined> {
    const row = this.getStatement.get(collection, id);
    return row ? toStoredDocument(row) : undefined;
  }

  async insert(document: StoredDocument): Promise<boolean> {
    return this.db
      .transaction(() => {
        // `beforeWrite` has to run before the row changes, and the callback it returns after the
        // row and the index have. A duplicate id leaves early without calling it.
        const written = this.sums.beforeWrite(document.collection, [document.id]);
        if (this.insertStatement.run(this.toParams(document)).changes === 0) return false;
        this.search.put(document.collection, document.id, document.data);
        written();
        return true;
      })
      .immediate();
  }

  async update(document: StoredDocument): Promise<void> {
    this.db
      .transaction(() => {
        const written = this.sums.beforeWrite(document.collection, [document.id]);
        // An unknown id writes nothing, and the caller is not told.
        if (this.updateStatement.run(this.toParams(document)).changes === 0) return;
        this.search.put(document.collection, document.id, document.data);
        written();
      })
      .immediate();
  }

  async delete(collection: string, id: string): Promise<boolean> {
    return this.db
      .transaction(() => {
        const written = this.sums.beforeWrite(collection, [id]);
        this.search.remove(collection, id);
        const deleted = this.deleteStatement.run(collection, id).changes > 0;
        written();
        return deleted;
      })
      .immediate();
  }

  async count(collection: string): Promise<number> {
    return this.countStatement.get(collection)?.n ?? 0;
  }

  async upsertMany(documents: readonly StoredDocument[]): Promise<void> {
    const run = this.db.transaction((all: readonly StoredDocument[]) => {
      const idsByCollection = new Map<string, string[]>();
      for (const { collection, id } of all) {
        const ids = idsByCollection.get(collection) ?? [];
        ids.push(id);
        idsByCollection.set(collection, ids);
      }
      // Each collection is announced once, before the first row changes: two articles and one site
      // make two calls. Their callbacks wait until all rows and index entries are in.
      const written = [...idsByCollection].map(([collection, ids]) => this.sums.beforeWrite(collection, ids));
      for (const document of all) this.upsertStatement.run(this.toParams(document));
      this.search.putMany(all);
      for (const moved of written) moved();
    });
    run.immediate(documents);
  }

  /** The few query shapes the app uses are prepared once; odd ones may push the oldest out. */
  private prepared(sql: string): Statement {
    let statement = this.listStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      // A `Map` iterates in insertion order and a hit does not move its entry, so the one dropped
      // is the longest held, not the least used. With 200 held, the next new text removes the
      // first. Preparing comes before this, so SQL that fails to compile pushes nothing out.
      if (this.listStatements.size >= 200) {
        const oldest = this.listStatements.keys().next().value;
        if (oldest !== undefined) this.listStatements.delete(oldest);
      }
      this.listStatements.set(sql, statement);
    }
    return statement;
  }

  private toParams(document: StoredDocument) {
    const { body, read, write } = documentTexts(document);
    return { collection: document.collection, id: document.id, data: body, read, write, now: Date.now() };
  }
}
