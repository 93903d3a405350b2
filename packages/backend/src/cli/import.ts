/*
 * Command that imports one JSON or OPML file into the catalogue. The file is read and parsed
 * before the store is opened, so a wrong path or a malformed file ends the run without touching
 * the database. OPML outlines are first turned into site entries, and from there both formats take
 * the same way through `importCatalogue`. Problems go to stderr, notes and the summary to stdout.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { importCatalogue, parseCatalogue } from '../catalogue/import_catalogue.ts';
import { type FeedOutline, feedOutlines, opmlSites } from '../catalogue/opml_import.ts';
import { DEFAULT_COLLECTIONS, resolveDataDir } from '../config.ts';
import { decodeFeed } from '../ingest/fetch_feed.ts';
import { openStore } from '../store/open_store.ts';

const USAGE = `usage: npm run import -w velin-backend -- <file.json | file.opml> [--data-dir <dir>] [--skip-invalid]
       [--language <code>]

Writes to PostgreSQL when VELIN_DATABASE_URL is set, else to the SQLite file in the data directory.

Imports {"sites": [...], "articles": [...]} into the catalogue; existing ids are replaced.
Every entry is checked first; while any is bad nothing is written, unless --skip-invalid.
An OPML file adds a site for each outline with an xmlUrl (its feed is read for the icon and the
language; --language names the language of feeds that do not say). \`npm run ingest\` then fills them.`;

const MAX_LISTED = 50;

/**
 * The `never` return type tells the compiler that nothing runs after a call, which is why `text`
 * and `file` count as set further down.
 */
function fail(message: string): never {
  console.error(`[import] ${message}`);
  process.exit(1);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'data-dir': { type: 'string' },
    'skip-invalid': { type: 'boolean', default: false },
    language: { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const [file] = positionals;
if (!file || positionals.length > 1) fail(`give exactly one file\n${USAGE}`);

/**
 * npm runs a workspace script inside the workspace folder and puts the folder it was started from
 * in INIT_CWD, so a relative path means what the user typed.
 */
const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
let text: string;
try {
  text = decodeFeed(fs.readFileSync(source));
} catch (error) {
  fail(`cannot read ${source}: ${(error as Error).message}`);
}
/**
 * The content decides when the name does not: a file called feeds.txt that starts with "<" is read
 * as OPML, as no JSON text can start that way.
 */
const isOpml = /\.(opml|xml)$/i.test(source) || text.trimStart().startsWith('<');
/**
 * Stays undefined for OPML, which is how the code below knows that the outlines still have to
 * become sites.
 */
let input: ReturnType<typeof parseCatalogue> | undefined;
let outlines: FeedOutline[] = [];
try {
  if (isOpml) outlines = feedOutlines(text);
  else input = parseCatalogue(JSON.parse(text));
} catch (error) {
  fail(`${source}: ${(error as Error).message}`);
}
if (isOpml && outlines.length === 0) fail(`${source}: no outline has an xmlUrl`);

const dataDir = resolveDataDir(values['data-dir'] ?? process.env.VELIN_DATA_DIR);
/**
 * `||` makes an empty VELIN_DATABASE_URL count as unset.
 */
const opened = await openStore({ dataDir, databaseUrl: process.env.VELIN_DATABASE_URL || undefined }).catch(
  (error: unknown) => fail((error as Error).message),
);
try {
  const store = opened.documents;
  if (!input) {
    const fromOpml = await opmlSites(outlines, store, DEFAULT_COLLECTIONS, { language: values.language });
    for (const note of fromOpml.notes) console.log(`[import] ${note}`);
    for (const problem of fromOpml.problems) console.error(`[import] ${problem}`);
    // These problems must be judged here. The outlines behind them are no longer among the sites,
    // so `importCatalogue` cannot know of them and would write the rest.
    if (fromOpml.problems.length > 0 && !values['skip-invalid']) {
      fail(
        `${fromOpml.problems.length} problem(s) found; nothing was written (use --skip-invalid to import the rest)`,
      );
    }
    input = { sites: fromOpml.sites };
  }
  const report = await importCatalogue(store, DEFAULT_COLLECTIONS, input, {
    skipInvalid: values['skip-invalid'],
  });
  // With 120 problems this prints 50 and then "... and 70 more problems".
  for (const problem of report.problems.slice(0, MAX_LISTED)) console.error(`[import] ${problem}`);
  if (report.problems.length > MAX_LISTED) {
    console.error(`[import] ... and ${report.problems.length - MAX_LISTED} more problems`);
  }
  if (!report.written) {
    fail(
      `${report.problems.length} problem(s) found; nothing was written (use --skip-invalid to import the rest)`,
    );
  }
  // Counts problems, not entries: one entry with two wrong fields adds two.
  const skipped = report.problems.length > 0 ? `, skipped ${report.problems.length} problem(s)` : '';
  console.log(
    `[import] wrote ${report.sites} sites and ${report.articles} articles to ${opened.location}${skipped}`,
  );
} finally {
  await opened.close();
}
