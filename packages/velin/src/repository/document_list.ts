import { isJsonObject, type JsonObject } from 'vantle-component-toolkit';

/** The "documents" of a list answer, each checked to be an object. */
export function documentsOf(answer: JsonObject): JsonObject[] {
  const documents = answer.documents;
  if (!Array.isArray(documents)) throw new TypeError('the answer has no "documents" list');
  return documents.map((document, index) => {
    if (!isJsonObject(document)) throw new TypeError(`documents[${index}] is not an object`);
    return document;
  });
}
