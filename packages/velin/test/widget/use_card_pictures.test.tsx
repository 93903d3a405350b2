// @vitest-environment happy-dom
import type { VirtualItem } from '@tanstack/react-virtual';
import { act, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import type { ScreenRange } from '../../src/widget/list/row_budget.ts';
import { useCardPictures } from '../../src/widget/list/use_card_pictures.ts';
import { PAINT_TIMING_NAME } from '../../src/widget/list/when_painted.ts';

const view = renderHarness();

/** Rows `from` to `to` of a list of cards, as the virtualizer gives them. */
const rows = (from: number, to: number): VirtualItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    key: `a:${from + i}`,
    index: from + i,
    start: (from + i) * 112,
    end: (from + i + 1) * 112,
    size: 112,
    lane: 0,
  }));

/**
 * Runs the hook inside a real component and writes its answers into the DOM, so the tests read
 * them from attributes. The row whose key equals `waitedFor` carries the `elementtiming` mark.
 */
function Cards({
  window,
  flinging,
  screen,
}: {
  window: VirtualItem[];
  flinging: boolean;
  screen: ScreenRange;
}) {
  const list = useRef<HTMLDivElement>(null);
  const { waitedFor, hasPictures } = useCardPictures({
    list,
    rows: window,
    isCard: () => true,
    settled: true,
    flinging,
    screen,
  });
  return (
    <div ref={list}>
      {window.map((row) => (
        <p
          key={row.key}
          data-index={row.index}
          data-pictures={hasPictures(row.key) ? 'yes' : 'no'}
          {...(row.key === waitedFor ? { elementtiming: PAINT_TIMING_NAME } : {})}
        />
      ))}
    </div>
  );
}

const show = (window: VirtualItem[], flinging: boolean, screen: ScreenRange) =>
  view.render(<Cards window={window} flinging={flinging} screen={screen} />);
const withPictures = () =>
  [...view.container.querySelectorAll('[data-pictures="yes"]')].map((row) =>
    Number(row.getAttribute('data-index')),
  );
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** Shows rows 0 to 5 until every one has its pictures, as a list at rest has. */
async function settledList() {
  // Row 5 lies past the screen's last index, 4, yet it has to end up with its pictures too.
  show(rows(0, 5), false, { startIndex: 0, endIndex: 4 });
  // Six cards at two a frame need three frames; the others leave room for the wait that comes
  // before the first pair.
  for (let frame = 0; frame < 8; frame += 1) await nextFrame();
  expect(withPictures()).toEqual([0, 1, 2, 3, 4, 5]);
}

describe('useCardPictures', () => {
  it('holds the pictures of the cards a fling brings until it slows down, then gives them two a frame, those on screen first', async () => {
    await settledList();
    // The window moves from 0–5 to 3–10, so 3, 4 and 5 stay mounted while 6 to 10 arrive in
    // mid-fling.
    show(rows(3, 10), true, { startIndex: 5, endIndex: 8 });
    // The cards built before keep theirs; the new ones wait.
    expect(withPictures()).toEqual([3, 4, 5]);
    show(rows(5, 12), true, { startIndex: 7, endIndex: 10 });
    // Two frames pass while the fling goes on, which shows that time alone releases nothing.
    await nextFrame();
    await nextFrame();
    expect(withPictures()).toEqual([5]);
    // Same rows as before; only the end of the fling and the new screen range can start the
    // release.
    show(rows(5, 12), false, { startIndex: 9, endIndex: 11 });
    const released: number[][] = [];
    for (let frame = 0; frame < 6; frame += 1) {
      // Taken anew before each frame, so a pass records only the cards that gained pictures in it.
      const before = withPictures();
      await nextFrame();
      released.push(withPictures().filter((index) => !before.includes(index)));
    }
    // Seven cards wait, 6 to 12, and leave in pairs: 9 and 10 on screen, then 11 with its
    // neighbour 8, and so outwards to 6. Each pair reads in DOM order, which is why 8 stands
    // before 11. The empty passes show that nothing is left.
    expect(released).toEqual([[9, 10], [8, 11], [7, 12], [6], [], []]);
  });

  it('gives a card that left the window while it waited its pictures at once when it comes back at rest', async () => {
    await settledList();
    show(rows(6, 12), true, { startIndex: 7, endIndex: 10 });
    show(rows(30, 36), true, { startIndex: 31, endIndex: 34 });
    expect(withPictures()).toEqual([]);
    // Rows 8 to 12 waited in the first fling window and 13 and 14 are new. No frame passes before
    // the check, so none of them may queue for a turn.
    show(rows(8, 14), false, { startIndex: 9, endIndex: 12 });
    expect(withPictures()).toEqual([8, 9, 10, 11, 12, 13, 14]);
  });
});
