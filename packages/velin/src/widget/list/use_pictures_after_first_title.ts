import type { VirtualItem } from '@tanstack/react-virtual';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { PAINT_TIMING_NAME, whenPainted } from './when_painted.ts';

/**
 * A list's first pictures are asked for once its first card's title is on screen: the titles are
 * what a reader looks for first, and the pictures' requests and decoding then never hold up the
 * frame that brings them. Until then `waitedFor` names the row whose title carries
 * `PAINT_TIMING_NAME`; it stays the same while that row is built, so cards coming in do not move it.
 */
export function usePicturesAfterFirstTitle(
  list: RefObject<HTMLElement | null>,
  rows: readonly VirtualItem[],
  isCard: (row: VirtualItem) => boolean,
): { picturesShown: boolean; waitedFor: VirtualItem['key'] | undefined } {
  const [picturesShown, setPicturesShown] = useState(false);
  const waited = useRef<VirtualItem['key'] | undefined>(undefined);
  if (picturesShown) waited.current = undefined;
  else if (!rows.some((row) => row.key === waited.current)) waited.current = rows.find(isCard)?.key;
  const waitedFor = waited.current;
  useEffect(() => {
    const title = list.current?.querySelector(`[elementtiming="${PAINT_TIMING_NAME}"]`);
    if (waitedFor === undefined || !title) return;
    return whenPainted(title, () => setPicturesShown(true));
  }, [list, waitedFor]);
  return { picturesShown, waitedFor };
}
