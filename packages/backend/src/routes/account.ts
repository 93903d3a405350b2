/*
 * Serves password accounts over HTTP: sign-up, sign-in, the caller's own profile and the caller's
 * sessions. Sign-up and sign-in check the body first, then ask the limits, and only then hash or
 * compare a password. The other routes take the user from request.caller through signedInUser,
 * which turns guests away, and pass that user's id to the store. Routes that change the profile
 * read the user again before answering.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GITHUB_NOREPLY_DOMAIN } from '../auth/github.ts';
import type { PasswordWork } from '../auth/password_work.ts';
import { hashPassword } from '../auth/passwords.ts';
import { clearSessionCookies, startSession } from '../auth/sessions.ts';
import type { SignInLimits } from '../auth/sign_in_limits.ts';
import type { SignUpLimits } from '../auth/sign_up_limits.ts';
import { LIMITS } from '../config.ts';
import type { AppContext } from '../context.ts';
import { ApiError, guestMissingScope, invalidParam, notFound, tooManyRequests } from '../errors.ts';
import { bodyObject, isObject, requiredName } from '../http/params.ts';
import type { User } from '../store/store.ts';
import { sessionView, userView } from './account_views.ts';
import { STAND_IN_DOMAIN } from './oauth.ts';

/**
 * Exactly one "@", with a dot inside the domain part; whitespace and control characters are
 * refused everywhere.
 */
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

function email(body: Record<string, unknown>): string {
  const value = body.email;
  if (typeof value !== 'string' || value.length > 320 || !EMAIL.test(value)) {
    throw invalidParam('email', 'Value must be a valid email address');
  }
  return value;
}

/** Addresses that only a provider sign-in hands out; a password account on one could be taken over. */
const PROVIDER_DOMAINS = [GITHUB_NOREPLY_DOMAIN, STAND_IN_DOMAIN];

/**
 * Used for sign-up only, since sign-in creates no account and takes any well-formed address.
 * Subdomains count as reserved too: "x.users.noreply.github.local" ends with
 * ".users.noreply.github.local" and is refused, while "myusers.noreply.github.local" lacks the dot
 * at that place and passes.
 */
function ownEmail(body: Record<string, unknown>): string {
  const value = email(body);
  const domain = value.slice(value.lastIndexOf('@') + 1).toLowerCase();
  if (PROVIDER_DOMAINS.some((reserved) => domain === reserved || domain.endsWith(`.${reserved}`))) {
    throw invalidParam('email', `addresses at ${domain} belong to GitHub sign-in`);
  }
  return value;
}

/**
 * Sign-in applies the same bounds, so a password of 5 or 33 characters is answered as a bad
 * parameter there, before it could count as a failed attempt.
 */
function password(body: Record<string, unknown>): string {
  const value = body.password;
  if (typeof value !== 'string' || value.length < 6 || value.length > 32) {
    throw invalidParam('password', 'Password must be between 6 and 32 chars');
  }
  return value;
}

function signedInUser(request: FastifyRequest): User {
  const { user } = request.caller;
  if (!user) throw guestMissingScope('account');
  return user;
}

// Compared against when the e-mail is unknown, so both failures take about as long.
const decoyHash = hashPassword('decoy-password');

export interface AccountContext extends AppContext {
  signInLimits: SignInLimits;
  signUpLimits: SignUpLimits;
  passwords: PasswordWork;
}

