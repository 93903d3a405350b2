/**
 * Document keys as PostgreSQL expressions, with the SQLite store's comparison rules: numbers,
 * numeric strings in their plain spelling ("7", "2.5", never "007") and booleans compare as numbers;
 * other text compares as text, byte by byte; a number never equals or orders against text.
 *
 * Keys are inlined, never bound, so queries spell the very expressions the indexes were built on.
 * That is safe only because every segment passed `checkKey`: no quote, brace, comma or space.
 */
import { checkKey } from '../db/json_expr.ts';

/** Same rule as the `velin_num` SQL function of the first migration. */
const PLAIN_NUMBER = /^-?(0|[1-9][0-9]{0,14})(\.[0-9]{0,14}[1-9])?$/;

export const isPlainNumber = (text: string) => text !== '-0' && PLAIN_NUMBER.test(text);

/** The SQL functions' text of the rule above; `\.` is literal under standard strings. */
export const PLAIN_NUMBER_SQL = "'^-?(0|[1-9][0-9]{0,14})(\\.[0-9]{0,14}[1-9])?$'";

export function jsonValue(segments: readonly string[], table = 'd.'): string {
  return `${table}data #> '{${segments.join(',')}}'`;
}

export const numberOf = (value: string) => `velin_num(${value})`;
export const textOf = (value: string) => `(velin_text(${value}) COLLATE "C")`;
export const kindOf = (value: string) => `velin_kind(${value})`;

/** Index columns for the key as a filter of that kind, or as the order key (kind, number, text). */
export function indexColumns(key: string, role: 'text' | 'number' | 'order'): string[] {
  const check = checkKey(key);
  if (!check.ok) throw new Error(`bad index key ${key}`);
  const value = jsonValue(check.segments, '');
  if (role === 'text') return [textOf(value)];
  if (role === 'number') return [numberOf(value)];
  return [kindOf(value), numberOf(value), textOf(value)];
}
