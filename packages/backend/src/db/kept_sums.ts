import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

/** Kept sums per collection; each costs every write to it two lookups per row. */
export const MAX_KEPT_SUMS = 64;

/**
 * Every write bumps its collection's version, whoever writes (another worker, the import command,
 * a maker's own SQL), so a sum counted at an older version is never served. The store's own writes
 * also move the kept sums along in the same transaction, so those stay current.
 */
export const COUNT_SCHEMA = `
  CREATE TABLE IF NOT EXISTS collection_versions (
    collection TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS count_cache (
    collection TEXT NOT NULL,
    key TEXT NOT NULL,
    version INTEGER NOT NULL,
    sum INTEGER NOT NULL,
    kept_sql TEXT,
    kept_params TEXT,
    PRIMARY KEY (collection, key)
  );
  CREATE TRIGGER IF NOT EXISTS documents_bump_insert AFTER INSERT ON documents BEGIN
    INSERT INTO collection_versions (collection, version) VALUES (NEW.collection, 1)
      ON CONFLICT (collection) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS documents_bump_update AFTER UPDATE ON documents BEGIN
    INSERT INTO collection_versions (collection, version) VALUES (NEW.collection, 1)
      ON CONFLICT (collection) DO UPDATE SET version = version + 1;
    INSERT INTO collection_versions (collection, version) SELECT OLD.collection, 1
      WHERE OLD.collection <> NEW.collection
      ON CONFLICT (collection) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS documents_bump_delete AFTER DELETE ON documents BEGIN
    INSERT INTO collection_versions (collection, version) VALUES (OLD.collection, 1)
      ON CONFLICT (collection) DO UPDATE SET version = version + 1;
  END;
`;

interface KeptRow {
  key: string;
  kept_sql: string;
  kept_params: string;
}

/** Sums of list queries, per collection and filter, shared by every connection to the file. */
export class CountSums {
  private readonly versionStatement;
  private readonly cachedStatement;
  private readonly storeStatement;
  private readonly pruneStatement;
  private readonly keptStatement;
  private readonly advanceStatement;

  constructor(
    db: Db,
    private readonly prepared: (sql: string) => Statement,
  ) {
    this.versionStatement = db
      .prepare<[string], number>(
        'SELECT coalesce((SELECT version FROM collection_versions WHERE collection = ?), 0)',
      )
      .pluck();
    this.cachedStatement = db.prepare<[string, string], { sum: number; version: number }>(
      'SELECT sum, version FROM count_cache WHERE collection = ? AND key = ?',
    );
    this.storeStatement = db.prepare(
      'INSERT INTO count_cache (collection, key, version, sum, kept_sql, kept_params) ' +
        'SELECT @collection, @key, @version, @sum, ' +
        'CASE WHEN count(*) < @most THEN @keptSql END, CASE WHEN count(*) < @most THEN @keptParams END ' +
        'FROM count_cache WHERE collection = @collection AND kept_sql IS NOT NULL AND key <> @key ' +
        'ON CONFLICT (collection, key) DO UPDATE SET version = excluded.version, sum = excluded.sum, ' +
        'kept_sql = excluded.kept_sql, kept_params = excluded.kept_params ' +
        'WHERE excluded.version >= count_cache.version',
    );
    this.pruneStatement = db.prepare(
      'DELETE FROM count_cache WHERE collection = @collection AND version < @version',
    );
    this.keptStatement = db.prepare<[string, number], KeptRow>(
      'SELECT key, kept_sql, kept_params FROM count_cache ' +
        'WHERE collection = ? AND version = ? AND kept_sql IS NOT NULL',
    );
    this.advanceStatement = db.prepare(
      'UPDATE count_cache SET sum = sum + @delta, version = @to ' +
        'WHERE collection = @collection AND key = @key AND version = @from',
    );
  }

  version(collection: string): number {
    return this.versionStatement.get(collection) as number;
  }

  /** The sum counted at `version`, if it still holds. */
  get(collection: string, key: string, version: number): number | undefined {
    const row = this.cachedStatement.get(collection, key);
    return row && row.version === version ? row.sum : undefined;
  }

  /**
   * Keeps a sum counted at `version`; a later version's sum is never replaced by an older one.
   * `kept` (the count and its parameters) lets the store's writes keep it current.
   */
  set(
    collection: string,
    key: string,
    version: number,
    sum: number,
    kept?: { sql: string; params: Record<string, unknown> },
  ): void {
    this.storeStatement.run({
      collection,
      key,
      version,
      sum,
      most: MAX_KEPT_SUMS,
      keptSql: kept?.sql ?? null,
      keptParams: kept ? JSON.stringify(kept.params) : null,
    });
    this.pruneStatement.run({ collection, version });
  }

  /**
   * Call in the writing transaction before writing the documents `ids` of a collection; call what
   * it answers after the write, still in the transaction, to move the kept sums past it.
   */
  beforeWrite(collection: string, ids: Iterable<string>): () => void {
    const from = this.version(collection);
    const kept = this.keptStatement.all(collection, from);
    if (kept.length === 0) return () => undefined;
    const unique = [...new Set(ids)];
    const matching = (row: KeptRow) => {
      const statement = this.prepared(`${row.kept_sql} AND d.id = @keptId`);
      const params = JSON.parse(row.kept_params) as Record<string, unknown>;
      let n = 0;
      for (const id of unique) n += (statement.get({ ...params, keptId: id }) as { sum: number }).sum;
      return n;
    };
    const before = kept.map(matching);
    return () => {
      const to = this.version(collection);
      kept.forEach((row, i) => {
        const delta = matching(row) - (before[i] ?? 0);
        this.advanceStatement.run({ collection, key: row.key, from, to, delta });
      });
    };
  }
}
