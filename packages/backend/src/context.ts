import type { CollectionIds, CollectionRule } from './config.ts';
import type { AppOrigins } from './http/origins.ts';
import type { DocumentRepository, FileRepository, UserRepository } from './store/store.ts';

/** What every route needs, built once per server. */
export interface AppContext {
  projectId: string;
  collections: CollectionIds;
  rules: Map<string, CollectionRule>;
  documents: DocumentRepository;
  users: UserRepository;
  files: FileRepository;
  /** The server's own, the configured and the local app origins. */
  origins: AppOrigins;
}
