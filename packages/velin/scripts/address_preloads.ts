import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * The pages an address opens directly, by the address's path (`:name` marks a parameter), the page's
 * module under src/, and what else the page shows at once. Opened by its address, such a page's code
 * would only be asked for once the first screen's code has run; announced in the page, it loads
 * beside it.
 */
export interface AddressPage {
  path: string;
  module: string;
  /** Pictures the page shows at its top, from the start. */
  pictures?: string[];
}

export const ADDRESS_PAGES: readonly AddressPage[] = [
  {
    path: '/site/:id',
    module: 'widget/page/velin_site_details_widget.tsx',
    pictures: ['/assets/images/sea.jpg'],
  },
  { path: '/article/:id', module: 'widget/page/article_reader_page.tsx' },
  { path: '/history', module: 'widget/page/article_list_widget.tsx' },
  { path: '/favorites', module: 'widget/page/article_list_widget.tsx' },
  { path: '/settings', module: 'widget/page/app_setting_widget.tsx' },
  { path: '/search', module: 'widget/page/search_page.tsx' },
];

/** What one address loads ahead: the path it matches, as a regular expression's source, and the files. */
export interface AddressPreload {
  pattern: string;
  scripts: string[];
  styles: string[];
  pictures: string[];
}

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((file): file is ChunkWithCss => file.type === 'chunk');

/** `from` and every chunk it imports statically, by file name. */
function withStaticImports(bundle: OutputBundle, from: string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...from];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') pending.push(...chunk.imports);
  }
  return seen;
}

/** `/site/:id` matches `/site/abc` and `/site/abc/`, never `/site` or `/sites`. */
export function addressPattern(path: string): string {
  const source = path
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return `^${source}/?$`;
}

/**
 * Each address page's chunk, the chunks it imports that the first screen does not load, and their
 * stylesheets. A page whose module the build has no chunk of (it came into the first screen's code)
 * needs nothing ahead.
 */
export function addressPreloads(
  bundle: OutputBundle,
  pages: readonly AddressPage[] = ADDRESS_PAGES,
): AddressPreload[] {
  const chunks = chunksOf(bundle);
  const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const firstScreen = withStaticImports(bundle, entries);
  const cssOf = (file: string) => {
    const chunk = bundle[file] as ChunkWithCss | undefined;
    return [...(chunk?.viteMetadata?.importedCss ?? [])];
  };
  const firstScreenCss = new Set([...firstScreen].flatMap(cssOf));
  const preloads: AddressPreload[] = [];
  for (const page of pages) {
    const chunk = chunks.find(
      (candidate) => candidate.isDynamicEntry && candidate.facadeModuleId?.endsWith(`/src/${page.module}`),
    );
    if (!chunk) continue;
    const scripts = [...withStaticImports(bundle, [chunk.fileName])].filter((file) => !firstScreen.has(file));
    const styles = [...new Set(scripts.flatMap(cssOf))].filter((file) => !firstScreenCss.has(file));
    preloads.push({ pattern: addressPattern(page.path), scripts, styles, pictures: page.pictures ?? [] });
  }
  return preloads;
}

/** Where the build writes the table, beside index.html; the server reads it. */
export const ADDRESS_PRELOADS_FILE = 'address-preloads.json';

/** One element the server adds to the page's head. */
export interface PreloadLink {
  rel: 'modulepreload' | 'preload';
  as?: 'style' | 'image';
  href: string;
}

/**
 * The table the server serves the page by: for each address, the links that ask for its code, its
 * stylesheets and its pictures while the page is parsed, beside the first screen's own.
 */
export function addressPreloadTable(
  preloads: AddressPreload[],
  base: string,
): { pattern: string; links: PreloadLink[] }[] {
  return preloads
    .map((preload) => ({
      pattern: preload.pattern,
      links: [
        ...preload.scripts.map((file): PreloadLink => ({ rel: 'modulepreload', href: `${base}${file}` })),
        ...preload.styles.map(
          (file): PreloadLink => ({ rel: 'preload', as: 'style', href: `${base}${file}` }),
        ),
        ...preload.pictures.map((href): PreloadLink => ({ rel: 'preload', as: 'image', href })),
      ],
    }))
    .filter((row) => row.links.length > 0);
}
