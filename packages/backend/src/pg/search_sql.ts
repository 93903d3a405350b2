import type pg from 'pg';
import { searchOrder, searchTier } from '../search/search_order.ts';
import { documentTerms, type SearchPhrase } from '../search/search_terms.ts';

/** PostgreSQL's positions stop here; later terms share the last one. */
const MAX_POSITION = 16383;

/** A tsvector literal of terms, quoted, so PostgreSQL's parser never splits or drops one. */
const lexeme = (term: string) => `'${term.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

export interface SearchRow {
  /** The document's terms with their positions, a tsvector literal. */
  terms: string;
  /** Its place among results (`search_order.ts`), as text for a bigint. */
  place: string;
}

/** The `document_search` row of a document. */
export function searchRow(data: Record<string, unknown>): SearchRow {
  const terms = documentTerms(data);
  return {
    terms: searchVector(terms),
    place: searchOrder(searchTier(terms.length), data.publish).toString(),
  };
}

function searchVector(terms: readonly string[]): string {
  const positions = new Map<string, number[]>();
  terms.forEach((term, i) => {
    const list = positions.get(term) ?? [];
    if (list.length < 256) list.push(Math.min(i + 1, MAX_POSITION));
    positions.set(term, list);
  });
  return [...positions].map(([term, at]) => `${lexeme(term)}:${at.join(',')}`).join(' ');
}

/** A tsquery of quoted terms only, or undefined when the search holds none. */
export function searchQuery(phrases: readonly SearchPhrase[]): string | undefined {
  if (phrases.length === 0) return undefined;
  return phrases
    .map((phrase) => {
      const terms = phrase.terms.map(lexeme);
      if (phrase.prefix) terms.push(`${terms.pop()}:*`);
      return terms.length === 1 ? terms[0] : `(${terms.join(' <-> ')})`;
    })
    .join(' & ');
}

/**
 * The index of titles and names: one row per document, its terms as `searchVector` writes them.
 * Rows go with their document; the store writes them in the statement that writes the document.
 */
export const SEARCH_MIGRATION = `
  CREATE TABLE document_search (
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    terms tsvector NOT NULL,
    place bigint NOT NULL,
    PRIMARY KEY (collection, id),
    FOREIGN KEY (collection, id) REFERENCES documents (collection, id) ON DELETE CASCADE
  );
  CREATE INDEX document_search_terms ON document_search USING gin (terms);
  -- Results in order: a common word's page is read off here, checking each row's terms.
  CREATE INDEX document_search_place ON document_search (collection, place);
`;

const UNINDEXED = `
  SELECT d.collection, d.id, d.body FROM documents d
  WHERE NOT EXISTS (SELECT 1 FROM document_search s WHERE s.collection = d.collection AND s.id = d.id)
  LIMIT 1000`;

const ADD = `
  INSERT INTO document_search (collection, id, terms, place)
  SELECT c, i, t::tsvector, p FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS u(c, i, t, p)
  WHERE EXISTS (SELECT 1 FROM documents d WHERE d.collection = u.c AND d.id = u.i)
  ON CONFLICT (collection, id) DO NOTHING`;

/** Indexes documents written without their row: before the index existed, or by SQL of a maker's. */
export async function indexUnindexed(pool: pg.Pool): Promise<number> {
  let total = 0;
  for (;;) {
    const { rows } = await pool.query<{ collection: string; id: string; body: string }>(UNINDEXED);
    if (rows.length === 0) return total;
    const search = rows.map((row) => searchRow(JSON.parse(row.body) as Record<string, unknown>));
    await pool.query(ADD, [
      rows.map((row) => row.collection),
      rows.map((row) => row.id),
      search.map((row) => row.terms),
      search.map((row) => row.place),
    ]);
    total += rows.length;
  }
}
