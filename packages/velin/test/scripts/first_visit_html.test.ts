/*
 * Tests two build steps that shape the first load of the page. The first rewrites the built HTML
 * so that scripts get a low priority and stylesheets move to the end of the body. The second works
 * out, from a bundle and a list of routes, which chunks, styles and pictures a page needs beyond
 * the first screen, then turns them into links keyed by an address pattern. Bundle and HTML are
 * small hand-made samples, so no build has to run.
 */
import type { OutputBundle } from 'rolldown';
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  type AddressPage,
  addressPattern,
  addressPreloads,
  addressPreloadTable,
} from '../../scripts/address_preloads.ts';
import { firstVisitHtmlPlugin } from '../../scripts/first_visit_html_plugin.ts';

const BUILT = `<html><head>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react-B2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-C3.css">
  </head>
  <body><div id="root"></div></body>
</html>`;

function transform(html: string): string {
  // The hook is taken in its object form, and its handler is called directly with an empty "this",
  // so it has to work without a plugin context.
  const hook = firstVisitHtmlPlugin().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, { path: '/index.html', filename: 'index.html' }) as string;
}

describe('the built page', () => {
  it('asks for its scripts at low priority and its stylesheets after the launch screen', () => {
    // The whole text is compared, so the new attribute's position, the stylesheet's new place
    // before the closing body tag and the untouched remainder all count.
    expect(transform(BUILT)).toBe(`<html><head>
    <script type="module" fetchpriority="low" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/react-B2.js">
  </head>
  <body><div id="root"></div>
    <link rel="stylesheet" crossorigin href="/assets/index-C3.css">
  </body>
</html>`);
  });

  it('keeps a priority the page already names', () => {
    // With a priority already named and no stylesheet to move, the page must come out unchanged to
    // the character.
    const named = '<head><script type="module" fetchpriority="high" src="/a.js"></script></head>';
    expect(transform(named)).toBe(named);
  });
});

/** A bundle of chunks by file name: what each imports statically, its module, its stylesheets. */
function bundleOf(
  chunks: Record<string, { imports?: string[]; module?: string; entry?: boolean; css?: string[] }>,
): OutputBundle {
  // Chunks are described by what matters to a test, and the rest gets defaults. Giving a module
  // makes the chunk a dynamic entry with that source path, which is how a route can be matched to
  // its chunk.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, chunk]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports: chunk.imports ?? [],
        isEntry: chunk.entry ?? false,
        isDynamicEntry: chunk.module !== undefined,
        facadeModuleId: chunk.module ? `/repo/packages/velin/src/${chunk.module}` : null,
        viteMetadata: { importedCss: new Set(chunk.css ?? []) },
      },
    ]),
  ) as unknown as OutputBundle;
}

/**
 * The entry reaches react-B2 and lib-D4, so these two, index.css and lib.css belong to the first
 * screen. The site chunk shares lib-D4 and reaches react-B2 through the dialog, which gives the
 * results below something to leave out.
 */
const BUNDLE = bundleOf({
  'assets/index-A1.js': {
    entry: true,
    imports: ['assets/react-B2.js', 'assets/lib-D4.js'],
    css: ['assets/index.css'],
  },
  'assets/react-B2.js': {},
  'assets/lib-D4.js': { css: ['assets/lib.css'] },
  'assets/site-E5.js': {
    module: 'widget/page/site.tsx',
    imports: ['assets/lib-D4.js', 'assets/dialog-F6.js'],
    css: ['assets/site.css', 'assets/lib.css'],
  },
  'assets/dialog-F6.js': {
    imports: ['assets/react-B2.js', 'assets/barrier-G7.js'],
    css: ['assets/dialog.css'],
  },
  'assets/barrier-G7.js': {},
  'assets/reader-H8.js': { module: 'widget/page/reader.tsx' },
});

const PAGES: AddressPage[] = [
  { path: '/site/:id', module: 'widget/page/site.tsx', pictures: ['/assets/images/sea.jpg'] },
  // In the first screen's code: the build made it no chunk of its own.
  { path: '/settings', module: 'widget/page/settings.tsx' },
  { path: '/reader', module: 'widget/page/reader.tsx' },
];

describe('what a page opened by its address loads ahead', () => {
  it("is its chunk, the chunks it imports and their stylesheets, less the first screen's", () => {
    // For the site page, site-E5 leads to dialog-F6 and on to barrier-G7, so imports are followed
    // to any depth. lib-D4, react-B2 and lib.css are dropped as already loaded. The settings page
    // has no chunk and so gets no entry.
    expect(addressPreloads(BUNDLE, PAGES)).toEqual([
      {
        pattern: '^/site/[^/]+/?$',
        scripts: ['assets/site-E5.js', 'assets/dialog-F6.js', 'assets/barrier-G7.js'],
        styles: ['assets/site.css', 'assets/dialog.css'],
        pictures: ['/assets/images/sea.jpg'],
      },
      { pattern: '^/reader/?$', scripts: ['assets/reader-H8.js'], styles: [], pictures: [] },
    ]);
  });

  it('becomes links under the base the app is served from', () => {
    // Chunks and stylesheets get the base in front, whereas a picture keeps the address its route
    // gave. Empty lists add no links, so the reader page ends up with a single one.
    expect(addressPreloadTable(addressPreloads(BUNDLE, PAGES), '/app/')).toEqual([
      {
        pattern: '^/site/[^/]+/?$',
        links: [
          { rel: 'modulepreload', href: '/app/assets/site-E5.js' },
          { rel: 'modulepreload', href: '/app/assets/dialog-F6.js' },
          { rel: 'modulepreload', href: '/app/assets/barrier-G7.js' },
          { rel: 'preload', as: 'style', href: '/app/assets/site.css' },
          { rel: 'preload', as: 'style', href: '/app/assets/dialog.css' },
          { rel: 'preload', as: 'image', href: '/assets/images/sea.jpg' },
        ],
      },
      { pattern: '^/reader/?$', links: [{ rel: 'modulepreload', href: '/app/assets/reader-H8.js' }] },
    ]);
  });

  // A parameter stands for exactly one non-empty segment, and one trailing slash is allowed. The
  // last case shows that a dot in a route is matched literally, not as any character.
  it.each([
    ['/site/:id', '/site/abc', true],
    ['/site/:id', '/site/abc/', true],
    ['/site/:id', '/site', false],
    ['/site/:id', '/site/', false],
    ['/site/:id', '/sites/abc', false],
    ['/site/:id', '/site/abc/more', false],
    ['/settings', '/settings', true],
    ['/settings', '/settingsx', false],
    ['/a.b', '/aXb', false],
  ])('%s matches %s: %s', (path, pathname, matches) => {
    expect(new RegExp(addressPattern(path)).test(pathname)).toBe(matches);
  });
});
