/*
 * Drives a complete GitHub sign-in against a small local provider, with the test acting as the
 * browser. The provider must be listening before the server starts, because its address goes into
 * the server's GitHub settings. Each sign-in asks the server for the redirect, copies the state
 * into the callback and returns with the cookies it was given. The cases add people to the
 * provider's map under a code and then look at the final redirect, the session cookie and the
 * account.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookiesSet } from './support/stand_in.ts';
import { APP_ORIGIN, PROJECT, startTestServer, type TestServer } from './support/test_server.ts';

const CLIENT_ID = 'Iv1.test-client';
const CLIENT_SECRET = 'test-secret';

/** The provider's token and user endpoints, answering for the codes the test hands out. */
async function fakeProvider() {
  // People are keyed by the code a test hands out, and tokens maps each issued token back to its
  // code. That lets the user endpoint find the person from the bearer token alone.
  const people = new Map<string, { id: number; login: string; name: string | null }>();
  const tokens = new Map<string, string>();
  const seen: { redirectUri?: unknown } = {};
  const app: FastifyInstance = Fastify();
  app.post('/login/oauth/access_token', async (request) => {
    const body = request.body as Record<string, unknown>;
    // Recorded before the credentials are checked, so it holds the address from the latest
    // exchange even when that exchange is refused.
    seen.redirectUri = body.redirect_uri;
    const code = String(body.code);
    // The refusal is sent with status 200 and an error field, so the server has to read the body
    // to notice it.
    if (body.client_id !== CLIENT_ID || body.client_secret !== CLIENT_SECRET || !people.has(code)) {
      return { error: 'bad_verification_code' };
    }
    const token = `token-${code}`;
    tokens.set(token, code);
    return { access_token: token, token_type: 'bearer', scope: 'read:user' };
  });
  app.get('/api/user', async (request, reply) => {
    const code = tokens.get(String(request.headers.authorization).replace(/^Bearer /, ''));
    const person = code && people.get(code);
    if (!person) return reply.code(401).send({ message: 'Bad credentials' });
    return person;
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { app, url, people, seen };
}

let provider: Awaited<ReturnType<typeof fakeProvider>>;
let server: TestServer;

beforeAll(async () => {
  provider = await fakeProvider();
  server = await startTestServer({
    seed: false,
    oauthStandIn: true,
    github: {
      clientId: CLIENT_ID,
      clientSecret: CLIENT_SECRET,
      webUrl: provider.url,
      apiUrl: `${provider.url}/api`,
    },
  });
});
afterAll(async () => {
  await server.stop();
  await provider.app.close();
});

/**
 * Starts a sign-in and plays the provider's consent: back to the callback with `code`, from the
 * browser that started it unless `fromElsewhere`.
 */
async function signIn(code: string | undefined, fromElsewhere = false) {
  // Redirects are not followed, here or at the callback, because the Location header and the
  // cookies of the redirect itself are what the tests need.
  const begun = await fetch(
    `${server.url}/v1/account/sessions/oauth2/github?project=${PROJECT}&success=${encodeURIComponent(`${APP_ORIGIN}/#/profile`)}&failure=${encodeURIComponent(`${APP_ORIGIN}/#/login`)}`,
    { redirect: 'manual' },
  );
  expect(begun.status).toBe(302);
  const consent = new URL(begun.headers.get('location') ?? '');
  const callback = new URL(consent.searchParams.get('redirect_uri') ?? '');
  callback.searchParams.set('state', consent.searchParams.get('state') ?? '');
  if (code) callback.searchParams.set('code', code);
  else callback.searchParams.set('error', 'access_denied');
  // The cookies from the first response tie the callback to the browser that began the sign-in.
  // Leaving them out while keeping the valid state imitates a callback opened elsewhere.
  const browser = cookiesSet(begun);
  const back = await fetch(callback, {
    redirect: 'manual',
    headers: fromElsewhere ? {} : { cookie: browser },
  });
  expect(back.status).toBe(302);
  // Keeps just the name=value part of the first cookie, ready to be sent back. It is empty when
  // the callback set no cookie.
  const cookie = back.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  return { consent, back, cookie };
}

const account = async (cookie: string) =>
  (await (await server.api('/account', { headers: { cookie } })).json()) as Record<string, unknown>;

describe('GitHub sign-in through a configured OAuth app', () => {
  it('sends the browser to the provider with the app, the registered callback and a state', async () => {
    const { consent } = await signIn(undefined);
    expect(`${consent.origin}${consent.pathname}`).toBe(`${provider.url}/login/oauth/authorize`);
    expect(consent.searchParams.get('client_id')).toBe(CLIENT_ID);
    expect(consent.searchParams.get('redirect_uri')).toBe(
      `${server.url}/v1/account/sessions/oauth2/callback/github/${PROJECT}`,
    );
    // 48 hexadecimal digits, the length of 24 bytes.
    expect(consent.searchParams.get('state')).toMatch(/^[0-9a-f]{48}$/);
  });

  it('trades the code for the user, keyed by the provider id, not the login', async () => {
    provider.people.set('code-1', { id: 583231, login: 'Octocat', name: 'The Octocat' });
    const first = await signIn('code-1');
    // The success address already has a fragment, so the extra parameter is joined to it with "&"
    // inside the fragment.
    expect(first.back.headers.get('location')).toMatch(
      /^http:\/\/localhost:5173\/#\/profile&velin_fallback=/,
    );
    expect(provider.seen.redirectUri).toBe(
      `${server.url}/v1/account/sessions/oauth2/callback/github/${PROJECT}`,
    );
    const before = await account(first.cookie);
    // The address is built from the numeric id and the login in lower case: 583231 and Octocat
    // become 583231+octocat.
    expect(before).toMatchObject({ name: 'The Octocat', email: '583231+octocat@users.noreply.github.com' });

    provider.people.set('code-2', { id: 583231, login: 'renamed-cat', name: null });
    const again = await account((await signIn('code-2')).cookie);
    // The second code carries the same id with a new login and no name. Finding the same account
    // shows that a rename at the provider does not create another one.
    expect(again.$id).toBe(before.$id);
  });

  it.each([
    ['a refused consent', undefined, false],
    ['a code the provider does not know', 'no-such-code', false],
    ['a good code brought back by another browser', 'code-elsewhere', true],
  ])('returns to the failure address without a session after %s', async (_case, code, fromElsewhere) => {
    // The provider knows this person in each case, so the third one fails because of the absent
    // cookies and not because of a bad code.
    provider.people.set('code-elsewhere', { id: 777, login: 'forger', name: null });
    const { back } = await signIn(code, fromElsewhere);
    expect(back.headers.get('location')).toBe(`${APP_ORIGIN}/#/login`);
    expect(back.headers.getSetCookie()).toEqual([]);
  });

  it('leaves the stand-in off even when it is switched on', async () => {
    const page = await fetch(`${server.url}/oauth-stand-in/github/authorize`);
    expect(page.status).toBe(404);
  });
});