export async function accountRoutes(app: FastifyInstance, context: AccountContext): Promise<void> {
  const limits = context.signInLimits;
  const { passwords } = context;
  // Reads the user again after a write, since the copy on the request still holds the old values;
  // that copy is the answer only when the store no longer finds the user.
  const fresh = async (user: User) => (await context.users.byId(user.id)) ?? user;

  app.post('/account', async (request, reply) => {
    const body = bodyObject(request.body);
    // All body checks come before admit, so a malformed sign-up is refused without being counted.
    const address = ownEmail(body);
    const secret = password(body);
    const name = body.name === undefined ? '' : requiredName(body, 'name', LIMITS.nameLength);
    // Counted before the costly hash, so a refused flood costs next to nothing.
    await context.signUpLimits.admit(request.ip);
    // The store gives no user when it cannot create the account, which is answered as a conflict;
    // limits.created runs only after a real creation.
    const user = await context.users.create(address, name, await passwords.hash(secret));
    if (!user) throw new ApiError(409, 'Account already exists');
    await limits.created(request.ip, address);
    return reply.code(201).send(userView(user));
  });

  app.post('/account/sessions', async (request, reply) => {
    const body = bodyObject(request.body);
    const address = email(body);
    const secret = password(body);
    // Asked before the lookup and the password comparison, so a caller who has to wait costs
    // neither.
    const wait = await limits.retryAfter(request.ip, address);
    if (wait > 0) throw tooManyRequests(wait);
    const user = await context.users.byEmail(address);
    const matches = await passwords.verify(secret, user?.passwordHash ?? (await decoyHash));
    // A match alone is not enough: an unknown user, or one without a password hash, was compared
    // with the decoy, and the decoy's own text would match it. Either failure is counted and gets
    // the same 401, so the answer does not tell whether the account exists.
    if (!user?.passwordHash || !matches) {
      await limits.failed(request.ip, address);
      throw new ApiError(401, 'Invalid credentials');
    }
    await limits.succeeded(request.ip, address);
    const started = await startSession(request, reply, context, user, 'email', user.email);
    return reply.code(201).send(sessionView(started.session, true));
  });

  // The caller's user was read for this very request; reading it again would only repeat the query.
  app.get('/account', async (request) => userView(signedInUser(request)));

  app.get('/account/prefs', async (request) => signedInUser(request).prefs);

  app.patch('/account/prefs', async (request) => {
    const user = signedInUser(request);
    const { prefs } = bodyObject(request.body);
    if (!isObject(prefs)) throw invalidParam('prefs', 'Value must be a valid JSON object');
    if (JSON.stringify(prefs).length > LIMITS.prefsBytes) {
      throw invalidParam('prefs', `at most ${LIMITS.prefsBytes} bytes`);
    }
    await context.users.setPrefs(user.id, prefs);
    return userView(await fresh(user));
  });

  app.patch('/account/name', async (request) => {
    const user = signedInUser(request);
    const name = requiredName(bodyObject(request.body), 'name', LIMITS.nameLength);
    await context.users.setName(user.id, name);
    return userView(await fresh(user));
  });

  app.get('/account/sessions', async (request) => {
    const user = signedInUser(request);
    const sessions = await context.users.sessionsOf(user.id);
    // A caller without a session gets every entry marked as not current, because no session id
    // equals undefined.
    return {
      sum: sessions.length,
      sessions: sessions.map((session) => sessionView(session, session.id === request.caller.session?.id)),
    };
  });

  app.delete<{ Params: { sessionId: string } }>('/account/sessions/:sessionId', async (request, reply) => {
    const user = signedInUser(request);
    const current = request.caller.session?.id;
    // "current" stands for the session of this request and is undefined when there is none, which
    // ends in the 404 below.
    const id = request.params.sessionId === 'current' ? current : request.params.sessionId;
    // The user's id goes along with the session id, so the deletion is asked for within the
    // caller's own sessions.
    if (!id || !(await context.users.deleteSession(user.id, id))) throw notFound('Session not found');
    // Compared by id, so naming the current session by its real id clears the cookies just as
    // "current" does.
    if (id === current) clearSessionCookies(request, reply, context);
    return reply.code(204).send();
  });

  app.delete('/account/sessions', async (request, reply) => {
    const user = signedInUser(request);
    // This request's own session goes as well, so its cookies are cleared too.
    await context.users.deleteSessions(user.id);
    clearSessionCookies(request, reply, context);
    return reply.code(204).send();
  });
}
