import type { CollectionIds, CollectionRule } from './config.ts';
import type { Db } from './db/database.ts';
import type { DocumentStore } from './db/documents.ts';
import type { FileStore } from './db/files.ts';
import type { UserStore } from './db/users.ts';
import type { AppOrigins } from './http/origins.ts';

/** What every route needs, built once per server. */
export interface AppContext {
  projectId: string;
  collections: CollectionIds;
  rules: Map<string, CollectionRule>;
  db: Db;
  documents: DocumentStore;
  users: UserStore;
  files: FileStore;
  /** The server's own, the configured and the local app origins. */
  origins: AppOrigins;
}
