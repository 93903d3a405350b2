/*
 * Checks that `positional` turns numbered parameters into question marks and reorders or repeats
 * the values to match.
 */
import { expect, it } from 'vitest';
import { positional } from '../src/store/statements.ts';

// In the last row `$10` must be read as ten, not as `$1` followed by a zero.
it.each([
  ['in order', 'SELECT $1, $2', 'SELECT ?, ?', ['a', 'b'], ['a', 'b']],
  ['out of order', 'VALUES ($2, $1)', 'VALUES (?, ?)', ['a', 'b'], ['b', 'a']],
  ['one used twice', 'VALUES ($1, $2, $2, $3)', 'VALUES (?, ?, ?, ?)', ['a', 'b', 'c'], ['a', 'b', 'b', 'c']],
  ['past nine', 'VALUES ($10, $1)', 'VALUES (?, ?)', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [10, 1]],
])('writes numbered parameters %s as SQLite binds them', (_name, sql, expected, values, bound) => {
  const shaped = positional(sql);
  expect(shaped.sql).toBe(expected);
  expect(shaped.values(values)).toEqual(bound);
});
