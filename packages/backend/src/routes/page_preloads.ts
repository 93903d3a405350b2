import fs from 'node:fs';
import path from 'node:path';

/** The build's table of what each address's page loads ahead, beside index.html. */
export const PAGE_PRELOADS_FILE = 'address-preloads.json';

export interface PagePreload {
  pattern: RegExp;
  /** The elements for the page's head, ready to insert. */
  links: string;
}

/** A same-origin path with nothing in it that could end an attribute or a tag. */
const SAFE_HREF = /^\/[^"'<>\s]*$/;

function linkTag(link: unknown): string | null {
  if (typeof link !== 'object' || link === null) return null;
  const { rel, as, href } = link as Record<string, unknown>;
  if (typeof href !== 'string' || !SAFE_HREF.test(href)) return null;
  // Scripts at low priority, like the page's own: the launch screen never waits for them.
  if (rel === 'modulepreload' && as === undefined)
    return `<link rel="modulepreload" fetchpriority="low" crossorigin href="${href}">`;
  if (rel === 'preload' && as === 'style')
    return `<link rel="preload" as="style" crossorigin href="${href}">`;
  // A picture at the page's top is its largest paint; a preloaded picture would otherwise come last.
  if (rel === 'preload' && as === 'image')
    return `<link rel="preload" as="image" fetchpriority="high" href="${href}">`;
  return null;
}

function preloadRow(row: unknown): PagePreload | null {
  if (typeof row !== 'object' || row === null) return null;
  const { pattern, links } = row as Record<string, unknown>;
  if (typeof pattern !== 'string' || !Array.isArray(links)) return null;
  let compiled: RegExp;
  try {
    compiled = new RegExp(pattern);
  } catch {
    return null;
  }
  const tags = links.map(linkTag).filter((tag): tag is string => tag !== null);
  return tags.length > 0 ? { pattern: compiled, links: tags.join('') } : null;
}

/**
 * The build's table, read once. A missing or damaged table only costs the head start: the page then
 * loads its code once the first screen's has run, as it would anyway.
 */
export function readPagePreloads(staticDir: string): PagePreload[] {
  let table: unknown;
  try {
    table = JSON.parse(fs.readFileSync(path.join(staticDir, PAGE_PRELOADS_FILE), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(table)) return [];
  return table.map(preloadRow).filter((row): row is PagePreload => row !== null);
}

/** The links for the page at `pathname`, or null when it needs nothing beyond the first screen. */
export function preloadsFor(preloads: PagePreload[], pathname: string): string | null {
  return preloads.find((row) => row.pattern.test(pathname))?.links ?? null;
}

/** index.html with `links` at the end of its head, where the browser finds them before any script. */
export function withPreloads(html: string, links: string): string {
  const head = html.indexOf('</head>');
  return head < 0 ? html : `${html.slice(0, head)}${links}${html.slice(head)}`;
}
