/*
 * Brings a PostgreSQL database up to the schema this backend works with, one numbered SQL script
 * at a time. The scripts are strings assembled when the module loads: the first two from the
 * pieces here, the later ones imported from the modules that own those features. `migrate` holds
 * one connection and one advisory lock, reads the highest version recorded in `schema_version`,
 * and runs the scripts above it, each in a transaction that also records it. Order matters, since
 * later scripts replace functions and alter tables that earlier ones made.
 */
import type pg from 'pg';
import { indexColumns, PLAIN_NUMBER_SQL } from './json_sql.ts';
import { KEPT_SUMS_MIGRATION } from './kept_sums.ts';
import { SEARCH_MIGRATION } from './search_sql.ts';
import { STORED_KEYS_MIGRATION } from './stored_keys.ts';

export interface Migration {
  /**
   * Must rise along the list: `migrate` takes the last entry's version as the newest. Numbering
   * starts above 0, which stands for a database with nothing applied.
   */
  version: number;
  /**
   * Stored beside the version and quoted in a failure's message; it has no say in whether the step
   * runs.
   */
  name: string;
  /**
   * May hold many statements, but no bound values. It runs inside a transaction, so commands
   * PostgreSQL refuses there, such as CREATE INDEX CONCURRENTLY, cannot be used.
   */
  sql: string;
}

/**
 * Expression indexes for the app's feed and lookup queries: the filter keys as the kind the app
 * filters them by, then the order key, then the insertion order that breaks ties.
 */
const DOCUMENT_INDEXES: Record<string, Array<[string, 'text' | 'number' | 'order']>> = {
  docs_publish: [['publish', 'order']],
  docs_lang_publish: [
    ['site.language', 'text'],
    ['publish', 'order'],
  ],
  docs_lang_visible_publish: [
    ['site.language', 'text'],
    ['site.visible', 'number'],
    ['publish', 'order'],
  ],
  docs_visible_publish: [
    ['site.visible', 'number'],
    ['publish', 'order'],
  ],
  docs_site_publish: [
    ['site.$id', 'text'],
    ['publish', 'order'],
  ],
  docs_site_id_publish: [
    ['siteId', 'text'],
    ['publish', 'order'],
  ],
  docs_article_id: [['article.$id', 'text']],
  docs_create_time: [['create_time', 'order']],
  docs_language_visible: [
    ['language', 'text'],
    ['visible', 'number'],
  ],
};

/**
 * Runs while the first script's string is being built, so a key that `indexColumns` rejects throws
 * as the module loads, before any database is touched.
 */
function documentIndexes(): string {
  return Object.entries(DOCUMENT_INDEXES)
    .map(([name, keys]) => {
      // One key can become several columns. For `docs_lang_publish`, `site.language` as text gives
      // one expression and `publish` as an order key gives three (kind, number, text), so with
      // `collection` and `seq` the index has six columns.
      const columns = keys.flatMap(([key, role]) => indexColumns(key, role));
      // `collection` leads because list queries fix it by equality, and `seq` closes because their
      // ordering ends on it. Those orderings run all their keys in one direction, so the same
      // index read backwards serves DESC.
      return `CREATE INDEX ${name} ON documents (collection, ${columns.join(', ')}, seq);`;
    })
    .join('\n');
}

