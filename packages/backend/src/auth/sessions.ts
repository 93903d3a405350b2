/*
 * Turns a request into the caller it acts for, and starts and clears sessions on the client.
 * Starting one draws a random secret, hands the store only its hash, and sends the user id and the
 * secret back as base64 JSON. Resolving runs the other way: find the value, decode it, hash the
 * secret, look the session up. A missing, malformed or unknown value makes the caller a guest, not
 * an error. Both directions derive the cookie name from the project id, so they must keep using
 * the same one.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_SECONDS } from '../config.ts';
import type { AppContext } from '../context.ts';
import { nowSeconds } from '../db/ids.ts';
import { parseCookies, serializeCookie } from '../http/cookies.ts';
import { hasControlCharacter } from '../http/params.ts';
import type { Session, User } from '../store/store.ts';
import { type Caller, GUEST, signedIn } from './caller.ts';

export const FALLBACK_HEADER = 'x-fallback-cookies';

export const cookieName = (projectId: string) => `a_session_${projectId}`;

/**
 * Needs no salt, as the secret is 32 random bytes, and must stay deterministic: the lookup passes
 * the hash computed again from the cookie.
 */
const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

export function encodeSessionValue(userId: string, secret: string): string {
  return Buffer.from(JSON.stringify({ id: userId, secret })).toString('base64');
}

function decodeSessionValue(value: string): { id: string; secret: string } | undefined {
  try {
    // A cookie value may arrive percent-encoded, with "%3D" for "="; plain base64 holds no "%" and
    // passes unchanged. A broken escape throws and ends as undefined, like bad JSON.
    const parsed: unknown = JSON.parse(Buffer.from(decodeURIComponent(value), 'base64').toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { id, secret } = parsed as Record<string, unknown>;
    // An id no user can have; looking it up would only trouble the store.
    if (typeof id !== 'string' || hasControlCharacter(id) || typeof secret !== 'string') return undefined;
    return { id, secret };
  } catch {
    return undefined;
  }
}

/**
 * Reads the JSON object `startSession` sends in the same header, keyed by cookie name.
 */
function fallbackValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers[FALLBACK_HEADER];
  if (typeof header !== 'string' || header === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(header);
    const value =
      typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The first session value present wins: main cookie, legacy cookie, then the fallback header. */
export async function resolveCaller(request: FastifyRequest, context: AppContext): Promise<Caller> {
  const name = cookieName(context.projectId);
  const cookies = parseCookies(request.headers.cookie);
  // `??` skips only null and undefined, so an empty main cookie still wins and makes the caller a
  // guest.
  const value = cookies.get(name) ?? cookies.get(`${name}_legacy`) ?? fallbackValue(request, name);
  if (!value) return GUEST;
  const decoded = decodeSessionValue(value);
  if (!decoded) return GUEST;
  const found = await context.users.findSession(decoded.id, hashSecret(decoded.secret));
  return found ? signedIn(found.user, found.session) : GUEST;
}

function setSessionCookies(
  reply: FastifyReply,
  request: FastifyRequest,
  name: string,
  value: string,
  maxAge: number,
) {
  // Browsers generally refuse Secure cookies set over plain http, so the flag follows the
  // request's protocol.
  const secure = request.protocol === 'https';
  reply.header('set-cookie', [
    serializeCookie(name, value, { maxAgeSeconds: maxAge, secure, sameSite: 'None' }),
    // Without SameSite, for browsers that drop SameSite=None cookies on plain http.
    serializeCookie(`${name}_legacy`, value, { maxAgeSeconds: maxAge, secure }),
  ]);
}

/**
 * A request without an Origin header gets no fallback.
 */
function needsFallback(request: FastifyRequest, context: AppContext): boolean {
  const origin = request.headers.origin;
  return typeof origin === 'string' && context.origins.needsFallback(origin, request);
}

export interface StartedSession {
  session: Session;
  /** The cookie value, also what the fallback header carries. */
  value: string;
  fallback: string;
}

export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  context: AppContext,
  user: User,
  provider: string,
  providerUid: string,
): Promise<StartedSession> {
  const secret = randomBytes(32).toString('hex');
  // Stored before any cookie is set: if this rejects, the client gets no value for a session that
  // does not exist.
  const session = await context.users.createSession(
    {
      userId: user.id,
      provider,
      providerUid,
      expire: nowSeconds() + SESSION_SECONDS,
      ip: request.ip,
      userAgent: String(request.headers['user-agent'] ?? '').slice(0, 256),
    },
    hashSecret(secret),
  );
  const name = cookieName(context.projectId);
  const value = encodeSessionValue(user.id, secret);
  setSessionCookies(reply, request, name, value, SESSION_SECONDS);
  const fallback = JSON.stringify({ [name]: value });
  // Pages on another origin (dev servers, native shells) cannot keep our cookies; our own page can.
  if (needsFallback(request, context)) reply.header(FALLBACK_HEADER, fallback);
  return { session, value, fallback };
}

/**
 * A max age of 0 expires both cookies, and "{}" leaves `fallbackValue` no name to find. The stored
 * session is not touched here.
 */
export function clearSessionCookies(request: FastifyRequest, reply: FastifyReply, context: AppContext): void {
  setSessionCookies(reply, request, cookieName(context.projectId), '', 0);
  if (needsFallback(request, context)) reply.header(FALLBACK_HEADER, '{}');
}
