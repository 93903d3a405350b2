// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { placeBuiltRows, type RowVirtualizer, sizeAfterLayout } from '../../src/widget/list/row_sizes.ts';

/**
 * The estimate given for a row of any index; it also explains the old places 112 and 224 of rows 1
 * and 2 below.
 */
const ESTIMATE = 112;

/** A virtualizer as far as rows' sizes and places go: row `i` is keyed `k<i>`. */
function virtualizer(
  sizes: Record<string, number> = {},
  items: { key: string; start: number; index?: number }[] = [],
  rows: Record<string, Element> = {},
  total = 0,
  view: { top: number; height: number } | null = null,
): RowVirtualizer {
  // Only these members exist, hence the cast: reading another one gives undefined. The scroll
  // element and its rectangle are null together when no view is given.
  return {
    scrollElement: view ? { scrollTop: view.top } : null,
    scrollRect: view ? { width: 390, height: view.height } : null,
    options: { getItemKey: (index: number) => `k${index}`, estimateSize: () => ESTIMATE },
    indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
    itemSizeCache: new Map(Object.entries(sizes)),
    elementsCache: new Map(Object.entries(rows)),
    // The same array comes back on each call, so calling twice with one stub presents an unchanged
    // window.
    getVirtualItems: () => items,
    getTotalSize: () => total,
  } as unknown as RowVirtualizer;
}

function row(index: number): HTMLElement {
  const element = document.createElement('div');
  // `indexFromElement` above reads this attribute back, which ties an element to its key: `row(3)`
  // leads to `k3`.
  element.setAttribute('data-index', String(index));
  return element;
}

/**
 * An undefined box gives an entry without a border box, where the size has to come from the
 * element itself.
 */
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
    // The element answers 77 in each case, so a result of 95 or 112 shows that its height was not
    // used when there was no observer entry.
    Object.defineProperty(element, 'offsetHeight', { get: () => 77 });
    expect(sizeAfterLayout(element, observed, virtualizer(sizes))).toBe(expected);
  });

  it.each([
    ['keeps the size measured before for a hidden row that measures 0', false, { k3: 95 }, 95],
    ['keeps the estimate for a hidden row never measured', false, {}, ESTIMATE],
    ['takes 0 from a row that is shown', true, { k3: 95 }, 0],
  ])('%s', (_, shown, sizes, expected) => {
    const element = row(3);
    // happy-dom does no layout, so visibility is set by hand. The same measured 0 is passed over
    // for a hidden row, in favour of 95 or the estimate, but kept for a shown one.
    element.checkVisibility = () => shown;
    expect(sizeAfterLayout(element, entry([{ blockSize: 0 }]), virtualizer(sizes))).toBe(expected);
  });

  it('reads no layout when a row has just been built', () => {
    const element = row(0);
    // Reading either the rectangle or the height can force a browser to lay the page out at once,
    // which is costly for each new row. With no observer entry and no earlier size, the answer has
    // to come from the estimate alone.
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
    // `gone` is left out of the document, although the items and the element cache below still
    // name it. It has to keep its 224px and not move to 180px.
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
    // The list element may be null; the rows are still placed.
    placeBuiltRows(list, null);
    expect(element.style.transform).toBe('translateY(40px)');
    // Not looked at again: a row's place only changes with the window's.
    element.style.transform = 'translateY(1px)';
    // The stub is the same, so its items are too. A write would put 40px back, and the 1px set by
    // hand survives only if there was none.
    placeBuiltRows(list, null);
    expect(element.style.transform).toBe('translateY(1px)');
    element.remove();
  });

  // A screen of 200 from 100 down: rows from 400 on are half a screen below it.
  it.each([
    {
      moving: 'only rows half a screen below it',
      from: [0, 100, 450, 550],
      to: [0, 100, 480, 580],
      now: false,
    },
    { moving: 'a row on it', from: [0, 100, 200, 300], to: [0, 100, 230, 330], now: true },
    { moving: 'a row from it to far below', from: [0, 100, 200, 300], to: [0, 100, 430, 530], now: true },
    { moving: 'a row above it', from: [0, 100, 200, 300], to: [10, 110, 210, 310], now: true },
  ])('with $moving moving, writes them all now or leaves them to the next build', ({ from, to, now }) => {
    const list = document.createElement('div');
    const rows = [row(0), row(1), row(2), row(3)];
    list.append(...rows);
    document.body.append(list);
    const before = from.map((start) => `translateY(${start}px)`);
    rows.forEach((element, index) => {
      element.style.transform = before[index] ?? '';
    });
    // Differs from the total of 730 passed below, so the test can tell whether the height was
    // written.
    list.style.height = '700px';
    const items = to.map((start, index) => ({ key: `k${index}`, start, index }));
    const keyed = Object.fromEntries(rows.map((element, index) => [`k${index}`, element]));
    // Both the old and the new place count. Moving from 450 to 480 stays beyond 400 and can wait,
    // while moving from 200 to 430 starts on the screen, so it is written at once.
    placeBuiltRows(virtualizer({}, items, keyed, 730, { top: 100, height: 200 }), list);
    expect(rows.map((element) => element.style.transform)).toEqual(
      now ? to.map((start) => `translateY(${start}px)`) : before,
    );
    // The height goes with the rows: it stays at 700 while their moves wait, and becomes 730 when
    // they are written.
    expect(list.style.height).toBe(now ? '730px' : '700px');
    list.remove();
  });
});
