/*
 * Checks the table that gives each list position a key which stays with its row. An article is
 * keyed by its id, or by its index when it has no id or the id came earlier in the list; ads and
 * the footer are keyed by position. The table is fed the whole article list through update, and
 * keyAt answers for the list last given, so update has to come first. The value update returns
 * changes when the keys may have changed.
 */
import { describe, expect, it } from 'vitest';
import { listSize } from '../../src/widget/list/list_positions.ts';
import { RowKeys } from '../../src/widget/list/row_keys.ts';

const articles = (ids: readonly (string | null)[]) => ids.map((id) => ({ id }));
const keysOf = (table: RowKeys, count: number, hasFooter: boolean) =>
  Array.from({ length: listSize(count, hasFooter) }, (_, position) => table.keyAt(position));

describe('RowKeys', () => {
  // The number after a# is the article's index, while the one after ad: or footer: is a position.
  // In the last case four articles and one ad fill positions 0 to 4, which puts the footer at 5.
  it.each([
    { ids: ['a', 'b'], keys: ['a:a', 'a:b', 'footer:2'] },
    // The same article read twice in the history, and articles without an id.
    { ids: ['a', 'b', 'a'], keys: ['a:a', 'a:b', 'a#2', 'footer:3'] },
    { ids: [null, 'a', null, 'b'], keys: ['a#0', 'a:a', 'a#2', 'ad:3', 'a:b', 'footer:5'] },
  ])('keys the rows $ids as $keys', ({ ids, keys }) => {
    const table = new RowKeys();
    table.update(articles(ids));
    expect(keysOf(table, ids.length, true)).toEqual(keys);
  });

  it('grows with pages landing as if built at once, and keeps the keys it had', () => {
    // Articles 5, 22, 39 and 56 have no id, and the ids start over at article 40 with id0. The
    // repeats therefore all land in the second update, which has to remember the ids seen in the
    // first.
    const ids = Array.from({ length: 60 }, (_, i) => (i % 17 === 5 ? null : `id${i % 40}`));
    const list = articles(ids);
    const whole = new RowKeys();
    whole.update(list);
    const growing = new RowKeys();
    const first = growing.update(list.slice(0, 25));
    const before = keysOf(growing, 25, false);
    const grown = growing.update(list);
    expect(grown).not.toBe(first);
    expect(keysOf(growing, 60, true)).toEqual(keysOf(whole, 60, true));
    expect(keysOf(growing, 25, false)).toEqual(before);
    // Ads after the 3rd article and then after every 9th; the second id4 (article 44) by its index.
    expect(growing.keyAt(13)).toBe('ad:13');
    // 45 articles have 5 ads among them, so the last of 50 positions, 49, holds article 44.
    expect(growing.keyAt(listSize(45, false) - 1)).toBe('a#44');
  });

  it('starts again when the list is replaced, and keeps its version while nothing changes', () => {
    const table = new RowKeys();
    const list = articles(['a', 'b', 'c']);
    const version = table.update(list);
    // A new array holding the same articles counts as no change.
    expect(table.update([...list])).toBe(version);
    const refreshed = table.update(articles(['c', 'a']));
    expect(refreshed).not.toBe(version);
    // Both ids were in the former list too. Were the ids seen there not forgotten, c and a would
    // count as repeats here and be keyed a#0 and a#1.
    expect(keysOf(table, 2, true)).toEqual(['a:c', 'a:a', 'footer:2']);
    table.update([]);
    expect(keysOf(table, 0, true)).toEqual(['footer:0']);
  });
});
