import { LIMITS } from '../config.ts';
import { checkKey } from '../db/json_expr.ts';
import { invalidParam } from '../errors.ts';

/**
 * Documents may hold any text, line breaks and tabs included, and filters may look for it; only NUL is
 * refused, which PostgreSQL leaves out of the copy it queries, so neither store could compare it alike.
 */
export const NO_NUL = 'must not contain the NUL character';

export type FilterOperator = '!=' | '>=' | '<=' | '=' | '>' | '<';

/** Searched in this order, so "a>=1" is ">=" and "a=b>c" compares a with "b>c". */
const OPERATORS: readonly FilterOperator[] = ['!=', '>=', '<=', '=', '>', '<'];

export interface Filter {
  key: string[];
  operator: FilterOperator;
  value: string;
  /** `key[]=a,b,c`: the key equals any of these values (operator "="). */
  anyOf?: string[];
}

/** The key of an any-of filter ends so; no key could before, so no older request changes meaning. */
const ANY_OF = '[]';

/** At most this long: every value at its longest, with the commas between. */
const ANY_OF_LENGTH = LIMITS.anyOfValues * (LIMITS.filterLength + 1);

export function parseFilter(text: string): Filter {
  const long = text.length > LIMITS.filterLength;
  if (long && (text.length > ANY_OF_LENGTH || !text.includes(`${ANY_OF}=`))) {
    throw invalidParam('filters', `each filter is at most ${LIMITS.filterLength} characters`);
  }
  if (text.includes('\u0000')) throw invalidParam('filters', NO_NUL);
  const shown = long ? `${text.slice(0, 64)}…` : text;
  for (const operator of OPERATORS) {
    const at = text.indexOf(operator);
    if (at === -1) continue;
    let key = text.slice(0, at);
    const anyOf = key.endsWith(ANY_OF);
    if (anyOf) key = key.slice(0, -ANY_OF.length);
    if (key === '') throw invalidParam('filters', `"${shown}" has no key before "${operator}"`);
    const check = checkKey(key);
    if (!check.ok) throw invalidParam('filters', `"${shown}": ${check.reason}`);
    const value = text.slice(at + operator.length);
    if (!anyOf) {
      if (long) throw invalidParam('filters', `each filter is at most ${LIMITS.filterLength} characters`);
      return { key: check.segments, operator, value };
    }
    if (operator !== '=') throw invalidParam('filters', `"${key}${ANY_OF}" takes "=" and a list of values`);
    const values = value.split(',');
    if (values.length > LIMITS.anyOfValues || values.some((one) => one.length > LIMITS.filterLength)) {
      throw invalidParam(
        'filters',
        `"${key}${ANY_OF}=" takes at most ${LIMITS.anyOfValues} values of at most ${LIMITS.filterLength} characters`,
      );
    }
    return { key: check.segments, operator, value, anyOf: values };
  }
  throw invalidParam('filters', `"${shown}" has no operator (one of ${OPERATORS.join(' ')})`);
}

/**
 * SDKs send `filters[]=a&filters[]=b` or `filters[0]=a&filters[1]=b`; a lone `filters=a` is accepted too.
 * Indexed entries keep their index order.
 */
export function collectFilters(query: Record<string, unknown>): string[] {
  const plain: string[] = [];
  const indexed: Array<[number, string]> = [];
  for (const [name, raw] of Object.entries(query)) {
    const match = /^filters(?:\[(\d*)\])?$/.exec(name);
    if (!match) continue;
    const values = Array.isArray(raw) ? raw : [raw];
    for (const value of values) {
      if (typeof value !== 'string') throw invalidParam('filters', 'each filter must be a string');
      // An empty match[1] means "[]" and undefined means no brackets, so both go to plain; "0" is
      // a non-empty string and counts as an index.
      if (match[1]) indexed.push([Number(match[1]), value]);
      else plain.push(value);
    }
  }
  // Indexes compare as numbers, so 2 comes before 10. With filters[2]=c, filters[0]=a and
  // filters=b the result is b, a, c.
  indexed.sort((a, b) => a[0] - b[0]);
  const all = [...plain, ...indexed.map(([, value]) => value)];
  if (all.length > LIMITS.filterCount) {
    throw invalidParam('filters', `at most ${LIMITS.filterCount} filters`);
  }
  return all;
}
