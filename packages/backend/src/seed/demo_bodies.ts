/*
 * Builds the stored body document for each demo article. The article's id is hashed to choose its
 * paragraphs and, where needed, its drawing, and the resulting HTML is stored under that same id
 * in the given collection.
 */
import { ARTICLE_BODY_HTML_KEY } from '../app_contract.ts';
import type { StoredDocument } from '../store/store.ts';
import { articleParagraphs } from './demo_text.ts';
import { IMAGE_COUNT } from './drawings.ts';
import { hashText } from './random.ts';

/**
 * The ampersand goes first; otherwise the `&lt;` made from `<` would turn into `&amp;lt;`. Single
 * quotes stay, so attributes must use double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The body of a demo article: the paragraphs its demo page shows, with a picture after the first.
 * An article without a picture of its own gets one of the demo drawings.
 */
export function demoBodyHtml(article: Record<string, unknown>, baseUrl: string): string {
  const id = String(article.$id);
  const site = (article.site ?? {}) as Record<string, unknown>;
  const language = typeof site.language === 'string' ? site.language : 'en';
  const paragraphs = articleParagraphs(language, hashText(id)).map((text) => `<p>${escapeHtml(text)}</p>`);
  // The remainder stays below `IMAGE_COUNT`: with 5 drawings, a hash of 17 would give `2.jpg`.
  const image =
    typeof article.image === 'string' && article.image !== ''
      ? article.image
      : `${baseUrl}/demo-assets/images/${hashText(id) % IMAGE_COUNT}.jpg`;
  const caption = typeof article.anchor === 'string' ? article.anchor : '';
  const figure = `<figure><img src="${escapeHtml(image)}" alt="${escapeHtml(caption)}"><figcaption>${escapeHtml(caption)}</figcaption></figure>`;
  // With no paragraphs the first entry is undefined, which `join` writes as nothing, leaving just
  // the figure.
  return [paragraphs[0], figure, ...paragraphs.slice(1)].join('');
}

/**
 * Spread into each document, so they all share these two arrays; changing one in place would
 * change all.
 */
const PUBLIC = { read: ['*'], write: [] as string[] };

export function demoBodies(articles: unknown[], collection: string, baseUrl: string): StoredDocument[] {
  return articles.map((entry) => {
    const article = entry as Record<string, unknown>;
    return {
      id: String(article.$id),
      collection,
      data: { [ARTICLE_BODY_HTML_KEY]: demoBodyHtml(article, baseUrl) },
      ...PUBLIC,
    };
  });
}
