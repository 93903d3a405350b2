import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ADDRESS_PRELOADS_FILE, addressPreloads, addressPreloadTable } from './address_preloads.ts';

const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;

/** The app's own scripts as the build writes them: its entry and the chunks the entry preloads. */
const APP_SCRIPT = /<(script type="module"|link rel="modulepreload")(?![^>]*\bfetchpriority=)/g;

/**
 * Shapes the built page for a first visit:
 *  - its stylesheets move from the head to the end of the body. The launch screen carries its own
 *    styles, so it paints as soon as the HTML is in instead of after the stylesheets; they still hold
 *    back the module scripts (a stylesheet the parser inserted blocks scripts until it has loaded), so
 *    the app never paints without them;
 *  - its scripts are fetched at low priority: nothing on the launch screen waits for them;
 *  - beside it goes the table by which the server gives a page opened by its address the links to its
 *    own code, so that code loads beside the first screen's instead of after it has run.
 */
export function firstVisitHtmlPlugin(): Plugin {
  let base = '/';
  return {
    name: 'velin-first-visit-html',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = html.replace(APP_SCRIPT, '<$1 fetchpriority="low"');
        const stylesheets = (scripts.match(STYLESHEET) ?? []).map((tag) => `    ${tag.trim()}\n`).join('');
        if (!stylesheets) return scripts;
        return scripts.replace(STYLESHEET, '').replace(/\s*<\/body>/, `\n${stylesheets}  </body>`);
      },
    },
    writeBundle(options, bundle) {
      const table = addressPreloadTable(addressPreloads(bundle), base);
      writeFileSync(
        path.join(options.dir ?? 'dist', ADDRESS_PRELOADS_FILE),
        `${JSON.stringify(table, null, 2)}\n`,
      );
    },
  };
}
