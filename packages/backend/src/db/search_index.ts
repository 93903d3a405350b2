import { documentTerms, type SearchPhrase } from '../search/search_terms.ts';
import type { Db } from './database.ts';

/**
 * The full-text index of the SQLite store: `search_rows` gives each document a stable row number
 * (the documents table has none that survives a VACUUM), and `search_terms` holds the document's
 * terms under that number. Terms are cut by `search_terms.ts`, so FTS5 only splits on spaces.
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
  private readonly addRow;
  private readonly addTerms;
  private readonly dropTerms;
  private readonly dropRow;

  constructor(db: Db) {
    this.rowOf = db
      .prepare<[string, string], number>('SELECT rowid FROM search_rows WHERE collection = ? AND id = ?')
      .pluck();
    this.addRow = db.prepare<[string, string]>('INSERT INTO search_rows (collection, id) VALUES (?, ?)');
    this.addTerms = db.prepare<[number | bigint, string]>(
      'INSERT INTO search_terms (rowid, terms) VALUES (?, ?)',
    );
    this.dropTerms = db.prepare<[number]>('DELETE FROM search_terms WHERE rowid = ?');
    this.dropRow = db.prepare<[number]>('DELETE FROM search_rows WHERE rowid = ?');
  }

  /** Run inside the transaction that writes the document. */
  put(collection: string, id: string, data: Record<string, unknown>): void {
    this.remove(collection, id);
    const terms = documentTerms(data);
    if (terms.length === 0) return;
    const row = this.addRow.run(collection, id).lastInsertRowid;
    this.addTerms.run(row, terms.join(' '));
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
    'SELECT rowid AS n, collection, id, json(data) AS data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 1000',
  );
  db.transaction(() => {
    db.exec('DELETE FROM search_terms; DELETE FROM search_rows;');
    for (let after = 0, rows = batch.all(after); rows.length > 0; rows = batch.all(after)) {
      for (const row of rows)
        index.put(row.collection, row.id, JSON.parse(row.data) as Record<string, unknown>);
      after = rows.at(-1)?.n ?? after;
    }
  })();
}
