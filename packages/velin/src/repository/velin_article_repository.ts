import type { VelinArticle } from '../data/velin_article.ts';

/** A source of article pages, newest first. */
export interface VelinArticleRepository {
  getArticle(limit: number, offset: number): Promise<VelinArticle[]>;
}

/** The page size every feed source asks the backend for. */
export const FEED_PAGE_SIZE = 25;
