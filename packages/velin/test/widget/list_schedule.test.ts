import { describe, expect, it } from 'vitest';
import { type ListClock, type ListPlan, ListSchedule } from '../../src/widget/list/list_schedule.ts';
import type { ScreenRange } from '../../src/widget/list/row_budget.ts';

interface Row {
  readonly key: string;
  readonly index: number;
}

const SCREEN_HEIGHT = 800;

/** Rows `from` to `to` of a list, as the virtualizer gives them. */
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ key: `a:${from + i}`, index: from + i }));

/** A clock whose frames come only when the test says. */
function fakeClock() {
  let now = 1000;
  let frame = 0;
  const waiting = new Set<() => void>();
  const clock: ListClock = {
    now: () => now,
    frame: () => frame,
    afterNextFrame(callback) {
      const once = () => callback();
      waiting.add(once);
      return () => waiting.delete(once);
    },
  };
  return {
    clock,
    /** Moves the time on without a frame. */
    advance(ms: number) {
      now += ms;
    },
    /** The next frame comes and is shown; what waited for it runs. */
    nextFrame() {
      now += 16;
      frame += 1;
      const due = [...waiting];
      waiting.clear();
      for (const callback of due) callback();
    },
    waiting: () => waiting.size,
  };
}

interface Shown {
  near: Row[];
  screen: ScreenRange | null;
  scrolling?: boolean;
  painted?: boolean;
  cheap?: readonly number[];
}

/**
 * A list as the view drives its schedule: every change the schedule reports builds the list again
 * from the window last shown, and each build is committed.
 */
function listOn(time = fakeClock()) {
  const schedule = new ListSchedule(time.clock);
  let shown: Shown = { near: [], screen: null };
  let plan: ListPlan<Row> | undefined;
  const build = () => {
    const cheap = shown.cheap ?? [];
    plan = schedule.plan({
      near: shown.near,
      screen: shown.screen,
      painted: shown.painted ?? true,
      scrolling: shown.scrolling ?? false,
      screenHeight: SCREEN_HEIGHT,
      isCard: (row) => !cheap.includes(row.index),
    });
    schedule.committed(plan);
  };
  schedule.subscribe(build);
  const current = () => {
    if (!plan) throw new Error('nothing built yet');
    return plan;
  };
  return {
    time,
    schedule,
    show(next: Shown) {
      shown = next;
      build();
    },
    built: () => current().rows.map((row) => row.index),
    withPictures: () =>
      current()
        .rows.filter((row) => current().hasPictures(row.key))
        .map((row) => row.index),
    waitedFor: () => current().waitedFor,
    heldBack: () => current().heldBack,
    /** Scroll offsets a frame apart, `step` pixels each. */
    scroll(from: number, step: number, frames: number) {
      for (let i = 0; i <= frames; i += 1) {
        schedule.scrolled(from + i * step);
        if (i < frames) time.advance(16);
      }
    },
  };
}

/** Shows rows 0 to 5 with the first title on screen until every one has its pictures, as a list at rest has. */
function settledList() {
  const list = listOn();
  list.show({ near: rows(0, 5), screen: { startIndex: 0, endIndex: 4 } });
  list.schedule.titleShown();
  for (let frame = 0; frame < 8; frame += 1) list.time.nextFrame();
  expect(list.withPictures()).toEqual([0, 1, 2, 3, 4, 5]);
  list.time.advance(500);
  return list;
}

