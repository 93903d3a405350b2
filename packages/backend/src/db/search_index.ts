import { searchOrder, searchOrderEnd, searchTier } from '../search/search_order.ts';
import { documentTerms, type SearchPhrase } from '../search/search_terms.ts';
import type { Db } from './database.ts';

/**
 * The full-text index of the SQLite store: `search_rows` gives each document a row number, and
 * `search_terms` holds the document's terms under that number. The number is the document's place
 * among search results (`search_order.ts`), so FTS5, which walks its matches by row number, hands
 * them over best first and a page stops after its last row. Terms are cut by `search_terms.ts`, so
 * FTS5 only splits on spaces.
 */
export const SEARCH_SCHEMA = `
  CREATE TABLE IF NOT EXISTS search_rows (
    rowid INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    UNIQUE (collection, id)
  );
  CREATE VIRTUAL TABLE IF NOT EXISTS search_terms USING fts5(
    terms, tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3'
  );
`;

/** An FTS5 query of quoted terms only: no text of the caller is read as FTS5 syntax. */
export function matchExpression(phrases: readonly SearchPhrase[]): string {
  return phrases
    .map((phrase) => `"${phrase.terms.join(' ').replaceAll('"', '""')}"${phrase.prefix ? '*' : ''}`)
    .join(' ');
}

export class SearchIndex {
  private readonly rowOf;
  private readonly lastIn;
  private readonly addRow;
  private readonly addTerms;
  private readonly dropTerms;
  private readonly dropRow;

  constructor(db: Db) {
    this.rowOf = db
      .prepare<[string, string], bigint>('SELECT rowid FROM search_rows WHERE collection = ? AND id = ?')
      .pluck()
      .safeIntegers();
    this.lastIn = db
      .prepare<[bigint, bigint], bigint | null>(
        'SELECT max(rowid) FROM search_rows WHERE rowid BETWEEN ? AND ?',
      )
      .pluck()
      .safeIntegers();
    this.addRow = db.prepare<[bigint, string, string]>(
      'INSERT INTO search_rows (rowid, collection, id) VALUES (?, ?, ?)',
    );
    this.addTerms = db.prepare<[bigint, string]>('INSERT INTO search_terms (rowid, terms) VALUES (?, ?)');
    this.dropTerms = db.prepare<[bigint]>('DELETE FROM search_terms WHERE rowid = ?');
    this.dropRow = db.prepare<[bigint]>('DELETE FROM search_rows WHERE rowid = ?');
  }

  /** Run inside the transaction that writes the document. */
  put(collection: string, id: string, data: Record<string, unknown>): void {
    this.putMany([{ collection, id, data }]);
  }

  /**
   * Run inside the transaction that writes the documents. FTS5 flushes the terms it holds back each
   * time a row comes in below its highest row, and row numbers follow the result order, not the
   * writing order: so every removal, then every addition, goes in ascending row order.
   */
  putMany(documents: Iterable<{ collection: string; id: string; data: Record<string, unknown> }>): void {
    const removed: bigint[] = [];
    const added = new Map<bigint, string>();
    for (const { collection, id, data } of documents) {
      const old = this.rowOf.get(collection, id);
      if (old !== undefined) {
        this.dropRow.run(old);
        // A document written twice in one batch: its first terms never reach the index.
        if (!added.delete(old)) removed.push(old);
      }
      const terms = documentTerms(data);
      if (terms.length === 0) continue;
      const tier = searchTier(terms.length);
      // Documents of one millisecond take the numbers after it; should they run out, the tier's undated ones.
      let row = this.freeRow(searchOrder(tier, data.publish));
      row ??= this.freeRow(searchOrder(tier, undefined));
      if (row === undefined) throw new Error(`no search row is free for ${collection}/${id}`);
      this.addRow.run(row, collection, id);
      added.set(row, terms.join(' '));
    }
    const ascending = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);
    for (const row of removed.sort(ascending)) this.dropTerms.run(row);
    for (const row of [...added.keys()].sort(ascending)) this.addTerms.run(row, added.get(row) ?? '');
  }

  private freeRow(start: bigint): bigint | undefined {
    const end = searchOrderEnd(start);
    const last = this.lastIn.get(start, end);
    if (last === null || last === undefined) return start;
    return last < end ? last + 1n : undefined;
  }

  remove(collection: string, id: string): void {
    const row = this.rowOf.get(collection, id);
    if (row === undefined) return;
    this.dropTerms.run(row);
    this.dropRow.run(row);
  }
}

/** Indexes every document again, for a file written before the index existed. */
export function reindexAll(db: Db): void {
  const index = new SearchIndex(db);
  const batch = db.prepare<[number], { n: number; collection: string; id: string; data: string }>(
    'SELECT rowid AS n, collection, id, json(data) AS data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 5000',
  );
  db.transaction(() => {
    db.exec('DELETE FROM search_terms; DELETE FROM search_rows;');
    // A batch at a time: each costs FTS5 one flush, and memory holds one batch.
    for (let after = 0, rows = batch.all(after); rows.length > 0; rows = batch.all(after)) {
      index.putMany(
        rows.map((row) => ({
          collection: row.collection,
          id: row.id,
          data: JSON.parse(row.data) as Record<string, unknown>,
        })),
      );
      after = rows.at(-1)?.n ?? after;
    }
  })();
}