// PL/pgSQL, not SQL: never inlined, so the planner matches the indexes by name, plans quickly, and
// counts each call as costly, which keeps it on the indexes instead of sorting every row.
const VALUE_FUNCTIONS = `
  CREATE FUNCTION velin_is_number(v jsonb) RETURNS boolean
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind = 'number' OR kind = 'boolean' THEN RETURN true; END IF;
    IF kind = 'string' THEN RETURN (v #>> '{}') <> '-0' AND (v #>> '{}') ~ ${PLAIN_NUMBER_SQL}; END IF;
    RETURN false;
  END $$;
  CREATE FUNCTION velin_num(v jsonb) RETURNS numeric
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind = 'number' THEN RETURN (v #>> '{}')::numeric; END IF;
    IF kind = 'boolean' THEN RETURN CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END; END IF;
    IF kind = 'string' AND velin_is_number(v) THEN RETURN (v #>> '{}')::numeric; END IF;
    RETURN NULL;
  END $$;
  CREATE FUNCTION velin_text(v jsonb) RETURNS text
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind IS NULL OR kind IN ('null', 'number', 'boolean') THEN RETURN NULL; END IF;
    IF kind = 'string' THEN
      IF velin_is_number(v) THEN RETURN NULL; END IF;
      RETURN v #>> '{}';
    END IF;
    RETURN v::text;
  END $$;
  -- 0 nothing, 1 number, 2 text: the order SQLite gives values of different kinds.
  CREATE FUNCTION velin_kind(v jsonb) RETURNS smallint
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind IS NULL OR kind = 'null' THEN RETURN 0; END IF;
    IF velin_is_number(v) THEN RETURN 1; END IF;
    RETURN 2;
  END $$;
  -- As SQLite's CAST(x AS INTEGER): a number's integer part, text's leading digits, else 0.
  CREATE FUNCTION velin_int(v jsonb) RETURNS numeric
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind IS NULL OR kind = 'null' THEN RETURN NULL; END IF;
    IF velin_is_number(v) THEN RETURN trunc(velin_num(v)); END IF;
    IF kind = 'string' THEN
      RETURN coalesce(substring(v #>> '{}' FROM '^\\s*([-+]?[0-9]+)')::numeric, 0);
    END IF;
    RETURN 0;
  END $$;
`;

/**
 * The order inside the script counts: the value functions come before the indexes that call them,
 * and the bump function before its trigger. `xact` is what limits a transaction to one bump per
 * collection: the first row written finds another transaction's id and moves the version, later
 * rows find their own id and change nothing. An import of 500 rows in one transaction thus takes
 * version 7 to 8, not to 507. A collection never written has no version row, which readers of the
 * cache take as 0.
 */
const FIRST = `
  ${VALUE_FUNCTIONS}
  CREATE TABLE documents (
    seq bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    -- JSONB for the queries and indexes; the text as written for the answers, keys in their order.
    data jsonb NOT NULL,
    body text NOT NULL,
    read jsonb NOT NULL,
    write jsonb NOT NULL,
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE INDEX docs_read ON documents USING gin (read);
  ${documentIndexes()}

  -- Sums of list queries, valid while their collection's version is the one they were counted at.
  CREATE TABLE collection_versions (
    collection text COLLATE "C" PRIMARY KEY,
    version bigint NOT NULL,
    xact xid8 NOT NULL
  );
  CREATE TABLE count_cache (
    collection text COLLATE "C" NOT NULL,
    key text COLLATE "C" NOT NULL,
    version bigint NOT NULL,
    sum bigint NOT NULL,
    PRIMARY KEY (collection, key)
  );
  -- Once per writing transaction and collection, whoever writes: the app, the import, a maker's SQL.
  CREATE FUNCTION velin_bump_collection() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    touched text := CASE WHEN TG_OP = 'DELETE' THEN OLD.collection ELSE NEW.collection END;
  BEGIN
    INSERT INTO collection_versions AS v (collection, version, xact)
      VALUES (touched, 1, pg_current_xact_id())
      ON CONFLICT (collection) DO UPDATE SET version = v.version + 1, xact = excluded.xact
      WHERE v.xact <> excluded.xact;
    IF TG_OP = 'UPDATE' AND OLD.collection <> NEW.collection THEN
      INSERT INTO collection_versions AS v (collection, version, xact)
        VALUES (OLD.collection, 1, pg_current_xact_id())
        ON CONFLICT (collection) DO UPDATE SET version = v.version + 1, xact = excluded.xact
        WHERE v.xact <> excluded.xact;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER documents_bump AFTER INSERT OR UPDATE OR DELETE ON documents
    FOR EACH ROW EXECUTE FUNCTION velin_bump_collection();

  CREATE TABLE users (
    id text PRIMARY KEY,
    email text NOT NULL,
    name text NOT NULL,
    password_hash text,
    registration bigint NOT NULL,
    password_update bigint NOT NULL,
    email_verification boolean NOT NULL DEFAULT false,
    status boolean NOT NULL DEFAULT true,
    prefs text NOT NULL DEFAULT '{}'
  );
  CREATE UNIQUE INDEX users_email ON users (lower(email));
  CREATE TABLE sessions (
    id text PRIMARY KEY,
    user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    secret_hash text NOT NULL UNIQUE,
    provider text NOT NULL,
    provider_uid text NOT NULL,
    expire bigint NOT NULL,
    ip text NOT NULL,
    user_agent text NOT NULL,
    created_at bigint NOT NULL,
    seq bigint GENERATED ALWAYS AS IDENTITY
  );
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE TABLE identities (
    provider text NOT NULL,
    provider_uid text NOT NULL,
    user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (provider, provider_uid)
  );
  -- Bytes beside the metadata: every instance serves every upload.
  CREATE TABLE files (
    id text PRIMARY KEY,
    name text NOT NULL,
    mime_type text NOT NULL,
    size bigint NOT NULL,
    signature text NOT NULL,
    read jsonb NOT NULL,
    write jsonb NOT NULL,
    date_created bigint NOT NULL,
    bytes bytea NOT NULL
  );
  CREATE TABLE feed_state (
    site_id text PRIMARY KEY,
    feed text NOT NULL,
    etag text,
    last_modified text,
    last_attempt bigint,
    last_success bigint,
    last_error text
  );
  CREATE TABLE oauth_tokens (
    kind text NOT NULL,
    token text NOT NULL,
    value jsonb NOT NULL,
    expires bigint NOT NULL,
    PRIMARY KEY (kind, token)
  );
  CREATE INDEX oauth_tokens_expires ON oauth_tokens (expires);
  -- The shape rate-limiter-flexible's PostgreSQL store reads and writes.
  CREATE TABLE rate_limits (
    key varchar(255) PRIMARY KEY,
    points integer NOT NULL DEFAULT 0,
    expire bigint
  );
  CREATE TABLE job_runs (
    job text PRIMARY KEY,
    started_at bigint NOT NULL
  );
`;

