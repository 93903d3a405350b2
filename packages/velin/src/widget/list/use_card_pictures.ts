import type { VirtualItem } from '@tanstack/react-virtual';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../use_first_frame_shown.ts';
import { nearestScreenFirst, type ScreenRange } from './row_budget.ts';
import { PAINT_TIMING_NAME, whenPainted } from './when_painted.ts';

type RowKey = VirtualItem['key'];

/**
 * The cards whose pictures start together. A picture starts while styles are worked out, which
 * costs the page's thread a few milliseconds each on a slow phone, so a screen of cards starting
 * theirs at once made one long task.
 */
const PICTURE_CARDS_PER_FRAME = 2;

export interface CardPicturesInput {
  list: RefObject<HTMLElement | null>;
  /** The rows built in this render. */
  rows: readonly VirtualItem[];
  isCard: (row: VirtualItem) => boolean;
  /** No row of the list's window waits to be built. */
  settled: boolean;
  /** The list moves too fast for a card's picture to arrive while it is on screen. */
  flinging: boolean;
  /** The rows on screen, whose pictures come first; null before the list knows. */
  screen: ScreenRange | null;
}

/**
 * When each card of a list gets its pictures.
 *
 * The first pictures are asked for once the first card's title is on screen: the titles are what a
 * reader looks for first, and the pictures' requests and decoding then never hold up the frame that
 * brings them. Then the cards built so far get theirs a few a frame, and once the list has settled
 * with every card's picture on its way, cards coming later get theirs at once. Until the title is on
 * screen `waitedFor` names the row whose title carries `PAINT_TIMING_NAME`; it stays the same while
 * that row is built, so cards coming in do not move it.
 *
 * A card built while the list flings waits: it crosses the screen before its picture could arrive,
 * and starting a picture for each of the couple of cards a frame brings made the fling's frames
 * long. Once the list slows down, the cards still in its window get theirs a few a frame, those on
 * screen first.
 */
export function useCardPictures({ list, rows, isCard, settled, flinging, screen }: CardPicturesInput): {
  waitedFor: RowKey | undefined;
  hasPictures: (row: RowKey) => boolean;
} {
  const [titleShown, setTitleShown] = useState(false);
  const [everyCard, setEveryCard] = useState(false);
  const [released, setReleased] = useState<ReadonlySet<RowKey>>(() => new Set());
  // The cards built during a fling that still wait, and the rows of the last build: both change
  // once a build is committed, so a render that is thrown away changes neither.
  const flung = useRef<ReadonlySet<RowKey>>(new Set());
  const built = useRef<ReadonlySet<RowKey>>(new Set());
  const [, setFlungReleased] = useState(0);
  const waited = useRef<RowKey | undefined>(undefined);
  if (titleShown) waited.current = undefined;
  else if (!rows.some((row) => row.key === waited.current)) waited.current = rows.find(isCard)?.key;
  const waitedFor = waited.current;
  useEffect(() => {
    const title = list.current?.querySelector(`[elementtiming="${PAINT_TIMING_NAME}"]`);
    if (waitedFor === undefined || !title) return;
    return whenPainted(title, () => setTitleShown(true));
  }, [list, waitedFor]);

  const isFlung = (row: RowKey) => flung.current.has(row) || (flinging && !built.current.has(row));
  const hasPictures = (row: RowKey) => !isFlung(row) && (everyCard || released.has(row));
  useLayoutEffect(() => {
    const stillFlung = new Set<RowKey>();
    for (const row of rows) if (isCard(row) && isFlung(row.key)) stillFlung.add(row.key);
    flung.current = stillFlung;
    built.current = new Set(rows.map((row) => row.key));
  });

  const waiting = titleShown && !flinging ? rows.filter((row) => isCard(row) && !hasPictures(row.key)) : [];
  // After each build: the next few cards' pictures in the next frame, or, once none waits in a
  // settled list, every card's from then on.
  useEffect(() => {
    if (!titleShown || flinging) return;
    if (waiting.length === 0) {
      if (settled && !everyCard) setEveryCard(true);
      return;
    }
    const next = nearestScreenFirst(waiting, screen)
      .slice(0, PICTURE_CARDS_PER_FRAME)
      .map((row) => row.key);
    return afterNextFrame(() => {
      if (next.some((row) => flung.current.has(row))) {
        flung.current = new Set([...flung.current].filter((row) => !next.includes(row)));
        setFlungReleased((count) => count + 1);
      }
      if (!everyCard) setReleased((before) => new Set([...before, ...next]));
    });
  });
  return { waitedFor, hasPictures };
}
