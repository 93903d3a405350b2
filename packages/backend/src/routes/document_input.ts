import type { Caller } from '../auth/caller.ts';
import { LIMITS } from '../config.ts';
import type { StoredDocument } from '../db/documents.ts';
import { invalidParam } from '../errors.ts';
import { depthWithin } from '../http/json_body.ts';
import { isObject } from '../http/params.ts';

/** SDKs send the data as an object or as its JSON text. */
export function documentData(raw: unknown): Record<string, unknown> {
  let data = raw;
  if (typeof raw === 'string') {
    try {
      data = JSON.parse(raw);
    } catch {
      throw invalidParam('data', 'Value must be a valid JSON object');
    }
  }
  if (!isObject(data)) throw invalidParam('data', 'Value must be a valid JSON object');
  for (const key of Object.keys(data)) {
    if (key.startsWith('$'))
      throw invalidParam('data', `"${key}": keys starting with "$" belong to the server`);
  }
  // The data object is the first level; arrays and objects inside it count, plain values do not.
  if (!depthWithin(data, LIMITS.dataDepth))
    throw invalidParam('data', `nested deeper than ${LIMITS.dataDepth} levels`);
  return data;
}

/**
 * A permission list may name only the roles given as `allowed`. In a user collection that is the
 * caller's own user alone: granting anyone else (`*`, `role:member`, another user) would plant the
 * document in their lists, where they could not remove it.
 */
export function permissionList(
  raw: unknown,
  name: 'read' | 'write',
  allowed: readonly string[],
): string[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw) || raw.length > 100 || !raw.every((role) => typeof role === 'string')) {
    throw invalidParam(name, 'must be an array of at most 100 role strings');
  }
  for (const role of raw as string[]) {
    if (!allowed.includes(role)) {
      throw invalidParam(name, `"${role}" is not one of the roles you may grant (${allowed.join(', ')})`);
    }
  }
  return [...new Set(raw as string[])];
}

/** The roles that reach a user collection's documents: the caller's own user, nothing wider. */
export function ownRoles(caller: Caller): string[] {
  return caller.user ? [`user:${caller.user.id}`] : [];
}

export function documentView(document: StoredDocument): Record<string, unknown> {
  return {
    $id: document.id,
    $collection: document.collection,
    $permissions: { read: document.read, write: document.write },
    ...document.data,
  };
}
