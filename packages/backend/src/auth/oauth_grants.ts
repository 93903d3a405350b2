import { randomBytes } from 'node:crypto';
import type { OAuthGrants, OneTimeTokens, PendingSignIn } from '../store/store.ts';

export const GRANT_TTL_MS = 10 * 60 * 1000;
/**
 * Bounds this process's memory. Starts are limited per address (`OAuthStartLimits`), so filling it
 * takes many addresses, and even then it only refuses new sign-ins: none in progress is dropped.
 */
const MAX_PENDING = 10_000;

export const newGrantToken = () => randomBytes(24).toString('hex');

/**
 * Tokens kept in this process's memory, for a server alone on its SQLite file: a restart in the
 * middle of a sign-in only sends the user back to the app's failure page.
 */
class MemoryTokens<T> implements OneTimeTokens<T> {
  private readonly entries = new Map<string, { value: T; expires: number }>();

  constructor(private readonly maxPending: number) {}

  async issue(value: T): Promise<string | undefined> {
    const now = Date.now();
    // In order of issue, so of expiry: the expired ones lead.
    for (const [token, entry] of this.entries) {
      if (entry.expires > now) break;
      this.entries.delete(token);
    }
    if (this.entries.size >= this.maxPending) return undefined;
    const token = newGrantToken();
    this.entries.set(token, { value, expires: now + GRANT_TTL_MS });
    return token;
  }

  async take(token: unknown): Promise<T | undefined> {
    if (typeof token !== 'string') return undefined;
    const entry = this.entries.get(token);
    this.entries.delete(token);
    return entry && entry.expires > Date.now() ? entry.value : undefined;
  }

  async has(token: unknown): Promise<boolean> {
    if (typeof token !== 'string') return false;
    const entry = this.entries.get(token);
    return entry !== undefined && entry.expires > Date.now();
  }
}

export function memoryGrants(maxPending = MAX_PENDING): OAuthGrants {
  return {
    states: new MemoryTokens<PendingSignIn>(maxPending),
    codes: new MemoryTokens<string>(maxPending),
  };
}
