/*
 * Checks which row indexes are kept built around the visible ones, depending on the scroll
 * direction. A table compares the first and last index and then the whole run, so a gap or a wrong
 * order fails too; separate cases cover a small overscan and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { rowsAround } from '../../src/widget/list/window_rows.ts';

const range = (startIndex: number, endIndex: number, count = 100) => ({
  startIndex,
  endIndex,
  overscan: 6,
  count,
});

describe('rowsAround', () => {
  it.each([
    { name: 'at rest: the overscan on both sides', range: range(20, 25), heading: null, expected: [14, 31] },
    {
      name: 'scrolling down: two rows above the screen',
      range: range(20, 25),
      heading: 'forward',
      expected: [18, 31],
    },
    {
      name: 'scrolling up: two rows below it',
      range: range(20, 25),
      heading: 'backward',
      expected: [14, 27],
    },
    {
      name: 'at the top, nothing before the first row',
      range: range(0, 5),
      heading: 'backward',
      expected: [0, 7],
    },
    {
      name: 'at the end, nothing after the last row',
      range: range(94, 99),
      heading: 'forward',
      expected: [92, 99],
    },
  ] as const)('$name', ({ range, heading, expected }) => {
    // The 2 is the number of rows kept behind the movement: going forward from 20–25 gives 20 − 2
    // = 18 to 25 + 6 = 31.
    const rows = rowsAround(range, heading, 2);
    expect([rows[0], rows.at(-1)]).toEqual(expected);
    // One row after another, none left out.
    expect(rows).toEqual(Array.from({ length: expected[1] - expected[0] + 1 }, (_, i) => expected[0] + i));
  });

  it('keeps no more behind than the overscan', () => {
    // The overscan of 1 caps the 2 rows behind, so the run starts at 10 − 1 = 9.
    expect(rowsAround({ startIndex: 10, endIndex: 12, overscan: 1, count: 50 }, 'forward', 2)).toEqual([
      9, 10, 11, 12, 13,
    ]);
  });

  it('gives no rows for an empty list', () => {
    // An end of −1 plus the overscan would reach index 5, so the count of 0 has to win.
    expect(rowsAround({ startIndex: 0, endIndex: -1, overscan: 6, count: 0 }, null, 2)).toEqual([]);
  });
});
