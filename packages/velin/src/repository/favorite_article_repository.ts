import { type Database, isJsonObject, type JsonObject } from 'vantle-component-toolkit';
import { VelinArticle } from '../data/velin_article.ts';
import { Env } from '../env.ts';

export abstract class FavoriteArticleRepository {
  /** Newest favourite first. */
  abstract favorite(limit: number, offset: number): Promise<VelinArticle[]>;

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

function documentsOf(answer: JsonObject): JsonObject[] {
  const documents = answer.documents;
  if (!Array.isArray(documents)) throw new TypeError('the answer has no "documents" list');
  return documents.map((document, index) => {
    if (!isJsonObject(document)) throw new TypeError(`documents[${index}] is not an object`);
    return document;
  });
}

/**
 * Favourites on the backend, one document per favourite holding a copy of the article's own
 * document. Nothing is cached; the backend shows each user only their own documents.
 */
export class AppWriteFavoriteArticleRepository extends FavoriteArticleRepository {
  constructor(readonly database: Database) {
    super();
  }

  async favorite(limit: number, offset: number): Promise<VelinArticle[]> {
    const answer = await this.database.listDocuments(
      Env.favoriteDatabases,
      undefined,
      limit,
      offset,
      'create_time',
      'DESC',
    );
    // One bad entry fails the page: a half-read list would hide the fault.
    return documentsOf(answer).map((document, index) => {
      const article = document.article;
      if (!isJsonObject(article)) throw new TypeError(`documents[${index}].article is not an object`);
      return VelinArticle.fromJson(article);
    });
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

  async addArticle(article: VelinArticle): Promise<boolean> {
    await this.database.createDocument(Env.favoriteDatabases, {
      create_time: Date.now(),
      article: article.source,
    });
    return true;
  }

  /** Deletes the first favourite of the article; copies added twice stay until removed too. */
  async removeArticle(id: string): Promise<boolean> {
    const [first] = documentsOf(await this.#favoritesOf(id));
    if (first === undefined) throw new NoElementError(`favourite of article "${id}"`);
    const documentId = first.$id;
    if (typeof documentId !== 'string') throw new TypeError('the favourite has no "$id"');
    await this.database.deleteDocument(Env.favoriteDatabases, documentId);
    return true;
  }

  #favoritesOf(id: string): Promise<JsonObject> {
    return this.database.listDocuments(Env.favoriteDatabases, [`article.$id=${id}`]);
  }
}
