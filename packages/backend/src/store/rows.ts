import { nowSeconds } from '../db/ids.ts';
import type { FeedState, Session, StoredDocument, StoredFile, User } from './store.ts';

// Rows as the two stores return them, and the records the rest of the backend works with.

/** A `users` row as both stores return it; SQLite gives its flags as 0/1, PostgreSQL as booleans. */
export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string | null;
  registration: number;
  password_update: number;
  email_verification: number | boolean;
  status: number | boolean;
  prefs: string;
}

export interface SessionRow {
  id: string;
  user_id: string;
  provider: string;
  provider_uid: string;
  expire: number;
  ip: string;
  user_agent: string;
  created_at: number;
}

export const toUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passwordHash: row.password_hash,
  registration: row.registration,
  passwordUpdate: row.password_update,
  emailVerification: Boolean(row.email_verification),
  status: Boolean(row.status),
  prefs: JSON.parse(row.prefs) as Record<string, unknown>,
});

export const toSession = (row: SessionRow): Session => ({
  id: row.id,
  userId: row.user_id,
  provider: row.provider,
  providerUid: row.provider_uid,
  expire: row.expire,
  ip: row.ip,
  userAgent: row.user_agent,
  createdAt: row.created_at,
});

/** The columns of a new `sessions` row, and its values in that order. */
export const SESSION_COLUMNS =
  'id, user_id, secret_hash, provider, provider_uid, expire, ip, user_agent, created_at';
export const sessionValues = (session: Session, secretHash: string): (string | number)[] => [
  session.id,
  session.userId,
  secretHash,
  session.provider,
  session.providerUid,
  session.expire,
  session.ip,
  session.userAgent,
  session.createdAt,
];

/** A new, enabled, unverified account as both stores insert it. */
export function newUser(id: string, email: string, name: string, passwordHash: string | null): User {
  const now = nowSeconds();
  return {
    id,
    email,
    name,
    passwordHash,
    registration: now,
    passwordUpdate: passwordHash ? now : 0,
    emailVerification: false,
    status: true,
    prefs: {},
  };
}

export interface FeedRow {
  site_id: string;
  feed: string;
  etag: string | null;
  last_modified: string | null;
  last_attempt: number | null;
  last_success: number | null;
  last_error: string | null;
}

export const toFeedState = (row: FeedRow): FeedState => ({
  siteId: row.site_id,
  feed: row.feed,
  etag: row.etag,
  lastModified: row.last_modified,
  lastAttempt: row.last_attempt,
  lastSuccess: row.last_success,
  lastError: row.last_error,
});

/** A `files` row without its bytes; SQLite keeps the permission lists as JSON text, PostgreSQL as JSONB. */
export interface FileRow {
  id: string;
  name: string;
  mime_type: string;
  size: number;
  signature: string;
  read: string | string[];
  write: string | string[];
  date_created: number;
}

const roles = (value: string | string[]): string[] =>
  typeof value === 'string' ? (JSON.parse(value) as string[]) : value;

export const toStoredFile = (row: FileRow): StoredFile => ({
  id: row.id,
  name: row.name,
  mimeType: row.mime_type,
  size: row.size,
  signature: row.signature,
  read: roles(row.read),
  write: roles(row.write),
  dateCreated: row.date_created,
});

/** The values of a new `files` row, in the order `FILE_COLUMNS` names them. */
export const FILE_COLUMNS = 'id, name, mime_type, size, signature, read, write, date_created';
export const fileValues = (file: StoredFile): (string | number)[] => [
  file.id,
  file.name,
  file.mimeType,
  file.size,
  file.signature,
  JSON.stringify(file.read),
  JSON.stringify(file.write),
  file.dateCreated,
];

/**
 * A `documents` row as both stores answer it: the data as the JSON text it was written as, the
 * permission lists as JSON text (SQLite) or JSONB (PostgreSQL).
 */
export interface DocumentRow {
  id: string;
  collection: string;
  body: string;
  read: string | string[];
  write: string | string[];
}

export const toStoredDocument = (row: DocumentRow): StoredDocument => ({
  id: row.id,
  collection: row.collection,
  data: JSON.parse(row.body) as Record<string, unknown>,
  read: roles(row.read),
  write: roles(row.write),
});

/** The text a document is stored as: its data, and its permission lists. */
export const documentTexts = (document: StoredDocument): { body: string; read: string; write: string } => ({
  body: JSON.stringify(document.data),
  read: JSON.stringify(document.read),
  write: JSON.stringify(document.write),
});
