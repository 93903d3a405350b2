/**
 * Two offsets further apart in time than this say nothing of a fling: the list was at rest between
 * them (a jump to the top, a restored position, a slow drag).
 */
const REST_MS = 100;

/**
 * How fast a list's scroll offset moves, in pixels a second, from the offsets it reports as it
 * scrolls: the pace between the last two that differ, and none once the offset has stayed put a
 * while. A single move after a rest has no pace, so a jump is never taken for a fling.
 */
export class ScrollPace {
  #offset: number | null = null;
  #at = Number.NEGATIVE_INFINITY;
  #pixelsPerSecond = 0;

  /** Notes the list's offset at `now` (milliseconds, as `performance.now()`). */
  observe(offset: number, now: number): void {
    if (offset === this.#offset) return;
    const elapsed = now - this.#at;
    this.#pixelsPerSecond =
      this.#offset === null || elapsed > REST_MS
        ? 0
        : // Two offsets in the same millisecond: a millisecond apart, not an endless pace.
          Math.abs(offset - this.#offset) / (Math.max(elapsed, 1) / 1000);
    this.#offset = offset;
    this.#at = now;
  }

  /** Pixels a second at `now`. */
  pixelsPerSecond(now: number): number {
    return now - this.#at > REST_MS ? 0 : this.#pixelsPerSecond;
  }
}
