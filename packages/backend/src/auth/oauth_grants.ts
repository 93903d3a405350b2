import { randomBytes } from 'node:crypto';

const TTL_MS = 10 * 60 * 1000;
const MAX_PENDING = 1000;

export interface PendingSignIn {
  success: string;
  failure: string;
}

/**
 * Short-lived, single-use tokens of the sign-in round trip. They live in memory: a restart in the
 * middle of a sign-in only sends the user back to the app's failure page.
 */
class OneTimeTokens<T> {
  private readonly entries = new Map<string, { value: T; expires: number }>();

  issue(value: T): string {
    const now = Date.now();
    for (const [token, entry] of this.entries) {
      if (entry.expires <= now || this.entries.size >= MAX_PENDING) this.entries.delete(token);
    }
    const token = randomBytes(24).toString('hex');
    this.entries.set(token, { value, expires: now + TTL_MS });
    return token;
  }

  take(token: unknown): T | undefined {
    if (typeof token !== 'string') return undefined;
    const entry = this.entries.get(token);
    this.entries.delete(token);
    return entry && entry.expires > Date.now() ? entry.value : undefined;
  }

  has(token: unknown): boolean {
    if (typeof token !== 'string') return false;
    const entry = this.entries.get(token);
    return entry !== undefined && entry.expires > Date.now();
  }
}

export class OAuthGrants {
  readonly states = new OneTimeTokens<PendingSignIn>();
  /** Codes the stand-in provider hands back, each naming the login that authorised. */
  readonly codes = new OneTimeTokens<string>();
}
