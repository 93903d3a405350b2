/*
 * Command that polls feeds once, or with --status prints what earlier polls recorded. Both ways
 * use the same opened store: the status reads only its feed states, while a poll hands its
 * documents and feed states to `ingestAll` and sums up the outcomes. The exit code is 1 when no
 * feed matched or at least one failed, so a scheduler can notice.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_COLLECTIONS, resolveDataDir } from '../config.ts';
import { ingestAll } from '../ingest/ingest_all.ts';
import { openStore } from '../store/open_store.ts';

const USAGE = `usage: npm run ingest -w velin-backend -- [--site <id>] [--data-dir <dir>] [--status]

Polls the feed of every visible site that has one ("feed" in its document), or of one site,
and writes the entries as articles. --status lists each feed's last success and last error.
Uses PostgreSQL when VELIN_DATABASE_URL is set, else the SQLite file in the data directory.`;

function fail(message: string): never {
  console.error(`[ingest] ${message}`);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    site: { type: 'string' },
    'data-dir': { type: 'string' },
    status: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const dataDir = resolveDataDir(values['data-dir'] ?? process.env.VELIN_DATA_DIR);
const store = await openStore({ dataDir, databaseUrl: process.env.VELIN_DATABASE_URL || undefined }).catch(
  (error: unknown) => fail((error as Error).message),
);
const states = store.feedStates;
/**
 * Feed states keep times in milliseconds, with null for a feed that has not been read successfully
 * yet.
 */
const when = (ms: number | null) => (ms === null ? 'never' : new Date(ms).toISOString());
try {
  // Needs no network: it prints the stored states and polls nothing.
  if (values.status) {
    for (const state of await states.all()) {
      const error = state.lastError ? `, last error: ${state.lastError}` : '';
      console.log(`[ingest] ${state.siteId} ${state.feed}: last success ${when(state.lastSuccess)}${error}`);
    }
  } else {
    const context = { documents: store.documents, collections: DEFAULT_COLLECTIONS };
    const outcomes = await ingestAll(context, states, {
      siteId: values.site,
      log: (line) => console.log(`[ingest] ${line}`),
    });
    // No outcome means that nothing was polled, which would otherwise pass as a success with "0 of
    // 0 feeds read".
    if (outcomes.length === 0) {
      fail(values.site ? `no site "${values.site}" with a feed` : 'no visible site has a feed');
    }
    const failed = outcomes.filter((outcome) => outcome.status === 'failed').length;
    console.log(
      `[ingest] ${outcomes.length - failed} of ${outcomes.length} feeds read, into ${store.location}`,
    );
    // Sets the code without ending the process, so the `finally` block still closes the store.
    // With one failure among ten feeds the summary says 9 of 10 and the command exits with 1.
    if (failed > 0) process.exitCode = 1;
  }
} finally {
  await store.close();
}
