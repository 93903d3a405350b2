import type pg from 'pg';
import type { ListQuery } from '../query/list_query.ts';
import type { DocumentPage, DocumentRepository, StoredDocument } from '../store/store.ts';

/** Pages kept per process; the app asks for a handful of lists again and again. */
export const MAX_KEPT_PAGES = 256;

const VERSION: pg.QueryConfig = {
  name: 'velin_collection_version',
  text: 'SELECT coalesce((SELECT version FROM collection_versions WHERE collection = $1), 0) AS version',
};

interface KeptPage {
  version: number;
  page: DocumentPage;
}

/**
 * Lists answered again from this process's memory while their collection's version stands. Every
 * write of a document moves its collection's version in the writing transaction, whichever process
 * wrote, so while the version is the one seen before a page was read, nothing has changed since:
 * one small lookup instead of the page.
 */
export class KeptPages implements DocumentRepository {
  private readonly pages = new Map<string, KeptPage>();

  constructor(
    private readonly inner: DocumentRepository,
    private readonly pool: Pick<pg.Pool, 'query'>,
    private readonly max = MAX_KEPT_PAGES,
  ) {}

  private async version(collection: string): Promise<number> {
    const { rows } = await this.pool.query<{ version: number }>({ ...VERSION, values: [collection] });
    return Number(rows[0]?.version ?? 0);
  }

  async list(
    collection: string,
    query: ListQuery,
    readerRoles: readonly string[] | null,
  ): Promise<DocumentPage> {
    const key = JSON.stringify([collection, query, readerRoles]);
    const before = await this.version(collection);
    const kept = this.pages.get(key);
    if (kept?.version === before) {
      // The most recently used stay longest.
      this.pages.delete(key);
      this.pages.set(key, kept);
      return kept.page;
    }
    // Kept under the version seen before the read: a write committed meanwhile, in the page or not,
    // has moved the version past it, and the page is never served again.
    const page = await this.inner.list(collection, query, readerRoles);
    this.pages.delete(key);
    this.pages.set(key, { version: before, page });
    if (this.pages.size > this.max) this.pages.delete(this.pages.keys().next().value as string);
    return page;
  }

  get(collection: string, id: string): Promise<StoredDocument | undefined> {
    return this.inner.get(collection, id);
  }

  insert(document: StoredDocument): Promise<boolean> {
    return this.inner.insert(document);
  }

  update(document: StoredDocument): Promise<void> {
    return this.inner.update(document);
  }

  delete(collection: string, id: string): Promise<boolean> {
    return this.inner.delete(collection, id);
  }

  count(collection: string): Promise<number> {
    return this.inner.count(collection);
  }

  upsertMany(documents: readonly StoredDocument[]): Promise<void> {
    return this.inner.upsertMany(documents);
  }
}
