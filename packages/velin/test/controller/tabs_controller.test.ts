import { describe, expect, it } from 'vitest';
import { TabsController } from '../../src/controller/tabs_controller.ts';

describe('TabsController', () => {
  it.each([
    [0, 0],
    [2, 2],
    // Outside the three tabs in use: the default, the Sites tab.
    [3, 1],
    [4, 1],
    [-1, 1],
    [1.5, 1],
  ])('opens on tab %s as %s', (stored, opened) => {
    expect(new TabsController(stored).currentIndex).toBe(opened);
  });
});
