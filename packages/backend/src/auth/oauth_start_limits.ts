import { RateLimiterRes } from 'rate-limiter-flexible';
import type { AttemptCounter, Store } from '../store/store.ts';

export interface OAuthStartLimitSettings {
  /** GitHub sign-ins one client address may start within the window. */
  perAddress: number;
  windowSeconds: number;
}

/** A person starts a few; the window is as long as a started sign-in stays pending. */
export const DEFAULT_OAUTH_START_LIMITS: OAuthStartLimitSettings = {
  perAddress: 60,
  windowSeconds: 10 * 60,
};

/**
 * Counts GitHub sign-in starts per client address. Each start keeps a pending sign-in until it
 * ends or expires, so without a limit one client could fill the store that every client shares.
 */
export class OAuthStartLimits {
  readonly #byAddress: AttemptCounter;

  constructor(store: Pick<Store, 'attemptCounter'>, settings: OAuthStartLimitSettings) {
    this.#byAddress = store.attemptCounter('oauth-start', settings.perAddress, settings.windowSeconds);
  }

  /** Counts a start from `address`: 0 when it may go on, else the seconds until the next may. */
  async take(address: string): Promise<number> {
    try {
      await this.#byAddress.consume(address);
      return 0;
    } catch (error) {
      // Past the limit `consume` rejects with the limiter's state.
      if (!(error instanceof RateLimiterRes)) throw error;
      return Math.max(1, Math.ceil(error.msBeforeNext / 1000));
    }
  }
}
