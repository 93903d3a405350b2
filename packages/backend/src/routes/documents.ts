/*
 * Serves reading, listing, creating, changing and deleting documents in the configured
 * collections. Each route first resolves its collection rule, whose documentSecurity flag splits
 * them: without it anyone may read and no one may write here; with it, access depends on the
 * caller's own user role. Single-document routes go through readable, and changes through
 * writable, which builds on it, so the checks run before the store is changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { holdsAny } from '../auth/caller.ts';
import type { CollectionRule } from '../config.ts';
import type { AppContext } from '../context.ts';
import { ID_TAKEN, withFreshIdAsync } from '../db/fresh_id.ts';
import { ApiError, guestMissingScope, notFound } from '../errors.ts';
import { bodyObject } from '../http/params.ts';
import { parseListQuery } from '../query/list_query.ts';
import type { StoredDocument } from '../store/store.ts';
import { documentData, documentView, ownRoles, permissionList } from './document_input.ts';
import { documentJson } from './document_json.ts';

interface CollectionParams {
  collectionId: string;
}
interface DocumentParams extends CollectionParams {
  documentId: string;
}

const unauthorized = () => new ApiError(401, 'Unauthorized permissions');

export async function documentRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  // Ids are looked up in the configured rules, so an unknown collection is refused before the
  // document store is asked.
  const collectionOf = (id: string): CollectionRule => {
    const rule = context.rules.get(id);
    if (!rule) throw notFound('Collection not found');
    return rule;
  };

  // A document the caller may not read gives the same 404 as one that does not exist, so the
  // answer does not reveal that the id is in use.
  const readable = async (
    request: FastifyRequest,
    rule: CollectionRule,
    documentId: string,
  ): Promise<StoredDocument> => {
    const document = await context.documents.get(rule.id, documentId);
    if (!document || (rule.documentSecurity && !holdsAny(ownRoles(request.caller), document.read))) {
      throw notFound('Document not found');
    }
    return document;
  };

  /** Catalogue documents change only through the seed and the import command. */
  const writable = async (
    request: FastifyRequest,
    rule: CollectionRule,
    documentId: string,
  ): Promise<StoredDocument> => {
    // Guests are refused before the lookup, so they get this error whether or not the document
    // exists.
    if (!request.caller.user) throw guestMissingScope('documents.write');
    const document = await readable(request, rule, documentId);
    // Reached only for documents the caller can read, so a 401 here reveals nothing new. A
    // document that names the caller under write but not under read has already ended in a 404.
    if (!rule.documentSecurity || !holdsAny(ownRoles(request.caller), document.write)) throw unauthorized();
    return document;
  };

  app.get<{ Params: CollectionParams }>(
    '/database/collections/:collectionId/documents',
    async (request, reply) => {
      const rule = collectionOf(request.params.collectionId);
      const query = parseListQuery(request.query as Record<string, unknown>);
      // Only the caller's own user role counts here, so documents planted by older servers stay hidden.
      const page = await context.documents.list(
        rule.id,
        query,
        rule.documentSecurity ? ownRoles(request.caller) : null,
      );
      // Written as text: the stored data goes out without a parse and a second write.
      return reply
        .type('application/json; charset=utf-8')
        .send(
          `{"sum":${JSON.stringify(page.sum)},"documents":[${page.documents.map(documentJson).join(',')}]}`,
        );
    },
  );

  app.post<{ Params: CollectionParams }>(
    '/database/collections/:collectionId/documents',
    async (request, reply) => {
      const rule = collectionOf(request.params.collectionId);
      const { user } = request.caller;
      if (!user) throw guestMissingScope('documents.write');
      if (!rule.documentSecurity) throw unauthorized();
      const body = bodyObject(request.body);
      // Default for a read or write list that is absent or null. An empty list is not replaced,
      // because ?? acts only on null and undefined, so the document is then stored with no role
      // there.
      const own = [`user:${user.id}`];
      const fields: Omit<StoredDocument, 'id'> = {
        collection: rule.id,
        data: documentData(body.data),
        read: permissionList(body.read, 'read', ownRoles(request.caller)) ?? own,
        write: permissionList(body.write, 'write', ownRoles(request.caller)) ?? own,
      };
      // The id is always ours, so a taken one is a chance meeting to try again, never a conflict.
      const document = await withFreshIdAsync(async (id) => {
        // A fresh candidate is built for every attempt; when insert reports failure, ID_TAKEN asks
        // withFreshIdAsync for another id. The fields were checked once, outside this loop.
        const candidate = { ...fields, id };
        return (await context.documents.insert(candidate)) ? candidate : ID_TAKEN;
      });
      return reply.code(201).send(documentView(document));
    },
  );

  app.get<{ Params: DocumentParams }>(
    '/database/collections/:collectionId/documents/:documentId',
    async (request) => {
      const rule = collectionOf(request.params.collectionId);
      return documentView(await readable(request, rule, request.params.documentId));
    },
  );

  app.patch<{ Params: DocumentParams }>(
    '/database/collections/:collectionId/documents/:documentId',
    async (request) => {
      const rule = collectionOf(request.params.collectionId);
      const document = await writable(request, rule, request.params.documentId);
      const body = bodyObject(request.body);
      // The merge is shallow: stored {a: {x: 1}, b: 2} patched with {a: {y: 3}} becomes {a: {y:
      // 3}, b: 2}. A key cannot be removed this way, only overwritten. The body must hold a data
      // object even when only permissions change, though {} will do; permission lists left out
      // keep their stored value.
      const updated: StoredDocument = {
        ...document,
        data: { ...document.data, ...documentData(body.data) },
        read: permissionList(body.read, 'read', ownRoles(request.caller)) ?? document.read,
        write: permissionList(body.write, 'write', ownRoles(request.caller)) ?? document.write,
      };
      await context.documents.update(updated);
      // Answered from the merged data through documentView. The spread above also copies any
      // dataText, which still holds the text from before the change, and documentJson would write
      // that.
      return documentView(updated);
    },
  );

  app.delete<{ Params: DocumentParams }>(
    '/database/collections/:collectionId/documents/:documentId',
    async (request, reply) => {
      const rule = collectionOf(request.params.collectionId);
      // Deleting needs what changing needs: the caller's role in the read list and in the write
      // list.
      const document = await writable(request, rule, request.params.documentId);
      await context.documents.delete(rule.id, document.id);
      return reply.code(204).send();
    },
  );
}
