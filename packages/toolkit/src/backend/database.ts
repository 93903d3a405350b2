import type { JsonObject } from '../data/json_value.ts';
import type { BackendClient } from './backend_client.ts';

export type OrderType = 'ASC' | 'DESC';

/** The document database of the client's project. */
export class Database {
  constructor(readonly client: BackendClient) {}

  /**
   * `filters` are `key=value` texts (also `!=`, `>=`, `<=`, `>`, `<`) that must all hold; a dotted key
   * looks into a nested object. The answer holds `sum` and `documents`.
   */
  listDocuments(
    collectionId: string,
    filters?: readonly string[],
    limit?: number,
    offset?: number,
    orderField?: string,
    orderType?: OrderType,
    /** Words the documents' texts must hold; none lists them all. */
    search?: string,
  ): Promise<JsonObject> {
    return this.client.requestJson('GET', documentsPath(collectionId), {
      query: { filters, limit, offset, orderField, orderType, search },
    });
  }

  getDocument(collectionId: string, documentId: string): Promise<JsonObject> {
    return this.client.requestJson('GET', documentPath(collectionId, documentId));
  }

  /** Without `read` and `write` the backend gives the document to the signed-in user alone. */
  createDocument(
    collectionId: string,
    data: JsonObject,
    read?: readonly string[],
    write?: readonly string[],
  ): Promise<JsonObject> {
    return this.client.requestJson('POST', documentsPath(collectionId), {
      body: withPermissions({ data }, read, write),
    });
  }

  updateDocument(
    collectionId: string,
    documentId: string,
    data: JsonObject,
    read?: readonly string[],
    write?: readonly string[],
  ): Promise<JsonObject> {
    return this.client.requestJson('PATCH', documentPath(collectionId, documentId), {
      body: withPermissions({ data }, read, write),
    });
  }

  deleteDocument(collectionId: string, documentId: string): Promise<void> {
    return this.client.requestEmpty('DELETE', documentPath(collectionId, documentId));
  }
}

function documentsPath(collectionId: string): string {
  return `/database/collections/${encodeURIComponent(collectionId)}/documents`;
}

function documentPath(collectionId: string, documentId: string): string {
  return `${documentsPath(collectionId)}/${encodeURIComponent(documentId)}`;
}

function withPermissions(body: JsonObject, read?: readonly string[], write?: readonly string[]): JsonObject {
  if (read !== undefined) body.read = [...read];
  if (write !== undefined) body.write = [...write];
  return body;
}
