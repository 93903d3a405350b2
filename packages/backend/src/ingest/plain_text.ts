import { decodeHTML } from 'entities';

const stripTags = (html: string) =>
  html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?[a-zA-Z][^>]*>/g, '');

/**
 * Titles arrive as text, as HTML, or as HTML escaped once more: tags go, entities are decoded, tags
 * that decoding revealed go too, and runs of white space fold into one space.
 */
export function plainText(value: string): string {
  return stripTags(decodeHTML(stripTags(value)))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The address of the first <img> of some HTML, if any. */
export function firstImage(html: string | undefined): string | undefined {
  if (!html) return undefined;
  const tag = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html);
  const src = tag?.[1] ?? tag?.[2] ?? tag?.[3];
  return src ? decodeHTML(src) : undefined;
}
