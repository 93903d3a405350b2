import { isAdSlot } from './list_positions.ts';

interface Keyed {
  readonly id: string | null;
}

/**
 * The key of every row of a list by position: an article's id, so a refresh that moves a card keeps
 * it built (its index, for one without an id or shown again further down), and an ad slot's or the
 * footer's position. The virtualizer asks for every row's key each time the list grows, thousands
 * of them; the keys are kept from one build to the next while the list only grows at its end (a page
 * landing), so a page costs the keys of its own articles, and the virtualizer finds the same strings
 * as before.
 */
export class RowKeys {
  #articles = 0;
  #first: Keyed | undefined;
  #last: Keyed | undefined;
  #seen = new Set<string>();
  /** Keys of the positions up to the last article; the footer's comes after them. */
  #keys: string[] = [];
  #version = 0;

  /** Takes in the list's articles; the version changes whenever some key does. */
  update(articles: readonly Keyed[]): number {
    const count = articles.length;
    const grows =
      count >= this.#articles && articles[0] === this.#first && articles[this.#articles - 1] === this.#last;
    if (grows && count === this.#articles) return this.#version;
    if (!grows) {
      this.#articles = 0;
      this.#seen = new Set();
      this.#keys = [];
    }
    for (let index = this.#articles; index < count; index += 1) {
      const id = articles[index]?.id ?? null;
      if (index > 0) while (isAdSlot(this.#keys.length)) this.#keys.push(`ad:${this.#keys.length}`);
      if (id === null || this.#seen.has(id)) this.#keys.push(`a#${index}`);
      else {
        this.#seen.add(id);
        this.#keys.push(`a:${id}`);
      }
    }
    this.#articles = count;
    this.#first = articles[0];
    this.#last = articles[count - 1];
    this.#version += 1;
    return this.#version;
  }

  /** The position of the row keyed `key` among the articles and ad slots; -1 when none is. */
  positionOf(key: string): number {
    return this.#keys.indexOf(key);
  }

  /** The key of the row at `position`: past the last article, the footer's. */
  keyAt(position: number): string {
    return this.#keys[position] ?? `footer:${position}`;
  }
}
