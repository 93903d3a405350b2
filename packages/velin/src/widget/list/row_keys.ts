import { isAdSlot } from './list_positions.ts';

interface Keyed {
  readonly id: string | null;
}

/**
 * The key of every row of a list by position: an article's id, so a refresh that moves a card keeps
 * it built (its index, for one without an id or shown again further down), and an ad slot's or the
 * footer's position. The virtualizer asks for every row's key each time the list grows, thousands
 * of them; a table made for a list that only grew at its end (a page landing) shares the keys of the
 * one before, so a page costs the keys of its own articles, and the virtualizer finds the same
 * strings as before. A table never changes once made: the keys of a list are a new table.
 */
export class RowKeys {
  /** Keys up to the last article, shared with the tables made from this one; only `#size` are its own. */
  readonly #keys: string[];
  readonly #size: number;
  /** The article index each id was first seen at, shared as the keys are. */
  readonly #firstSeen: Map<string, number>;
  readonly #articles: number;
  readonly #first: Keyed | undefined;
  readonly #last: Keyed | undefined;

  private constructor(keys: string[], firstSeen: Map<string, number>, articles: readonly Keyed[]) {
    this.#keys = keys;
    this.#firstSeen = firstSeen;
    this.#articles = articles.length;
    this.#first = articles[0];
    this.#last = articles[articles.length - 1];
    this.#size = keys.length;
  }

  /** The keys of `articles`. */
  static of(articles: readonly Keyed[]): RowKeys {
    return RowKeys.#made([], new Map(), 0, articles);
  }

  /** The keys of `articles`, listed after this table's list: this table when no key changes. */
  following(articles: readonly Keyed[]): RowKeys {
    const count = articles.length;
    const grows =
      count >= this.#articles && articles[0] === this.#first && articles[this.#articles - 1] === this.#last;
    if (!grows) return RowKeys.of(articles);
    if (count === this.#articles) return this;
    // Another table already grew from this one (a build thrown away): this one's keys are copied.
    const shared = this.#keys.length === this.#size;
    return RowKeys.#made(
      shared ? this.#keys : this.#keys.slice(0, this.#size),
      shared ? this.#firstSeen : new Map([...this.#firstSeen].filter(([, index]) => index < this.#articles)),
      this.#articles,
      articles,
    );
  }

  static #made(keys: string[], firstSeen: Map<string, number>, from: number, articles: readonly Keyed[]) {
    for (let index = from; index < articles.length; index += 1) {
      const id = articles[index]?.id ?? null;
      if (index > 0) while (isAdSlot(keys.length)) keys.push(`ad:${keys.length}`);
      if (id === null || firstSeen.has(id)) keys.push(`a#${index}`);
      else {
        firstSeen.set(id, index);
        keys.push(`a:${id}`);
      }
    }
    return new RowKeys(keys, firstSeen, articles);
  }

  /** The position of the row keyed `key` among the articles and ad slots; -1 when none is. */
  positionOf(key: string): number {
    const position = this.#keys.indexOf(key);
    return position < this.#size ? position : -1;
  }

  /** The key of the row at `position`: past the last article, the footer's. */
  keyAt(position: number): string {
    return position < this.#size ? (this.#keys[position] ?? `footer:${position}`) : `footer:${position}`;
  }
}
