import { type Database, isJsonObject, type JsonObject, reportZoneError } from 'vantle-component-toolkit';
import type { ArticlePage } from '../data/article_page.ts';
import { VelinArticle } from '../data/velin_article.ts';
import { Env } from '../env.ts';
import { documentsOf } from './document_list.ts';

export abstract class FavoriteArticleRepository {
  /** Newest favourite first. */
  abstract favorite(limit: number, offset: number): Promise<ArticlePage>;

  abstract findById(id: string): Promise<VelinArticle>;

  abstract isFavorite(id: string): Promise<boolean>;

  abstract addArticle(article: VelinArticle): Promise<boolean>;

  abstract removeArticle(id: string): Promise<boolean>;
}

export class NoElementError extends Error {
  constructor(what: string) {
    super(`No element: ${what}`);
    this.name = 'NoElementError';
  }
}

// The backend's largest page.
const REMOVE_PAGE = 100;

/**
 * Favourites on the backend, one document per favourite holding a copy of the article's own
 * document. Nothing is cached; the backend shows each user only their own documents.
 */
export class AppWriteFavoriteArticleRepository extends FavoriteArticleRepository {
  /** Favourite documents already reported as unreadable, so each is reported once. */
  readonly #reported = new Set<string>();

  constructor(
    readonly database: Database,
    private readonly report: (error: unknown) => void = reportZoneError,
    /** Gives each new favourite its creation time, in milliseconds. */
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async favorite(limit: number, offset: number): Promise<ArticlePage> {
    const answer = await this.database.listDocuments(
      Env.favoriteDatabases,
      undefined,
      limit,
      offset,
      'create_time',
      'DESC',
    );
    // One damaged document must not hide the user's other favourites: it is skipped and reported,
    // and still counted, so the next page starts after it.
    const documents = documentsOf(answer);
    const articles: VelinArticle[] = [];
    documents.forEach((document, index) => {
      try {
        const article = document.article;
        if (!isJsonObject(article)) throw new TypeError('"article" is not an object');
        articles.push(VelinArticle.fromJson(article));
      } catch (error) {
        this.#reportOnce(document, index + offset, error);
      }
    });
    return { articles, read: documents.length };
  }

  async findById(id: string): Promise<VelinArticle> {
    const answer = await this.database.listDocuments(Env.articleDatabases, [`$id=${id}`]);
    const [first] = documentsOf(answer);
    if (first === undefined) throw new NoElementError(`article "${id}"`);
    return VelinArticle.fromJson(first);
  }

  async isFavorite(id: string): Promise<boolean> {
    return documentsOf(await this.#favoritesOf(id)).length > 0;
  }

  /** An article that is already a favourite gets no second document. */
  async addArticle(article: VelinArticle): Promise<boolean> {
    if (article.id !== null && (await this.isFavorite(article.id))) return true;
    await this.database.createDocument(Env.favoriteDatabases, {
      create_time: this.now(),
      article: article.source,
    });
    return true;
  }

  /** Deletes every favourite document of the article, so that it stops being a favourite. */
  async removeArticle(id: string): Promise<boolean> {
    let removed = 0;
    // Pages of the backend's largest size, asked again until none is left.
    for (;;) {
      const documents = documentsOf(await this.#favoritesOf(id, REMOVE_PAGE));
      if (documents.length === 0) break;
      for (const document of documents) {
        const documentId = document.$id;
        if (typeof documentId !== 'string') throw new TypeError('the favourite has no "$id"');
        await this.database.deleteDocument(Env.favoriteDatabases, documentId);
        removed += 1;
      }
      if (documents.length < REMOVE_PAGE) break;
    }
    if (removed === 0) throw new NoElementError(`favourite of article "${id}"`);
    return true;
  }

  #favoritesOf(id: string, limit?: number): Promise<JsonObject> {
    return this.database.listDocuments(Env.favoriteDatabases, [`article.$id=${id}`], limit);
  }

  #reportOnce(document: JsonObject, position: number, error: unknown): void {
    const key = typeof document.$id === 'string' ? document.$id : `#${position}`;
    if (this.#reported.has(key)) return;
    this.#reported.add(key);
    const reason = error instanceof Error ? error.message : String(error);
    this.report(new TypeError(`favourite ${key} skipped: ${reason}`));
  }
}
