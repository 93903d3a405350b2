import { indexExpression } from './json_expr.ts';
import { COUNT_SCHEMA } from './kept_sums.ts';
import { SEARCH_SCHEMA } from './search_index.ts';

/**
 * Expression indexes for the app's feed and lookup queries. Each ends with the order key the query
 * sorts by, so a page at a deep offset walks the index instead of sorting.
 */
const DOCUMENT_INDEXES: Record<string, string[]> = {
  docs_publish: ['publish'],
  docs_lang_publish: ['site.language', 'publish'],
  docs_lang_visible_publish: ['site.language', 'site.visible', 'publish'],
  docs_visible_publish: ['site.visible', 'publish'],
  docs_site_publish: ['site.$id', 'publish'],
  docs_site_id_publish: ['siteId', 'publish'],
  docs_article_id: ['article.$id'],
  docs_create_time: ['create_time'],
  docs_language_visible: ['language', 'visible'],
};

/** 3: the full-text index of titles and names; 4: list sums kept in the file. */
export const SCHEMA_VERSION = 4;

export function schemaSql(): string {
  const indexes = Object.entries(DOCUMENT_INDEXES).map(
    ([name, keys]) =>
      `CREATE INDEX IF NOT EXISTS ${name} ON documents (collection, ${keys.map(indexExpression).join(', ')});`,
  );
  return `
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data BLOB NOT NULL,
      read TEXT NOT NULL,
      write TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (collection, id)
    );
    ${indexes.join('\n')}
    ${COUNT_SCHEMA}
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      name TEXT NOT NULL,
      password_hash TEXT,
      registration INTEGER NOT NULL,
      password_update INTEGER NOT NULL,
      email_verification INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      prefs TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      secret_hash TEXT NOT NULL UNIQUE,
      provider TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      expire INTEGER NOT NULL,
      ip TEXT NOT NULL,
      user_agent TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
    CREATE TABLE IF NOT EXISTS identities (
      provider TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      PRIMARY KEY (provider, provider_uid)
    );
    CREATE TABLE IF NOT EXISTS files (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      mime_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      signature TEXT NOT NULL,
      read TEXT NOT NULL,
      write TEXT NOT NULL,
      date_created INTEGER NOT NULL
    );
    ${SEARCH_SCHEMA}
  `;
}

/**
 * Schema 1 found GitHub users by e-mail. Users that sign-in made (no password) keep their identity;
 * a password account never becomes one, whatever its e-mail.
 */
export const MIGRATE_TO_2 = `
  INSERT OR IGNORE INTO identities (provider, provider_uid, user_id)
  SELECT 'github-stand-in', lower(substr(email, 1, instr(email, '@') - 1)), id FROM users
  WHERE password_hash IS NULL AND email LIKE '%@users.noreply.github.local';
`;
