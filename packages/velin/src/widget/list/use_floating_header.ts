import { useEffect, useRef, useState } from 'react';

/** Scrolled less than this between two scroll events, the header stays as it is. */
const JITTER_PX = 4;
/** The header stays while the list's top is still under it. */
const HEADER_PX = 56;

/**
 * The scroll element of an `IonContent` (for the virtual list), and whether a header above it
 * should be out of view: it hides while the user scrolls down and comes back as soon as they
 * scroll up.
 */
export function useFloatingHeader(onHeaderHidden?: (hidden: boolean) => void) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const told = useRef(onHeaderHidden);
  told.current = onHeaderHidden;

  useEffect(() => {
    let active = true;
    let stop = () => {};
    void contentRef.current?.getScrollElement().then((element) => {
      if (!active) return;
      // Listened to before the list is given the element: the header reads the offset before the
      // list reads it and builds the rows that came into view.
      if (told.current) stop = followScroll(element, (hidden) => told.current?.(hidden));
      setScrollElement(element);
    });
    return () => {
      active = false;
      stop();
    };
  }, []);

  return { contentRef, scrollElement };
}

/**
 * A plain passive listener rather than the content's own scroll events: those allocate an event and
 * its detail on every frame of a fling, and a header only needs the offset.
 */
export function followScroll(element: HTMLElement, onHidden: (hidden: boolean) => void): () => void {
  // The list starts at its top; reading the offset here would force a layout at start-up.
  let lastTop = 0;
  let hidden: boolean | null = null;
  const onScroll = () => {
    const top = element.scrollTop;
    const delta = top - lastTop;
    lastTop = top;
    if (Math.abs(delta) < JITTER_PX) return;
    const next = delta > 0 && top > HEADER_PX;
    if (next === hidden) return;
    hidden = next;
    onHidden(next);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => element.removeEventListener('scroll', onScroll);
}
