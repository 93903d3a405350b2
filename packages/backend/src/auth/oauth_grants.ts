import { randomBytes } from 'node:crypto';

export const GRANT_TTL_MS = 10 * 60 * 1000;
/**
 * Bounds the sign-ins pending at once beside SQLite. Starts are limited per address
 * (`OAuthStartLimits`), so filling it takes many addresses, and even then it only refuses new
 * sign-ins: none in progress is dropped.
 */
export const MAX_PENDING = 10_000;

export const newGrantToken = () => randomBytes(24).toString('hex');
