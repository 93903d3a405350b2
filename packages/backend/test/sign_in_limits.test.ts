/*
 * Drives `SignInLimits` against each store kind with a clock the tests move themselves. Failures
 * are recorded with `failed`, sign-ins with `succeeded`, and `retryAfter` tells how many seconds
 * an address must wait before trying an account, 0 meaning it may go ahead. The store is shared by
 * the tests of one kind, so each test works on an account of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { type SignInLimitSettings, SignInLimits } from '../src/auth/sign_in_limits.ts';
import { describeEachStore, openTestStore, type TestStore } from './support/stores.ts';

const SETTINGS: SignInLimitSettings = {
  perAddress: 20,
  perAccount: 3,
  delayAfter: 3,
  maxDelaySeconds: 8,
  windowSeconds: 600,
};

describeEachStore('sign-in limits', (kind) => {
  // A running number gives each test a new account name, so failures counted in one test don't
  // weigh on the next.
  let opened: TestStore;
  let accounts = 0;
  let account: string;
  beforeAll(async () => {
    opened = await openTestStore(kind);
  });
  afterAll(() => opened.remove());
  beforeEach(() => {
    // Only the clock: the store's own connections and timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Each test starts at the same fixed moment, and `later` moves on from there without any real
    // waiting.
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    accounts += 1;
    account = `owner-${accounts}@example.com`;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const limits = (settings: Partial<SignInLimitSettings> = {}) =>
    new SignInLimits(opened.store, { ...SETTINGS, ...settings });
  const elsewhere = (i: number) => `203.0.113.${i}`;
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

  it("never refuses the owner's own address for failures from elsewhere", async () => {
    const guard = limits();
    // The sign-in has to come before the failures: it sets this address apart from strangers. An
    // address without one has to wait after ten such failures, as the test on the window shows.
    await guard.succeeded('192.0.2.10', account);
    for (let i = 0; i < 30; i++) await guard.failed(elsewhere(i), account);
    expect(await guard.retryAfter('192.0.2.10', account)).toBe(0);
  });

  it('slows guessing from ever new addresses with delays that grow, and stay short', async () => {
    const guard = limits();
    for (let i = 0; i < SETTINGS.delayAfter; i++) await guard.failed(elsewhere(i), account);
    // A guesser that waits as told and fails each time, from a new address each time.
    const waits: number[] = [];
    // Addresses start at 100 to stay clear of those used just above. A wait of 0 isn't recorded,
    // so the loop runs until six real delays are collected.
    for (let i = 100; waits.length < 6; i++) {
      const wait = await guard.retryAfter(elsewhere(i), account);
      if (wait > 0) {
        waits.push(wait);
        later(wait);
        expect(await guard.retryAfter(elsewhere(i), account)).toBe(0);
      }
      await guard.failed(elsewhere(i), account);
    }
    // The delay doubles from 1 second and is held at `maxDelaySeconds`, 8 here.
    expect(waits).toEqual([1, 2, 4, 8, 8, 8]);
  });

  it('lets one guess through per delay, however many arrive at once', async () => {
    const guard = limits();
    for (let i = 0; i < SETTINGS.delayAfter; i++) await guard.failed(elsewhere(i), account);
    later(1);
    // No failure is recorded between these calls, so `retryAfter` itself must take the free turn
    // in one step. If it merely read the state, all ten would be told 0.
    const waits = await Promise.all(
      Array.from({ length: 10 }, (_, i) => guard.retryAfter(elsewhere(50 + i), account)),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(1);
  });

  it('ends the delays with the window', async () => {
    const guard = limits();
    for (let i = 0; i < 10; i++) await guard.failed(elsewhere(i), account);
    expect(await guard.retryAfter(elsewhere(99), account)).toBeGreaterThan(0);
    later(SETTINGS.windowSeconds);
    expect(await guard.retryAfter(elsewhere(99), account)).toBe(0);
  });

  // The letters name two addresses, and the asking one is `a`. In the second row `delayAfter` is
  // raised to 100, so the delay for the whole account can't hide whether the failures of `b` count
  // against `a`. In the third row the account asked about has no failures, so the refusal comes
  // from the address alone.
  it.each([
    ['its own failures on the account', { perAccount: 3 }, ['a', 'a', 'a'], 'a', true],
    [
      'another address failing on the account',
      { perAccount: 3, delayAfter: 100 },
      ['b', 'b', 'b'],
      'a',
      false,
    ],
    ['its own failures across accounts', { perAddress: 3 }, ['a', 'a', 'a'], 'a', true],
  ])('refuses an address for %s: %s', async (_case, settings, failing, asking, refused) => {
    const guard = limits(settings);
    const address = (name: string) => (name === 'a' ? '198.51.100.1' : '198.51.100.2');
    for (const [i, name] of failing.entries()) {
      // Across accounts: each failure on an account of its own.
      const on = 'perAddress' in settings ? `other-${i}-${account}` : account;
      await guard.failed(address(name), on);
    }
    const wait = await guard.retryAfter(address(asking), account);
    if (refused) {
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(SETTINGS.windowSeconds);
    } else {
      expect(wait).toBe(0);
    }
  });

  // Four failures in all would pass the limit of 3, but the sign-in between them leaves just two
  // to count.
  it("starts an address's count on the account again when it signs in", async () => {
    const guard = limits();
    await guard.failed('198.51.100.1', account);
    await guard.failed('198.51.100.1', account);
    await guard.succeeded('198.51.100.1', account);
    await guard.failed('198.51.100.1', account);
    await guard.failed('198.51.100.1', account);
    expect(await guard.retryAfter('198.51.100.1', account)).toBe(0);
  });

  it('counts the account in any case and an IPv4 address however the socket spells it', async () => {
    const guard = limits();
    // The prefix `::ffff:` is how an IPv6 socket reports an IPv4 client. Three failures under that
    // spelling and an upper-case account must add up against the plain forms.
    for (let i = 0; i < 3; i++) await guard.failed('::ffff:198.51.100.1', account.toUpperCase());
    expect(await guard.retryAfter('198.51.100.1', account)).toBeGreaterThan(0);
  });
});
