/*
 * Checks what the user sees when subscribing to a site or cancelling it. The function under test
 * is handed only a navigator, the site and whether it is subscribed now; it reaches the account
 * and the controller through the shared registry, which setup fills with a real controller over a
 * fake repository. The outcome is then read from the repository's calls, the snackbar queue and
 * the navigator. Registry and queue outlive a test, so both are emptied after each one.
 */
import {
  AccountController,
  AppLocale,
  type AppNavigator,
  applyLocale,
  BroadcastStream,
  log,
  registry,
  snackbarQueue,
} from 'vantle-component-toolkit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SiteSubscriptController } from '../../src/controller/site_subscript_controller.ts';
import { Site } from '../../src/data/site.ts';
import type { SiteSubscriptRepository } from '../../src/repository/site_subscript_repository.ts';
import { subscriptSite } from '../../src/widget/page/velin_site_details_widget.tsx';

const site = new Site({ id: 's1', name: 'One', type: 'self' });

/**
 * The outcome is a function, so that a rejected promise comes into being only once the repository
 * is called and someone is there to handle it.
 */
function setup(isLogin: boolean, outcome: () => Promise<boolean>) {
  // The registry and the controller get the same account, so they cannot disagree about whether
  // the user is signed in.
  const account = { account: { isLogin }, loginChanges: new BroadcastStream<boolean>() };
  registry.put(AccountController, account as unknown as AccountController);
  const repository = { subscribe: vi.fn(outcome), unsubscribe: vi.fn(outcome) };
  registry.put(
    SiteSubscriptController,
    new SiteSubscriptController(
      repository as unknown as SiteSubscriptRepository,
      account as unknown as AccountController,
    ),
  );
  const navigator = { pushNamed: vi.fn() };
  return { repository, navigator: navigator as unknown as AppNavigator & typeof navigator };
}

// The messages are compared in English.
beforeAll(() => applyLocale(new AppLocale('en')));

afterEach(() => {
  registry.reset();
  snackbarQueue.clear();
  vi.restoreAllMocks();
});

describe('subscriptSite', () => {
  // The flag is the state before the tap: true means subscribed now, so the call is unsubscribe.
  it.each([
    { subscribed: false, call: 'subscribe', message: 'Successfully subscribed' },
    { subscribed: true, call: 'unsubscribe', message: 'Subscription Canceled' },
  ] as const)('$call tells the user it worked', async ({ subscribed, call, message }) => {
    const { repository, navigator } = setup(true, async () => true);
    await subscriptSite(navigator, site, subscribed);
    expect(repository[call]).toHaveBeenCalledWith(site);
    expect(snackbarQueue.current).toMatchObject({ title: '', message });
  });

  it('logs a failure under its own tag and says the operation failed', async () => {
    const errors: string[] = [];
    // Replaces the logger, so nothing is printed. The void drops the number push returns, as the
    // logger returns nothing.
    vi.spyOn(log, 'error').mockImplementation((tag, text) => void errors.push(`[${tag}] ${text}`));
    const { navigator } = setup(true, () => Promise.reject(new Error('403 | not allowed')));
    // The rejection must not come out of this call, or the test would end here; it ends up in the
    // log and the snackbar.
    await subscriptSite(navigator, site, false);
    expect(errors).toEqual(['[subscriptSite] 403 | not allowed']);
    expect(snackbarQueue.current?.message).toBe('Operation failed');
  });

  it('sends nothing when signed out and opens the sign-in page instead', async () => {
    // The repository would succeed if asked, so a request sent by mistake would also leave a
    // success message in the queue.
    const { repository, navigator } = setup(false, async () => true);
    await subscriptSite(navigator, site, false);
    expect(navigator.pushNamed).toHaveBeenCalledWith('vantle-component-toolkit/login');
    expect(repository.subscribe).not.toHaveBeenCalled();
    expect(snackbarQueue.current).toBeUndefined();
  });
});
