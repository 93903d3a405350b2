/*
 * Drives a text size controller against an in-memory store that returns one preset step and
 * records each write. The cases step past both ends of the scale list, start from usable and
 * unusable stored values, and press a button while the stored step is still on its way.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TEXT_SIZE_STEP,
  READER_TEXT_SCALES,
  ReaderTextSizeController,
  type TextSizeStore,
} from '../../src/controller/reader_text_size_controller.ts';

function store(stored: number | null): TextSizeStore & { written: number[] } {
  const written: number[] = [];
  return { written, read: async () => stored, write: (step) => written.push(step) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReaderTextSizeController', () => {
  it('offers at least four sizes, stepping within them and keeping each choice', () => {
    expect(READER_TEXT_SCALES.length).toBeGreaterThanOrEqual(4);
    const kept = store(null);
    const controller = new ReaderTextSizeController(kept);
    // Two presses more than there are scales reach the top from any starting step. The writes
    // listed below begin at 2 and peak at 4, so the default step is 1 and there are five scales.
    for (let i = 0; i < READER_TEXT_SCALES.length + 2; i++) controller.grow();
    expect(controller.step).toBe(READER_TEXT_SCALES.length - 1);
    expect(controller.canGrow).toBe(false);
    for (let i = 0; i < READER_TEXT_SCALES.length + 2; i++) controller.shrink();
    expect(controller.step).toBe(0);
    expect(controller.canShrink).toBe(false);
    // Each step is kept; steps past either end write nothing.
    expect(kept.written).toEqual([2, 3, 4, 3, 2, 1, 0]);
  });

  it.each([
    { stored: 3, step: 3 },
    { stored: null, step: DEFAULT_TEXT_SIZE_STEP },
    { stored: 99, step: DEFAULT_TEXT_SIZE_STEP },
    { stored: -1, step: DEFAULT_TEXT_SIZE_STEP },
  ])('starts from the stored step $stored as $step', async ({ stored, step }) => {
    const controller = new ReaderTextSizeController(store(stored));
    controller.onInit();
    await settle();
    expect(controller.step).toBe(step);
  });

  it('keeps a choice made while the stored step was being read', async () => {
    const controller = new ReaderTextSizeController(store(0));
    controller.onInit();
    // The stored 0 arrives through a promise, so this press comes before it. The late 0 must not
    // replace the step chosen here.
    controller.grow();
    await settle();
    expect(controller.step).toBe(DEFAULT_TEXT_SIZE_STEP + 1);
  });
});
