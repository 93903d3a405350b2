// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { followScroll } from '../../src/widget/list/use_floating_header.ts';

/** Scrolls a list to each offset in turn and collects what the header was told. */
function scrollThrough(offsets: number[]) {
  // The element needs no place in the document, as the events are dispatched on it directly.
  const element = document.createElement('div');
  let top = 0;
  // No real scrolling happens in the test. The getter reads top at the moment the handler asks, so
  // top has to be set before the scroll event is dispatched; the other way round the handler would
  // see the previous offset.
  Object.defineProperty(element, 'scrollTop', { get: () => top });
  const told: boolean[] = [];
  const stop = followScroll(element, (hidden) => told.push(hidden));
  for (const offset of offsets) {
    top = offset;
    element.dispatchEvent(new Event('scroll'));
  }
  return {
    told,
    stop,
    element,
    move: (offset: number) => {
      top = offset;
      element.dispatchEvent(new Event('scroll'));
    },
  };
}

describe('followScroll', () => {
  // The first offset is told either way (40 gives false, 200 gives true), and after that only a
  // change is. In the 4 px case each step is 3 px and 197 is still only 3 px from 200, so nothing
  // follows the first call.
  it.each([
    { name: 'hides once scrolled down past the header', offsets: [40, 100, 300], told: [false, true] },
    { name: 'stays while the top is still under the header', offsets: [20, 50], told: [false] },
    { name: 'comes back as soon as the user scrolls up', offsets: [200, 400, 390], told: [true, false] },
    { name: 'ignores moves under 4 px either way', offsets: [200, 203, 200, 197], told: [true] },
    { name: 'hides again on the next scroll down', offsets: [200, 100, 300], told: [true, false, true] },
    { name: 'tells each change once while a fling goes on', offsets: [240, 480, 720, 960], told: [true] },
  ])('$name', ({ offsets, told }) => {
    expect(scrollThrough(offsets).told).toEqual(told);
  });

  it('stops listening when stopped', () => {
    const list = scrollThrough([300]);
    list.stop();
    // Going up from 300 to 100 would tell false if the listener were still attached.
    list.move(100);
    expect(list.told).toEqual([true]);
  });
});
