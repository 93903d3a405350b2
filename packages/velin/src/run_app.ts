import { createElement, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { App } from './app.tsx';

/** Attaches the root to the page; the first frame follows. */
export function runApp(app: App): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // A transition lets React build the first screen in short slices, so the launch screen stays
  // responsive instead of one long task.
  startTransition(() => root.render(createElement(() => app.build())));
}
