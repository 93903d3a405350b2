import type { VelinArticle } from './velin_article.ts';

/**
 * A page of stored entries (history rows, favourite documents): the articles read from them, and
 * how many entries the page held. A damaged entry is counted but not kept, so the next page starts
 * after it and only a page that held fewer entries than asked for ends the list.
 */
export interface ArticlePage {
  readonly articles: VelinArticle[];
  /** The entries the page held, readable or not. */
  readonly read: number;
}
