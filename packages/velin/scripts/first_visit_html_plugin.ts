import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;

/**
 * Moves the built page's stylesheets from the head to the end of the body. The launch screen carries
 * its own styles, so it paints as soon as the HTML is in instead of after the stylesheets; they still
 * hold back the module scripts (a stylesheet the parser inserted blocks scripts until it has loaded),
 * so the app never paints without them.
 */
export function firstVisitHtmlPlugin(): Plugin {
  return {
    name: 'velin-first-visit-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const stylesheets = (html.match(STYLESHEET) ?? []).map((tag) => `    ${tag.trim()}\n`).join('');
        if (!stylesheets) return html;
        return html.replace(STYLESHEET, '').replace(/\s*<\/body>/, `\n${stylesheets}  </body>`);
      },
    },
  };
}
