import { type Caller, holdsAny } from '../auth/caller.ts';
import { LIMITS } from '../config.ts';
import type { StoredDocument } from '../db/documents.ts';
import { invalidParam } from '../errors.ts';
import { isObject } from '../http/params.ts';

function depthWithin(value: unknown, depth: number): boolean {
  if (depth > LIMITS.dataDepth) return false;
  if (Array.isArray(value)) return value.every((item) => depthWithin(item, depth + 1));
  if (isObject(value)) return Object.values(value).every((item) => depthWithin(item, depth + 1));
  return true;
}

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
  if (!depthWithin(data, 1)) throw invalidParam('data', `nested deeper than ${LIMITS.dataDepth} levels`);
  return data;
}

/** A caller may hand out only roles it holds, so nobody can plant documents in another user's lists. */
export function permissionList(raw: unknown, name: 'read' | 'write', caller: Caller): string[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw) || raw.length > 100 || !raw.every((role) => typeof role === 'string')) {
    throw invalidParam(name, 'must be an array of at most 100 role strings');
  }
  const roles = raw as string[];
  for (const role of roles) {
    if (!holdsAny(caller, [role])) {
      throw invalidParam(name, `"${role}" is not one of your roles (${caller.roles.join(', ')})`);
    }
  }
  return [...new Set(roles)];
}

export function documentView(document: StoredDocument): Record<string, unknown> {
  return {
    $id: document.id,
    $collection: document.collection,
    $permissions: { read: document.read, write: document.write },
    ...document.data,
  };
}
