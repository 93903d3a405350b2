/** The argument of the reader opened by its address: the article's id alone; the article is fetched. */
export class ArticleAddress {
  constructor(readonly id: string) {}

  toString(): string {
    return `ArticleAddress{id: ${this.id}}`;
  }
}
