import { nearestScreenFirst, rowsToBuild, type ScreenRange, type WindowRow } from './row_budget.ts';
import { ScrollPace } from './scroll_pace.ts';

type RowKey = WindowRow['key'];

/** The time and the frames a list's schedule goes by; the browser's in the app, a fake in tests. */
export interface ListClock {
  /** Milliseconds, as `performance.now()`. */
  now(): number;
  /** The frame being prepared: the same for every task until the next frame; null when unknown. */
  frame(): number | null;
  /** Runs `callback` once the next frame is on screen; gives a function that cancels it. */
  afterNextFrame(callback: () => void): () => void;
}

export interface ListLimits {
  /**
   * New cards built in one frame once the list is on screen: each costs its build, its style (with
   * the start of its pictures' downloads) and its layout, and a frame should stay well under 50 ms
   * on a slow phone. A fling brings about two a frame. One a frame was no better: the frame's own
   * cost then comes once for every card.
   */
  readonly cardsPerFrame: number;
  /**
   * Faster than this many screens a second the list flings: a card crosses the screen in less time
   * than its picture takes to come, so the cards it brings wait for theirs until it slows down.
   */
  readonly flingScreensPerSecond: number;
  /**
   * The cards whose pictures start together. A picture starts while styles are worked out, which
   * costs the page's thread a few milliseconds each on a slow phone, so a screen of cards starting
   * theirs at once made one long task.
   */
  readonly pictureCardsPerFrame: number;
}

export const LIST_LIMITS: ListLimits = {
  cardsPerFrame: 3,
  flingScreensPerSecond: 4,
  pictureCardsPerFrame: 2,
};

/** What a build of the list is given. */
export interface ListWindow<T extends WindowRow> {
  /** The rows of the list's window, as the virtualizer gives them. */
  readonly near: readonly T[];
  /** The rows on screen; null before the list knows. */
  readonly screen: ScreenRange | null;
  /** The list's first frame is on screen; before it, the window is one screen, built at once. */
  readonly painted: boolean;
  /** The list scrolls: the rows that brings are built at once. */
  readonly scrolling: boolean;
  /** The screen's height in pixels, which a fling's pace is measured in. */
  readonly screenHeight: number;
  /** Rows that cost a build (articles' cards); the others (ad slots, the footer) never wait. */
  readonly isCard: (row: T) => boolean;
}

/** One build of the list: what it shows, worked out from the schedule without changing it. */
export interface ListPlan<T extends WindowRow> {
  /** The rows to build. */
  readonly rows: readonly T[];
  /** Some rows of the window wait for a later frame. */
  readonly heldBack: boolean;
  /** The row whose title carries the paint mark, until the first title is on screen. */
  readonly waitedFor: RowKey | undefined;
  hasPictures(row: RowKey): boolean;
  readonly window: ListWindow<T>;
  readonly frame: number | null;
  readonly picturesMayStart: boolean;
  /** Cards that still wait for their pictures because a fling brought them. */
  readonly flung: readonly RowKey[];
  /** The cards whose pictures start in the next frame. */
  readonly nextPictures: readonly RowKey[];
}

/**
 * When each row of a list is built and when each card gets its pictures, kept apart from the view so
 * a build only reads it and the commit of a build moves it on.
 *
 * Before the first frame the window is one screen, built at once; after it, cards that come without
 * a scroll (a page landing) come a few a frame, those on screen first, while the rows a scroll
 * brings are built at once. The budget is a frame's, not a build's: measuring the rows just built
 * builds the list again in the same task.
 *
 * The first pictures are asked for once the first card's title is on screen: the titles are what a
 * reader looks for first, and the pictures' requests and decoding then never hold up the frame that
 * brings them. Then the cards built so far get theirs a few a frame, and once the list has settled
 * with every card's picture on its way, cards coming later get theirs at once. Until the title is on
 * screen `waitedFor` names the row whose title carries the paint mark; it stays the same while that
 * row is built, so cards coming in do not move it.
 *
 * A card built while the list flings waits: it crosses the screen before its picture could arrive,
 * and starting a picture for each of the couple of cards a frame brings made the fling's frames
 * long. Once the list slows down, the cards still in its window get theirs a few a frame, those on
 * screen first.
 *
 * Listeners hear of every change a new build should show (a frame for rows held back, pictures
 * released, the title on screen); `version` changes with each.
 */
