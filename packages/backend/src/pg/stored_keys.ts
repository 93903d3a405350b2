/**
 * The keys the app's lists filter and order by, copied into columns of their own as each document is
 * written (generated, so no writer can forget them). Over plain columns an index answers a list from
 * the index alone; over JSON expressions PostgreSQL reads every skipped row again and recomputes its
 * key, which at a deep offset costs a few microseconds a row.
 *
 * A column holds the very value of the expression it replaces, so a query reads either and gets
 * the same answer; keys and kinds not listed here are read from the JSON as before.
 */
import { jsonValue, kindOf, numberOf, textOf } from './json_sql.ts';

/** The value of a key as a filter compares it (text or number), or its kind, first of the order key. */
export type KeyRole = 'kind' | 'number' | 'text';

const ORDER: KeyRole[] = ['kind', 'number', 'text'];

const STORED_KEYS: Record<string, KeyRole[]> = {
  publish: ORDER,
  create_time: ORDER,
  'site.language': ['text'],
  'site.visible': ['number'],
  'site.$id': ['text'],
  siteId: ['text'],
  'article.$id': ['text'],
  language: ['text'],
  visible: ['number'],
};

const SQL_TYPE: Record<KeyRole, string> = { kind: 'smallint', number: 'numeric', text: 'text COLLATE "C"' };
const SUFFIX: Record<KeyRole, string> = { kind: 'kind', number: 'num', text: 'text' };

const columnName = (key: string, role: KeyRole) =>
  `k_${key.toLowerCase().replace(/\$/g, '').replace(/\./g, '_')}_${SUFFIX[role]}`;

function expression(segments: readonly string[], role: KeyRole, table: string): string {
  const value = jsonValue(segments, table);
  if (role === 'kind') return kindOf(value);
  if (role === 'number') return numberOf(value);
  return textOf(value);
}

/** The key's value in that role: its stored column where there is one, else computed from the JSON. */
export function keyValue(segments: readonly string[], role: KeyRole): string {
  const key = segments.join('.');
  if (STORED_KEYS[key]?.includes(role)) return `d.${columnName(key, role)}`;
  return expression(segments, role, 'd.');
}

/** `ALTER TABLE documents` clauses adding every stored column. */
export function storedColumnClauses(): string[] {
  return Object.entries(STORED_KEYS).flatMap(([key, roles]) =>
    roles.map((role) => {
      const value = expression(key.split('.'), role, '');
      return `ADD COLUMN ${columnName(key, role)} ${SQL_TYPE[role]} GENERATED ALWAYS AS (${value}) STORED`;
    }),
  );
}

/** Index columns for the key in that role; its order key is kind, number, then text. */
export function storedIndexColumns(key: string, role: KeyRole | 'order'): string[] {
  const roles = role === 'order' ? ORDER : [role];
  return roles.map((one) => {
    if (!STORED_KEYS[key]?.includes(one)) throw new Error(`${key} is not stored as ${one}`);
    return columnName(key, one);
  });
}

/** The list indexes of the first schema, now over the stored columns, under their old names. */
const LIST_INDEXES: Record<string, Array<[string, KeyRole | 'order']>> = {
  docs_publish: [['publish', 'order']],
  docs_lang_publish: [
    ['site.language', 'text'],
    ['publish', 'order'],
  ],
  docs_lang_visible_publish: [
    ['site.language', 'text'],
    ['site.visible', 'number'],
    ['publish', 'order'],
  ],
  docs_visible_publish: [
    ['site.visible', 'number'],
    ['publish', 'order'],
  ],
  docs_site_publish: [
    ['site.$id', 'text'],
    ['publish', 'order'],
  ],
  docs_site_id_publish: [
    ['siteId', 'text'],
    ['publish', 'order'],
  ],
  docs_article_id: [['article.$id', 'text']],
  docs_create_time: [['create_time', 'order']],
  docs_language_visible: [
    ['language', 'text'],
    ['visible', 'number'],
  ],
};

/**
 * The old indexes go first, so the one rewrite that fills the columns does not rebuild them; the
 * whole step holds the table for its length (about a minute at a million documents).
 */
export const STORED_KEYS_MIGRATION = `
  DROP INDEX ${Object.keys(LIST_INDEXES).join(', ')};
  ALTER TABLE documents
    ${storedColumnClauses().join(',\n    ')};
  ${Object.entries(LIST_INDEXES)
    .map(([name, keys]) => {
      const columns = keys.flatMap(([key, role]) => storedIndexColumns(key, role));
      return `CREATE INDEX ${name} ON documents (collection, ${columns.join(', ')}, seq);`;
    })
    .join('\n  ')}
  ANALYZE documents;
  -- Sums are named by their count's SQL, which now reads the columns: the kept ones under the old
  -- names would be moved by every write and fill the collection's share, yet never be read again.
  DELETE FROM count_cache;
`;
