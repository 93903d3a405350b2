/*
 * Shapes users and sessions into the JSON objects that the account routes send. Fields are copied
 * by name rather than spread, so a new field on User or Session, or an internal one such as the
 * password hash, stays out of answers until it is listed here.
 */
import type { Session, User } from '../db/users.ts';

export function userView(user: User): Record<string, unknown> {
  return {
    $id: user.id,
    name: user.name,
    registration: user.registration,
    status: user.status,
    passwordUpdate: user.passwordUpdate,
    email: user.email,
    emailVerification: user.emailVerification,
    prefs: user.prefs,
  };
}

/** Device and location fields exist for shape only: this server does not look them up. */
export function sessionView(session: Session, current: boolean): Record<string, unknown> {
  // The session does not know which request it serves, so the caller passes current.
  return {
    $id: session.id,
    userId: session.userId,
    expire: session.expire,
    provider: session.provider,
    providerUid: session.providerUid,
    providerToken: '',
    ip: session.ip,
    osCode: '',
    osName: '',
    osVersion: '',
    clientType: '',
    clientCode: '',
    clientName: '',
    clientVersion: '',
    clientEngine: '',
    clientEngineVersion: '',
    deviceName: '',
    deviceBrand: '',
    deviceModel: '',
    countryCode: '--',
    countryName: 'Unknown',
    current,
  };
}
