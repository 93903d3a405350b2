/*
 * Renders the page that names the static directory without an index.html and the command that
 * builds the app, escaping the path for page().
 */
import { escapeHtml, page } from './html.ts';

export function notBuiltPage(staticDir: string): string {
  return page(
    'Velin is not built yet',
    `<main><h1>The app is not built yet</h1>
<p>This server serves the built app from <code>${escapeHtml(staticDir)}</code>, which holds no <code>index.html</code>.</p>
<p>Run <code>npm run build</code> at the repository root, then restart the server. The API under <code>/v1</code> works already.</p></main>`,
  );
}
