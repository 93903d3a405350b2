/*
 * Runs the import command as a child process on fixture catalogues and checks its exit code, its
 * output and what ended up in the store. Each case gets a fresh data directory and, for postgres,
 * a fresh database; runImport writes there, and the test opens the same store only after the
 * command has ended.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import { createTestDatabase, describeEachStore, dropTestDatabase } from './support/stores.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
/**
 * The JavaScript entry point of tsx, which can be run with the current Node binary and needs no
 * shell.
 */
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const script = path.resolve(here, '../src/cli/import.ts');

describeEachStore('the import command', (kind) => {
  let dataDir: string;
  let databaseUrl: string | undefined;
  beforeEach(async () => {
    dataDir = makeTempDataDir();
    databaseUrl = kind === 'postgres' ? await createTestDatabase() : undefined;
  });
  afterEach(async () => {
    removeDataDir(dataDir);
    if (databaseUrl) await dropTestDatabase(databaseUrl);
  });

  function runImport(fixture: string, ...flags: string[]) {
    // VELIN_DATABASE_URL comes after the spread of process.env, so a database set in the calling
    // shell cannot reach the command.
    const result = spawnSync(
      process.execPath,
      [tsx, script, path.join(here, 'fixtures', fixture), '--data-dir', dataDir, ...flags],
      {
        encoding: 'utf8',
        env: { ...process.env, INIT_CWD: root, VELIN_DATABASE_URL: databaseUrl ?? '' },
      },
    );
    return { code: result.status, out: result.stdout, err: result.stderr };
  }

  async function stored() {
    const store = await openStore({ dataDir, databaseUrl });
    // Closes the store even when a count fails, so that afterEach can remove the directory or drop
    // the database.
    try {
      return {
        sites: await store.documents.count(DEFAULT_COLLECTIONS.sites),
        articles: await store.documents.count(DEFAULT_COLLECTIONS.articles),
      };
    } finally {
      await store.close();
    }
  }

  describe('reading a catalogue file', () => {
    it('writes a good file, filling in a site named only by siteId', async () => {
      const { code, out } = runImport('catalogue_small.json');
      expect(code).toBe(0);
      expect(out).toContain('wrote 2 sites and 2 articles');
      const store = await openStore({ dataDir, databaseUrl });
      const article = await store.documents.get(DEFAULT_COLLECTIONS.articles, 'fixture-a1');
      await store.close();
      expect(article).toMatchObject({
        read: ['*'],
        write: [],
        data: { title: 'First', site: { $id: 'fixture-site-en', name: 'Fixture Daily', language: 'en' } },
      });
    });

    it('names every bad entry and writes nothing', async () => {
      const { code, err } = runImport('catalogue_bad.json');
      expect(code).toBe(1);
      // Positions count from 0, and the id follows where there is a usable one. "fixture-b3"
      // appears twice because checking goes on after an entry's first problem, and of two entries
      // with one id the later is reported.
      for (const line of [
        'sites[1]: "$id" must be',
        'sites[2] ("fixture-site-bad"): "visible" must be an integer, got "yes"',
        'articles[1] ("fixture-b2"): "publish" must be an integer, got "2024-01-01"',
        'articles[2] ("fixture-b3"): "title" must be a string, got 12',
        'articles[2] ("fixture-b3"): "site" must be an object',
        'articles[3] ("fixture-b1"): "$id" appears more than once',
        'nothing was written',
      ]) {
        expect(err).toContain(line);
      }
      // The valid entries of the file are held back too: one bad entry stops the whole import.
      expect(await stored()).toMatchObject({ sites: 0, articles: 0 });
    });

    it('writes the good entries with --skip-invalid', async () => {
      const { code } = runImport('catalogue_bad.json', '--skip-invalid');
      expect(code).toBe(0);
      // Only sites[0] and articles[0] remain. The latter is the first "fixture-b1", so skipping
      // the duplicate keeps the entry that came before it.
      expect(await stored()).toMatchObject({ sites: 1, articles: 1 });
    });

    it('says so when the file is not JSON', () => {
      // The path leads out of the fixtures folder to a TypeScript file, which serves as input that
      // is not JSON.
      const { code, err } = runImport('../support/test_server.ts');
      expect(code).toBe(1);
      expect(err).toMatch(/\[import\] .*test_server\.ts: /);
    });
  });
});
