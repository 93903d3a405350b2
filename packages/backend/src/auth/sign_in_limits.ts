import { RateLimiterRes } from 'rate-limiter-flexible';
import type { AttemptCounter, Store } from '../store/store.ts';

export interface SignInLimitSettings {
  /** Failed sign-ins one client address may make within the window. */
  perAddress: number;
  /** Failed sign-ins on one e-mail address within the window, from anywhere. */
  perAccount: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  perAddress: 20,
  perAccount: 10,
  windowSeconds: 15 * 60,
};

/**
 * Counts failed password sign-ins per client address and per account; only failures count, so a
 * user who types the password right is never slowed down. The store keeps the counts: in memory
 * beside SQLite (a restart forgets them), in PostgreSQL shared by every instance.
 */
export class SignInLimits {
  readonly #byAddress: AttemptCounter;
  readonly #byAccount: AttemptCounter;

  constructor(
    store: Pick<Store, 'attemptCounter'>,
    private readonly settings: SignInLimitSettings,
  ) {
    this.#byAddress = store.attemptCounter('address', settings.perAddress, settings.windowSeconds);
    this.#byAccount = store.attemptCounter('account', settings.perAccount, settings.windowSeconds);
  }

  /** Seconds until the next attempt may be tried; 0 when it may be tried now. */
  async retryAfter(address: string, account: string): Promise<number> {
    const [byAddress, byAccount] = await Promise.all([
      this.#byAddress.get(address),
      this.#byAccount.get(account.toLowerCase()),
    ]);
    const waits = [
      [byAddress, this.settings.perAddress],
      [byAccount, this.settings.perAccount],
    ] as const;
    let seconds = 0;
    for (const [state, limit] of waits) {
      if (state && state.consumedPoints >= limit) {
        seconds = Math.max(seconds, Math.ceil(state.msBeforeNext / 1000), 1);
      }
    }
    return seconds;
  }

  async failed(address: string, account: string): Promise<void> {
    await Promise.all([consume(this.#byAddress, address), consume(this.#byAccount, account.toLowerCase())]);
  }

  /** The account's count starts again; the address keeps its count, one good password proves little. */
  async succeeded(account: string): Promise<void> {
    await this.#byAccount.delete(account.toLowerCase());
  }
}

/** Past the limit `consume` rejects with the limiter's state; that is the expected answer here. */
async function consume(limiter: AttemptCounter, key: string): Promise<void> {
  try {
    await limiter.consume(key);
  } catch (error) {
    if (!(error instanceof RateLimiterRes)) throw error;
  }
}
