import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseCookies, serializeCookie } from '../http/cookies.ts';
import { GRANT_TTL_MS } from './oauth_grants.ts';

const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

// One cookie per sign-in, so that two started in one browser (two tabs) do not undo each other.
const cookieName = (state: string) => `velin_oauth_${state.slice(0, 16)}`;

/** A secret for the browser that starts a sign-in; the pending sign-in keeps only its hash. */
export function newBrowserSecret(): { secret: string; hash: string } {
  const secret = randomBytes(24).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

/**
 * Gives the starting browser the cookie that binds sign-in `state` to it, for the callback only.
 * Lax: the provider sends the browser back with a top-level visit, which carries it.
 */
export function bindToBrowser(
  request: FastifyRequest,
  reply: FastifyReply,
  state: string,
  secret: string,
  callbackPath: string,
): void {
  reply.header(
    'set-cookie',
    serializeCookie(cookieName(state), secret, {
      maxAgeSeconds: GRANT_TTL_MS / 1000,
      secure: request.protocol === 'https',
      sameSite: 'Lax',
      path: callbackPath,
    }),
  );
}

/**
 * Whether the callback of sign-in `state` comes from the browser that started it. Its cookie is
 * left to expire: once the state is taken it opens nothing.
 */
export function fromStartingBrowser(
  request: FastifyRequest,
  state: string,
  hash: string | undefined,
): boolean {
  const secret = parseCookies(request.headers.cookie).get(cookieName(state));
  // A sign-in pending from before browsers were bound has no hash, and is refused like a stranger.
  if (!secret || typeof hash !== 'string') return false;
  const expected = Buffer.from(hash);
  const given = Buffer.from(hashSecret(secret));
  return given.length === expected.length && timingSafeEqual(given, expected);
}
