/*
 * Checks a reporter that loads an analytics SDK on demand, starts it in init and logs events
 * through it. Events reported before init are held and logged once the set-up succeeds, or dropped
 * if it fails. The fake SDK collects logged events, and its loader is a spy, so the tests can also
 * see whether loading was attempted at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseEvent, type FirebaseOptions, type FirebaseSdk } from '../../src/report/firebase_event.ts';

const options: FirebaseOptions = { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' };

/**
 * The supported flag is what the SDK answers when asked whether analytics can run; false makes
 * init fail after loading.
 */
function fakeSdk(supported = true) {
  const logged: [string, Record<string, unknown>][] = [];
  const sdk: FirebaseSdk = {
    initializeApp: vi.fn(() => 'app'),
    isAnalyticsSupported: async () => supported,
    getAnalytics: vi.fn(() => 'analytics'),
    logEvent: (analytics, name, params) => {
      // Makes sure that the handle from getAnalytics is passed on, not the app.
      expect(analytics).toBe('analytics');
      logged.push([name, params]);
    },
  };
  return { sdk, logged, loadSdk: vi.fn(async () => sdk) };
}

describe('FirebaseEvent', () => {
  it('loads the SDK, starts the app with the options and logs events, those before set-up included', async () => {
    const { sdk, logged, loadSdk } = fakeSdk();
    const reporter = new FirebaseEvent({ options, loadSdk });
    reporter.event('app_start', { channel: 'APK' });
    await reporter.init();
    reporter.event('main_tab', { index: '1' });
    // Exceptions use a different event shape: the text becomes the description, fatal is false and
    // the stack is left out.
    reporter.error('404 | gone', 'at x');

    expect(sdk.initializeApp).toHaveBeenCalledWith(options);
    expect(logged).toEqual([
      ['app_start', { channel: 'APK' }],
      ['main_tab', { index: '1' }],
      ['exception', { description: '404 | gone', fatal: false }],
    ]);
  });

  it.each([
    ['no options', undefined, true, 'not configured'],
    ['options without a measurement id', { ...options, measurementId: '' }, true, 'not configured'],
    ['an unsupported web view', options, false, 'not supported'],
  ])('fails its set-up with %s and drops events', async (_case, given, supported, message) => {
    const { logged, loadSdk } = fakeSdk(supported);
    const reporter = new FirebaseEvent({ options: given, loadSdk });
    // Queued before the failing init, so this event must be discarded and not logged later.
    reporter.event('app_start', {});
    await expect(reporter.init()).rejects.toThrow(message);
    reporter.event('main_tab', {});
    expect(logged).toEqual([]);
    // Compares by identity: the spread in the second row makes a new object, so just the
    // unsupported web view expects 1 load. The two configuration errors are found before the SDK
    // is loaded.
    expect(loadSdk).toHaveBeenCalledTimes(given === options ? 1 : 0);
  });

  it('fails its set-up when the build does not bundle the SDK', async () => {
    await expect(new FirebaseEvent({ options, loadSdk: undefined }).init()).rejects.toThrow(
      'does not bundle',
    );
  });
});
