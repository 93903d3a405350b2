/*
 * Checks the choice of which rows near the screen get built in one pass when only a limited number
 * of new ones may be added. Rows built earlier and cheap rows are let through without using the
 * budget. What is left of the near rows competes for it, those on screen first and then the
 * closest to it. The result lists the chosen rows and says whether some near row was held back for
 * a later pass.
 */
import { describe, expect, it } from 'vitest';
import { rowsToBuild } from '../../src/widget/list/row_budget.ts';

/**
 * Both ends are included: rows(0, 12) gives 13 rows, k0 to k12.
 */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ key: `k${from + i}`, index: from + i }));
const keys = (list: { key: string }[]) => list.map((row) => row.key);
const cheapAt = (indexes: number[]) => (row: { index: number }) => indexes.includes(row.index);

describe('rowsToBuild', () => {
  // In the first case rows 2 to 5 are on screen and use four of the five; k1 and k6 are equally
  // near, and the one above gets the last place. In the fling case only k19 and k20 are new, which
  // is under the budget of 3. With cheap rows 3 and 5, the budget of 2 goes to k0 and k1, so k2
  // and k4 wait.
  it.each([
    {
      name: 'a page landing at once: the rows on screen first, nearest the screen after',
      near: rows(0, 12),
      built: [],
      screen: { startIndex: 2, endIndex: 5 },
      budget: 5,
      cheap: [],
      expected: ['k1', 'k2', 'k3', 'k4', 'k5'],
      heldBack: true,
    },
    {
      name: 'rows built before stay; the budget is for new ones',
      near: rows(4, 12),
      built: ['k4', 'k5', 'k6', 'k7', 'k8'],
      screen: { startIndex: 6, endIndex: 9 },
      budget: 2,
      cheap: [],
      expected: ['k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'],
      heldBack: true,
    },
    {
      name: 'a fling bringing fewer new rows than the budget holds none back',
      near: rows(10, 20),
      built: keys(rows(8, 18)),
      screen: { startIndex: 13, endIndex: 17 },
      budget: 3,
      cheap: [],
      expected: keys(rows(10, 20)),
      heldBack: false,
    },
    {
      name: 'cheap rows (ad slots, the footer) never wait and cost nothing',
      near: rows(0, 5),
      built: [],
      screen: { startIndex: 0, endIndex: 5 },
      budget: 2,
      cheap: [3, 5],
      expected: ['k0', 'k1', 'k3', 'k5'],
      heldBack: true,
    },
    {
      name: 'before the list knows the screen, the first rows go first',
      near: rows(0, 6),
      built: [],
      screen: null,
      budget: 3,
      cheap: [],
      expected: ['k0', 'k1', 'k2'],
      heldBack: true,
    },
    {
      name: 'a budget of the whole window builds it at once',
      near: rows(0, 6),
      built: [],
      screen: null,
      budget: 7,
      cheap: [],
      expected: keys(rows(0, 6)),
      heldBack: false,
    },
  ])('$name', ({ near, built, screen, budget, cheap, expected, heldBack }) => {
    const result = rowsToBuild(near, new Set(built), screen, budget, cheapAt(cheap));
    // Compares the order too: the rows come back in list order, not in the order in which they won
    // their place.
    expect(keys(result.rows)).toEqual(expected);
    expect(result.heldBack).toBe(heldBack);
  });
});
