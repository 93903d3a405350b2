/*
 * Checks how scroll speed is worked out from a series of offsets and the times they were seen.
 * Offsets are fed in order, and the pace is then asked for at a given time, so that a list at rest
 * reads as 0 even though its last move was fast. Times are in milliseconds, the result in pixels
 * per second without a direction.
 */
import { describe, expect, it } from 'vitest';
import { ScrollPace } from '../../src/widget/list/scroll_pace.ts';

describe('ScrollPace', () => {
  // 240 px in 16 ms is 15,000 px a second. Two offsets in the same millisecond count as 1 ms
  // apart, which avoids a division by zero: 30 px give 30,000. In the case about the rest, the
  // last real move was at 1016, so at 1150 it is 134 ms old and the pace is 0; counted from the
  // repeat at 1100 it would be only 50 ms.
  it.each([
    { name: 'no offset yet', offsets: [], at: 0, expected: 0 },
    { name: 'a single move, the first offset seen', offsets: [[0, 1000]], at: 1000, expected: 0 },
    {
      name: 'two frames of a fling',
      offsets: [
        [0, 1000],
        [240, 1016],
      ],
      at: 1016,
      expected: 15_000,
    },
    {
      name: 'scrolling up is as fast',
      offsets: [
        [2400, 1000],
        [2160, 1016],
      ],
      at: 1020,
      expected: 15_000,
    },
    {
      name: 'a jump after a rest',
      offsets: [
        [0, 1000],
        [5000, 1500],
      ],
      at: 1500,
      expected: 0,
    },
    {
      name: 'the offset put a while after the last move',
      offsets: [
        [0, 1000],
        [240, 1016],
      ],
      at: 1200,
      expected: 0,
    },
    {
      name: 'the same offset again (a row measured) keeps the pace',
      offsets: [
        [0, 1000],
        [240, 1016],
        [240, 1030],
      ],
      at: 1030,
      expected: 15_000,
    },
    {
      name: 'the same offset again does not restart the rest',
      offsets: [
        [0, 1000],
        [240, 1016],
        [240, 1100],
      ],
      at: 1150,
      expected: 0,
    },
    {
      name: 'two offsets in one millisecond',
      offsets: [
        [0, 1000],
        [30, 1000],
      ],
      at: 1000,
      expected: 30_000,
    },
  ])('$name', ({ offsets, at, expected }) => {
    const pace = new ScrollPace();
    // The fallbacks satisfy the type checker only; each entry has both numbers.
    for (const [offset, now] of offsets) pace.observe(offset ?? 0, now ?? 0);
    expect(pace.pixelsPerSecond(at)).toBeCloseTo(expected);
  });
});
