import { parseArgs } from 'node:util';
import { resolveDataDir } from './config.ts';
import { parseInterval } from './ingest/ingest_all.ts';
import { startServer } from './server.ts';

// VELIN_INGEST_INTERVAL wins; `--ingest-every` is the default `npm start` gives.
const { values: flags } = parseArgs({ options: { 'ingest-every': { type: 'string' } } });
let ingestIntervalMs: number | undefined;
try {
  ingestIntervalMs = parseInterval(process.env.VELIN_INGEST_INTERVAL ?? flags['ingest-every']);
} catch (error) {
  console.error(`[backend] VELIN_INGEST_INTERVAL: ${(error as Error).message}`);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[backend] PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const allowedOrigins = (process.env.VELIN_ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

const server = await startServer({
  port,
  host: process.env.HOST || '127.0.0.1',
  dataDir: resolveDataDir(),
  staticDir: process.env.VELIN_STATIC_DIR || undefined,
  projectId: process.env.VELIN_PROJECT_ID || undefined,
  publicUrl: process.env.VELIN_PUBLIC_URL || undefined,
  allowedOrigins,
  logger: process.env.VELIN_LOG === '1',
  demoFeeds: process.env.VELIN_DEMO_FEEDS !== '0',
  ingestIntervalMs,
});
console.log(`[backend] listening on ${server.url}`);
console.log(`[backend] data in ${server.dataDir}`);
if (ingestIntervalMs === undefined) console.log('[backend] feed ingest off (set VELIN_INGEST_INTERVAL)');
else console.log(`[backend] feed ingest every ${ingestIntervalMs / 1000} s`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
