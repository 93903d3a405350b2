import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DEFAULT_COLLECTIONS } from './app_contract.ts';

/** The API generation this server answers as; clients only show it in errors. */
export const API_VERSION = '0.11.0';

export { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from './app_contract.ts';

export type CollectionRole = keyof typeof DEFAULT_COLLECTIONS;
export type CollectionIds = Record<CollectionRole, string>;

/**
 * Catalogue collections are public and only written by the seed and the import command;
 * the others hold one user's own documents, guarded per document.
 */
export interface CollectionRule {
  id: string;
  name: string;
  documentSecurity: boolean;
}

export function collectionRules(ids: CollectionIds): Map<string, CollectionRule> {
  const rules: CollectionRule[] = [
    { id: ids.articles, name: 'articles', documentSecurity: false },
    { id: ids.sites, name: 'sites', documentSecurity: false },
    { id: ids.favourites, name: 'favourites', documentSecurity: true },
    { id: ids.subscriptions, name: 'subscriptions', documentSecurity: true },
    { id: ids.articleBodies, name: 'article bodies', documentSecurity: false },
  ];
  return new Map(rules.map((rule) => [rule.id, rule]));
}

export const LIMITS = {
  bodyBytes: 1024 * 1024,
  fileBytes: 5 * 1024 * 1024,
  filterLength: 128,
  /** Values of one `key[]=a,b,…` filter, each at most `filterLength` long. */
  anyOfValues: 200,
  filterCount: 100,
  pageSize: 100,
  defaultPageSize: 25,
  maxOffset: 900_000_000,
  previewSide: 4000,
  dataDepth: 32,
  /** Any JSON body: a document's data or the preferences, one level down, may use the full 32. */
  bodyDepth: 33,
  nameLength: 128,
  prefsBytes: 64 * 1024,
  requestTimeoutMs: 30_000,
} as const;

export const SESSION_SECONDS = 365 * 24 * 60 * 60;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export const DEFAULT_STATIC_DIR = path.join(repoRoot, 'packages/velin/dist');

/** Relative paths are taken from where the command was started, not from npm's workspace folder. */
export function resolveDataDir(fromEnv = process.env.VELIN_DATA_DIR): string {
  if (!fromEnv) return path.join(repoRoot, '.data');
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), fromEnv);
}
