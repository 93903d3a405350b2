import { createHash } from 'node:crypto';
import { RateLimiterRes } from 'rate-limiter-flexible';
import { addressKey } from '../http/client_address.ts';
import type { AttemptCounter, Store } from '../store/store.ts';

export interface SignInLimitSettings {
  /** Failed sign-ins one client address may make within the window, on any accounts. */
  perAddress: number;
  /** Failed sign-ins one client address may make on one account within the window. */
  perAccount: number;
  /**
   * Failed sign-ins on one account from anywhere before each further attempt from an address the
   * owner has not signed in from waits: 1 s, then twice as long after each failure.
   */
  delayAfter: number;
  /** The longest such wait. */
  maxDelaySeconds: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  perAddress: 20,
  perAccount: 10,
  delayAfter: 5,
  maxDelaySeconds: 60,
  windowSeconds: 15 * 60,
};

/**
 * How long an address the owner signed in from stays the owner's; each sign-in there starts it again.
 */
const KNOWN_ADDRESS_SECONDS = 21 * 24 * 3600;

/**
 * Counts failed password sign-ins so that guessing is slow while the owner still gets in. An address
 * is refused only for its own failures: on one account, or on any. Failures on an account from
 * elsewhere only space out the attempts of addresses the owner has not signed in from, by a delay
 * that grows with them and never passes `maxDelaySeconds`, so nobody can lock the owner out. Only
 * failures count. The store keeps the counts: in the SQLite file, shared by the server's workers, in
 * PostgreSQL shared by every instance.
 */
export class SignInLimits {
  readonly #byAddress: AttemptCounter;
  readonly #byAddressOnAccount: AttemptCounter;
  readonly #byAccount: AttemptCounter;
  readonly #known: AttemptCounter;
  /** One counter per length of delay, each letting one attempt through per its length. */
  readonly #turns = new Map<number, AttemptCounter>();

  constructor(
    private readonly store: Pick<Store, 'attemptCounter'>,
    private readonly settings: SignInLimitSettings,
  ) {
    const { windowSeconds } = settings;
    this.#byAddress = store.attemptCounter('address', settings.perAddress, windowSeconds);
    this.#byAddressOnAccount = store.attemptCounter('address-account', settings.perAccount, windowSeconds);
    // Never refuses: only its count is read, to find the delay.
    this.#byAccount = store.attemptCounter('account', Number.MAX_SAFE_INTEGER, windowSeconds);
    this.#known = store.attemptCounter('known-address', 1, KNOWN_ADDRESS_SECONDS);
  }

  /**
   * Seconds until this attempt may be tried; 0 when it may be tried now. An attempt let through
   * while the account is being guessed at takes the account's turn, so parallel guesses gain nothing.
   */
  async retryAfter(address: string, account: string): Promise<number> {
    const keys = this.#keys(address, account);
    const [byAddress, onAccount] = await Promise.all([
      this.#byAddress.get(keys.address),
      this.#byAddressOnAccount.get(keys.pair),
    ]);
    const own = Math.max(
      waitPast(byAddress, this.settings.perAddress),
      waitPast(onAccount, this.settings.perAccount),
    );
    if (own > 0) return own;
    if (await this.#isKnown(keys.pair)) return 0;
    const delay = this.#delayFor(live(await this.#byAccount.get(keys.account))?.consumedPoints ?? 0);
    return delay ? takeTurn(this.#turn(delay), keys.account) : 0;
  }

  async failed(address: string, account: string): Promise<void> {
    const keys = this.#keys(address, account);
    const [, , byAccount] = await Promise.all([
      consume(this.#byAddress, keys.address),
      consume(this.#byAddressOnAccount, keys.pair),
      consume(this.#byAccount, keys.account),
    ]);
    // The attempt after this failure waits the delay the failure brought.
    const delay = this.#delayFor(byAccount?.consumedPoints ?? 0);
    if (delay) await takeTurn(this.#turn(delay), keys.account);
  }

  /**
   * The address's count on the account starts again, and the address is the owner's from now on.
   * The account's count goes on: the owner signing in says nothing about the guessers.
   */
  async succeeded(address: string, account: string): Promise<void> {
    const keys = this.#keys(address, account);
    await Promise.all([this.#byAddressOnAccount.delete(keys.pair), this.#remember(keys.pair)]);
  }

  /** The address an account was made from is its owner's. */
  async created(address: string, account: string): Promise<void> {
    await this.#remember(this.#keys(address, account).pair);
  }

  #keys(address: string, account: string) {
    const client = addressKey(address);
    // A digest of the e-mail: as long whatever its length, within what the shared store's keys hold.
    const owner = createHash('sha256').update(account.toLowerCase()).digest('base64url');
    // An address never holds a space, so the pair cannot be read two ways.
    return { address: client, account: owner, pair: `${client} ${owner}` };
  }

  async #remember(pair: string): Promise<void> {
    await this.#known.delete(pair);
    await consume(this.#known, pair);
  }

  async #isKnown(pair: string): Promise<boolean> {
    return (live(await this.#known.get(pair))?.consumedPoints ?? 0) > 0;
  }

  #delayFor(failures: number): number {
    const past = failures - this.settings.delayAfter;
    if (past < 0) return 0;
    return Math.min(2 ** Math.min(past, 30), this.settings.maxDelaySeconds);
  }

  #turn(seconds: number): AttemptCounter {
    let counter = this.#turns.get(seconds);
    if (!counter) {
      counter = this.store.attemptCounter(`account-turn-${seconds}`, 1, seconds);
      this.#turns.set(seconds, counter);
    }
    return counter;
  }
}

type CounterState = Awaited<ReturnType<AttemptCounter['get']>>;

/** A count whose window has passed counts nothing, whether or not the store has removed it yet. */
const live = (state: CounterState) => (state && state.msBeforeNext > 0 ? state : null);

function waitPast(state: CounterState, limit: number): number {
  const current = live(state);
  if (!current || current.consumedPoints < limit) return 0;
  return Math.max(Math.ceil(current.msBeforeNext / 1000), 1);
}

/** 0 when the turn was free and is now taken, else the seconds until it is free. */
async function takeTurn(turn: AttemptCounter, key: string): Promise<number> {
  try {
    await turn.consume(key);
    return 0;
  } catch (error) {
    if (!(error instanceof RateLimiterRes)) throw error;
    return Math.max(Math.ceil(error.msBeforeNext / 1000), 1);
  }
}

/** Past the limit `consume` rejects with the limiter's state; that is the expected answer here. */
async function consume(limiter: AttemptCounter, key: string): Promise<RateLimiterRes | undefined> {
  try {
    return (await limiter.consume(key)) as RateLimiterRes;
  } catch (error) {
    if (!(error instanceof RateLimiterRes)) throw error;
    return error;
  }
}