export class ListSchedule {
  readonly #clock: ListClock;
  readonly #limits: ListLimits;
  readonly #pace = new ScrollPace();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #cancelFrame: (() => void) | undefined;
  /** The frame the budget was last spent in; undefined before the first build. */
  #budgetFrame: number | null | undefined;
  #budgetLeft: number;
  /** The rows of the last build committed. */
  #built: ReadonlySet<RowKey> = new Set();
  #titleShown = false;
  #everyCard = false;
  #released: ReadonlySet<RowKey> = new Set();
  #flung: ReadonlySet<RowKey> = new Set();
  #waited: RowKey | undefined;

  constructor(clock: ListClock, limits: ListLimits = LIST_LIMITS) {
    this.#clock = clock;
    this.#limits = limits;
    this.#budgetLeft = limits.cardsPerFrame;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stopFrame();
    };
  };

  readonly version = (): number => this.#version;

  /** Notes the list's scroll offset as the virtualizer reports it, for the fling's pace. */
  scrolled(offset: number): void {
    this.#pace.observe(offset, this.#clock.now());
  }

  /** The marked title is on screen: the pictures may start. */
  titleShown(): void {
    if (this.#titleShown) return;
    this.#titleShown = true;
    this.#changed();
  }

  /** The build for `window`; reads the schedule and the clock, changes nothing. */
  plan<T extends WindowRow>(window: ListWindow<T>): ListPlan<T> {
    const { near, painted, isCard } = window;
    const frame = this.#clock.frame();
    const left =
      frame === null || frame !== this.#budgetFrame ? this.#limits.cardsPerFrame : this.#budgetLeft;
    const screen = painted ? window.screen : null;
    const built = this.#built;
    const { rows, heldBack } = rowsToBuild(
      near,
      built,
      screen,
      painted && !window.scrolling ? left : near.length,
      (row) => !isCard(row),
    );
    const flinging =
      this.#pace.pixelsPerSecond(this.#clock.now()) >
      this.#limits.flingScreensPerSecond * window.screenHeight;
    const waited = this.#waited;
    const waitedFor = this.#titleShown
      ? undefined
      : rows.some((row) => row.key === waited)
        ? waited
        : rows.find(isCard)?.key;
    const isFlung = (row: RowKey) => this.#flung.has(row) || (flinging && !built.has(row));
    const withPictures = new Set<RowKey>();
    for (const row of rows) {
      if (!isFlung(row.key) && (this.#everyCard || this.#released.has(row.key))) withPictures.add(row.key);
    }
    const picturesMayStart = this.#titleShown && !flinging;
    const waiting = picturesMayStart ? rows.filter((row) => isCard(row) && !withPictures.has(row.key)) : [];
    return {
      rows,
      heldBack,
      waitedFor,
      hasPictures: (row) => withPictures.has(row),
      window,
      frame,
      picturesMayStart,
      flung: rows.filter((row) => isCard(row) && isFlung(row.key)).map((row) => row.key),
      nextPictures: nearestScreenFirst(waiting, screen)
        .slice(0, this.#limits.pictureCardsPerFrame)
        .map((row) => row.key),
    };
  }

  /**
   * The build of `plan` is committed: spends the frame's budget on its new cards and asks for the
   * next frame when rows or pictures wait for it. Committing the same build twice changes nothing
   * more.
   */
  committed<T extends WindowRow>(plan: ListPlan<T>): void {
    const { rows, window } = plan;
    if (plan.frame === null || plan.frame !== this.#budgetFrame) {
      this.#budgetFrame = plan.frame;
      this.#budgetLeft = this.#limits.cardsPerFrame;
    }
    const before = this.#built;
    this.#budgetLeft -= rows.filter((row) => !before.has(row.key) && window.isCard(row)).length;
    this.#built = new Set(rows.map((row) => row.key));
    this.#flung = new Set(plan.flung);
    this.#waited = plan.waitedFor;
    this.#stopFrame();
    const next = plan.nextPictures;
    if (plan.picturesMayStart && next.length === 0 && !plan.heldBack && !this.#everyCard) {
      this.#everyCard = true;
      this.#changed();
    }
    if (!plan.heldBack && next.length === 0) return;
    this.#cancelFrame = this.#clock.afterNextFrame(() => {
      this.#cancelFrame = undefined;
      if (next.length > 0) {
        this.#flung = new Set([...this.#flung].filter((row) => !next.includes(row)));
        if (!this.#everyCard) this.#released = new Set([...this.#released, ...next]);
      }
      this.#changed();
    });
  }

  #stopFrame(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = undefined;
  }

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
