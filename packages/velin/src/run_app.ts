import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { App } from './app.tsx';

/** Attaches the root to the page; the first frame follows. */
export function runApp(app: App): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(createElement(() => app.build()));
}
