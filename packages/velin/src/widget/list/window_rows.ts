import type { Range } from '@tanstack/react-virtual';

/** Which way a list is scrolling, as the virtualizer says; null at rest. */
export type Heading = 'forward' | 'backward' | null;

/**
 * The rows of a list's window: those on screen, the range's overscan beyond each edge at rest, and
 * while it scrolls the overscan ahead but only `behind` rows behind, as those have just been seen.
 * A fling then keeps fewer rows built, and each of its frames lays out and paints fewer.
 */
export function rowsAround(range: Range, heading: Heading, behind: number): number[] {
  const trailing = Math.min(behind, range.overscan);
  const before = heading === 'forward' ? trailing : range.overscan;
  const after = heading === 'backward' ? trailing : range.overscan;
  const start = Math.max(range.startIndex - before, 0);
  const end = Math.min(range.endIndex + after, range.count - 1);
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
}
