import { isJsonObject } from 'vantle-component-toolkit';
import type { SqlRow } from '../database/sql_connection.ts';
import { VelinArticle } from '../velin_article.ts';

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in one run, so openings keep their order. */
export function nowMicros(): number {
  const clock = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(clock, lastMicros + 1);
  return lastMicros;
}

function column<T>(row: SqlRow, name: string, test: (value: unknown) => value is T, what: string): T {
  const value = row[name];
  if (!test(value))
    throw new TypeError(`HistoryArticle.${name}: expected ${what}, got ${JSON.stringify(value)}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isOptionalInteger = (value: unknown): value is number | null => value === null || isInteger(value);

/** One opening of an article, as the history table keeps it. */
export class HistoryArticle {
  constructor(
    readonly id: number | null,
    readonly title: string,
    /** Microseconds since the epoch. */
    readonly date: number,
    /** The article's source document as JSON text; the only copy of the article. */
    readonly content: string,
  ) {}

  static fromVelinArticle(article: VelinArticle, date: number = nowMicros()): HistoryArticle {
    return new HistoryArticle(null, article.title ?? '', date, JSON.stringify(article.source));
  }

  static fromRow(row: SqlRow): HistoryArticle {
    return new HistoryArticle(
      column(row, 'id', isOptionalInteger, 'an integer or null'),
      column(row, 'title', isText, 'a text'),
      column(row, 'date', isInteger, 'an integer'),
      column(row, 'content', isText, 'a text'),
    );
  }

  toRow(): { id: number | null; title: string; date: number; content: string } {
    return { id: this.id, title: this.title, date: this.date, content: this.content };
  }

  /** Fails when `content` is not a JSON object, or not an article. */
  toVelinArticle(): VelinArticle {
    const json: unknown = JSON.parse(this.content);
    if (!isJsonObject(json)) throw new TypeError('HistoryArticle.content: expected a JSON object');
    return VelinArticle.fromJson(json);
  }
}
