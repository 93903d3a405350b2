import { useEffect, useState } from 'react';

/** A site cell's least width; a phone gets three cells a row, a wider box one more per this. */
const CELL_MIN_WIDTH = 110;
const MIN_COLUMNS = 3;
const MAX_COLUMNS = 8;

export function siteGridColumns(width: number): number {
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Math.floor(width / CELL_MIN_WIDTH)));
}

/** The columns for the width `element` is given, following it as the window changes. */
export function useSiteGridColumns(element: HTMLElement | null): number {
  const [columns, setColumns] = useState(MIN_COLUMNS);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setColumns(siteGridColumns(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return columns;
}
