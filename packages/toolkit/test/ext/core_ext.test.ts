/*
 * Checks two lookups that give null when nothing is found, and a helper that runs an action and
 * returns its value.
 */
import { describe, expect, it, vi } from 'vitest';
import { IterableExt } from '../../src/ext/core_ext.ts';
import { wrap } from '../../src/utils/helper.ts';

describe('IterableExt and wrap', () => {
  // A first item of 0 must not be taken for a missing one, and a Set has no index access, so it
  // has to be iterated.
  it.each([
    [[], null],
    [[0, 1], 0],
    [new Set(['a', 'b']), 'a'],
  ])('firstOrNull of %j is %j', (items, first) => {
    expect(IterableExt.firstOrNull<unknown>(items)).toBe(first);
  });

  it('firstWhereOrNull gives the first match, stops there, and null without one', () => {
    const test = vi.fn((n: number) => n > 1);
    expect(IterableExt.firstWhereOrNull([1, 2, 3], test)).toBe(2);
    // The item 2 matches on the second call, so 3 is not tested.
    expect(test).toHaveBeenCalledTimes(2);
    expect(IterableExt.firstWhereOrNull([1], test)).toBeNull();
  });

  it('wrap runs the action and gives the value back unchanged', () => {
    const value = { id: 1 };
    const action = vi.fn();
    expect(wrap(value, action)).toBe(value);
    expect(action).toHaveBeenCalledOnce();
  });
});
