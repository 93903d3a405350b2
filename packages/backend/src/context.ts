import type { CollectionIds, CollectionRule } from './config.ts';
import type { Db } from './db/database.ts';
import type { DocumentStore } from './db/documents.ts';
import type { FileStore } from './db/files.ts';
import type { UserStore } from './db/users.ts';

/** What every route needs, built once per server. */
export interface AppContext {
  projectId: string;
  collections: CollectionIds;
  rules: Map<string, CollectionRule>;
  db: Db;
  documents: DocumentStore;
  users: UserStore;
  files: FileStore;
  /** Origins admitted beyond the local ones, e.g. a LAN address the app is opened from. */
  extraOrigins: string[];
}
