import { availableParallelism } from 'node:os';

/**
 * Past this many the workers mostly wait on each other for the one SQLite writer and each holds its
 * own memory and connections; a bigger machine may still ask for more.
 */
export const DEFAULT_WORKER_CAP = 16;
export const MAX_WORKERS = 64;

/** `VELIN_WORKERS`, or one worker per core up to the cap; the reason instead when it cannot be read. */
export function workerCount(
  raw: string | undefined,
  cores = availableParallelism(),
): { count: number } | { error: string } {
  if (raw === undefined || raw.trim() === '')
    return { count: Math.max(1, Math.min(cores, DEFAULT_WORKER_CAP)) };
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) {
    return { error: `VELIN_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${raw}"` };
  }
  return { count };
}
