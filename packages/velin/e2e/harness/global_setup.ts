import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from '../../../backend/scripts/throwaway_postgres.ts';
import { startServer } from '../../../backend/src/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * One seeded backend serving the built app for the whole browser run; on SQLite, or on a throwaway
 * PostgreSQL with VELIN_E2E_POSTGRES=1.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velin-e2e-'));
  const postgres = process.env.VELIN_E2E_POSTGRES === '1' ? await startThrowawayPostgres() : undefined;
  const server = await startServer({
    databaseUrl: postgres?.url,
    port: 0,
    dataDir,
    staticDir: resolve(import.meta.dirname, '../../dist'),
    seed: true,
    // The browser tests sign in through the local GitHub stand-in.
    oauthStandIn: true,
    // Every test's browser signs up from this machine's one address, as many users as the run needs.
    signUpLimits: { perAddress: 100_000, perBlock: 100_000 },
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    await postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
