/**
 * What this server and the app agree on before any request: the ids the server is set up with,
 * which the app uses unless its build names others, and the keys of an article document. The app's
 * browser build reads this module, so it imports nothing.
 */

export const DEFAULT_PROJECT_ID = '354e52av8f82j';

export const DEFAULT_COLLECTIONS = {
  articles: '60727c98180e4',
  sites: '6070324288ea0',
  favourites: '609577e2cca01',
  subscriptions: '614d71a110c61',
  articleBodies: '6a1c3f0e52b7d',
} as const;

/**
 * An article body document has the id of its article and one key, the article's HTML, already
 * cleaned to an allow-list by the server (the app cleans it again before showing it).
 */
export const ARTICLE_BODY_HTML_KEY = 'html';

/** The keys of an article document the app reads, in the order it writes an article back. */
export const ARTICLE_KEYS = [
  '$id',
  'originId',
  'title',
  'anchor',
  'url',
  'image',
  'publish',
  'ext',
  'site',
  'siteId',
  'order',
  'archive',
] as const;

/** Keys a listing adds to every document. */
export const LISTING_KEYS = ['$collection', '$permissions'] as const;

/**
 * Scheme, "www." and a trailing slash do not make two addresses different sites: the server's
 * subscription-list import and the app's matching of an imported list to catalogue sites agree on it.
 */
export function addressKey(address: string): string {
  return address
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/^www\./, '')
    .replace(/\/+$/, '');
}

/**
 * The HTML an article body may hold: these elements, with these attributes each. The backend
 * cleans every body to it, and the app cleans what it shows to it again.
 */
export const ARTICLE_BODY_TAGS: readonly string[] = [
  'p',
  'br',
  'hr',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'mark',
  'abbr',
  'cite',
  'q',
  'blockquote',
  'pre',
  'code',
  'kbd',
  'samp',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'figure',
  'figcaption',
  'img',
];

export const ARTICLE_BODY_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  abbr: ['title'],
  ol: ['start'],
};