describe('ListSchedule', () => {
  it('builds before the first frame every row at once, then a page landing three cards a frame, those on screen first', () => {
    const list = listOn();
    list.show({ near: rows(0, 6), screen: null, painted: false });
    expect(list.built()).toEqual([0, 1, 2, 3, 4, 5, 6]);

    const page = listOn();
    page.show({ near: [], screen: null });
    page.show({ near: rows(0, 12), screen: { startIndex: 2, endIndex: 6 }, cheap: [3] });
    // The ad slot costs nothing and never waits.
    expect(page.built()).toEqual([2, 3, 4, 5]);
    expect(page.heldBack()).toBe(true);
    // Built again in the same frame (its rows measured): the frame's budget is spent.
    page.show({ near: rows(0, 12), screen: { startIndex: 2, endIndex: 6 }, cheap: [3] });
    expect(page.built()).toEqual([2, 3, 4, 5]);
    const perFrame: number[][] = [];
    for (let frame = 0; frame < 5; frame += 1) {
      const before = page.built();
      page.time.nextFrame();
      perFrame.push(page.built().filter((index) => !before.includes(index)));
    }
    expect(perFrame).toEqual([[1, 6, 7], [0, 8, 9], [10, 11, 12], [], []]);
    expect(page.heldBack()).toBe(false);
    // Nothing waits, so no frame is asked for.
    expect(page.time.waiting()).toBe(0);
  });

  it('builds the rows a scroll brings at once', () => {
    const list = listOn();
    list.show({ near: rows(0, 8), screen: { startIndex: 0, endIndex: 4 } });
    list.show({ near: rows(6, 20), screen: { startIndex: 10, endIndex: 14 }, scrolling: true });
    expect(list.built()).toEqual(rows(6, 20).map((row) => row.index));
  });

  it('marks one title until it is on screen, the same while its row stays built', () => {
    const list = listOn();
    list.show({ near: rows(0, 4), screen: { startIndex: 0, endIndex: 4 }, cheap: [0] });
    expect(list.waitedFor()).toBe('a:1');
    list.show({ near: rows(0, 8), screen: { startIndex: 0, endIndex: 4 }, cheap: [0], scrolling: true });
    expect(list.waitedFor()).toBe('a:1');
    list.show({ near: rows(5, 9), screen: { startIndex: 5, endIndex: 9 }, scrolling: true });
    expect(list.waitedFor()).toBe('a:5');
    // No picture starts before the title is on screen, however many frames pass.
    for (let frame = 0; frame < 4; frame += 1) list.time.nextFrame();
    expect(list.withPictures()).toEqual([]);
    list.schedule.titleShown();
    expect(list.waitedFor()).toBeUndefined();
    const released: number[][] = [];
    for (let frame = 0; frame < 4; frame += 1) {
      const before = list.withPictures();
      list.time.nextFrame();
      released.push(list.withPictures().filter((index) => !before.includes(index)));
    }
    expect(released).toEqual([[5, 6], [7, 8], [9], []]);
    // Once every card has its pictures, a card coming later has them at once.
    list.show({ near: rows(5, 10), screen: { startIndex: 5, endIndex: 9 } });
    expect(list.withPictures()).toEqual([5, 6, 7, 8, 9, 10]);
  });

  it('holds the pictures of the cards a fling brings until it slows down, then gives them two a frame, those on screen first', () => {
    const list = settledList();
    list.scroll(0, 240, 2);
    list.show({ near: rows(3, 10), screen: { startIndex: 5, endIndex: 8 }, scrolling: true });
    // The cards built before keep theirs; the new ones wait.
    expect(list.withPictures()).toEqual([3, 4, 5]);
    list.scroll(480, 240, 1);
    list.show({ near: rows(5, 12), screen: { startIndex: 7, endIndex: 10 }, scrolling: true });
    list.time.nextFrame();
    list.time.nextFrame();
    expect(list.withPictures()).toEqual([5]);
    list.time.advance(200);
    list.show({ near: rows(5, 12), screen: { startIndex: 9, endIndex: 11 } });
    const released: number[][] = [];
    for (let frame = 0; frame < 6; frame += 1) {
      const before = list.withPictures();
      list.time.nextFrame();
      released.push(list.withPictures().filter((index) => !before.includes(index)));
    }
    expect(released).toEqual([[9, 10], [8, 11], [7, 12], [6], [], []]);
  });

  it('gives a card that left the window while it waited its pictures at once when it comes back at rest', () => {
    const list = settledList();
    list.scroll(0, 300, 2);
    list.show({ near: rows(6, 12), screen: { startIndex: 7, endIndex: 10 }, scrolling: true });
    list.scroll(600, 300, 1);
    list.show({ near: rows(30, 36), screen: { startIndex: 31, endIndex: 34 }, scrolling: true });
    expect(list.withPictures()).toEqual([]);
    // Scrolled back slowly: the rows come at once, none of them flung.
    list.time.advance(200);
    list.show({ near: rows(8, 14), screen: { startIndex: 9, endIndex: 12 }, scrolling: true });
    expect(list.withPictures()).toEqual([8, 9, 10, 11, 12, 13, 14]);
  });

  // The screen is 800 px high: a fling is faster than 3,200 px a second.
  it.each([
    { name: 'at rest', scroll: [], later: 0, flings: false },
    { name: '240 px a frame', scroll: [0, 240, 480], later: 0, flings: true },
    { name: 'a drag of 40 px a frame', scroll: [0, 40, 80], later: 0, flings: false },
    { name: 'just over four screens a second', scroll: [0, 52, 104], later: 0, flings: true },
    { name: 'upwards as fast', scroll: [4800, 4560, 4320], later: 0, flings: true },
    { name: 'a fling that stopped a while ago', scroll: [0, 240, 480], later: 150, flings: false },
    { name: 'a single jump, as a restored place', scroll: [0, 20_000], later: 0, flings: false, rest: true },
  ])('a card built $name waits for its pictures: $flings', ({ scroll, later, flings, rest }) => {
    const list = settledList();
    scroll.forEach((offset, i) => {
      // A jump comes after a rest; the others a frame apart.
      if (i > 0) list.time.advance(rest ? 500 : 16);
      list.schedule.scrolled(offset);
    });
    list.time.advance(later);
    list.show({ near: rows(3, 7), screen: { startIndex: 4, endIndex: 7 }, scrolling: scroll.length > 0 });
    expect(list.withPictures()).toEqual(flings ? [3, 4, 5] : [3, 4, 5, 6, 7]);
  });

  it('asks for no frame once nobody listens', () => {
    const time = fakeClock();
    const schedule = new ListSchedule(time.clock);
    const stop = schedule.subscribe(() => {});
    const plan = schedule.plan({
      near: rows(0, 9),
      screen: { startIndex: 0, endIndex: 4 },
      painted: true,
      scrolling: false,
      screenHeight: SCREEN_HEIGHT,
      isCard: () => true,
    });
    schedule.committed(plan);
    expect(time.waiting()).toBe(1);
    stop();
    expect(time.waiting()).toBe(0);
  });
});
