import type { JsonObject } from 'vantle-component-toolkit';
import { VelinArticle } from '../data/velin_article.ts';
import { documentsOf } from './document_list.ts';

/** The articles of a document list answer, in the backend's order. One bad document fails the page. */
export function articlesOf(answer: JsonObject): VelinArticle[] {
  return documentsOf(answer).map((document) => VelinArticle.fromJson(document));
}

/** The text form of a list of codes: [en, zh]. */
export function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}