// The value test of the functions below, written out in each: a call to another of our functions
// would be looked up by the caller's search_path, which autovacuum and pg_dump's restore leave empty.
// Everything named here lives in pg_catalog, which every search_path reaches.
const STRING_IS_NUMBER = `(kind = 'string' AND (v #>> '{}') <> '-0' AND (v #>> '{}') ~ ${PLAIN_NUMBER_SQL})`;
/**
 * Expects `v` and `kind` to be in scope, as each function below declares them. The outer
 * parentheses keep the OR whole wherever the text is pasted.
 */
const IS_NUMBER = `(kind = 'number' OR kind = 'boolean' OR ${STRING_IS_NUMBER})`;
/**
 * Use only once the number test above has passed: casting text such as 'abc' to numeric raises an
 * error. Booleans get their own branch because their text does not cast either. The number 2.5 and
 * the string "2.5" both come out as 2.5, so they compare as equal.
 */
const NUMBER_OF =
  "CASE WHEN kind = 'boolean' THEN CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END ELSE (v #>> '{}')::numeric END";

/** The same results as the first schema's functions, so the indexes built on them stay valid. */
const SELF_CONTAINED_FUNCTIONS = `
  CREATE OR REPLACE FUNCTION velin_is_number(v jsonb) RETURNS boolean
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    RETURN ${IS_NUMBER};
  END $$;
  CREATE OR REPLACE FUNCTION velin_num(v jsonb) RETURNS numeric
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF ${IS_NUMBER} THEN RETURN ${NUMBER_OF}; END IF;
    RETURN NULL;
  END $$;
  CREATE OR REPLACE FUNCTION velin_text(v jsonb) RETURNS text
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind IS NULL OR kind IN ('null', 'number', 'boolean') THEN RETURN NULL; END IF;
    IF kind = 'string' THEN
      IF ${STRING_IS_NUMBER} THEN RETURN NULL; END IF;
      RETURN v #>> '{}';
    END IF;
    RETURN v::text;
  END $$;
  CREATE OR REPLACE FUNCTION velin_kind(v jsonb) RETURNS smallint
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind IS NULL OR kind = 'null' THEN RETURN 0; END IF;
    IF ${IS_NUMBER} THEN RETURN 1; END IF;
    RETURN 2;
  END $$;
  CREATE OR REPLACE FUNCTION velin_int(v jsonb) RETURNS numeric
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
  DECLARE
    kind text := jsonb_typeof(v);
  BEGIN
    IF kind IS NULL OR kind = 'null' THEN RETURN NULL; END IF;
    IF ${IS_NUMBER} THEN RETURN trunc(${NUMBER_OF}); END IF;
    IF kind = 'string' THEN
      RETURN coalesce(substring(v #>> '{}' FROM '^\\s*([-+]?[0-9]+)')::numeric, 0);
    END IF;
    RETURN 0;
  END $$;
  -- The trigger names tables: it looks them up in the schema it was made in, whoever writes.
  DO $$
  BEGIN
    EXECUTE format('ALTER FUNCTION velin_bump_collection() SET search_path = %I', current_schema());
  END $$;
`;

