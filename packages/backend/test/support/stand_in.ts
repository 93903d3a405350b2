import { expect } from 'vitest';
import { APP_ORIGIN, PROJECT, type TestServer } from './test_server.ts';

export const startSignIn = (server: TestServer, success: string, failure: string) =>
  fetch(
    `${server.url}/v1/account/sessions/oauth2/github?project=${PROJECT}&success=${encodeURIComponent(success)}&failure=${encodeURIComponent(failure)}`,
    { redirect: 'manual' },
  );

/** Follows the sign-in up to the stand-in page and answers its form the way a browser would. */
export async function decide(
  server: TestServer,
  form: Record<string, string>,
  success = `${APP_ORIGIN}/#/profile`,
  failure = `${APP_ORIGIN}/#/login`,
) {
  const begun = await startSignIn(server, success, failure);
  expect(begun.status).toBe(302);
  const pageUrl = new URL(begun.headers.get('location') ?? '', server.url);
  const page = await fetch(pageUrl);
  const html = await page.text();
  // Expects `value` right after `name` in the markup; a field that is not found becomes an empty
  // string.
  const hidden = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  // `form` is spread last, so a test can override `state` or `redirect_uri` with a value of its
  // own.
  const body = new URLSearchParams({ state: hidden('state'), redirect_uri: hidden('redirect_uri'), ...form });
  const decided = await fetch(new URL(pageUrl.pathname, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });
  return { html, decided, page };
}

/**
 * Takes a single hop: the next answer is returned even if it redirects again.
 */
export async function follow(server: TestServer, response: Response) {
  expect(response.status).toBe(302);
  return fetch(new URL(response.headers.get('location') ?? '', server.url), { redirect: 'manual' });
}

/** The whole stand-in sign-in as `login`; the answer of the callback. */
export async function signInAs(server: TestServer, login: string, success?: string) {
  return follow(server, (await decide(server, { login, decision: 'authorize' }, success)).decided);
}

/**
 * Keeps the `name=value` part of the first cookie set, so `a=1; Path=/` becomes `a=1`; without
 * cookies the result is empty.
 */
export const sessionCookie = (response: Response) => response.headers.getSetCookie()[0]?.split(';')[0] ?? '';
