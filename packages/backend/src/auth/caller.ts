import type { Session, User } from '../db/users.ts';

export interface Caller {
  user?: User;
  session?: Session;
  /** Every permission role the caller holds, as written in documents' read and write lists. */
  roles: string[];
}

export const GUEST: Caller = { roles: ['*', 'role:all', 'role:guest'] };

export function signedIn(user: User, session: Session): Caller {
  return { user, session, roles: ['*', 'role:all', 'role:member', `user:${user.id}`] };
}

export function holdsAny(held: readonly string[], roles: readonly string[]): boolean {
  return roles.some((role) => held.includes(role));
}
