/*
 * Runs one server for the life of its process. Settings come first, then the server starts, and
 * only then are the signal handlers set and the ready message sent, so the primary hears from a
 * worker only once it listens. Unusable settings or a failed start end the process with code 1.
 */
import { optionsFromEnv, SettingError } from '../env_settings.ts';
import { type RunningServer, startServer } from '../server.ts';
import { type ReadyMessage, ROLE_VARIABLE } from './messages.ts';

function startOptions() {
  try {
    return optionsFromEnv(process.env, process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`[backend] ${error.message}`);
    process.exit(1);
  }
}

function describe(server: RunningServer, options: ReturnType<typeof optionsFromEnv>): void {
  console.log(`[backend] data in ${server.store.location}`);
  if (options.github) console.log('[backend] GitHub sign-in through the configured OAuth app');
  else if (options.oauthStandIn)
    console.log('[backend] GitHub sign-in through the local stand-in: anyone may sign in as any login');
  if (options.ingestIntervalMs === undefined)
    console.log('[backend] feed ingest off (set VELIN_INGEST_INTERVAL)');
  else console.log(`[backend] feed ingest every ${options.ingestIntervalMs / 1000} s`);
}

/** One worker of the cluster: a whole server on the port every worker shares. */
export async function runWorker(): Promise<void> {
  // Anything but `follower` counts as leader, so a process started without the variable seeds and
  // polls as its settings say.
  const leader = process.env[ROLE_VARIABLE] !== 'follower';
  const settings = startOptions();
  // Only the leader seeds and polls feeds; it has done its start before any follower is forked.
  const options = leader ? settings : { ...settings, seed: false, ingestIntervalMs: undefined };
  const server = await startServer(options).catch((error: unknown) => {
    console.error(`[backend] could not start: ${(error as Error).message}`);
    process.exit(1);
  });
  if (leader) describe(server, settings);

  let closing = false;
  const stop = () => {
    // Further signals while closing are ignored, so `close` runs once and its outcome sets the
    // exit code.
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[backend] could not close cleanly', error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  const ready: ReadyMessage = { type: 'velin-ready', url: server.url };
  // `send` exists only when a parent opened a message channel; without one the worker serves all
  // the same.
  process.send?.(ready);
}
