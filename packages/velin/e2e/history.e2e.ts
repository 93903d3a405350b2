import type { Page } from 'playwright-core';
import type { AppNavigator } from 'vantle-component-toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryArticle } from '../src/data/app_database/history_article.ts';
import { WasmConnection } from '../src/data/database/wasm_connection.ts';
import { VelinArticle } from '../src/data/velin_article.ts';
import { nodeSqlite3 } from '../test/fixtures/wasm_sql_driver.ts';
import { type AppSession, openApp } from './harness/app_session.ts';
import { HOT_FIRST, tapArticle } from './harness/cards.ts';

function pushHistory(page: Page): Promise<void> {
  return page.evaluate(() => {
    // `void` inside braces keeps the promise from being returned, so `evaluate` does not wait for
    // the pushed page's result.
    void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed('velin/article/history');
  });
}

function popPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window.__velin as { navigator: AppNavigator }).navigator.pop();
  });
}

/** A card opens its article in a new tab; only the history row matters here. */
function closePopups(session: AppSession): void {
  session.context.on('page', async (page) => {
    // A tab the test makes with `newPage` has no opener and stays open.
    if ((await page.opener()) !== null) await page.close();
  });
}

/** A second tab of the same browser profile, showing the Hot feed. */
async function openTab(session: AppSession): Promise<Page> {
  const page = await session.context.newPage();
  await page.goto('/');
  return page;
}

/**
 * Limited to the main tab, as the history page draws its cards under the same test id.
 */
function hotCards(page: Page) {
  return page.getByTestId('tab-page-main').getByTestId('article-card');
}

/** Opens the n-th Hot article of `page` and gives its id. */
async function read(page: Page, n: number): Promise<string> {
  const card = hotCards(page).nth(n);
  // `n` counts from 0; if the feed never draws that many cards, the wait times out.
  await card.waitFor();
  return tapArticle(card);
}

/** The open history page, once it shows exactly `ids`. */
async function expectHistory(page: Page, ids: string[]): Promise<void> {
  const cards = page.getByTestId('article-list-page').getByTestId('article-card');
  await expect
    .poll(async () => {
      // Read afresh at each poll, since a search redraws the list. Order counts, and a card
      // without an id gives an empty text, which fails the match.
      const all = await cards.all();
      return Promise.all(all.map(async (card) => (await card.getAttribute('data-article-id')) ?? ''));
    })
    .toEqual(ids);
}

/** The history as the database holds it now: the page is opened anew until it shows `ids`. */
async function expectStoredHistory(page: Page, ids: string[]): Promise<void> {
  const list = page.getByTestId('article-list-page');
  await expect
    .poll(async () => {
      if ((await list.count()) > 0) {
        await popPage(page);
        await list.waitFor({ state: 'detached' });
      }
      await pushHistory(page);
      // A history with no row yet says so in place of the end line.
      await list.locator('[data-testid="list-end"], [data-testid="list-empty"]').first().waitFor();
      const cards = await list.getByTestId('article-card').all();
      return Promise.all(cards.map(async (card) => (await card.getAttribute('data-article-id')) ?? ''));
    })
    .toEqual(ids);
}

