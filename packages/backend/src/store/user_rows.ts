/*
 * Turns user and session rows into the camelCase objects the rest of the store code works with,
 * and builds the object for a new account. Differences between the two databases end in these
 * converters, so callers see one shape.
 */
import { newId, nowSeconds } from '../db/ids.ts';
import type { Session, User } from './store.ts';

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

/**
 * Boolean() gives the same result for 0 and false, or 1 and true. The preferences are kept as JSON
 * text, so a row whose text does not parse makes this throw.
 */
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

/** A new, enabled, unverified account as both stores insert it. */
export function newUser(email: string, name: string, passwordHash: string | null): User {
  // Read once, so both timestamps of an account with a password are equal. A null or empty hash
  // leaves passwordUpdate at 0.
  const now = nowSeconds();
  return {
    id: newId(),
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
