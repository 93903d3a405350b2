import type { Filter } from '../query/filters.ts';
import type { ListQuery } from '../query/list_query.ts';
import { ordersByPublishDesc } from '../search/search_order.ts';
import { searchPhrases } from '../search/search_terms.ts';
import { isPlainNumber, jsonValue } from './json_sql.ts';
import { keptCondition } from './kept_sums.ts';
import { searchQuery } from './search_sql.ts';
import { keyValue } from './stored_keys.ts';

export interface PgListStatement {
  /** Binds `pageParams`. */
  listSql: string;
  /**
   * The list with the count cache's sum for it in a column, one round trip instead of two; binds
   * the count key after `pageParams`. The sum is null on a miss, or when the page is empty.
   * `server_keys` tells whether the data holds any of the server's own fields at the top.
   */
  listWithCachedSumSql: string;
  countSql: string;
  /** The filters' values, bound as $1, $2… by the count. */
  params: unknown[];
  /** What the page binds: `params`, then the offset past the first page. */
  pageParams: unknown[];
  /** Names the count: the same filters and readers, whatever the page. */
  countKey: string;
  /** The condition as a kept sum holds it, for public lists without a search; else undefined. */
  keptWhere?: string;
}

/** Any of the values, each compared as "=" compares it. */
function anyOf(filter: Filter, values: readonly string[], bind: (value: unknown) => string): string {
  if (filter.key.length === 1 && filter.key[0] === '$id') return `d.id = ANY(${bind(values)}::text[])`;
  const numbers = values.filter(isPlainNumber);
  const texts = values.filter((one) => !isPlainNumber(one));
  const parts = [];
  if (numbers.length > 0) parts.push(`${keyValue(filter.key, 'number')} = ANY(${bind(numbers)}::numeric[])`);
  if (texts.length > 0) parts.push(`${keyValue(filter.key, 'text')} = ANY(${bind(texts)}::text[])`);
  return parts.length === 1 ? (parts[0] ?? 'false') : `(${parts.join(' OR ')})`;
}

function condition(filter: Filter, bind: (value: unknown) => string): string {
  if (filter.anyOf) return anyOf(filter, filter.anyOf, bind);
  const { operator } = filter;
  if (filter.key.length === 1 && filter.key[0] === '$id') return `d.id ${operator} ${bind(filter.value)}`;
  // A plain number is compared with numbers only, other text with text only, as the SQLite store does.
  const numeric = isPlainNumber(filter.value);
  const left = keyValue(filter.key, numeric ? 'number' : 'text');
  const right = numeric ? `${bind(filter.value)}::numeric` : `${bind(filter.value)} COLLATE "C"`;
  if (operator === '!=') {
    return `(${keyValue(filter.key, 'kind')} <> 0 AND ${left} IS DISTINCT FROM ${right})`;
  }
  return `${left} ${operator} ${right}`;
}

function orderBy(query: ListQuery, searching: boolean): string {
  const direction = query.orderType;
  if (searching) {
    // The place among results holds the tier and, within it, newest first.
    if (ordersByPublishDesc(query.orderField, direction)) return 's.place, d.seq DESC';
    return `s.place >> 52, ${orderBy(query, false)}`;
  }
  if (query.orderField.length === 1 && query.orderField[0] === '$id') {
    return `d.id ${direction}, d.seq ${direction}`;
  }
  if (query.orderCast === 'int') {
    // SQLite puts NULL first when ascending.
    const nulls = direction === 'ASC' ? 'NULLS FIRST' : 'NULLS LAST';
    return `velin_int(${jsonValue(query.orderField)}) ${direction} ${nulls}, d.seq ${direction}`;
  }
  const field = query.orderField;
  return [keyValue(field, 'kind'), keyValue(field, 'number'), keyValue(field, 'text'), 'd.seq']
    .map((key) => `${key} ${direction}`)
    .join(', ');
}

const SERVER_KEYS = `d.data ?| array['$id', '$collection', '$permissions']`;

/** The sum kept for the collection ($1) and a count key, if it was counted at the current version. */
export const cachedSumSql = (keyParam: string) =>
  'SELECT c.sum FROM count_cache c LEFT JOIN collection_versions v ON v.collection = c.collection ' +
  `WHERE c.collection = $1 AND c.key = ${keyParam} AND c.version = coalesce(v.version, 0)`;

/**
 * `readerRoles` null means the collection is public as a whole. User input reaches the SQL only as
 * bound parameters; keys went through `checkKey` before.
 */
export function buildPgList(
  collection: string,
  query: ListQuery,
  readerRoles: readonly string[] | null,
): PgListStatement {
  const params: unknown[] = [collection];
  const bind = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const where = ['d.collection = $1'];
  for (const filter of query.filters) where.push(condition(filter, bind));
  if (readerRoles) where.push(`d.read ?| ${bind([...readerRoles])}::text[]`);
  let from = 'documents d';
  const searching = query.search !== '';
  if (searching) {
    const tsquery = searchQuery(searchPhrases(query.search));
    from = 'documents d JOIN document_search s ON s.collection = d.collection AND s.id = d.id';
    if (tsquery === undefined) {
      // A search of punctuation alone holds no term, and finds nothing.
      where.push('false');
    } else {
      where.push(`s.terms @@ ${bind(tsquery)}::tsquery`);
    }
  }
  const whereSql = where.join(' AND ');
  const countSql = `SELECT count(*)::bigint AS sum FROM ${from} WHERE ${whereSql}`;
  const countKey = `${countSql}\n${JSON.stringify(params)}`;
  // The limit is a checked whole number, written as it is. A limit the planner can see, and no offset
  // on a first page, let the server keep one plan for the statement; with both bound it plans every
  // execution anew, which costs more than the page's own read.
  const pageParams = query.offset > 0 ? [...params, query.offset] : params;
  const offset = query.offset > 0 ? ` OFFSET $${pageParams.length}` : '';
  const order = orderBy(query, searching);
  const window = `ORDER BY ${order} LIMIT ${Math.trunc(query.limit)}${offset}`;
  // The page's `seq`s first, then its rows: over stored columns the `seq`s come from the index
  // alone, and only the page's own rows are read, however deep the offset. An array, not a join,
  // so the rows are always looked up by `seq`, whatever the planner guesses of the page's size.
  const page = searching
    ? `FROM ${from} WHERE ${whereSql} ${window}`
    : `FROM documents d WHERE d.seq = ANY(ARRAY(SELECT d.seq FROM documents d WHERE ${whereSql} ${window})) ORDER BY ${order}`;
  const columns = 'd.id, d.collection, d.body, d.read, d.write';
  return {
    listSql: `SELECT ${columns} ${page}`,
    // Uncorrelated, so planned as an InitPlan: looked up once per statement, not per row.
    listWithCachedSumSql:
      `SELECT ${columns}, ${SERVER_KEYS} AS server_keys, ` +
      `(${cachedSumSql(`$${pageParams.length + 1}`)}) AS cached_sum ${page}`,
    countSql,
    params,
    pageParams,
    countKey,
    // A search reads another table, and a user's own lists stay small: those are counted again.
    keptWhere: searching || readerRoles ? undefined : keptCondition(whereSql, params),
  };
}
