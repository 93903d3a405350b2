/*
 * Checks that the server adds preload links to the built index page when a known page is opened by
 * its address, and that a bad table of links does no harm. Tests write an index page and a table
 * into a temporary directory, then either start a server on it or read the table directly. The
 * table is matched by pattern against the path, and the resulting links go in just before the
 * closing head tag.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_PRELOADS_FILE, preloadsFor, readPagePreloads } from '../src/routes/page_preloads.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

const INDEX =
  '<!doctype html><html><head><title>Velin</title></head><body><div id="root"></div></body></html>';
const SITE_LINKS = [
  { rel: 'modulepreload', href: '/assets/site_page-B4x_9kQz.js' },
  { rel: 'preload', as: 'style', href: '/assets/site_page-C7a_2pQz.css' },
  { rel: 'preload', as: 'image', href: '/assets/images/sea.jpg' },
];
/**
 * In the order of SITE_LINKS: scripts are fetched at low priority and the image at high, and the
 * image link alone has no crossorigin attribute.
 */
const SITE_HEAD =
  '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/site_page-B4x_9kQz.js">' +
  '<link rel="preload" as="style" crossorigin href="/assets/site_page-C7a_2pQz.css">' +
  '<link rel="preload" as="image" fetchpriority="high" href="/assets/images/sea.jpg">';
/**
 * The patterns are anchored at both ends with an optional final slash, so "/site/x/" matches while
 * "/site/a/b" and "/settingsx" do not.
 */
const TABLE = [
  { pattern: '^/site/[^/]+/?$', links: SITE_LINKS },
  { pattern: '^/settings/?$', links: [{ rel: 'modulepreload', href: '/assets/settings-D2k5Em3i.js' }] },
];

/**
 * Takes the table as raw text so that broken JSON can be written too; null leaves the file out
 * altogether.
 */
function builtDir(table: string | null): string {
  const dir = makeTempDataDir('velin-preloads-');
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  if (table !== null) fs.writeFileSync(path.join(dir, PAGE_PRELOADS_FILE), table);
  return dir;
}

describe('the page opened by its address', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = builtDir(JSON.stringify(TABLE));
    server = await startTestServer({ staticDir: dir, seed: false });
  });
  afterAll(async () => {
    await server.stop();
    removeDataDir(dir);
  });

  it.each([
    ['/site/6f1c2a9e', SITE_HEAD],
    ['/site/6f1c2a9e/', SITE_HEAD],
    [
      '/settings',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/settings-D2k5Em3i.js">',
    ],
  ])('%s comes with links to its own code at the end of the head', async (pathname, links) => {
    // Asks for Brotli, which fetch decodes before text() returns, so the comparison holds for a
    // compressed answer as well.
    const response = await fetch(`${server.url}${pathname}`, { headers: { 'accept-encoding': 'br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(INDEX.replace('</head>', `${links}</head>`));
  });

  // Near misses of both patterns, and pages without a row, must come back byte for byte as built.
  it.each(['/sites', '/site', '/site/a/b', '/settingsx', '/hot', '/'])(
    '%s needs nothing beyond the first screen and is the page as built',
    async (pathname) => {
      const response = await fetch(`${server.url}${pathname}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
    },
  );
});

describe("the build's table of preloads", () => {
  // Each row gives a name, the raw table and the link strings expected. Bad links are dropped one
  // by one, and a row left with none disappears, so the result is an empty list and not a list
  // with an empty string.
  it.each([
    ['missing', null, []],
    ['not JSON', '{"pattern": ', []],
    ['not a list', JSON.stringify({ pattern: '^/site/' }), []],
    ['a row without links', JSON.stringify([{ pattern: '^/site/' }]), []],
    ['a pattern that does not compile', JSON.stringify([{ pattern: '([', links: SITE_LINKS }]), []],
    [
      'links that could break out of the tag, leave the origin or name no known kind',
      JSON.stringify([
        {
          pattern: '^/site/',
          links: [
            { rel: 'modulepreload', href: '/a.js"><script>alert(1)</script>' },
            { rel: 'modulepreload', href: 'https://elsewhere.example/a.js' },
            { rel: 'stylesheet', href: '/a.css' },
            { rel: 'preload', as: 'script', href: '/a.js' },
            null,
          ],
        },
      ]),
      [],
    ],
    [
      'one good link among bad ones',
      JSON.stringify([
        { pattern: '^/site/', links: [{ rel: 'modulepreload', href: '/a b.js' }, SITE_LINKS[2]] },
      ]),
      ['<link rel="preload" as="image" fetchpriority="high" href="/assets/images/sea.jpg">'],
    ],
  ])('when %s, gives what it can and never throws', (_, table, expected) => {
    const dir = builtDir(table);
    try {
      const preloads = readPagePreloads(dir);
      expect(preloads.map((row) => row.links)).toEqual(expected);
      // A path without preloads and an empty expectation are both turned into null, so one
      // comparison serves for all rows.
      expect(preloadsFor(preloads, '/site/x') ?? null).toBe(expected[0] ?? null);
    } finally {
      removeDataDir(dir);
    }
  });

  it('still lets the server start and serve the page when damaged', async () => {
    // Reading the table must not stop the start; the page is then served without links.
    const dir = builtDir('not json at all');
    const server = await startTestServer({ staticDir: dir, seed: false });
    try {
      const response = await fetch(`${server.url}/site/6f1c2a9e`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
    } finally {
      await server.stop();
      removeDataDir(dir);
    }
  });
});
