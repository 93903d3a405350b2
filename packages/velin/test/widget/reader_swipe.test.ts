/*
 * Drives the swipe handlers with hand-made events and no DOM: a touch starts at (200, 200), ends
 * elsewhere, and the calls to the callbacks are counted. Moving left calls next and moving right
 * calls previous.
 */
import type { TouchEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { swipeHandlers } from '../../src/widget/reader/use_reader_keys.ts';

const touch = (x: number, y: number) => ({ clientX: x, clientY: y });
const start = (x: number, y: number, fingers = 1) =>
  ({ touches: Array.from({ length: fingers }, () => touch(x, y)) }) as unknown as TouchEvent;
/**
 * A lifted finger is found in `changedTouches`, as `touches` lists only those still on the screen.
 */
const end = (x: number, y: number) => ({ changedTouches: [touch(x, y)] }) as unknown as TouchEvent;

describe('the reader swipe', () => {
  // The accepted swipes move 100 sideways and 10 down or up. The short one moves 40, and the
  // scroll 80 across but 200 down.
  it.each([
    { name: 'to the left', to: [100, 210], next: 1, previous: 0 },
    { name: 'to the right', to: [300, 190], next: 0, previous: 1 },
    { name: 'too short', to: [160, 200], next: 0, previous: 0 },
    { name: 'mostly down, as a scroll', to: [120, 400], next: 0, previous: 0 },
  ])('$name', ({ to, next, previous }) => {
    const onNext = vi.fn();
    const onPrevious = vi.fn();
    const swipe = swipeHandlers(onNext, onPrevious);
    swipe.onTouchStart(start(200, 200));
    swipe.onTouchEnd(end(to[0] ?? 0, to[1] ?? 0));
    expect([onNext.mock.calls.length, onPrevious.mock.calls.length]).toEqual([next, previous]);
  });

  it('ignores two fingers, as a zoom', () => {
    const onNext = vi.fn();
    const swipe = swipeHandlers(onNext, vi.fn());
    swipe.onTouchStart(start(200, 200, 2));
    swipe.onTouchEnd(end(20, 200));
    expect(onNext).not.toHaveBeenCalled();
  });
});
