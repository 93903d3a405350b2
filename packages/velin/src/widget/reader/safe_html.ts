import DOMPurify from 'dompurify';
import { ARTICLE_BODY_ATTRIBUTES, ARTICLE_BODY_TAGS } from 'velin-backend/app_contract';

const TAGS = [...ARTICLE_BODY_TAGS];
// DOMPurify takes one list for every element; the server has already kept each attribute to its own.
const ATTRIBUTES = [...new Set(Object.values(ARTICLE_BODY_ATTRIBUTES).flat())];
const HTTP = /^https?:\/\//i;
/** More than the server ever keeps of a body; a larger one was not the server's and is cut. */
export const SAFE_BODY_MAX_CHARS = 512 * 1024;

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** One purifier for the app, with its hooks set once. */
function bodyPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name);
      if (value !== null && !HTTP.test(value.trim())) node.removeAttribute(name);
    }
    if (node.tagName === 'IMG') {
      // A picture far down the article loads when it comes near the screen.
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  purifier = made;
  return made;
}

/**
 * An article body made safe once more before it is inserted: the server cleaned it, but a body
 * kept on the device or planted in the backend must not run, load or open anything either.
 */
export function safeBodyHtml(html: string): string {
  return bodyPurifier().sanitize(html.slice(0, SAFE_BODY_MAX_CHARS), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOWED_URI_REGEXP: HTTP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}
