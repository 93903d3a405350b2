/*
 * Drives the article reader in a browser, from the tap on a card to favourites, paging, sharing,
 * offline reading and the wide layout. The tests start the app with the `HOT_FIRST` store, and
 * most then call `read`, whose returned article id ties the later selectors, lists and event logs
 * to the card that was tapped. Changed network answers, browser features and the fake host are
 * handed to `openApp`, so that they are in place when the app starts. State that arrives late is
 * polled, while plain `expect` calls rely on an earlier wait. The session is one variable shared
 * with the closing hook, so a test assigns it first.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { createUser, uniqueEmail } from './harness/backend_api.ts';
import { HOT_FIRST, tapArticle } from './harness/cards.ts';
import { signIn } from './harness/sign_in.ts';

/**
 * Scoped to the main tab, because the Profile tab and the Favourite page use the same test id for
 * their cards.
 */
const hotCards = (page: Page) => page.getByTestId('tab-page-main').getByTestId('article-card');

/** Opens the `index`th card of the Hot tab in the reader, and gives its article id. */
async function read(session: AppSession, index = 0): Promise<string> {
  await hotCards(session.page).nth(index).waitFor();
  const id = await tapArticle(hotCards(session.page).nth(index));
  // Matching the id as well keeps a reader with another article from ending the wait. Only the
  // reader's presence is awaited here, not its body, so callers that need paragraphs poll for
  // them.
  await session.page.locator(`[data-testid="article-reader"][data-article-id="${id}"]`).waitFor();
  return id;
}

