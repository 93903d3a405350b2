import { isJsonObject, type JsonObject } from 'vantle-component-toolkit';
import { VelinArticle } from '../data/velin_article.ts';

/** The articles of a document list answer, in the backend's order. One bad document fails the page. */
export function articlesOf(answer: JsonObject): VelinArticle[] {
  const documents = answer.documents;
  if (!Array.isArray(documents)) throw new TypeError('The answer has no "documents" list');
  return documents.map((document, index) => {
    if (!isJsonObject(document)) throw new TypeError(`Document ${index} is not an object`);
    return VelinArticle.fromJson(document);
  });
}

/** The text form of a list of codes: [en, zh]. */
export function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}
