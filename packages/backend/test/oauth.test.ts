import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT, startTestServer, type TestServer } from './support/test_server.ts';

let server: TestServer;
const APP = 'http://localhost:5173';

beforeAll(async () => {
  server = await startTestServer({ seed: false, oauthStandIn: true });
});
afterAll(() => server.stop());

const start = (success: string, failure: string) =>
  fetch(
    `${server.url}/v1/account/sessions/oauth2/github?project=${PROJECT}&success=${encodeURIComponent(success)}&failure=${encodeURIComponent(failure)}`,
    { redirect: 'manual' },
  );

/** Follows the sign-in up to the stand-in page and answers its form the way a browser would. */
async function decide(
  form: Record<string, string>,
  success = `${APP}/#/profile`,
  failure = `${APP}/#/login`,
) {
  const begun = await start(success, failure);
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
  return { html, decided };
}

async function follow(response: Response) {
  expect(response.status).toBe(302);
  return fetch(new URL(response.headers.get('location') ?? '', server.url), { redirect: 'manual' });
}

describe('GitHub sign-in through the stand-in provider', () => {
  it('shows a form with stable test ids', async () => {
    const { html } = await decide({ decision: 'cancel' });
    for (const id of ['oauth-login', 'oauth-authorize', 'oauth-cancel'])
      expect(html).toContain(`data-testid="${id}"`);
  });

  it('creates the user, signs in and returns to the app with the session in the fragment', async () => {
    const { decided } = await decide({ login: 'octo-reader', decision: 'authorize' });
    const back = await follow(decided);
    expect(back.status).toBe(302);
    const target = back.headers.get('location') ?? '';
    expect(target.startsWith(`${APP}/#/profile&velin_fallback=`)).toBe(true);
    const fallback = decodeURIComponent(target.split('velin_fallback=')[1] ?? '');
    const cookie = back.headers.getSetCookie()[0]?.split(';')[0] ?? '';

    const ways: Record<string, string>[] = [{ 'x-fallback-cookies': fallback }, { cookie }];
    for (const headers of ways) {
      const account = await server.api('/account', { headers });
      expect(await account.json()).toMatchObject({
        name: 'octo-reader',
        email: 'octo-reader@users.noreply.github.local',
      });
    }
    const sessions = await server.api('/account/sessions', { headers: { cookie } });
    expect(await sessions.json()).toMatchObject({
      sessions: [{ provider: 'github', providerUid: 'octo-reader', current: true }],
    });
  });

  it('finds the same user on a second sign-in', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const back = await follow((await decide({ login: 'Returning', decision: 'authorize' })).decided);
      const cookie = back.headers.getSetCookie()[0]?.split(';')[0] ?? '';
      ids.push(
        ((await (await server.api('/account', { headers: { cookie } })).json()) as { $id: string }).$id,
      );
    }
    expect(ids[0]).toBe(ids[1]);
  });

  it('goes to the failure address on cancel, without a session', async () => {
    const back = await follow((await decide({ login: 'quitter', decision: 'cancel' })).decided);
    expect(back.headers.get('location')).toBe(`${APP}/#/login`);
    expect(back.headers.getSetCookie()).toEqual([]);
  });

  it('shows a bad login name again, escaped, and signs nobody in', async () => {
    const { decided } = await decide({ login: '<script>alert(1)</script>', decision: 'authorize' });
    expect(decided.status).toBe(400);
    const html = await decided.text();
    expect(html).toContain('value="&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).not.toContain('<script>');
  });

  it('refuses a replayed callback', async () => {
    const { decided } = await decide({ login: 'once', decision: 'authorize' });
    const callback = new URL(decided.headers.get('location') ?? '', server.url);
    expect((await fetch(callback, { redirect: 'manual' })).status).toBe(302);
    const replay = await fetch(callback, { redirect: 'manual' });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({
      code: 400,
      message: expect.stringMatching(/^Invalid state: /),
    });
  });

  it.each([
    ['capacitor://localhost/#/me', 302],
    ['http://localhost/', 302],
    ['http://127.0.0.1:9999/x', 302],
    ['https://evil.example/', 400],
    ['http://localhost.evil.example/', 400],
    ['javascript:alert(1)', 400],
    ['//evil.example/', 400],
  ])('checks the success address %s', async (success, status) => {
    const response = await start(success, `${APP}/`);
    expect(response.status).toBe(status);
    if (status === 400)
      expect(await response.json()).toMatchObject({ message: expect.stringMatching(/^Invalid success: /) });
  });

  it('checks the failure address as well', async () => {
    const response = await start(`${APP}/`, 'https://evil.example/');
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message: expect.stringMatching(/^Invalid failure: /) });
  });

  it('admits the server itself as the app origin', async () => {
    expect((await start(`${server.url}/#/profile`, `${server.url}/`)).status).toBe(302);
  });
});
