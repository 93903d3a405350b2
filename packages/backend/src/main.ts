/*
 * Starts the backend process from the environment and the command line, prints what is configured
 * once the server listens, and closes the server on SIGINT or SIGTERM before exiting. Bad
 * settings, a failed start and a failed close all end with a non-zero exit code.
 */
import { optionsFromEnv, SettingError } from './env_settings.ts';
import { startServer } from './server.ts';

let options: ReturnType<typeof optionsFromEnv>;
try {
  options = optionsFromEnv(process.env, process.argv.slice(2));
} catch (error) {
  // Only setting errors are reduced to one line; others are rethrown and keep their stack trace.
  if (!(error instanceof SettingError)) throw error;
  console.error(`[backend] ${error.message}`);
  process.exit(1);
}

const server = await startServer(options).catch((error: unknown) => {
  console.error(`[backend] could not start: ${(error as Error).message}`);
  process.exit(1);
});
console.log(`[backend] listening on ${server.url}`);
console.log(`[backend] data in ${server.store.location}`);
if (options.github) console.log('[backend] GitHub sign-in through the configured OAuth app');
else if (options.oauthStandIn)
  console.log('[backend] GitHub sign-in through the local stand-in: anyone may sign in as any login');
if (options.ingestIntervalMs === undefined)
  console.log('[backend] feed ingest off (set VELIN_INGEST_INTERVAL)');
else console.log(`[backend] feed ingest every ${options.ingestIntervalMs / 1000} s`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeat of the same signal does not call close again.
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[backend] could not close cleanly', error);
        process.exit(1);
      },
    );
  });
}
