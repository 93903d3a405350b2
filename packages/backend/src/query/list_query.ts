/*
 * Turns the raw query of a list request into a ListQuery for the document store. Filters are
 * collected and parsed first, then the order field and search text are checked; a bad parameter
 * throws, so a caller gets a complete query or none. Parameters left out take defaults.
 */
import { LIMITS } from '../config.ts';
import { checkKey } from '../db/json_expr.ts';
import { invalidParam } from '../errors.ts';
import { integerInRange, oneOf, optionalString } from '../http/params.ts';
import { collectFilters, type Filter, NO_NUL, parseFilter } from './filters.ts';

export const ORDER_CASTS = ['int', 'string', 'date', 'time', 'datetime'] as const;
export type OrderCast = (typeof ORDER_CASTS)[number];

export interface ListQuery {
  filters: Filter[];
  limit: number;
  offset: number;
  orderField: string[];
  orderType: 'ASC' | 'DESC';
  orderCast: OrderCast;
  search: string;
}

export function parseListQuery(query: Record<string, unknown>): ListQuery {
  const filters = collectFilters(query).map(parseFilter);
  const orderFieldText = optionalString(query, 'orderField') ?? '';
  // An absent or empty orderField leaves the order on $id; other text must pass checkKey, as
  // filter keys must, and becomes its segments.
  let orderField = ['$id'];
  if (orderFieldText !== '') {
    const check = checkKey(orderFieldText);
    if (!check.ok) throw invalidParam('orderField', check.reason);
    orderField = check.segments;
  }
  // The length counts UTF-16 units, so an emoji outside the basic plane takes two of the 256.
  const search = optionalString(query, 'search') ?? '';
  if (search.length > 256) throw invalidParam('search', 'at most 256 characters');
  if (search.includes('\u0000')) throw invalidParam('search', NO_NUL);
  return {
    filters,
    limit: integerInRange(query, 'limit', 0, LIMITS.pageSize, LIMITS.defaultPageSize),
    offset: integerInRange(query, 'offset', 0, LIMITS.maxOffset, 0),
    orderField,
    orderType: oneOf(query, 'orderType', ['ASC', 'DESC'] as const, 'ASC'),
    orderCast: oneOf(query, 'orderCast', ORDER_CASTS, 'string'),
    search,
  };
}
