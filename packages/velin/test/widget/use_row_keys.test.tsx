// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { listSize } from '../../src/widget/list/list_positions.ts';
import { useRowKeys } from '../../src/widget/list/use_row_keys.ts';

const view = renderHarness();

function Keys({ articles }: { articles: { id: string | null }[] }) {
  const keys = useRowKeys(articles);
  // Reads the keys during render, for as many rows as the list has at that moment, without a
  // footer.
  const all = Array.from({ length: listSize(articles.length, false) }, (_, i) => keys.keyAt(i));
  return <p>{all.join(' ')}</p>;
}

const shown = () => view.container.textContent?.split(' ') ?? [];

describe('useRowKeys', () => {
  it('keys the articles of a list that grows in place, as a page landing may', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    view.render(<Keys articles={list} />);
    expect(shown()).toEqual(['a:a', 'a:b']);
    // Pushes into the same array, so comparing array identity alone would miss the new articles.
    // An ad follows the third article at position 3, which puts `d` at 4.
    list.push({ id: 'c' }, { id: 'd' });
    view.render(<Keys articles={list} />);
    expect(shown()).toEqual(['a:a', 'a:b', 'a:c', 'ad:3', 'a:d']);
  });

  it('keys a list handed in anew, and starts again when it is replaced', () => {
    view.render(<Keys articles={[{ id: 'a' }, { id: 'b' }]} />);
    // `a` is in both lists but moves from position 0 to 1; its key comes from its id, so it stays
    // `a:a`.
    view.render(<Keys articles={[{ id: 'x' }, { id: 'a' }]} />);
    expect(shown()).toEqual(['a:x', 'a:a']);
  });
});
