import { useEffect, useRef } from 'react';

/**
 * Arrow keys and j / k move to the next or previous article while `active`; keys typed into a
 * field are the field's.
 */
export function useReaderKeys(active: boolean, next: () => void, previous: () => void): void {
  const actions = useRef({ next, previous });
  actions.current = { next, previous };
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      if (event.key === 'ArrowRight' || event.key === 'j') actions.current.next();
      else if (event.key === 'ArrowLeft' || event.key === 'k') actions.current.previous();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}

const SWIPE_PX = 60;

/** A horizontal swipe of a finger: to the left is the next article, to the right the previous. */
export function swipeHandlers(next: () => void, previous: () => void) {
  let start: { x: number; y: number } | null = null;
  return {
    onTouchStart(event: React.TouchEvent) {
      const touch = event.touches[0];
      start = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd(event: React.TouchEvent) {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      if (dx < 0) next();
      else previous();
    },
  };
}
