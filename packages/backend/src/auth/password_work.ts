import { availableParallelism } from 'node:os';
import { ApiError } from '../errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface PasswordHashingSettings {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes that may wait for a turn; past that a request is turned away. */
  queue: number;
}

/**
 * Each hash holds a thread of the process's shared pool (4 unless UV_THREADPOOL_SIZE says more) for
 * about 50 ms and 16 MB. Half the pool at most, so file reads and compression, which use the
 * same pool, never wait behind a flood of sign-ups; and the queue is a second or so of work. Each
 * worker of the server is a process with a pool of its own, so each keeps its own bound and queue:
 * what they guard is that process's pool, which no other worker shares.
 */
export const DEFAULT_PASSWORD_HASHING: PasswordHashingSettings = {
  concurrency: Math.max(
    1,
    Math.min(Math.floor(Number(process.env.UV_THREADPOOL_SIZE || 4) / 2), availableParallelism() - 1),
  ),
  queue: 32,
};

const busy = () =>
  new ApiError(503, 'The server is busy signing in other users. Please try again in a moment.', 1);

/**
 * Password hashing with a bounded number of hashes at once and a bounded queue in front of them:
 * a request that finds the queue full gets 503 with Retry-After at once, instead of every request
 * waiting longer and longer.
 */
export class PasswordWork {
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(private readonly settings: PasswordHashingSettings) {}

  hash(password: string): Promise<string> {
    return this.#run(() => hashPassword(password));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.#run(() => verifyPassword(password, stored));
  }

  async #run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.settings.concurrency) {
      if (this.#waiting.length >= this.settings.queue) throw busy();
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so the count of running hashes stays right.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}
