import http from 'node:http';
import { expect } from 'vitest';
import { APP_ORIGIN, PROJECT, type TestServer } from './test_server.ts';

export const startPath = (success: string, failure: string) =>
  `/v1/account/sessions/oauth2/github?project=${PROJECT}&success=${encodeURIComponent(success)}&failure=${encodeURIComponent(failure)}`;

export const startSignIn = (server: TestServer, success: string, failure: string) =>
  fetch(`${server.url}${startPath(success, failure)}`, { redirect: 'manual' });

/** The cookies an answer sets, as the browser sends them back: `name=value; name=value`. */
export const cookiesSet = (response: Response) =>
  response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');

/** A started sign-in as the browser holds it: the stand-in's page, and the cookie the start set. */
export interface Decision {
  html: string;
  page: Response;
  decided: Response;
  /** The Cookie header the browser that started the sign-in sends back. */
  browser: string;
}

/** Answers the stand-in's form of a sign-in already started, the way a browser would. */
export async function consent(
  server: TestServer,
  begun: Response,
  form: Record<string, string>,
): Promise<Decision> {
  expect(begun.status).toBe(302);
  const pageUrl = new URL(begun.headers.get('location') ?? '', server.url);
  const page = await fetch(pageUrl);
  const html = await page.text();
  const hidden = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  const body = new URLSearchParams({ state: hidden('state'), redirect_uri: hidden('redirect_uri'), ...form });
  const decided = await fetch(new URL(pageUrl.pathname, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });
  return { html, decided, page, browser: cookiesSet(begun) };
}

/** Starts a sign-in and answers the stand-in's form. */
export async function decide(
  server: TestServer,
  form: Record<string, string>,
  success = `${APP_ORIGIN}/#/profile`,
  failure = `${APP_ORIGIN}/#/login`,
): Promise<Decision> {
  return consent(server, await startSignIn(server, success, failure), form);
}

/** Follows the provider's redirect to the callback, with the Cookie header `cookie`. */
export async function follow(server: TestServer, response: Response, cookie = '') {
  expect(response.status).toBe(302);
  return fetch(new URL(response.headers.get('location') ?? '', server.url), {
    redirect: 'manual',
    headers: cookie === '' ? {} : { cookie },
  });
}

/** Follows the provider's redirect back from the browser that started the sign-in. */
export const finish = (server: TestServer, decision: Decision) =>
  follow(server, decision.decided, decision.browser);

/** The whole stand-in sign-in as `login`; the answer of the callback. */
export async function signInAs(server: TestServer, login: string, success?: string) {
  return finish(server, await decide(server, { login, decision: 'authorize' }, success));
}

/**
 * Keeps the `name=value` part of the first cookie set, so `a=1; Path=/` becomes `a=1`; without
 * cookies the result is empty.
 */
export const sessionCookie = (response: Response) => response.headers.getSetCookie()[0]?.split(';')[0] ?? '';

/** The status and Retry-After of a GET sent from another loopback address than the tests' own. */
export function getFrom(
  localAddress: string,
  server: TestServer,
  path: string,
): Promise<{ status: number; retryAfter: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port: server.port, path, localAddress }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }),
      );
    });
    request.on('error', reject);
  });
}
