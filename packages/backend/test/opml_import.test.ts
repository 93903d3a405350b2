/*
 * Covers the way from an OPML subscription list to sites in the catalogue. Reading outlines and
 * deriving site ids are tested as plain function calls, the feed field of a JSON catalogue through
 * importCatalogue, and the complete import by running the command line script as a child process.
 * For that last part each test has its own data directory, which the child writes and the test
 * then opens itself, while a feed server in the test process answers the child's requests.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addressKey } from '../src/app_contract.ts';
import { importCatalogue } from '../src/catalogue/import_catalogue.ts';
import { feedOutlines, opmlSiteId } from '../src/catalogue/opml_import.ts';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { DocumentStore } from '../src/db/documents.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { type FeedServer, fixture, serveFeed, startFeedServer } from './support/feed_server.ts';

/**
 * Paths start from this file's own location, so the tests do not depend on the directory they are
 * started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
/**
 * Run with the current Node binary, so the TypeScript script starts without a build and without
 * looking up a command in PATH.
 */
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const script = path.resolve(here, '../src/cli/import.ts');

/**
 * The body is inserted as it is, so callers must pass valid XML with special characters already
 * written as entities.
 */
const opml = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<opml version="2.0"><head><title>Mine</title></head><body>${body}</body></opml>`;

describe('reading the outlines of an OPML file', () => {
  it('finds every outline with an xmlUrl, nested ones too, and skips the others', () => {
    const text = opml(`
      <outline text="News">
        <outline text="Tideline &amp; Co" title="Tideline" type="rss" xmlUrl="https://tideline.example/feed.xml" htmlUrl="https://tideline.example/"/>
        <outline text="Deeper"><outline text="Jardin" xmlUrl="https://jardin.example/atom.xml"/></outline>
      </outline>
      <outline text="Just a note"/>
      <outline text="A link" type="link" url="https://example.com/"/>`);
    // Nesting is flattened and document order kept: Jardin sits two levels down and still comes
    // second. Entities are decoded, and an attribute that is missing reads as undefined.
    expect(feedOutlines(text)).toEqual([
      {
        text: 'Tideline & Co',
        title: 'Tideline',
        xmlUrl: 'https://tideline.example/feed.xml',
        htmlUrl: 'https://tideline.example/',
      },
      { text: 'Jardin', title: undefined, xmlUrl: 'https://jardin.example/atom.xml', htmlUrl: undefined },
    ]);
  });

  // The feed is readable XML of another kind, and the last row begins as OPML but breaks off. Each
  // must end in the same error, not in an empty list of outlines.
  it.each([
    ['a feed', fixture('rss2_news.xml').toString()],
    ['JSON', '{"sites": []}'],
    ['broken XML', '<opml version="2.0"><body><outline'],
  ])('rejects %s with a clear error', (_case, text) => {
    expect(() => feedOutlines(text)).toThrow(/^not an OPML file/);
  });

  it('takes scheme, "www." and a trailing slash as the same address', () => {
    // The two addresses also differ in the letter case of the host, which must not matter either.
    expect(addressKey('https://www.Tideline.example/feed/')).toBe(addressKey('http://tideline.example/feed'));
    // The site id follows the same rule, so a list exported with a slightly different address
    // reaches the site already stored.
    expect(opmlSiteId('https://www.tideline.example/feed/')).toBe(opmlSiteId('http://tideline.example/feed'));
    expect(opmlSiteId('https://tideline.example/feed')).toMatch(/^site-[0-9a-f]{31}$/);
  });
});

describe('a "feed" in a JSON catalogue', () => {
  // Each row gives a feed address and the complete list of problems expected for it, empty for a
  // good one.
  it.each([
    [
      'file:///etc/passwd',
      ['sites[0] ("s1"): "feed" must be an http or https address, got "file:///etc/passwd"'],
    ],
    [
      'javascript:alert(1)',
      ['sites[0] ("s1"): "feed" must be an http or https address, got "javascript:alert(1)"'],
    ],
    ['https://tide.example/feed.xml', []],
  ])('%s', async (feed, problems) => {
    const dataDir = makeTempDataDir();
    const db = openDatabase(dataDir);
    try {
      const report = await importCatalogue(new DocumentStore(db), DEFAULT_COLLECTIONS, {
        sites: [{ $id: 's1', name: 'S', feed }],
      });
      expect(report.problems).toEqual(problems);
      // One problem is enough to stop the import: written is true only when the list is empty.
      expect(report.written).toBe(problems.length === 0);
    } finally {
      // Closed before the directory is removed, since some systems refuse to delete a file that is
      // still open.
      db.close();
      removeDataDir(dataDir);
    }
  });
});

describe('importing an OPML file into the catalogue', () => {
  let feeds: FeedServer;
  let dataDir: string;
  // Only two routes are set. The tests also use gone.xml, which has none and therefore answers
  // 404.
  beforeAll(async () => {
    feeds = await startFeedServer();
    feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
    feeds.routes.set('/atom.xml', serveFeed(fixture('atom_blog.xml'), 'application/atom+xml'));
  });
  afterAll(() => feeds.close());
  beforeEach(() => {
    dataDir = makeTempDataDir();
  });
  afterEach(() => removeDataDir(dataDir));

  // Not spawnSync: the feed server answers from this very process.
  function runImport(text: string, ...flags: string[]) {
    const file = path.join(dataDir, 'subscriptions.opml');
    fs.writeFileSync(file, text);
    // The promise resolves for a failing run too, with the exit code and both outputs, so a test
    // can check how the import failed. It never rejects, and callers must look at the code
    // themselves.
    return new Promise<{ code: number; out: string; err: string }>((resolve) => {
      execFile(
        process.execPath,
        [tsx, script, file, '--data-dir', dataDir, ...flags],
        { encoding: 'utf8', env: { ...process.env, INIT_CWD: root } },
        (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
      );
    });
  }

  // Returns the data of the three possible sites in the order news, atom, gone, with undefined for
  // one that is not stored. The database is opened anew on each call, because the child process
  // wrote to it in between. The await before returning matters: without it, the database would be
  // closed while the reads were still running.
  async function sites() {
    const db = openDatabase(dataDir);
    try {
      const store = new DocumentStore(db);
      const ids = ['news.xml', 'atom.xml', 'gone.xml'].map((file) => opmlSiteId(`${feeds.url}/${file}`));
      return await Promise.all(ids.map(async (id) => (await store.get(DEFAULT_COLLECTIONS.sites, id))?.data));
    } finally {
      db.close();
    }
  }

  // A function, because the address of the feed server is known only once it runs. The last
  // outline has no xmlUrl and is skipped, so four top-level outlines give three sites.
  const three = () =>
    opml(`
      <outline text="Tideline" xmlUrl="${feeds.url}/news.xml"/>
      <outline text="Garden"><outline text="Jardin" title="Carnet" xmlUrl="${feeds.url}/atom.xml"/></outline>
      <outline text="Gone" xmlUrl="${feeds.url}/gone.xml" htmlUrl="https://gone.example/blog/"/>
      <outline text="No feed here"/>`);

  it('adds a site per feed, with icon and language from the feed or the favicon', async () => {
    const { code, out, err } = await runImport(three(), '--language', 'en');
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(out).toContain('wrote 3 sites and 0 articles');
    expect(out).toContain('"Gone": feed not read (HTTP 404)');
    // Tideline has no title in its outline and gets one from the feed, while Jardin shows its
    // outline's title. Jardin is stored as fr although en was passed. Gone could not be read, so
    // its title is the outline's text, its language the one passed, and its icon the favicon on
    // the host of its htmlUrl.
    expect(await sites()).toEqual([
      {
        name: 'Tideline',
        title: 'Tideline Gazette',
        url: 'https://tideline.example/',
        icon: 'https://tideline.example/logo.png',
        type: 'self',
        language: 'en',
        visible: 1,
        feed: `${feeds.url}/news.xml`,
      },
      {
        name: 'Jardin',
        title: 'Carnet',
        url: 'https://jardin.example/',
        icon: 'https://jardin.example/icon.png',
        type: 'self',
        language: 'fr',
        visible: 1,
        feed: `${feeds.url}/atom.xml`,
      },
      {
        name: 'Gone',
        title: 'Gone',
        url: 'https://gone.example/blog/',
        icon: 'https://gone.example/favicon.ico',
        type: 'self',
        language: 'en',
        visible: 1,
        feed: `${feeds.url}/gone.xml`,
      },
    ]);
  });

  it('updates the sites it added before, keeping what the maker changed', async () => {
    await runImport(three(), '--language', 'en');
    // Edits the database directly, in place of a maker who hides a site between two imports. It is
    // closed again before the next import starts.
    const db = openDatabase(dataDir);
    const store = new DocumentStore(db);
    const id = opmlSiteId(`${feeds.url}/news.xml`);
    const before = await store.get(DEFAULT_COLLECTIONS.sites, id);
    // The document is passed on whole, with its old data spread first, so visible is the only
    // field that changes.
    await store.update({ ...(before as NonNullable<typeof before>), data: { ...before?.data, visible: 0 } });
    const count = await store.count(DEFAULT_COLLECTIONS.sites);
    db.close();
    // The address now ends in a slash, which opmlSiteId ignores, so the import reaches the
    // existing site. Name and feed are taken from the new list, while visible stays 0.
    const again = await runImport(opml(`<outline text="Tideline again" xmlUrl="${feeds.url}/news.xml/"/>`));
    expect(again.code).toBe(0);
    expect((await sites())[0]).toMatchObject({
      name: 'Tideline again',
      visible: 0,
      feed: `${feeds.url}/news.xml/`,
    });
    const after = openDatabase(dataDir);
    // An unchanged count shows that no second site was added, and that the sites absent from the
    // new list were not removed.
    expect(await new DocumentStore(after).count(DEFAULT_COLLECTIONS.sites)).toBe(count);
    after.close();
  });

  it('writes nothing while an outline has a feed address that is not http or https', async () => {
    const { code, err } = await runImport(
      opml(
        `<outline text="Tideline" xmlUrl="${feeds.url}/news.xml"/><outline text="Local" xmlUrl="file:///etc/passwd"/>`,
      ),
    );
    // The first outline is good on its own, but it must not be stored either. One bad address
    // stops the whole list, and all three lookups come back undefined.
    expect(code).toBe(1);
    expect(err).toContain('"Local": the feed address is not http or https: file:///etc/passwd');
    expect(await sites()).toEqual([undefined, undefined, undefined]);
  });

  it('fails clearly on a file that is not OPML', async () => {
    // Readable markup with another root element: the run must end with exit code 1 and a message,
    // not with an import of nothing.
    const { code, err } = await runImport('<html><body>hello</body></html>');
    expect(code).toBe(1);
    expect(err).toMatch(/not an OPML file/);
  });
});