/** In order; a released migration is never edited, a change is a new one. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'first schema', sql: FIRST },
  { version: 2, name: 'functions that need no search_path', sql: SELF_CONTAINED_FUNCTIONS },
  { version: 3, name: 'search of titles and names', sql: SEARCH_MIGRATION },
  { version: 4, name: 'sums that writes keep current', sql: KEPT_SUMS_MIGRATION },
  { version: 5, name: 'list keys in columns of their own', sql: STORED_KEYS_MIGRATION },
];

// Any fixed number; instances starting together take turns to migrate.
const MIGRATION_LOCK = 7_246_021;

/**
 * Returns the newest version in the list, even when nothing had to run. A failure keeps the steps
 * committed before it: from version 3, if 4 succeeds and 5 fails, the database stays at 4 and the
 * next call resumes with 5.
 */
export async function migrate(pool: pg.Pool, migrations: readonly Migration[] = MIGRATIONS): Promise<number> {
  // One client throughout, not `pool.query`: the advisory lock belongs to the session, and BEGIN
  // and COMMIT must reach the same connection as the statements between them.
  const client = await pool.connect();
  try {
    // Waits while another session holds the lock. It comes before the version is read, so an
    // instance that waited sees what the other one applied and skips it. Being a session lock, it
    // outlasts the separate transactions below.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0)::int AS version FROM schema_version',
    );
    const current = rows[0]?.version ?? 0;
    // An empty list gives 0, so any database with a recorded version is then refused as newer.
    const latest = migrations.at(-1)?.version ?? 0;
    // Checked before any script runs, so a newer schema is left as it is. Equal versions pass, and
    // the loop then skips everything.
    if (current > latest) {
      throw new Error(
        `the database was written by a newer backend (schema ${current}, this one knows ${latest})`,
      );
    }
    for (const migration of migrations) {
      // `current` is read once and not advanced in the loop. A step added later with a number at
      // or below the recorded maximum would be skipped for good on that database.
      if (migration.version <= current) continue;
      // PostgreSQL's schema changes are transactional, so a script that fails halfway leaves none
      // of its tables or functions behind.
      await client.query('BEGIN');
      try {
        // Sent without a values array, which lets one call carry many statements; with bound
        // values PostgreSQL accepts only one.
        await client.query(migration.sql);
        // In the same transaction as the script: were the two committed apart, a crash between
        // them would make the next start run the script again, and a plain CREATE TABLE would fail
        // on the existing table.
        await client.query('INSERT INTO schema_version (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        // A failed transaction refuses further commands until it ends, so this must come before
        // the unlock in `finally`.
        await client.query('ROLLBACK');
        // Throwing also ends the loop, so no later script runs on a schema that lacks this one.
        throw new Error(
          `migration ${migration.version} (${migration.name}) failed: ${(error as Error).message}`,
        );
      }
    }
    return latest;
  } finally {
    // Releasing a client leaves its session open in the pool, and the lock with it, so it is given
    // back explicitly. An error here is swallowed so that it cannot replace the one already on its
    // way out; if the connection is lost, the server frees the lock itself.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
