import { Controller, notify } from 'vantle-component-toolkit';
import type { ArticlePage } from '../data/article_page.ts';
import type { FavoriteArticleRepository } from '../repository/favorite_article_repository.ts';

/**
 * The signed-in user's favourites. Signed out, every call fails with the backend's error, which the
 * caller shows as a missing result. Views built on it ask again after each successful change.
 */
export class FavoriteArticleController extends Controller {
  constructor(private readonly repository: FavoriteArticleRepository) {
    super();
  }

  /** Bound, so a list page can take it as its loader. */
  favorite = (limit: number, offset: number): Promise<ArticlePage> => this.repository.favorite(limit, offset);

  isFavorite(id: string): Promise<boolean> {
    return this.repository.isFavorite(id);
  }

  async add(id: string): Promise<boolean> {
    const article = await this.repository.findById(id);
    return notify(this, await this.repository.addArticle(article));
  }

  async remove(id: string): Promise<boolean> {
    return notify(this, await this.repository.removeArticle(id));
  }
}
