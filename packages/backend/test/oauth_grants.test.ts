import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GRANT_TTL_MS, memoryGrants } from '../src/auth/oauth_grants.ts';

const pending = { success: 'http://localhost/#/profile', failure: 'http://localhost/#/login', browser: 'b' };

describe('sign-ins pending in memory', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses a new one when full, and never drops one still pending for it', async () => {
    const { states } = memoryGrants(3);
    const tokens = [await states.issue(pending), await states.issue(pending), await states.issue(pending)];
    expect(await states.issue(pending)).toBeUndefined();
    for (const token of tokens) expect(await states.take(token)).toEqual(pending);
    expect(await states.issue(pending)).toMatch(/^[0-9a-f]{48}$/);
  });

  it('makes room as pending ones expire', async () => {
    const { states } = memoryGrants(2);
    const old = await states.issue(pending);
    await states.issue(pending);
    vi.advanceTimersByTime(GRANT_TTL_MS);
    const fresh = await states.issue(pending);
    expect(fresh).toMatch(/^[0-9a-f]{48}$/);
    expect(await states.take(old)).toBeUndefined();
    expect(await states.take(fresh)).toEqual(pending);
  });
});
