import type { ScrollDetail } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The scroll element of an `IonContent` (for the virtual list), and whether a header above it
 * should be out of view: it hides while the user scrolls down and comes back as soon as they
 * scroll up.
 */
export function useFloatingHeader(onHeaderHidden?: (hidden: boolean) => void) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const lastTop = useRef(0);

  useEffect(() => {
    let active = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (active) setScrollElement(element);
    });
    return () => {
      active = false;
    };
  }, []);

  const onScroll = useCallback(
    (event: CustomEvent<ScrollDetail>) => {
      const top = event.detail.scrollTop;
      const delta = top - lastTop.current;
      lastTop.current = top;
      if (Math.abs(delta) < 4) return;
      onHeaderHidden?.(delta > 0 && top > 56);
    },
    [onHeaderHidden],
  );

  return { contentRef, scrollElement, onScroll };
}
