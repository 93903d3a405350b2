import { VelinArticle } from './velin_article.ts';

/**
 * The argument of the reader's route: the article, and the list it was opened from, whose
 * neighbours are the reader's next and previous articles.
 */
export class ArticleReaderArgs {
  readonly list: readonly VelinArticle[];

  constructor(
    readonly article: VelinArticle,
    list: readonly VelinArticle[] = [article],
  ) {
    this.list = list.includes(article) ? list : [article];
  }

  /** Where the article stands in its list. */
  get index(): number {
    return this.list.indexOf(this.article);
  }

  /** The route argument as given; anything else is a caller's mistake. */
  static from(value: unknown): ArticleReaderArgs {
    if (value instanceof ArticleReaderArgs) return value;
    if (value instanceof VelinArticle) return new ArticleReaderArgs(value);
    throw new TypeError(`"velin/article/reader" needs an ArticleReaderArgs, got ${typeof value}`);
  }

  /** Short, for the page report: the article's id and the size of its list. */
  toString(): string {
    return `ArticleReaderArgs{article: ${this.article.id}, list: ${this.list.length}}`;
  }
}
