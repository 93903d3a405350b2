/*
 * Runs the app in a browser page with a faked native host and checks calls in both directions. An
 * init script puts `window.__velinFakeHost` in place first; the page then adds `invoke` to that
 * object, through which a test calls the app as the host would, while the app's own calls are read
 * back from `calls`. One variant of the fake calls the app from inside the setter of `invoke`, so
 * its calls come as early as a host can make them. The outcomes are read from replies and from the
 * session's log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';

// Plays the Android host: installed before the app's script runs.
const fakeAndroidHost = `window.__velinFakeHost = {
  platform: 'android',
  replies: { 'kit/custom_tabs': { isSupportCustomTabs: true } },
};`;

// Plays a host that calls the app the moment its bridge is installed, before the app has opened any
// channel, and keeps what the app answered.
const earlyCallingHost = `window.__velinFakeHost = { platform: 'android' };
Object.defineProperty(window.__velinFakeHost, 'invoke', {
  configurable: true,
  get() { return this.__invoke; },
  set(invoke) {
    this.__invoke = invoke;
    const settle = (call) => call.then(
      (result) => ({ result }),
      (error) => ({ error: String(error && error.code) }),
    );
    window.__earlyReplies = Promise.all([
      settle(invoke('kit/biz/context', 'logger', { key: 'NativeHost', level: 1, message: 'called early' })),
      settle(invoke('kit/account', 'isLogin')),
    ]);
  },
});`;

/**
 * Neither member is in the init script's object literal: both appear once the page has run, so a
 * test has to wait before it uses them.
 */
interface PageFakeHost {
  calls: { channel: string; method: string; arguments: unknown }[];
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/**
 * The callback runs in the page and cannot see this function's variables, so method and arguments
 * travel as one serialised array. A rejected `invoke` rejects the promise returned here too, which
 * the bad-arguments test relies on.
 */
function hostCall(session: AppSession, method: string, args?: unknown): Promise<unknown> {
  return session.page.evaluate(
    ([method, args]) =>
      (window.__velinFakeHost as unknown as PageFakeHost).invoke('kit/biz/context', method as string, args),
    [method, args] as const,
  );
}

describe('native host bridge', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  // Assigns the shared `session` before the waits, so `afterEach` still closes the page when one
  // of them times out.
  async function openWithFakeHost(): Promise<AppSession> {
    session = await openApp({ initScripts: [fakeAndroidHost] });
    await session.page.waitForFunction(() => typeof window.__velinFakeHost?.invoke === 'function');
    await session.page.getByTestId('app-root').waitFor();
    return session;
  }

  it('writes the host\'s "logger" calls and "event" reports to the log', async () => {
    await openWithFakeHost();

    expect(
      await hostCall(session, 'logger', { key: 'NativeHost', level: 1, message: 'viewer opened' }),
    ).toBeNull();
    await session.waitForLog('[NativeHost] viewer opened');

    expect(
      await hostCall(session, 'event', { key: 'article_share', value: { id: 'a1', target: 'mail' } }),
    ).toBeNull();
    await session.waitForLog('[Event] article_share {id: a1, target: mail}');
  });

  it('answers a call with bad arguments with an error reply and logs nothing', async () => {
    await openWithFakeHost();
    // The catch turns the rejection into its message. Were the bad call accepted, `failure` would
    // hold the reply instead and the match below would fail.
    const failure = await hostCall(session, 'logger', { key: 'NativeHost', message: 7 }).catch(
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/"message" must be a text/);
    // A good call after the refused one shows that the bridge still answers.
    expect(await hostCall(session, 'isDarkTheme')).toBe(false);
    expect(session.logs.filter((line) => line.startsWith('[NativeHost]'))).toEqual([]);
  });

  it("records the app's own calls to the host", async () => {
    await openWithFakeHost();
    // The app makes this call in its own time, so the copy of `calls` is taken only after the call
    // is in it.
    await session.page.waitForFunction(() =>
      (window.__velinFakeHost as unknown as PageFakeHost).calls.some(
        (call) => call.method === 'isSupportCustomTabs',
      ),
    );
    const calls = await session.page.evaluate(
      () => (window.__velinFakeHost as unknown as PageFakeHost).calls,
    );
    expect(calls).toContainEqual({
      channel: 'kit/custom_tabs',
      method: 'isSupportCustomTabs',
      arguments: null,
    });
  });

  it('answers the calls the host made before the app listened once its channels are open', async () => {
    session = await openApp({ initScripts: [earlyCallingHost] });
    // The key exists as soon as the setter has run, long or short before the replies are in. The
    // `evaluate` below returns the promise itself and so waits for both calls to settle.
    await session.page.waitForFunction(() => '__earlyReplies' in window);
    const replies = await session.page.evaluate(
      () => (window as unknown as { __earlyReplies: Promise<unknown> }).__earlyReplies,
    );
    // The replies keep the order of the calls: null for `logger`, false for `isLogin` with nobody
    // signed in. A refused call would stand here as an `error` entry and fail the comparison.
    expect(replies).toEqual([{ result: null }, { result: false }]);
    await session.waitForLog('[NativeHost] called early');
  });
});
