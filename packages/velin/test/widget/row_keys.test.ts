/*
 * Checks the keys a RowKeys table gives to the rows of a list: articles, the ads between them and
 * a footer. A table is built from a whole list or grown from an earlier one with `following`, and
 * both ways have to agree key for key. The earlier table has to go on answering for its own list.
 */
import { describe, expect, it } from 'vitest';
import { listSize } from '../../src/widget/list/list_positions.ts';
import { RowKeys } from '../../src/widget/list/row_keys.ts';

const articles = (ids: readonly (string | null)[]) => ids.map((id) => ({ id }));
const keysOf = (table: RowKeys, count: number, hasFooter: boolean) =>
  Array.from({ length: listSize(count, hasFooter) }, (_, position) => table.keyAt(position));

describe('RowKeys', () => {
  // `a:` carries the article's id, `a#` its index among the articles, and `ad:` and `footer:` the
  // row's position. In the last case the ad takes position 3, so the fourth article sits at 4 and
  // the footer at 5.
  it.each([
    { ids: ['a', 'b'], keys: ['a:a', 'a:b', 'footer:2'] },
    // The same article read twice in the history, and articles without an id.
    { ids: ['a', 'b', 'a'], keys: ['a:a', 'a:b', 'a#2', 'footer:3'] },
    { ids: [null, 'a', null, 'b'], keys: ['a#0', 'a:a', 'a#2', 'ad:3', 'a:b', 'footer:5'] },
  ])('keys the rows $ids as $keys', ({ ids, keys }) => {
    expect(keysOf(RowKeys.of(articles(ids)), ids.length, true)).toEqual(keys);
  });

  it('grows with pages landing as if built at once, and keeps the keys it had', () => {
    // Ids repeat from index 40 on, and indexes 5, 22, 39 and 56 have none, so growing past 25
    // meets both.
    const ids = Array.from({ length: 60 }, (_, i) => (i % 17 === 5 ? null : `id${i % 40}`));
    const list = articles(ids);
    const whole = RowKeys.of(list);
    const first = RowKeys.of(list.slice(0, 25));
    const before = keysOf(first, 25, true);
    const grown = first.following(list);
    expect(grown).not.toBe(first);
    expect(keysOf(grown, 60, true)).toEqual(keysOf(whole, 60, true));
    // The footer is dropped from the comparison because its key changes with its position.
    expect(keysOf(grown, 25, false)).toEqual(before.slice(0, -1));
    // The table it grew from still has the keys of its own list, the footer's after them.
    expect(keysOf(first, 25, true)).toEqual(before);
    // Position 40 is article 36, with four ads before it, so it lies beyond the 25 articles
    // `first` was built from.
    expect(first.positionOf(grown.keyAt(40))).toBe(-1);
    // Ads after the 3rd article and then after every 9th; the second id4 (article 44) by its index.
    expect(grown.keyAt(13)).toBe('ad:13');
    expect(grown.keyAt(listSize(45, false) - 1)).toBe('a#44');
  });

  it('grows a table a second time, as a build thrown away leaves it, to the same keys', () => {
    const list = articles(Array.from({ length: 30 }, (_, i) => `id${i % 20}`));
    const first = RowKeys.of(list.slice(0, 10));
    // Both tables grow from `first`, so what this one adds must not show up in `again`. Ids repeat
    // from index 20, which only `again` reaches.
    const thrownAway = first.following(list.slice(0, 20));
    const again = first.following(list);
    expect(keysOf(again, 30, true)).toEqual(keysOf(RowKeys.of(list), 30, true));
    expect(keysOf(thrownAway, 20, true)).toEqual(keysOf(RowKeys.of(list.slice(0, 20)), 20, true));
  });

  it('starts again when the list is replaced, and stays the same table while nothing changes', () => {
    const list = articles(['a', 'b', 'c']);
    const table = RowKeys.of(list);
    // A new array holding the same articles gives back the same table, so the array's identity is
    // not what counts.
    expect(table.following([...list])).toBe(table);
    const refreshed = table.following(articles(['c', 'a']));
    expect(refreshed).not.toBe(table);
    expect(keysOf(refreshed, 2, true)).toEqual(['a:c', 'a:a', 'footer:2']);
    expect(keysOf(refreshed.following([]), 0, true)).toEqual(['footer:0']);
  });
});
