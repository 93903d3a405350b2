/**
 * Vitest global setup: one throwaway PostgreSQL for the whole run, its URL handed to the test files
 * in VELIN_TEST_POSTGRES_URL. An URL already set there is used as it is. When none can be had, the
 * reason goes to VELIN_TEST_POSTGRES_SKIPPED and the PostgreSQL variants are reported as skipped.
 */
import { startThrowawayPostgres } from '../../scripts/throwaway_postgres.ts';

export const URL_VARIABLE = 'VELIN_TEST_POSTGRES_URL';
export const SKIPPED_VARIABLE = 'VELIN_TEST_POSTGRES_SKIPPED';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env[URL_VARIABLE]) return undefined;
  try {
    const server = await startThrowawayPostgres();
    process.env[URL_VARIABLE] = server.url;
    return () => server.stop();
  } catch (error) {
    const reason = (error as Error).message.split('\n')[0] ?? 'unknown';
    process.env[SKIPPED_VARIABLE] = reason;
    console.log(`[postgres] PostgreSQL tests will be skipped: ${reason}`);
    return undefined;
  }
}
