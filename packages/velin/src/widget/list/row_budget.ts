/** A row of the list's window, as the virtualizer gives it. */
export interface WindowRow {
  readonly key: string | number | bigint;
  readonly index: number;
}

/** The rows on screen, as indexes; none before the list knows its size. */
export interface ScreenRange {
  readonly startIndex: number;
  readonly endIndex: number;
}

/**
 * The rows to build in this render, of those `near` the screen: every one built before, cheap rows,
 * and at most `budget` new costly rows, those nearest the screen first. A page of articles landing
 * at once is then built over a few frames instead of in one long task; a fling that brings fewer
 * new rows a frame than the budget is never held back. `heldBack` says whether some rows wait for the next frame.
 */
export function rowsToBuild<T extends WindowRow>(
  near: readonly T[],
  built: ReadonlySet<T['key']>,
  screen: ScreenRange | null,
  budget: number,
  isCheap: (row: T) => boolean,
): { rows: T[]; heldBack: boolean } {
  const waiting = nearestScreenFirst(
    near.filter((row) => !built.has(row.key) && !isCheap(row)),
    screen,
  );
  const admitted = new Set(waiting.slice(0, Math.max(0, budget)).map((row) => row.key));
  return {
    rows: near.filter((row) => built.has(row.key) || isCheap(row) || admitted.has(row.key)),
    heldBack: waiting.length > admitted.size,
  };
}

/** Rows in order of their distance from the screen, those on it first, then by position. */
export function nearestScreenFirst<T extends WindowRow>(rows: readonly T[], screen: ScreenRange | null): T[] {
  const distance = (index: number) =>
    screen === null
      ? 0
      : index < screen.startIndex
        ? screen.startIndex - index
        : Math.max(0, index - screen.endIndex);
  return [...rows].sort((a, b) => distance(a.index) - distance(b.index) || a.index - b.index);
}
