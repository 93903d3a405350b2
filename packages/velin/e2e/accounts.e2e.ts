/*
 * Drives the app in a real browser against a running backend to check signing up, signing in by
 * password or GitHub, and how a sign-in survives or ends across restarts. The tests share one
 * mutable session: open assigns it, the small helpers read it when called, and afterEach closes
 * it, so open has to come before any helper that touches the page. Accounts are set up directly on
 * the backend, then the app is worked through its login page. Results are read in three places:
 * what the page shows, what the device has stored, and what the app has logged.
 */
import type { AppNavigator } from 'vantle-component-toolkit';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { createUser, PASSWORD, PROJECT, uniqueEmail, uniqueName } from './harness/backend_api.ts';
import { signIn } from './harness/sign_in.ts';

/** Talks to the backend as another device of the same user would. */
async function api(
  baseUrl: string,
  method: string,
  path: string,
  body?: object,
  fallback?: string,
): Promise<Response> {
  // Node's fetch sends no Origin of its own and keeps no cookies between calls, so what identifies
  // the caller has to be spelled out in the headers.
  const headers: Record<string, string> = {
    'X-Appwrite-Project': PROJECT,
    'Content-Type': 'application/json',
    Origin: 'http://localhost',
  };
  // Carries a session from an earlier answer in place of a cookie. An empty string counts as no
  // session, so the header is then left off.
  if (fallback) headers['X-Fallback-Cookies'] = fallback;
  const response = await fetch(`${baseUrl}/v1${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  // Failing here, with the backend's own text, stops a test at the broken setup step instead of at
  // some later assertion about the page.
  if (response.status >= 400)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Signs in elsewhere and ends every session of the user, the app's included. */
async function revokeEverySession(baseUrl: string, email: string): Promise<void> {
  // The new session comes back in the X-Fallback-Cookies answer header. Sending that value back is
  // what makes the DELETE act as this user.
  const elsewhere = await api(baseUrl, 'POST', '/account/sessions', { email, password: PASSWORD });
  await api(
    baseUrl,
    'DELETE',
    '/account/sessions',
    undefined,
    elsewhere.headers.get('X-Fallback-Cookies') ?? '',
  );
}

// Plays the Android host, so that the test can call the app's channels.
const fakeAndroidHost = `window.__velinFakeHost = { platform: 'android', replies: {} };`;

/**
 * The init script sets only platform and replies. invoke appears once the app has started, so a
 * test has to wait for it before calling.
 */
interface PageFakeHost {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

const LOGIN_ROUTE = 'vantle-component-toolkit/login';

describe('accounts', () => {
  // Replaced by each open. The helpers below close over the variable, not over a value, so they
  // follow whichever session was opened last.
  let session: AppSession;

  // The optional call covers a test that fails before any session was opened.
  afterEach(() => session?.close());

  async function open(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
    // Assigned before the wait, so that a start-up that never shows app-root still leaves a
    // session for afterEach to close.
    session = await openApp(options);
    await session.page.getByTestId('app-root').waitFor();
    return session;
  }

  // No screen links to the page yet.
  async function openLogin(): Promise<void> {
    // The block body with void returns nothing to evaluate. Had the push's result been returned
    // and been a promise, evaluate would have waited for it to settle.
    await session.page.evaluate((name) => {
      void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed(name);
    }, LOGIN_ROUTE);
    await session.page.getByTestId('login-page').waitFor();
  }

  // textContent waits for the element to exist but not for a particular text, so a text that
  // changes later needs a poll around this call.
  const text = async (testId: string) => (await session.page.getByTestId(testId).textContent())?.trim();

  // Only types. Sending is left to the caller, because some tests press Enter and others click the
  // button.
  async function fill(email: string, password: string): Promise<void> {
    await session.page.getByTestId('login-email').fill(email);
    await session.page.getByTestId('login-password').fill(password);
  }

  async function openAndSignIn(email: string): Promise<void> {
    await openLogin();
    await signIn(session.page, email);
  }

  // A key that was never written reads as null, while a sign-out leaves an empty object. The tests
  // rely on the difference: null for both means nobody signed in on this device, {} for both means
  // someone did and was signed out.
  const storedAccount = async () => ({
    session: JSON.parse((await session.readStore('user_model_session')) ?? 'null'),
    prefs: JSON.parse((await session.readStore('user_model_prefs')) ?? 'null'),
  });

  /** The start-up check of a stored sign-in: the app asking the backend for the account. */
  const accountCheck = () =>
    session.page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/v1/account' && response.request().method() === 'GET',
    );

  /** Neither the log nor the device's storage holds the secret anywhere. */
  async function expectNowhere(secret: string): Promise<void> {
    // Matches by substring, so the secret is also found inside a longer log line or a JSON value.
    expect(session.logs.filter((line) => line.includes(secret))).toEqual([]);
    const stored = await session.page.evaluate(() => Object.values(localStorage));
    expect(stored.filter((value) => value.includes(secret))).toEqual([]);
  }

  it('signs up with the e-mail as the name, then signs in and closes the page', async () => {
    await open();
    await openLogin();
    expect([
      await text('login-confirm'),
      await text('login-switch'),
      await text('login-forgot-password'),
      await session.page.getByTestId('login-github').isVisible(),
    ]).toEqual(['Sign in', "Don't have an account yet? Sign up now", 'forgot password', true]);
    await session.waitForLog('[Event] enter_login {}');

    const email = uniqueEmail('new');
    // Filled in before the switch to sign-up, so that the check below also shows that the typed
    // values survive the change of mode.
    await fill(email, PASSWORD);
    await session.page.getByTestId('login-switch').click();
    expect([
      await text('login-confirm'),
      await text('login-switch'),
      await session.page.getByTestId('login-github').count(),
      await session.page.getByTestId('login-email').inputValue(),
      await session.page.getByTestId('login-password').inputValue(),
    ]).toEqual(['Sign up', 'Back to sign in', 0, email, PASSWORD]);

    await session.page.getByTestId('login-confirm').click();
    await session.page.getByTestId('login-page').waitFor({ state: 'detached' });
    await session.waitForLog('[Event] sign_up {}');
    // No account was created on the backend beforehand, so what is stored can only come from the
    // sign-up. Comparing userId with the $id in prefs ties the two stored entries to the same
    // user.
    const stored = await storedAccount();
    expect(stored.prefs).toMatchObject({ email, name: email });
    expect(stored.session).toMatchObject({ $id: expect.any(String), userId: stored.prefs.$id });
    await expectNowhere(PASSWORD);
  });

  it('checks the e-mail and the password before sending, says why next to the field, and sends on Enter', async () => {
    await open();
    const email = uniqueEmail('form');
    await createUser(session.baseUrl, email);
    await openLogin();
    // Collects the method of each request to the sessions path. It is attached before the first
    // submit, so the empty list checked later covers both refused attempts, and the final single
    // POST shows that Enter sent the form once.
    const signIns: string[] = [];
    session.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/account/sessions') signIns.push(request.method());
    });
    const field = (testId: string) => session.page.getByTestId(testId);
    const state = async (testId: string) => [
      await text(`${testId}-rule`),
      await field(testId).getAttribute('aria-invalid'),
    ];

    // A real form, with the fields a password manager recognises.
    const form = session.page.locator('form[data-testid="login-form"]');
    expect([
      await form.getByTestId('login-email').getAttribute('autocomplete'),
      await form.getByTestId('login-email').getAttribute('type'),
      await form.getByTestId('login-password').getAttribute('autocomplete'),
      await form.getByTestId('login-password').getAttribute('type'),
    ]).toEqual(['username', 'email', 'current-password', 'password']);
    expect([await state('login-email'), await state('login-password')]).toEqual([
      ['An address like name@example.com', 'false'],
      ['6 to 32 characters', 'false'],
    ]);

    // Both values break their rule: the address has no dot after the @, and 12345 has five
    // characters where six are the least.
    await fill('ann@example', '12345');
    await field('login-password').press('Enter');
    await expect
      .poll(() => state('login-email'))
      .toEqual(['Enter an e-mail address like name@example.com', 'true']);
    expect(await state('login-password')).toEqual(['The password must be 6 to 32 characters', 'true']);
    // Enter was pressed in the password field, so focus in the e-mail field means the form moved
    // it to the first field that is wrong.
    expect(await field('login-email').evaluate((input) => input === document.activeElement)).toBe(true);

    // Each field says it is right again as soon as it is.
    await field('login-email').fill(email);
    expect(await state('login-email')).toEqual(['An address like name@example.com', 'false']);
    // The e-mail is right by now and the password still has five characters, so this second
    // refused attempt has to move focus to the password instead.
    await session.page.getByTestId('login-confirm').click();
    await expect
      .poll(() => field('login-password').evaluate((input) => input === document.activeElement))
      .toBe(true);
    // One character over the limit of 32, so both ends of the range are tried: 5 above and 33
    // here.
    await field('login-password').fill('x'.repeat(33));
    expect(await state('login-password')).toEqual(['The password must be 6 to 32 characters', 'true']);
    expect(signIns).toEqual([]);

    await field('login-password').fill(PASSWORD);
    expect(await state('login-password')).toEqual(['6 to 32 characters', 'false']);
    await field('login-password').press('Enter');
    await session.page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect(signIns).toEqual(['POST']);
    expect((await storedAccount()).prefs).toMatchObject({ email });
  });

  it('sends the form on Enter in the e-mail once the password is typed, and asks for a new password on sign-up', async () => {
    await open();
    const email = uniqueEmail('enter');
    await createUser(session.baseUrl, email);
    await openLogin();
    // Goes to sign-up only to read the autocomplete value, then switches back, since the account
    // already exists and has to be signed in to.
    await session.page.getByTestId('login-switch').click();
    expect(await session.page.getByTestId('login-password').getAttribute('autocomplete')).toBe(
      'new-password',
    );
    await session.page.getByTestId('login-switch').click();

    await session.page.getByTestId('login-email').fill(email);
    // With the password still empty, Enter here only moves focus on to it. The same key in the
    // same field sends the form further down, once the password is filled in.
    await session.page.getByTestId('login-email').press('Enter');
    await expect
      .poll(() =>
        session.page.getByTestId('login-password').evaluate((input) => input === document.activeElement),
      )
      .toBe(true);
    await session.page.getByTestId('login-password').fill(PASSWORD);
    await session.page.getByTestId('login-email').press('Enter');
    await session.page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect((await storedAccount()).prefs).toMatchObject({ email });
  });

  const RULES = {
    en: ['An address like name@example.com', '6 to 32 characters'],
    zh: ['格式如 name@example.com', '6 到 32 个字符'],
  };
  // What a refusal reads, by the backend's code; the wait of a throttled sign-in from Retry-After.
  const refusals = [
    {
      case: 'a wrong password',
      signUp: false,
      email: 'existing',
      en: '401 | Wrong e-mail or password',
      zh: '401 | 邮箱或密码错误',
    },
    {
      case: 'an address in use',
      signUp: true,
      email: 'existing',
      en: '409 | An account with this e-mail already exists. Sign in instead',
      zh: '409 | 该邮箱已注册，请直接登录',
    },
    {
      case: 'an address only GitHub hands out',
      signUp: true,
      email: 'octo@users.noreply.github.local',
      en: '400 | This e-mail address cannot be used here',
      zh: '400 | 该邮箱地址无法在此使用',
    },
    {
      case: 'too many attempts',
      signUp: false,
      email: 'throttled',
      en: '429 | Too many attempts. Try again in 75 seconds',
      zh: '429 | 尝试次数过多，请在75秒钟后重试',
    },
  ];
  // Four refusals in two languages make eight tests. shown is the text for the language at hand,
  // used in the test's title and in the assertion.
  it.each(
    refusals.flatMap((refusal) =>
      (['en', 'zh'] as const).map((language) => ({ ...refusal, language, shown: refusal[language] })),
    ),
  )('tells $case in $language: "$shown"', async ({ signUp, email: kind, language, shown }) => {
    // beforeOpen puts the route in place before the app loads. The made-up 429 says 75 seconds in
    // its header and 900 in its message, so an expected text with 75 shows that the header is the
    // one used. For the other kinds the real backend answers.
    await open({
      locales: language === 'zh' ? ['zh-CN'] : ['en-US'],
      // The backend's throttling is its own; its answer is what the page reads.
      beforeOpen: (context) =>
        kind === 'throttled'
          ? context.route('**/v1/account/sessions', (route) =>
              route.fulfill({
                status: 429,
                headers: { 'Retry-After': '75' },
                contentType: 'application/json',
                body: JSON.stringify({
                  message:
                    'Rate limit for the current endpoint has been exceeded. Please try again after 900 seconds.',
                  code: 429,
                  version: '0.11.0',
                }),
              }),
            )
          : Promise.resolve(),
    });
    // 'existing' and 'throttled' are labels that become a fresh address with an account behind it.
    // Any other kind is itself the address to type, and no account is made for it, so its refusal
    // cannot be the 409 for an address in use.
    let email = kind;
    if (kind === 'existing' || kind === 'throttled') {
      email = uniqueEmail(kind);
      await createUser(session.baseUrl, email);
    }
    await openLogin();
    expect([await text('login-email-rule'), await text('login-password-rule')]).toEqual(RULES[language]);
    if (signUp) await session.page.getByTestId('login-switch').click();
    // Both passwords fit the 6 to 32 rule, so the form lets them through and the refusal comes
    // from the answer. The sign-up uses a good password, which leaves the address as the only
    // cause.
    await fill(email, signUp ? PASSWORD : 'not-the-password');
    await session.page.getByTestId('login-confirm').click();

    await session.page.getByTestId('snackbar').waitFor();
    // The code at the start of this text, such as 401, is reused below to match the log line.
    // There it must be followed by a capital Latin letter, which in the Chinese runs tells the
    // logged message from the translated one.
    expect(await text('snackbar-message')).toBe(shown);
    expect(await session.page.getByTestId('login-page').isVisible()).toBe(true);
    // The report keeps the backend's own words.
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([
      expect.stringMatching(new RegExp(`^\\[handleError\\] ${shown.slice(0, 3)} \\| [A-Z]`)),
    ]);
  });

  it('opens the forgot-password dialog and sends nothing', async () => {
    await open();
    await openLogin();
    // Listening starts after the login page is open, so that requests made while the app starts
    // are not counted against the dialog.
    const requests: string[] = [];
    session.page.on('request', (request) => {
      if (request.url().includes('/v1/')) requests.push(request.url());
    });
    await session.page.getByTestId('login-forgot-password').click();
    const tips = session.page.getByText('Please contact administrator with QQ or Telegram');
    await tips.waitFor();
    await session.page.keyboard.press('Escape');
    await tips.waitFor({ state: 'hidden' });
    expect(requests).toEqual([]);
    expect(await session.page.getByTestId('login-page').isVisible()).toBe(true);
  });

  it('signs in, and stays signed in after a reload', async () => {
    await open();
    const email = uniqueEmail('ann');
    await createUser(session.baseUrl, email, 'Ann');
    await openAndSignIn(email);
    await session.waitForLog('[Event] login {}');
    // Kept as a snapshot: after the reload the stored entries must equal it in full, not just in
    // the fields checked here.
    const stored = await storedAccount();
    expect(stored.prefs).toMatchObject({ email, name: 'Ann' });
    expect(stored.session).toMatchObject({ provider: 'email' });

    // The wait is registered before the reload and awaited after it. Registered later, it could
    // miss an answer that came while the app was starting.
    const check = accountCheck();
    await session.reload();
    await session.page.getByTestId('app-root').waitFor();
    expect((await check).status()).toBe(200);
    await expect.poll(() => storedAccount()).toEqual(stored);
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([]);
    await expectNowhere(PASSWORD);
  });

  it('shows a wrong password in the error snackbar and keeps the page with its texts', async () => {
    await open();
    const email = uniqueEmail('wrong');
    await createUser(session.baseUrl, email);
    await openLogin();
    await fill(email, 'not-the-password');
    await session.page.getByTestId('login-confirm').click();

    await session.page.getByTestId('snackbar').waitFor();
    expect([await text('snackbar-title'), await text('snackbar-message')]).toEqual([
      'Error',
      '401 | Wrong e-mail or password',
    ]);
    expect([
      await session.page.getByTestId('login-page').isVisible(),
      await text('login-confirm'),
      await session.page.getByTestId('login-email').inputValue(),
      await session.page.getByTestId('login-password').inputValue(),
    ]).toEqual([true, 'Sign in', email, 'not-the-password']);
    // A refused sign-in must leave both keys unwritten, which is null here and not the {} of a
    // sign-out.
    expect(await storedAccount()).toEqual({ session: null, prefs: null });
    await expectNowhere('not-the-password');
  });

  it('signs out at the next start when the session was ended on the server, quietly', async () => {
    await open();
    const email = uniqueEmail('revoked');
    await createUser(session.baseUrl, email);
    await openAndSignIn(email);
    // The device still holds its stored sign-in after this. The app finds out at the reload, when
    // its start-up check is refused.
    await revokeEverySession(session.baseUrl, email);

    await session.reload();
    await session.page.getByTestId('app-root').waitFor();
    // Polled because the stored entries change only after the check's answer, which may come later
    // than app-root. The single 401 report without a snackbar is what makes the sign-out quiet.
    await expect.poll(() => storedAccount()).toEqual({ session: {}, prefs: {} });
    const reports = session.logs.filter((line) => line.startsWith('[handleError]'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^\[handleError\] 401 \| /);
    expect(await session.page.getByTestId('snackbar').count()).toBe(0);
  });

  it('keeps the sign-in when the start-up check gets no answer, and checks again at the next start', async () => {
    await open();
    const email = uniqueEmail('offline');
    await createUser(session.baseUrl, email);
    await openAndSignIn(email);
    const stored = await storedAccount();

    // The pattern ends at /account, so requests to /account/sessions are untouched. It is set on
    // the context and stays in force through the reload.
    await session.context.route('**/v1/account', (route) => route.abort('internetdisconnected'));
    await session.reload();
    await session.page.getByTestId('app-root').waitFor();
    // Waiting for the failure report comes first. Read earlier, the stored sign-in would still be
    // there simply because the check had not failed yet.
    await expect
      .poll(() => session.logs.filter((line) => line.startsWith('[handleError]')))
      .toEqual([expect.stringMatching(/^\[handleError\] BackendNetworkError: GET \S+\/v1\/account failed/)]);
    expect(await storedAccount()).toEqual(stored);
    expect(await session.page.getByTestId('snackbar').count()).toBe(0);

    // The route has to go before the second reload, or the check would be aborted again and no 200
    // would arrive.
    await session.context.unroute('**/v1/account');
    const check = accountCheck();
    await session.reload();
    expect((await check).status()).toBe(200);
    await expect.poll(() => storedAccount()).toMatchObject({ prefs: { email } });
  });

  it('signs in with GitHub through the stand-in page', async () => {
    await open();
    await openLogin();
    const login = uniqueName('octo');
    // The click leaves the app for another page, and the app starts anew on the return. Hence the
    // wait for app-root below, as after a reload.
    await session.page.getByTestId('login-github').click();
    await session.page.waitForURL(/\/oauth-stand-in\/github\/authorize/);
    await session.page.getByTestId('oauth-login').fill(login);
    await session.page.getByTestId('oauth-authorize').click();

    await session.page.getByTestId('app-root').waitFor();
    // This way in fills only prefs. The session entry stays null, unlike after a password sign-in,
    // and the e-mail is the login in lower case at a fixed domain.
    await expect
      .poll(() => storedAccount())
      .toEqual({
        session: null,
        prefs: expect.objectContaining({
          name: login,
          email: `${login.toLowerCase()}@users.noreply.github.local`,
        }),
      });
    expect(session.logs).toContain('[Event] oAuth {provider: github}');
    expect(session.page.url()).not.toContain('velin_fallback');
    expect(session.page.url()).not.toContain('velin_oauth_start');
    // The sign-in's one-time value is spent with its answer.
    expect(await session.page.evaluate(() => sessionStorage.getItem('oauthStart'))).toBeNull();
    // On the server's own origin the session stays in the HttpOnly cookie, out of every script's reach.
    const stored = await session.page.evaluate(() => localStorage.getItem('cookieFallback'));
    expect(stored ?? '').not.toContain('a_session_');
    // Read through the browser context, which also lists HttpOnly cookies that document.cookie in
    // the page would not show.
    const cookies = await session.context.cookies();
    expect(cookies.find((cookie) => cookie.name === `a_session_${PROJECT}_legacy`)).toMatchObject({
      httpOnly: true,
    });
  });

  it('comes back from a cancelled GitHub sign-in signed out, with the error snackbar', async () => {
    await open();
    await openLogin();
    await session.page.getByTestId('login-github').click();
    await session.page.waitForURL(/\/oauth-stand-in\/github\/authorize/);
    await session.page.getByTestId('oauth-cancel').click();

    await session.page.getByTestId('snackbar').waitFor();
    expect([await text('snackbar-title'), await text('snackbar-message')]).toEqual([
      'Error',
      'OAuthSignInError: Sign-in with github was cancelled or refused',
    ]);
    // The failure marker must be gone from the address too, so that it does not stay there for a
    // later reload.
    expect(session.page.url()).not.toContain('velin_oauth_failed');
    expect(await storedAccount()).toEqual({ session: null, prefs: null });
  });

  it('keeps a visitor signed out when a link plants a session in the address, and cleans it', async () => {
    // Someone signs in elsewhere and sends a link carrying their own session.
    const baseUrl = inject('baseUrl');
    const email = uniqueEmail('planter');
    await createUser(baseUrl, email);
    // A genuine session from the backend, so the app cannot be turning it down for being
    // malformed.
    const signedIn = await api(baseUrl, 'POST', '/account/sessions', { email, password: PASSWORD });
    const planted = signedIn.headers.get('X-Fallback-Cookies') ?? '';
    // Guards the test itself: with no session in the header, the link would carry nothing and the
    // assertions below would pass for the wrong reason.
    expect(planted).toContain(`a_session_${PROJECT}`);

    // Encoding keeps the whole value inside the one parameter, whatever separators it contains.
    await open({ path: `/#/tabs&velin_fallback=${encodeURIComponent(planted)}` });
    // The stores are also null before the app has looked at the address, so the refusal has to be
    // logged before they are read.
    await session.waitForLog('[handleError] UnrequestedOAuthReturnError');
    expect(session.page.url()).not.toContain('velin_fallback');
    expect(await storedAccount()).toEqual({ session: null, prefs: null });
    expect(await session.page.evaluate(() => localStorage.getItem('cookieFallback'))).toBeNull();
    expect(await session.page.getByTestId('snackbar').count()).toBe(0);
    // Nothing of it comes back with a reload either.
    await session.reload();
    await session.page.getByTestId('app-root').waitFor();
    expect(await storedAccount()).toEqual({ session: null, prefs: null });
  });

  it('keeps a visitor signed out who opens the return of a consent given in another browser', async () => {
    // Someone consents as themselves, stops before the return and hands its address on.
    const baseUrl = inject('baseUrl');
    const app = `${baseUrl}/#/tabs`;
    // Manual redirects let the test read each Location header instead of following it. These
    // fetches also share no cookies with the browser opened later, which is how the other browser
    // is played.
    const begun = await fetch(
      `${baseUrl}/v1/account/sessions/oauth2/github?project=${PROJECT}&success=${encodeURIComponent(app)}&failure=${encodeURIComponent(`${app}&velin_oauth_failed=github`)}`,
      { redirect: 'manual' },
    );
    const consentPage = new URL(begun.headers.get('location') ?? '');
    // Posts state and redirect_uri as found in the consent page's address, together with a login
    // and the decision to authorize.
    const consented = await fetch(new URL(consentPage.pathname, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: consentPage.searchParams.get('state') ?? '',
        redirect_uri: consentPage.searchParams.get('redirect_uri') ?? '',
        login: uniqueName('forger'),
        decision: 'authorize',
      }),
      redirect: 'manual',
    });
    const handedOn = new URL(consented.headers.get('location') ?? '');
    // Makes sure that the consent went through and leads to the backend's callback, which this
    // side has not requested. The browser below is the first to open it.
    expect(handedOn.pathname).toMatch(/^\/v1\/account\/sessions\/oauth2\/callback\//);

    await open({ path: `${handedOn.pathname}${handedOn.search}` });
    await session.page.getByTestId('snackbar').waitFor();
    expect(await text('snackbar-message')).toBe(
      'OAuthSignInError: Sign-in with github was cancelled or refused',
    );
    expect(await storedAccount()).toEqual({ session: null, prefs: null });
    // Empty stores alone would not prove the visitor signed out, since a GitHub sign-in keeps its
    // session in a cookie. So the cookies are checked as well.
    const cookies = await session.context.cookies();
    expect(cookies.filter((cookie) => cookie.name.startsWith('a_session_'))).toEqual([]);
  });

  it('answers "isLogin" on "kit/account" false, then true once signed in', async () => {
    await open({ initScripts: [fakeAndroidHost] });
    await session.page.waitForFunction(() => typeof window.__velinFakeHost?.invoke === 'function');
    const isLogin = () =>
      session.page.evaluate(() =>
        (window.__velinFakeHost as unknown as PageFakeHost).invoke('kit/account', 'isLogin'),
      );
    // Asked before signing in as well, so that the later true is shown to come from the sign-in
    // and is not a constant answer.
    expect(await isLogin()).toBe(false);

    const email = uniqueEmail('host');
    await createUser(session.baseUrl, email);
    await openAndSignIn(email);
    expect(await isLogin()).toBe(true);
  });
});
