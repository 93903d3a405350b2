import type { Virtualizer } from '@tanstack/react-virtual';

/** The list's rows as the virtualizer of a scroll element knows them. */
export type RowVirtualizer = Virtualizer<HTMLElement, Element>;

/** Where a row sits in its list: an offset of its own, so rows coming and going move no other. */
export const rowTransform = (start: number) => `translateY(${start}px)`;

/**
 * A row's size for the virtualizer, read only once the browser has laid the row out. A row just
 * built gets the size known so far (its estimate) and its real size comes with the resize
 * observer's first report, after the frame's layout. Reading it when the row's element comes in
 * would make the browser work out styles and layout in the middle of the build, once more for every
 * build, and where the browser keeps a record of what script changed the page (devtools, Lighthouse)
 * it records a script stack for each element laid out that way.
 */
export function sizeAfterLayout(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  virtualizer: RowVirtualizer,
): number {
  const box = entry?.borderBoxSize?.[0];
  const size = box ? Math.round(box.blockSize) : entry ? (element as HTMLElement).offsetHeight : undefined;
  // A row of a page that is hidden (a tab not shown) measures 0: it keeps the size it had when last
  // seen, so the list keeps its length and its scroll offset. Only a 0 is looked at again.
  if (size !== undefined && (size !== 0 || element.checkVisibility?.() !== false)) return size;
  return knownSize(element, virtualizer);
}

/** The size measured before, or the estimate for a row never measured. */
function knownSize(element: Element, virtualizer: RowVirtualizer): number {
  const index = virtualizer.indexFromElement(element);
  return (
    virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index)) ??
    virtualizer.options.estimateSize(index)
  );
}

/** The offset `rowTransform` put a row at; minus infinity when it has none. */
function startOf(transform: string): number {
  const start = Number.parseFloat(transform.slice('translateY('.length));
  return Number.isNaN(start) ? Number.NEGATIVE_INFINITY : start;
}

/** The window of rows each list's rows were last moved for. */
const placed = new WeakMap<RowVirtualizer, readonly unknown[]>();

/** How far below the bottom of the screen a row may be moved later, in screens. */
const LATER_BELOW_SCREENS = 0.5;

/**
 * Moves the rows already built to where the virtualizer now places them, and sizes the list. Run
 * when its sizes change: the resize observer reports between layout and paint, so a row measured
 * for the first time never shows at its estimated place, whereas a new build of the list would
 * come only after the frame. When only rows well below the screen would move, as when a scroll
 * builds rows ahead of the screen and they measure other than estimated, nothing is written: the
 * new build that the change brings moves them in the next task, long before they come on screen,
 * and the frame is not laid out a second time for rows nobody sees.
 */
export function placeBuiltRows(virtualizer: RowVirtualizer, list: HTMLElement | null): void {
  // The same window of rows at the same places as last time (a scroll within it): nothing moves.
  const items = virtualizer.getVirtualItems();
  if (placed.get(virtualizer) === items) return;
  const moves: [HTMLElement, string][] = [];
  let soon = Number.POSITIVE_INFINITY;
  const screen = virtualizer.scrollRect?.height;
  // Where the list is now, not where the last scroll event had it: laid out already, so read free.
  if (virtualizer.scrollElement && screen)
    soon = virtualizer.scrollElement.scrollTop + screen * (1 + LATER_BELOW_SCREENS);
  let shows = false;
  for (const item of items) {
    const row = virtualizer.elementsCache.get(item.key);
    if (!(row instanceof HTMLElement) || !row.isConnected) continue;
    // A row already there is not written again. Read from its own style, not kept in a table by
    // element: a weak table of every row ever built lengthens each garbage collection of a fling.
    const transform = rowTransform(item.start);
    if (row.style.transform === transform) continue;
    moves.push([row, transform]);
    // Seen if it comes from near the screen or goes there.
    if (Math.min(item.start, startOf(row.style.transform)) < soon) shows = true;
  }
  // Nothing near the screen moves: the next build places these rows and sizes the list.
  if (!shows && Number.isFinite(soon)) return;
  placed.set(virtualizer, items);
  for (const [row, transform] of moves) row.style.transform = transform;
  const height = `${virtualizer.getTotalSize()}px`;
  if (list && list.style.height !== height) list.style.height = height;
}
