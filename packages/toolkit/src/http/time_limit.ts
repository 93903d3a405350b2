/** The timers a time limit runs on; tests hand in fake ones. */
export interface TimerClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up on every call so that timers faked after start-up are the ones used. */
export const systemClock: TimerClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `work` and fails with `onTimeout()` when it has not settled within `ms`. The signal given
 * to `work` is aborted then, so a request that can be cancelled stops instead of running on.
 */
export async function withTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  onTimeout: () => Error,
  clock: TimerClock = systemClock,
): Promise<T> {
  const controller = new AbortController();
  let timer: unknown;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      reject(onTimeout());
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), limit]);
  } finally {
    clock.clearTimeout(timer);
  }
}
