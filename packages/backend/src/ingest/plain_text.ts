import { decodeHTML } from 'entities';

/**
 * Titles arrive as text, as escaped HTML or as CDATA holding HTML: tags go, entities are decoded,
 * runs of white space fold into one space.
 */
export function plainText(value: string): string {
  const withoutTags = value
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?[a-zA-Z][^>]*>/g, '');
  return decodeHTML(withoutTags).replace(/\s+/g, ' ').trim();
}

/** The address of the first <img> of some HTML, if any. */
export function firstImage(html: string | undefined): string | undefined {
  if (!html) return undefined;
  const tag = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html);
  const src = tag?.[1] ?? tag?.[2] ?? tag?.[3];
  return src ? decodeHTML(src) : undefined;
}
