import { RateLimiterRes } from 'rate-limiter-flexible';
import { tooManyRequests } from '../errors.ts';
import { addressKey, networkBlock } from '../http/client_address.ts';
import type { AttemptCounter, Store } from '../store/store.ts';

export interface SignUpLimitSettings {
  /** Sign-ups one client address may try within the window. */
  perAddress: number;
  /** Sign-ups one network (/24 for IPv4, /64 for IPv6) may try within the window. */
  perBlock: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_UP_LIMITS: SignUpLimitSettings = {
  perAddress: 20,
  perBlock: 100,
  windowSeconds: 3600,
};

/**
 * Counts sign-ups per client address and per network, each attempt that would hash a password, so
 * that a flood of new accounts from one place is refused before it costs anything. The store keeps
 * the counts, as for failed sign-ins.
 */
export class SignUpLimits {
  readonly #byAddress: AttemptCounter;
  readonly #byBlock: AttemptCounter;

  constructor(store: Pick<Store, 'attemptCounter'>, settings: SignUpLimitSettings) {
    this.#byAddress = store.attemptCounter('sign-up-address', settings.perAddress, settings.windowSeconds);
    this.#byBlock = store.attemptCounter('sign-up-block', settings.perBlock, settings.windowSeconds);
  }

  /** Counts the attempt; throws 429 with the seconds to wait when the address or its network is past its limit. */
  async admit(ip: string): Promise<void> {
    // The network is counted only for what its address may still try: one address past its limit
    // uses up nothing of its neighbours'.
    const wait =
      (await waitAfter(this.#byAddress, addressKey(ip))) ||
      (await waitAfter(this.#byBlock, networkBlock(ip)));
    if (wait > 0) throw tooManyRequests(wait);
  }
}

async function waitAfter(counter: AttemptCounter, key: string): Promise<number> {
  try {
    await counter.consume(key);
    return 0;
  } catch (error) {
    if (!(error instanceof RateLimiterRes)) throw error;
    return Math.max(Math.ceil(error.msBeforeNext / 1000), 1);
  }
}
