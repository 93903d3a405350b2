import type { VirtualItem } from '@tanstack/react-virtual';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../use_first_frame_shown.ts';
import { PAINT_TIMING_NAME, whenPainted } from './when_painted.ts';

type RowKey = VirtualItem['key'];

/**
 * The cards whose pictures start together. A picture starts while styles are worked out, which
 * costs the page's thread a few milliseconds each on a slow phone, so a screen of cards starting
 * theirs at once made one long task.
 */
const PICTURE_CARDS_PER_FRAME = 2;

/**
 * A list's first pictures are asked for once its first card's title is on screen: the titles are
 * what a reader looks for first, and the pictures' requests and decoding then never hold up the
 * frame that brings them. Then the cards built so far get theirs a few a frame, and once the list
 * has settled with every card's picture on its way, cards coming later (a fling) get theirs at once.
 * Until the title is on screen `waitedFor` names the row whose title carries `PAINT_TIMING_NAME`;
 * it stays the same while that row is built, so cards coming in do not move it.
 */
export function usePicturesAfterFirstTitle(
  list: RefObject<HTMLElement | null>,
  rows: readonly VirtualItem[],
  isCard: (row: VirtualItem) => boolean,
  settled: boolean,
): { waitedFor: RowKey | undefined; hasPictures: (row: RowKey) => boolean } {
  const [titleShown, setTitleShown] = useState(false);
  const [everyCard, setEveryCard] = useState(false);
  const [released, setReleased] = useState<ReadonlySet<RowKey>>(() => new Set());
  const waited = useRef<RowKey | undefined>(undefined);
  if (titleShown) waited.current = undefined;
  else if (!rows.some((row) => row.key === waited.current)) waited.current = rows.find(isCard)?.key;
  const waitedFor = waited.current;
  useEffect(() => {
    const title = list.current?.querySelector(`[elementtiming="${PAINT_TIMING_NAME}"]`);
    if (waitedFor === undefined || !title) return;
    return whenPainted(title, () => setTitleShown(true));
  }, [list, waitedFor]);
  const waiting = everyCard || !titleShown ? [] : rows.filter((row) => isCard(row) && !released.has(row.key));
  // After each build: the next few cards' pictures in the next frame, or, once none waits in a
  // settled list, every card's from then on.
  useEffect(() => {
    if (everyCard || !titleShown) return;
    if (waiting.length === 0) {
      if (settled) setEveryCard(true);
      return;
    }
    const next = waiting.slice(0, PICTURE_CARDS_PER_FRAME).map((row) => row.key);
    return afterNextFrame(() => setReleased((before) => new Set([...before, ...next])));
  });
  return { waitedFor, hasPictures: (row) => everyCard || released.has(row) };
}