describe('reading history', () => {
  let session: AppSession;

  // `session` is still unset if the first `openApp` fails, hence the optional call.
  afterEach(() => session?.close());

  it('keeps every reading of two tabs that read in turn, in private files, also after a reload', async () => {
    session = await openApp({ store: HOT_FIRST });
    // Set before the first tap, so that it catches every article tab.
    closePopups(session);
    const other = await openTab(session);
    // Different indexes, taken in turn from two tabs, so a lost or reordered write would show in
    // the ids.
    const first = await read(session.page, 0);
    const second = await read(other, 1);
    const third = await read(session.page, 2);

    // Each tab's reading is written in its own time: the other tab sees it once it has landed.
    await expectStoredHistory(other, [third, second, first]);
    // The reload drops what the page held in memory, so the next check rests on what was stored.
    await session.page.reload();
    await session.page.getByTestId('app-root').waitFor();
    await expectStoredHistory(session.page, [third, second, first]);
    const stored = await session.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      // The cast only tells the compiler about `keys()`; at run time it is the directory handle's
      // own method.
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(stored).toContain('.velin-sqlite');
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([]);
  });

  it('hands the database to another tab when the owning tab closes', async () => {
    session = await openApp({ store: HOT_FIRST });
    closePopups(session);
    const second = await openTab(session);
    const a = await read(session.page, 0);
    const b = await read(second, 1);
    // The first tab owns the database: the second tab's reading went through it.
    await expectStoredHistory(second, [b, a]);
    // Back to the feed, whose card at index 2 is tapped next.
    await popPage(second);

    await session.page.close();
    // Read with the first tab gone, so it is stored only if this tab can write without it.
    const c = await read(second, 2);
    await expectStoredHistory(second, [c, b, a]);

    // A tab opened after the handover must find the same rows, in the same order.
    const third = await openTab(session);
    await expectStoredHistory(third, [c, b, a]);
  });

  it('finds opened articles by the start of a word of their title, or by Chinese within it', async () => {
    session = await openApp({ store: HOT_FIRST });
    closePopups(session);
    const count = 6;
    await hotCards(session.page)
      .nth(count - 1)
      .waitFor();
    const titles: string[] = [];
    const ids: string[] = [];
    for (let n = 0; n < count; n += 1) {
      // Title and id are pushed in step, so `titles[n]` belongs to `ids[n]`; `newestFirst` relies
      // on that.
      titles.push((await hotCards(session.page).nth(n).locator('.velin-article-title').textContent()) ?? '');
      ids.push(await read(session.page, n));
    }
    // Filters by title, then reverses the reading order: keeping titles 0 and 3 gives the ids of 3
    // and 0.
    const newestFirst = (keep: (title: string) => boolean) =>
      ids.filter((_, n) => keep(titles[n] ?? '')).reverse();
    // Splits at every run of characters that are neither letters nor digits: "AI-driven tools"
    // gives "ai", "driven" and "tools". Chinese characters are letters, so an unbroken run of them
    // stays one word.
    const words = (title: string) => title.toLowerCase().split(/[^\p{L}\p{N}]+/u);
    // The start of a Latin word of one title; every title with a word so starting is a hit.
    const latin = titles
      .flatMap(words)
      .find((w) => /^[a-z]{5,}$/.test(w))
      ?.slice(0, -1);
    // Two Chinese characters from inside a title; every title holding them is a hit.
    const chinese = titles.map((t) => t.match(/\p{Script=Han}{4,}/u)?.[0].slice(1, 3)).find(Boolean);
    // Stops here when the six titles offer no fitting word or Chinese run, instead of searching
    // for an empty text below.
    expect([latin, chinese]).toEqual([expect.any(String), expect.any(String)]);

    await expectStoredHistory(
      session.page,
      newestFirst(() => true),
    );
    const field = session.page.getByTestId('history-search').locator('input');
    // Typed in capitals though `latin` is lower case, so the search has to ignore case.
    await field.fill((latin ?? '').toUpperCase());
    await expectHistory(
      session.page,
      newestFirst((t) => words(t).some((w) => w.startsWith(latin ?? ''))),
    );
    await field.fill(chinese ?? '');
    await expectHistory(
      session.page,
      newestFirst((t) => t.includes(chinese ?? '')),
    );
    // A term that matches nothing must empty the list, and clearing the field must bring the whole
    // history back.
    await field.fill('zzzqqq');
    await expectHistory(session.page, []);
    await field.fill('');
    await expectHistory(
      session.page,
      newestFirst(() => true),
    );
  });

  it('keeps a reading under a desktop host that serves no SQLite plugin', async () => {
    // Capacitor's custom platform, as a desktop host declares it before the app's script runs.
    const desktopHost = "window.CapacitorCustomPlatform = { name: 'desktop', plugins: {} };";
    session = await openApp({ store: HOT_FIRST, initScripts: [desktopHost] });
    closePopups(session);
    const opened = await read(session.page, 0);
    await expectStoredHistory(session.page, [opened]);
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([]);
  });

  it('keeps the readings of the earlier build, which kept the database as one private file', async () => {
    const sqlite3 = await nodeSqlite3();
    // The old database is built in Node's memory; its bytes alone go to the browser.
    const old = WasmConnection.inMemory(sqlite3);
    old.executeNow(
      'CREATE TABLE IF NOT EXISTS `HistoryArticle` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT NOT NULL, `date` INTEGER NOT NULL, `content` TEXT NOT NULL)',
    );
    // SQLite keeps `user_version` in the database file itself, so it travels with the image.
    old.executeNow('PRAGMA user_version = 1');
    for (const [n, title] of [
      [1, 'Legacy reading one'],
      [2, 'Legacy reading two'],
    ] as const) {
      const source = { $id: `legacy-${n}`, title, url: `https://example.test/legacy-${n}` };
      // The date ends in 1 for the first row and 2 for the second, which makes `legacy-2` the
      // newer reading and the first one expected.
      const row = HistoryArticle.fromVelinArticle(VelinArticle.fromJson(source), 1_600_000_000_000_000 + n);
      old.insertNow('INSERT INTO HistoryArticle (title, date, content) VALUES (?, ?, ?)', [
        row.title,
        row.date,
        row.content,
      ]);
    }
    // A plain array of numbers passes into the page as an argument and is made a `Uint8Array`
    // again there.
    const image = Array.from(old.image());

    // Written on a page of the origin that is not the app, so nothing has opened the database yet.
    session = await openApp({ store: HOT_FIRST, path: '/favicon.svg' });
    await session.page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle('databases', { create: true });
      const file = await directory.getFileHandle('app_database.db', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      // What was written reaches the file only when the stream is closed.
      await writable.close();
    }, image);
    await session.page.goto('/');
    await session.page.getByTestId('app-root').waitFor();
    await expectStoredHistory(session.page, ['legacy-2', 'legacy-1']);
    // Rows taken over from the old file must be searchable too, not just listed.
    await session.page.getByTestId('history-search').locator('input').fill('two');
    await expectHistory(session.page, ['legacy-2']);

    // Without `create`, `getFileHandle` rejects for a file that is not there, which becomes false.
    // The directory lookup has no such catch, so the `databases` directory itself must still
    // exist.
    const legacyLeft = await session.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle('databases');
      return directory
        .getFileHandle('app_database.db')
        .then(() => true)
        .catch(() => false);
    });
    expect(legacyLeft).toBe(false);
  });
});