describe('the article reader', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  it('opens a tapped card with its body, and keeps a favourite the Profile tab and the Favourite page show first', async () => {
    session = await openApp({ store: HOT_FIRST });
    const { page } = session;
    // Read from the card before the tap, so the reader's title is compared with what the list
    // showed.
    const title = await hotCards(page).first().locator('.velin-article-title').textContent();
    const id = await read(session);
    // A locator is looked up anew on each use, so this one also serves the second opening, after
    // the sign-in.
    const reader = page.getByTestId('article-reader');
    // Still recorded and reported as a tap; nothing left the app.
    await session.waitForLog(`[Event] article_click {id: ${id}`);
    // A context with a single page means the tap opened no tab or popup.
    expect(session.context.pages()).toHaveLength(1);
    await expect.poll(() => reader.getByTestId('reader-title').textContent()).toBe(title);
    await expect.poll(() => reader.getByTestId('reader-body').locator('p').count()).toBeGreaterThanOrEqual(3);
    expect(await reader.getByTestId('reader-body').locator('img').first().getAttribute('loading')).toBe(
      'lazy',
    );

    // Signed in first, then the star keeps it.
    const email = uniqueEmail('reader');
    // The account has to exist on the backend before `signIn` uses its email.
    await createUser(session.baseUrl, email);
    await reader.getByTestId('reader-back').click();
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
    await signIn(page, email);
    await page.getByTestId('tab-main').click();
    // The id is taken again from this tap, not assumed to equal the one from before the sign-in.
    const kept = await read(session);
    const star = reader.getByTestId('reader-favorite');
    // The star is a toggle, so it must be known to be off before the click; otherwise the click
    // could remove the favourite instead of adding it.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');

    await reader.getByTestId('reader-back').click();
    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('tab-page-profile');
    // A function, so that every poll reads the list again and sees the favourite once it arrives.
    const firstFavorite = () =>
      profile
        .getByTestId('list-favorite')
        .getByTestId('article-card')
        .first()
        .getAttribute('data-article-id');
    await expect.poll(firstFavorite).toBe(kept);
    await profile.getByTestId('more-favorite').click();
    const favoritePage = page.getByTestId('article-list-page');
    await expect
      .poll(() => favoritePage.getByTestId('article-card').first().getAttribute('data-article-id'))
      .toBe(kept);

    // Opened from the Favourite page, the star takes it off again.
    await tapArticle(favoritePage.getByTestId('article-card').first());
    // `last()` takes the latest reader in the page. With two readers present, an unnarrowed
    // locator would fail, because Playwright refuses to read or click an ambiguous match. The star
    // must show as pressed here for the next click to take the favourite off.
    await expect
      .poll(() => page.getByTestId('reader-favorite').last().getAttribute('aria-pressed'))
      .toBe('true');
    await page.getByTestId('reader-favorite').last().click();
    await expect
      .poll(() => page.getByTestId('reader-favorite').last().getAttribute('aria-pressed'))
      .toBe('false');
    await page.getByTestId('reader-back').last().click();
    await page.getByTestId('article-list-back').click();
    // The account held just this one favourite, so removing it brings up the empty card.
    await profile.getByTestId('favorite-empty-card').waitFor();
  });

  it('leads a signed-out favourite through the sign-in page and back to the reader, which keeps it', async () => {
    session = await openApp({ store: HOT_FIRST });
    const { page } = session;
    const email = uniqueEmail('reader-signin');
    await createUser(session.baseUrl, email);
    const id = await read(session, 1);
    await page.getByTestId('reader-favorite').click();
    await page.getByTestId('login-page').waitFor();
    await signIn(page, email);
    // Looked up by the id from before the sign-in, so coming back to a different article would
    // fail the test.
    const reader = page.locator(`[data-testid="article-reader"][data-article-id="${id}"]`);
    await reader.waitFor();
    // The star isn't clicked a second time: the click made while signed out has to take effect
    // after the sign-in.
    await expect.poll(() => reader.getByTestId('reader-favorite').getAttribute('aria-pressed')).toBe('true');
  });

  it('moves to the next and previous article of its list by button and by key', async () => {
    session = await openApp({ store: HOT_FIRST, viewport: { width: 390, height: 844 } });
    const { page } = session;
    await hotCards(page).nth(2).waitFor();
    // The first three ids in list order, taken before the reader opens, are the expected sequence
    // for the moves below.
    const ids = await hotCards(page).evaluateAll((cards) =>
      cards.slice(0, 3).map((card) => card.getAttribute('data-article-id')),
    );
    await read(session, 0);
    const shown = () => page.getByTestId('article-reader').getAttribute('data-article-id');
    // Article 0 is the start of the list, so there is nothing before it.
    expect(await page.getByTestId('reader-previous').isDisabled()).toBe(true);
    await page.getByTestId('reader-next').click();
    await expect.poll(shown).toBe(ids[1]);
    // Starting from article 1, where the button led, `j` goes to 2, ArrowLeft back to 1 and `k` to
    // 0. Each move is polled before the next key is pressed, so no key acts on an article that is
    // still changing.
    await page.keyboard.press('j');
    await expect.poll(shown).toBe(ids[2]);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe(ids[1]);
    await page.keyboard.press('k');
    await expect.poll(shown).toBe(ids[0]);
    // Each article moved to counts as read.
    await session.waitForLog(`[Event] article_click {id: ${ids[2]}, ref: reader`);
  });

  it('keeps the text size as an app preference across a reload', async () => {
    session = await openApp({ store: HOT_FIRST });
    const { page } = session;
    const id = await read(session);
    const page_ = page.locator('.velin-reader-page');
    const size = () => page_.evaluate((element) => getComputedStyle(element).fontSize);
    const before = await size();
    await page.getByTestId('reader-text-larger').click();
    await page.getByTestId('reader-text-larger').click();
    await expect.poll(size).not.toBe(before);
    const larger = await size();
    // Waits for the preference to reach the store before reloading; a reload that came first could
    // lose the change.
    await expect.poll(() => session.readStore('reader_text_size')).toBe('3');
    await session.reload();
    // The reader has its address, so the reload opens it again, at the kept size.
    await page.locator(`[data-testid="article-reader"][data-article-id="${id}"]`).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/article/${id}`);
    // Compared with the size measured before the reload, and polled because the reader may be
    // present before the kept size is applied.
    await expect.poll(size).toBe(larger);
  });

  it('copies the link with a notice where the platform has no share sheet', async () => {
    session = await openApp({
      store: HOT_FIRST,
      initScripts: [
        `Object.defineProperty(navigator, 'share', { value: undefined });
         window.__copied = [];
         Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text) => { window.__copied.push(text); } } });`,
      ],
    });
    const { page } = session;
    await read(session);
    await page.getByTestId('reader-share').click();
    await page.getByText('Link copied').waitFor();
    const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
    // One entry exactly: a single press must not copy twice.
    expect(copied).toHaveLength(1);
    expect(copied[0]).toMatch(/^http.*\/demo-articles\//);
  });

  it('shows the Read on the site button, not a blank page, for an article without a body', async () => {
    session = await openApp({
      store: HOT_FIRST,
      // Matches the address of a single document, ending in `/documents/<id>`, but not a list
      // request such as `/documents?…`. The cards therefore still load, and just the request for
      // the article's body is answered with 404.
      beforeOpen: (context) =>
        context.route(/\/v1\/database\/collections\/[^/]+\/documents\/[^/?]+$/, (route) =>
          route.fulfill({
            status: 404,
            contentType: 'application/json',
            body: '{"message":"Document not found","code":404}',
          }),
        ),
    });
    await read(session);
    const reader = session.page.getByTestId('article-reader');
    await reader.getByTestId('reader-no-body').waitFor();
    expect(await reader.getByTestId('reader-read-on-site').textContent()).toBe('Read on the site');
    // The title has to show even though the document request failed.
    expect(await reader.getByTestId('reader-title').textContent()).not.toBe('');
  });

  it('cleans a planted hostile body again in the app: nothing runs and nothing opens', async () => {
    // Each script sets `__ran` to its own number, so a failure tells which one ran: 1 the image's
    // error handler, 2 the link, 3 the script inside the SVG. The other parts try to embed a page,
    // hide the body, add a form and swamp the page with text.
    const hostile = [
      '<p>first</p><p>second</p>',
      '<img src="x" onerror="window.__ran=1">',
      '<a href="javascript:window.__ran=2" data-testid="bad-link">js</a>',
      '<a href="data:text/html,hi">data</a>',
      '<iframe src="https://example.com/"></iframe>',
      '<svg><script>window.__ran=3</script></svg>',
      '<style>body{display:none}</style>',
      '<form action="https://example.com/"><input name="x"><button>go</button></form>',
      // 5 MB.
      `<p>${'long '.repeat(1_000_000)}</p>`,
    ].join('');
    session = await openApp({
      store: HOT_FIRST,
      // The same single-document pattern as in the test above, here answered with the planted
      // body; the list of cards is left alone.
      beforeOpen: (context) =>
        context.route(/\/v1\/database\/collections\/[^/]+\/documents\/[^/?]+$/, (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ html: hostile }),
          }),
        ),
    });
    const { page } = session;
    await read(session);
    const body = page.getByTestId('reader-body');
    // The three are `first`, `second` and what is kept of the long paragraph, so the harmless text
    // has to survive the cleaning.
    await expect.poll(() => body.locator('p').count()).toBeGreaterThanOrEqual(3);
    const found = await body.evaluate((element) => ({
      length: element.innerHTML.length,
      dangerous: element.querySelectorAll('script, iframe, svg, style, form, input, button, [onerror]')
        .length,
      links: [...element.querySelectorAll('a')].map((link) => link.getAttribute('href')),
    }));
    expect(found.dangerous).toBe(0);
    // 600 * 1024 is 614,400 characters, against more than 5,000,000 sent, so the long paragraph
    // must have been cut.
    expect(found.length).toBeLessThan(600 * 1024);
    // Both links stay as elements but lose their `href`, which is why the list holds two nulls and
    // isn't empty.
    expect(found.links).toEqual([null, null]);
    // This is the `javascript:` link. It is clicked before `__ran` is read, so the check below
    // covers the click as well as the loading.
    await body.locator('a').first().click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(session.context.pages()).toHaveLength(1);
    // Still answering.
    await page.getByTestId('reader-back').click();
    await hotCards(page).first().waitFor();
  });

  it('on the Android host still sends the article to its viewer and opens no reader', async () => {
    session = await openApp({
      store: HOT_FIRST,
      initScripts: [`window.__velinFakeHost = { platform: 'android', replies: {} };`],
    });
    const { page } = session;
    await hotCards(page).first().waitFor();
    // Taps directly instead of calling `read`, which would wait for a reader that must not appear
    // here.
    const id = await tapArticle(hotCards(page).first());
    // `calls` isn't part of the object set up above; the poll reads it from the page and keeps the
    // `openArticle` entries. Equality with `[id]` also rules out sending the article twice.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window.__velinFakeHost as unknown as {
              calls: { method: string; arguments: { article: { $id: string } } }[];
            }
          ).calls
            .filter((call) => call.method === 'openArticle')
            .map((call) => call.arguments.article.$id),
        ),
      )
      .toEqual([id]);
    await session.waitForLog(`[Event] article_click {id: ${id}`);
    // Counted after the event has been logged, so the tap has been handled by then and a zero
    // means something.
    expect(await page.getByTestId('article-reader').count()).toBe(0);
  });

  /** The Hot tab's first two articles published 5 minutes and 3 hours before now. */
  const freshTimes = (context: BrowserContext) =>
    context.route(/\/v1\/database\/collections\/[^/]+\/documents\?/, async (route) => {
      // Lets the real backend answer and changes only the times, so the rest of each article stays
      // as served.
      const answer = await route.fetch();
      const page = (await answer.json()) as { documents?: Array<Record<string, unknown>> };
      // 300,000 ms and 10,800,000 ms. They are subtracted from the clock on each request, so a
      // repeated request gets the same ages again.
      const ago = [5 * 60_000, 3 * 3600_000];
      page.documents?.forEach((document, index) => {
        const before = ago[index];
        // From the third document on `before` is undefined and the time is kept. The pattern
        // matches lists of any collection, so documents with an `article` field are passed over
        // too.
        if (before !== undefined && !('article' in document)) document.publish = Date.now() - before;
      });
      // `json` replaces the body, while status and headers come from the real answer.
      await route.fulfill({ response: answer, json: page });
    });

  // The patterns accept the English units with or without a dot and the Chinese ones with or
  // without a space, so the test doesn't hang on one exact wording.
  it.each([
    { locale: 'en-US', texts: [/^5 min\.? ago$/, /^3 hr\.? ago$/], date: /\b20\d\d\b/ },
    { locale: 'zh-CN', texts: [/^5\s?分钟前$/, /^3\s?小时前$/], date: /20\d\d年/ },
  ])(
    'shows the publish time of each card relative in $locale, with the full date in its name',
    async ({ locale, texts, date }) => {
      session = await openApp({ store: HOT_FIRST, locales: [locale], beforeOpen: freshTimes });
      const cards = hotCards(session.page);
      await cards.nth(1).waitFor();
      const shown = await cards.evaluateAll((all) =>
        all
          .slice(0, 2)
          .map((card) => card.querySelector('[data-testid="article-time"] [aria-hidden]')?.textContent),
      );
      expect(shown[0]).toMatch(texts[0] as RegExp);
      expect(shown[1]).toMatch(texts[1] as RegExp);
      // The full date joins the name once the first screen has shown.
      const fullDate = () =>
        session.page.evaluate(() => {
          // Gives an empty string while the hidden text is absent, which matches neither date
          // pattern, so the poll goes on.
          const card = document.querySelector('[data-testid="tab-page-main"] [data-testid="article-card"]');
          return card?.querySelector('.velin-visually-hidden')?.textContent ?? '';
        });
      await expect.poll(fullDate).toMatch(date);
      const name = await fullDate();
      // Finding the button by this text shows that it really counts towards the accessible name
      // and isn't merely in the document. Special characters are escaped because the text goes
      // into a regular expression, where a dot, for one, would match any character.
      await session.page
        .getByRole('button', { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
        .first()
        .waitFor();
    },
  );

  it('shows read titles in the secondary colour in the lists, at once, but not in the history', async () => {
    session = await openApp({ store: HOT_FIRST });
    const { page } = session;
    const colour = (card: Locator) =>
      card.locator('.velin-article-title').evaluate((title) => getComputedStyle(title).color);
    await hotCards(page).nth(1).waitFor();
    // The second card is never opened in this test, so its colour is the reference for unread
    // throughout.
    const unread = await colour(hotCards(page).nth(1));
    const id = await read(session, 0);
    await page.getByTestId('reader-back').click();
    const card = page.getByTestId('tab-page-main').locator(`[data-article-id="${id}"]`);
    await expect.poll(() => colour(card)).not.toBe(unread);
    // The neighbour keeps its colour, so the change belongs to the read card and not to the whole
    // list.
    expect(await colour(hotCards(page).nth(1))).toBe(unread);
    await page.getByTestId('tab-profile').click();
    const inHistory = page
      .getByTestId('tab-page-profile')
      .getByTestId('list-history')
      .locator(`[data-article-id="${id}"]`);
    await inHistory.waitFor();
    // Everything in the history has been read, so the title there has to equal the unread colour.
    expect(await colour(inHistory)).toBe(unread);
    // Still read after a reload, from the history kept on the device.
    await session.reload();
    await page.getByTestId('tab-main').click();
    await expect
      .poll(() => colour(page.getByTestId('tab-page-main').locator(`[data-article-id="${id}"]`)))
      .not.toBe(unread);
  });

  it('reads a favourite offline from the device, and says when an article was not kept', async () => {
    session = await openApp({ store: HOT_FIRST });
    const { page, context } = session;
    const email = uniqueEmail('reader-offline');
    await createUser(session.baseUrl, email);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
    await signIn(page, email);
    await page.getByTestId('tab-main').click();
    // Four cards are needed: the first is opened and kept, the fourth is the one that is never
    // opened.
    await hotCards(page).nth(3).waitFor();
    const favorite = await read(session, 0);
    await page.getByTestId('reader-favorite').click();
    await expect.poll(() => page.getByTestId('reader-favorite').getAttribute('aria-pressed')).toBe('true');
    // The paragraphs as shown online are what the offline reader must reproduce, in the same
    // order.
    const paragraphs = await page.getByTestId('reader-body').locator('p').allTextContents();
    await page.getByTestId('reader-back').click();
    // The id is noted while still online, so that the same card can be found again after the
    // connection is cut.
    const notOpened = await hotCards(page).nth(3).getAttribute('data-article-id');

    await context.setOffline(true);
    // The notice shows that the app itself has noticed the lost connection before the test goes
    // on.
    await page.getByTestId('offline-notice').waitFor();
    await page.getByTestId('tab-profile').click();
    const favoriteCard = page
      .getByTestId('tab-page-profile')
      .getByTestId('list-favorite')
      .locator(`[data-article-id="${favorite}"]`);
    await favoriteCard.click();
    const reader = page.locator(`[data-testid="article-reader"][data-article-id="${favorite}"]`);
    await expect
      .poll(() => reader.getByTestId('reader-body').locator('p').allTextContents())
      .toEqual(paragraphs);
    await reader.getByTestId('reader-back').click();

    await page.getByTestId('tab-main').click();
    // Clicked without `read`, since this article has no kept copy and the message is the expected
    // outcome.
    await page.getByTestId('tab-page-main').locator(`[data-article-id="${notOpened}"]`).click();
    const missing = page.getByTestId('reader-not-kept');
    await missing.waitFor();
    expect(await missing.locator('p').textContent()).toBe(
      "You're offline and this article was not kept for reading offline.",
    );
    await missing.getByTestId('reader-read-on-site').waitFor();
    await context.setOffline(false);
  });

  it('reads beside the list on a 1280 px window, with capped widths and a wider site grid', async () => {
    session = await openApp({ store: HOT_FIRST, viewport: { width: 1280, height: 800 } });
    const { page } = session;
    await hotCards(page).nth(1).waitFor();
    // Before any tap the pane is already there, holding only a hint.
    await page.getByTestId('reader-pane').getByText('Tap an article to read it here').waitFor();
    const first = await tapArticle(hotCards(page).first());
    const pane = page.getByTestId('reader-pane');
    // Searched for inside the pane, so a reader opened anywhere else doesn't count.
    await pane.locator(`[data-testid="article-reader"][data-article-id="${first}"]`).waitFor();
    await expect.poll(() => pane.getByTestId('reader-body').locator('p').count()).toBeGreaterThanOrEqual(3);
    // No page came over the list: both stay on screen, side by side.
    expect(await page.getByTestId('article-reader-page').count()).toBe(0);
    const list = await page.getByTestId('tab-page-main').boundingBox();
    const reader = await pane.boundingBox();
    // The list's right edge may pass the reader's left edge by one pixel at most, for fractional
    // layout: with the reader at 580, the list may end at 581.
    expect((list?.x ?? 0) + (list?.width ?? 0)).toBeLessThanOrEqual((reader?.x ?? 0) + 1);
    const card = await hotCards(page).first().boundingBox();
    expect(card?.width).toBeLessThanOrEqual(760);
    // Another card replaces the article beside the list, and the keys move it.
    const second = await tapArticle(hotCards(page).nth(1));
    await pane.locator(`[data-article-id="${second}"]`).first().waitFor();
    // `k` steps back from the second article to the first, so the pane has to show the first one
    // again.
    await page.keyboard.press('k');
    await pane.locator(`[data-testid="article-reader"][data-article-id="${first}"]`).waitFor();

    await page.getByTestId('side-menu-site').click();
    const grid = page.getByTestId('other-grid');
    await grid.getByTestId('site-row').first().waitFor();
    // The attribute is text, so it is converted before comparing; a missing one becomes 0 and
    // fails.
    expect(Number(await grid.getAttribute('data-columns'))).toBeGreaterThan(3);
  });

  it('offers favourite, share and open original on the context menu of a card', async () => {
    session = await openApp({
      store: HOT_FIRST,
      initScripts: [
        `window.__copied = [];
         Object.defineProperty(navigator, 'share', { value: undefined });
         Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text) => { window.__copied.push(text); } } });`,
      ],
    });
    const { page } = session;
    await hotCards(page).first().waitFor();
    // The menu hangs on the right button; the same click must not count as a tap, which the reader
    // count below confirms.
    await hotCards(page).first().click({ button: 'right' });
    const menu = page.getByTestId('article-menu');
    await menu.waitFor();
    // Checks the wording and the order, and that there is no fourth entry.
    expect(await menu.locator('button').allTextContents()).toEqual(['Favorite', 'Share', 'Open original']);
    // Nothing opened the reader.
    expect(await page.getByTestId('article-reader').count()).toBe(0);
    await menu.getByTestId('menu-share').click();
    await page.getByText('Link copied').waitFor();
    // The old menu has to be gone before the next right click, or the favourite entry could be
    // looked up in the wrong one.
    await menu.waitFor({ state: 'detached' });
    // Signed out, a favourite leads to the sign-in page.
    await hotCards(page).first().click({ button: 'right' });
    await page.getByTestId('menu-favorite').click();
    await page.getByTestId('login-page').waitFor();
  });
});
