import type { StoredDocument } from '../store/store.ts';
import { documentView } from './document_input.ts';

/**
 * JSON.stringify writes the keys a JavaScript object puts first (array indexes) before all others,
 * so the first key tells whether there are any.
 */
const INDEX_KEY_FIRST = /^\{"(?:0|[1-9]\d*)"/;

/**
 * A document's answer as JSON text. A document read with its data's stored text is written around
 * that text instead of parsing it and writing it out again; the answer is the same either way,
 * unless index keys would move in front of the server's fields, which the object form does.
 */
export function documentJson(document: StoredDocument): string {
  const text = document.dataText;
  if (text === undefined || INDEX_KEY_FIRST.test(text)) return JSON.stringify(documentView(document));
  const head =
    `{"$id":${JSON.stringify(document.id)},"$collection":${JSON.stringify(document.collection)},` +
    `"$permissions":{"read":${JSON.stringify(document.read)},"write":${JSON.stringify(document.write)}}`;
  return text === '{}' ? `${head}}` : `${head},${text.slice(1)}`;
}
