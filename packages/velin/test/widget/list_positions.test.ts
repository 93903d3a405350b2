/*
 * Checks the arithmetic that lays articles, ad slots and an optional footer out as one run of list
 * positions. An ad follows the third article and then every ninth one after it, but only where
 * another article comes next. The size function says how many positions there are, and the others
 * translate between a position and what it holds. The last two tests combine them by building a
 * whole layout from size and lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  articleIndexAt,
  listSize,
  positionAt,
  positionOfArticle,
} from '../../src/widget/list/list_positions.ts';

describe('list positions', () => {
  // 12 articles take 13 positions, because the second ad waits for a 13th article; 13 articles
  // then take 15. 25 articles have ads after the 3rd, 12th and 21st, so 28 positions, or 29 with
  // the footer.
  it.each([
    [0, false, 0],
    [3, false, 3],
    [4, false, 5],
    [12, false, 13],
    [13, false, 15],
    [25, false, 28],
    [25, true, 29],
    [0, true, 1],
  ])('%i articles, footer %s: %i positions', (count, footer, size) => {
    expect(listSize(count, footer)).toBe(size);
  });

  // Position 14 has the ads at 3 and 13 before it, so it holds article 12. The ad positions
  // themselves are left out, as they have no article index.
  it.each([
    [0, 0],
    [2, 2],
    [4, 3],
    [12, 11],
    [14, 12],
    [24, 21],
    [27, 24],
  ])('position %i holds article %i', (position, index) => {
    expect(articleIndexAt(position)).toBe(index);
    expect(positionOfArticle(index)).toBe(position);
  });

  it('lays out 25 articles with a footer: ads at 3, 13, 23, footer at 28, every article once', () => {
    const layout = Array.from({ length: listSize(25, true) }, (_, p) => positionAt(p, 25, true));
    expect(layout.flatMap((item, p) => (item.kind === 'ad' ? [p] : []))).toEqual([3, 13, 23]);
    expect(layout.at(-1)).toEqual({ kind: 'footer' });
    const shown = layout.flatMap((item) => (item.kind === 'article' ? [item.index] : []));
    expect(shown).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('puts an ad slot between the third and fourth article of a short list', () => {
    const layout = Array.from({ length: listSize(4, false) }, (_, p) => positionAt(p, 4, false));
    expect(layout).toEqual([
      { kind: 'article', index: 0 },
      { kind: 'article', index: 1 },
      { kind: 'article', index: 2 },
      { kind: 'ad' },
      { kind: 'article', index: 3 },
    ]);
  });
});
