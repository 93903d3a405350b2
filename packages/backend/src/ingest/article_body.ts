import sanitizeHtml from 'sanitize-html';
import { ARTICLE_BODY_ATTRIBUTES, ARTICLE_BODY_TAGS } from '../app_contract.ts';
import { httpUrl } from './fetch_feed.ts';

/** More than this of an entry's HTML is not even parsed: a feed can be large, one article is not. */
export const MAX_BODY_SOURCE_CHARS = 1024 * 1024;
/** The most an article body keeps once cleaned; the rest of a longer one is cut off. */
export const MAX_BODY_CHARS = 200 * 1024;

/** Elements whose content goes with them; any other refused element leaves its text behind. */
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'noscript',
  'template',
  'textarea',
  'select',
  'option',
  'button',
  'form',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'canvas',
  'audio',
  'video',
  'head',
  'title',
];

function options(base: string | undefined): sanitizeHtml.IOptions {
  const address = (value: string | undefined) => (value ? httpUrl(value.trim(), base)?.href : undefined);
  const withAddress =
    (name: 'href' | 'src') =>
    (tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag => {
      const { [name]: raw, ...rest } = attribs;
      const resolved = address(raw);
      return { tagName, attribs: resolved ? { [name]: resolved, ...rest } : rest };
    };
  return {
    allowedTags: [...ARTICLE_BODY_TAGS],
    allowedAttributes: Object.fromEntries(
      Object.entries(ARTICLE_BODY_ATTRIBUTES).map(([tag, names]) => [tag, [...names]]),
    ),
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    allowedStyles: {},
    disallowedTagsMode: 'discard',
    nonTextTags: DROPPED_WITH_CONTENT,
    // Relative addresses are made absolute against the article, so the app never guesses a base.
    transformTags: { a: withAddress('href'), img: withAddress('src') },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  };
}

const hasContent = (html: string) => /<img\b/.test(html) || html.replace(/<[^>]*>|&nbsp;|\s/g, '') !== '';

/**
 * An entry's HTML made safe to show: an allow-list of text, links, lists, quotes, code, figures and
 * pictures with http(s) addresses only, bounded in size. Undefined when nothing readable is left.
 */
export function articleBody(html: string | undefined, base?: string): string | undefined {
  if (!html || html.trim() === '') return undefined;
  const settings = options(base);
  let clean = sanitizeHtml(html.slice(0, MAX_BODY_SOURCE_CHARS), settings);
  // Cleaning a cut-off text again closes what the cut left open; the closing tags need some room.
  for (let room = MAX_BODY_CHARS; clean.length > MAX_BODY_CHARS; room = Math.floor(room / 2)) {
    clean = sanitizeHtml(clean.slice(0, room), settings);
  }
  clean = clean.trim();
  return hasContent(clean) ? clean : undefined;
}
