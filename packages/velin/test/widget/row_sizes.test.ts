// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { placeBuiltRows, type RowVirtualizer, sizeAfterLayout } from '../../src/widget/list/row_sizes.ts';

const ESTIMATE = 112;

/** A virtualizer as far as rows' sizes and places go: row `i` is keyed `k<i>`. */
function virtualizer(
  sizes: Record<string, number> = {},
  items: { key: string; start: number }[] = [],
  rows: Record<string, Element> = {},
  total = 0,
): RowVirtualizer {
  return {
    options: { getItemKey: (index: number) => `k${index}`, estimateSize: () => ESTIMATE },
    indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
    itemSizeCache: new Map(Object.entries(sizes)),
    elementsCache: new Map(Object.entries(rows)),
    getVirtualItems: () => items,
    getTotalSize: () => total,
  } as unknown as RowVirtualizer;
}

function row(index: number): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-index', String(index));
  return element;
}

const entry = (box: { blockSize: number }[] | undefined) =>
  ({ borderBoxSize: box }) as unknown as ResizeObserverEntry;

describe('sizeAfterLayout', () => {
  it.each([
    ['the observer’s border box, rounded', entry([{ blockSize: 89.6 }]), {}, 90],
    ['the element’s height where the observer gives no box', entry(undefined), {}, 77],
    ['the size measured before, for a row built again', undefined, { k3: 95 }, 95],
    ['the estimate, for a row never measured', undefined, {}, ESTIMATE],
  ])('gives %s', (_, observed, sizes, expected) => {
    const element = row(3);
    Object.defineProperty(element, 'offsetHeight', { get: () => 77 });
    expect(sizeAfterLayout(element, observed, virtualizer(sizes))).toBe(expected);
  });

  it('reads no layout when a row has just been built', () => {
    const element = row(0);
    const box = vi.spyOn(element, 'getBoundingClientRect');
    const height = vi.fn(() => 50);
    Object.defineProperty(element, 'offsetHeight', { get: height });
    sizeAfterLayout(element, undefined, virtualizer());
    expect(box).not.toHaveBeenCalled();
    expect(height).not.toHaveBeenCalled();
  });
});

describe('placeBuiltRows', () => {
  it('moves the built rows to their places and sizes the list, leaving rows no longer in it', () => {
    const list = document.createElement('div');
    const [first, second, gone] = [row(0), row(1), row(2)];
    list.append(first, second);
    document.body.append(list);
    first.style.transform = 'translateY(0px)';
    second.style.transform = 'translateY(112px)';
    gone.style.transform = 'translateY(224px)';
    placeBuiltRows(
      virtualizer(
        {},
        [
          { key: 'k0', start: 0 },
          { key: 'k1', start: 90 },
          { key: 'k2', start: 180 },
        ],
        { k0: first, k1: second, k2: gone },
        2000,
      ),
      list,
    );
    expect([first, second, gone].map((element) => element.style.transform)).toEqual([
      'translateY(0px)',
      'translateY(90px)',
      'translateY(224px)',
    ]);
    expect(list.style.height).toBe('2000px');
    list.remove();
  });

  it('writes nothing while the window and its places stay the same, as on a scroll within it', () => {
    const element = row(0);
    document.body.append(element);
    const list = virtualizer({}, [{ key: 'k0', start: 40 }], { k0: element }, 500);
    placeBuiltRows(list, null);
    expect(element.style.transform).toBe('translateY(40px)');
    // Not looked at again: a row's place only changes with the window's.
    element.style.transform = 'translateY(1px)';
    placeBuiltRows(list, null);
    expect(element.style.transform).toBe('translateY(1px)');
    element.remove();
  });
});
