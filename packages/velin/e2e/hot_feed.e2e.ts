/*
 * Checks the Hot feed and the shell around it in a real page: cached and fresh content, card
 * layout, row placement during a fling, paging, pull to refresh, tabs, routes and the floating
 * header. Each test opens its own session, seeds the store with settings or a cached page where it
 * needs them, acts through the page, and closes the session at its end. Where the stored page must
 * stay on screen, a gate holds back the backend's article answers. Most outcomes arrive
 * asynchronously, so they are polled or waited for before anything is read once.
 */
import { ARTICLE_KEYS } from 'velin-backend/app_contract';
import { describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { answerGate, COLLECTIONS, listsCollection } from './harness/backend_api.ts';
import { HOT_FIRST, hotCards } from './harness/cards.ts';

/** Counts the list rows' sizes read by script, each of which makes the browser lay the page out there and then. */
const ROW_LAYOUT_READS = `(() => {
  window.rowLayoutReads = 0;
  const isRow = (element) => element instanceof Element && element.classList.contains('velin-list-row');
  const box = Element.prototype.getBoundingClientRect;
  // The test's own look at where rows are drawn, not counted.
  window.uncountedBox = (element) => box.call(element);
  Element.prototype.getBoundingClientRect = function () {
    if (isRow(this)) window.rowLayoutReads += 1;
    return box.call(this);
  };
  for (const name of ['offsetHeight', 'offsetWidth']) {
    const read = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name).get;
    Object.defineProperty(HTMLElement.prototype, name, {
      get() {
        if (isRow(this)) window.rowLayoutReads += 1;
        return read.call(this);
      },
    });
  }
})()`;

const cards = hotCards;

/**
 * Reads the cards drawn at this moment, in document order, without waiting for any. Callers poll
 * it or wait for a card first.
 */
const cardIds = (session: AppSession) =>
  cards(session).evaluateAll((drawn) => drawn.map((card) => card.getAttribute('data-article-id') ?? ''));

describe('Hot feed', () => {
  it('shows the cached page at once, then the fresh one', async () => {
    // The nulls are spread first and the named fields after them, so the record has each contract
    // key and still keeps its own values. The other order would wipe the title and url.
    const cached = [
      {
        ...Object.fromEntries(ARTICLE_KEYS.map((key) => [key, null])),
        $id: 'cached-1',
        title: 'A cached headline',
        url: 'https://example.test/cached',
        publish: 1,
      },
    ];
    // Installed through `beforeOpen`, because a gate set up after opening could miss the first
    // request.
    const fresh = answerGate(COLLECTIONS.articles);
    const session = await openApp({
      store: { ...HOT_FIRST, 'velinArticleCacheRepository#ALL': JSON.stringify(cached) },
      beforeOpen: fresh.install,
    });
    // The backend has not answered yet: what shows is the stored page.
    await expect.poll(() => cardIds(session)).toEqual(['cached-1']);
    fresh.open();
    // `cached-1` exists only in the store, so another first id means that the fresh page has
    // replaced it.
    await expect.poll(() => cards(session).first().getAttribute('data-article-id')).not.toBe('cached-1');
    // The stored page has to grow from one record to 25, which shows the fresh page was written
    // back. A missing key reads as an empty list, so the poll simply goes on.
    await expect
      .poll(async () => JSON.parse((await session.readStore('velinArticleCacheRepository#ALL')) ?? '[]'))
      .toHaveLength(25);
    await session.close();
  });

  it('sets a card as its site line over its title, centred beside its picture, and gives the text the width without one', async () => {
    const record = (id: string, title: string, image: string | null) => ({
      ...Object.fromEntries(ARTICLE_KEYS.map((key) => [key, null])),
      $id: id,
      title,
      image,
      url: `https://example.test/${id}`,
      publish: 1,
    });
    // One card for each layout case: text shorter than the picture, text taller than it, and no
    // picture at all.
    const cached = [
      record('short', 'One line', 'https://example.test/short.png'),
      record(
        'long',
        'A headline long enough to take three lines beside its picture on a phone',
        'https://example.test/long.png',
      ),
      record('bare', 'A headline without a picture of its own', null),
    ];
    // This gate is never opened, so the three stored cards stay in place while they are measured.
    const fresh = answerGate(COLLECTIONS.articles);
    const session = await openApp({
      store: { ...HOT_FIRST, 'velinArticleCacheRepository#ALL': JSON.stringify(cached) },
      beforeOpen: fresh.install,
    });
    try {
      await expect.poll(() => cardIds(session)).toEqual(['short', 'long', 'bare']);
      const boxes = await cards(session).evaluateAll((drawn) =>
        drawn.map((card) => {
          // Gives null for a part the card lacks. Only the picture may be absent; the loop below
          // throws for the others.
          const box = (selector: string) => card.querySelector(selector)?.getBoundingClientRect() ?? null;
          return {
            card: card.getBoundingClientRect(),
            icon: box('.velin-site-icon'),
            site: box('.velin-article-site-title'),
            title: box('.velin-article-title'),
            time: box('.velin-article-time'),
            picture: box('.velin-article-image'),
          };
        }),
      );
      const middle = (box: { top: number; bottom: number }) => (box.top + box.bottom) / 2;
      // The distances are compared with a tolerance of about a pixel, since boxes fall on
      // fractions of one. With a site line ending at 40, the title may start between 47 and 49.
      for (const { card, icon, site, title, time, picture } of boxes) {
        if (!icon || !site || !title || !time) throw new Error('a card lacks its site line, title or time');
        expect(Math.abs(middle(icon) - middle(site))).toBeLessThanOrEqual(1);
        // Kept together, the title's own margin apart, however tall the card; the time line under it.
        expect(Math.abs(title.top - site.bottom - 8)).toBeLessThanOrEqual(1);
        expect(Math.abs(time.top - title.bottom - 6)).toBeLessThanOrEqual(1);
        // Takes the text as one block from the top of the site line to the bottom of the time. In
        // a card from 0 to 92, text from 16 to 76 has its middle at 46, the same as the card.
        expect(Math.abs(middle({ top: site.top, bottom: time.bottom }) - middle(card))).toBeLessThanOrEqual(
          1,
        );
        if (picture) {
          // With zero digits `toBeCloseTo` allows less than half a pixel, so the right margin must
          // lie between 15.5 and 16.5.
          expect(card.right - picture.right).toBeCloseTo(16, 0);
          expect(Math.abs(middle(picture) - middle(card))).toBeLessThanOrEqual(1);
          expect(picture.left - title.right).toBeGreaterThanOrEqual(7.5);
        } else {
          // Without a picture the title takes the card's width less 16 on either side: 358 in a
          // card 390 wide.
          expect(title.width).toBeCloseTo(card.width - 32, 0);
        }
      }
      // The boxes come in the stored order, which the poll on the ids has already confirmed.
      const [short, long] = boxes;
      // The short text is as tall as its picture or less, the long one taller: both sit centred all the same.
      const shortText = (short?.time?.bottom ?? 0) - (short?.site?.top ?? 0);
      // The card is its text plus 32, but at least 92 tall. Text of 50 gives 82, so the card stays
      // at 92; text of 70 gives 102.
      expect(Math.abs((short?.card.height ?? 0) - Math.max(92, shortText + 32))).toBeLessThanOrEqual(1);
      expect(long?.title?.height).toBeGreaterThan(60);
    } finally {
      await session.close();
    }
  });

  it("names each card's language, so the English app reads and draws a Chinese title as Chinese", async () => {
    const session = await openApp({ store: HOT_FIRST });
    try {
      await expect.poll(() => cards(session).count()).toBeGreaterThan(3);
      // One Han character anywhere in the title makes the card count as Chinese.
      const drawn = await cards(session).evaluateAll((all) =>
        all.map((card) => ({
          lang: card.getAttribute('lang'),
          han: /\p{Script=Han}/u.test(card.querySelector('h2')?.textContent ?? ''),
        })),
      );
      expect(await session.page.evaluate(() => document.documentElement.lang)).toBe('en');
      // Without a Chinese title in the feed the loop below would only ever compare with `en`, so
      // at least one is required.
      expect(drawn.filter((card) => card.han).length).toBeGreaterThan(0);
      for (const card of drawn) expect(card.lang).toBe(card.han ? 'zh' : 'en');
    } finally {
      await session.close();
    }
  });

  it('places each new card by its measured size before it shows, and reads no layout to build it', async () => {
    // The counters go in as an init script so that they wrap the prototypes before the app's code
    // runs and also count the reads made for the first rows.
    const session = await openApp({ store: HOT_FIRST, initScripts: [ROW_LAYOUT_READS] });
    await cards(session).nth(3).waitFor();
    // Made after the list's own observer, so it reports after the list has placed its rows and
    // before the frame is drawn: what it sees on screen is what shows. Rows built ahead of the
    // screen may wait for the next build to move; they must be in place once they come into view.
    await session.page.evaluate(async () => {
      const seen = window as unknown as {
        misplaced: string[];
        placements: number;
        uncountedBox: (element: Element) => DOMRect;
      };
      seen.misplaced = [];
      seen.placements = 0;
      const list = document.querySelector('[data-testid="tab-page-main"] .velin-list-rows') as HTMLElement;
      const content = document.querySelector(
        '[data-testid="tab-page-main"] ion-content',
      ) as HTMLIonContentElement;
      // Measured once: scrolling moves the rows, while the box of the scroller stays where it is.
      const view = seen.uncountedBox(await content.getScrollElement());
      // Each report checks the rows as they stand at that moment and notes the gaps it finds;
      // nothing is asserted until the fling is over.
      const observer = new ResizeObserver(() => {
        seen.placements += 1;
        // The rows are sorted by `data-index`, since their order in the document need not be their
        // order on screen.
        const rows = [...list.querySelectorAll<HTMLElement>(':scope > .velin-list-row')]
          .map((row) => ({ index: Number(row.dataset.index), box: seen.uncountedBox(row) }))
          .sort((a, b) => a.index - b.index);
        rows.forEach((row, i) => {
          // The first row drawn has none above it and is skipped, as is a row whose predecessor is
          // not drawn: after row 4, row 7 proves nothing about placement. For true neighbours, a
          // top more than 1.5 px from the bottom of the row above counts as misplaced, whether it
          // is a gap or an overlap.
          const above = rows[i - 1];
          const shows = row.box.top < view.bottom && row.box.bottom > view.top;
          if (
            shows &&
            above &&
            above.index === row.index - 1 &&
            Math.abs(row.box.top - above.box.bottom) > 1.5
          )
            seen.misplaced.push(`${row.index}: ${(row.box.top - above.box.bottom).toFixed(1)} px off`);
        });
      });
      // An observer reports an element once when it starts to watch it, so a new row sets off a
      // check even if its size never changes afterwards.
      const watch = () => {
        for (const row of list.querySelectorAll(':scope > .velin-list-row')) observer.observe(row);
      };
      // Rows added during the fling are picked up through the child list. The direct call after it
      // covers those already there, for which no mutation will come.
      new MutationObserver(watch).observe(list, { childList: true });
      watch();
    });
    // A fling down through a page and a half: rows come in every frame, a new page lands on the way.
    await session.page.evaluate(async () => {
      const content = document.querySelector(
        '[data-testid="tab-page-main"] ion-content',
      ) as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      // 90 steps of 120 px ask for 10,800 px in all. Waiting for a frame after each step lets the
      // list build and place rows between them, which a single jump would skip.
      for (let frame = 0; frame < 90; frame += 1) {
        scroller.scrollTop += 120;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    const { misplaced, placements, rowLayoutReads } = await session.page.evaluate(() => {
      const seen = window as unknown as { misplaced: string[]; placements: number; rowLayoutReads: number };
      return { misplaced: seen.misplaced, placements: seen.placements, rowLayoutReads: seen.rowLayoutReads };
    });
    // An empty `misplaced` means something only if the checks really ran, so their number is
    // tested first.
    expect(placements).toBeGreaterThan(10);
    expect(misplaced).toEqual([]);
    // Counts from page load to the end of the fling. The observer above measures through
    // `uncountedBox`, so its own reads do not add to it.
    expect(rowLayoutReads).toBe(0);
    await session.close();
  });

  it('pages to NO MORE DATA with a bounded DOM', async () => {
    const session = await openApp({
      store: { ...HOT_FIRST, AppSettings: '{"prefLanguages":["zh"],"defaultTabIndex":0}' },
    });
    await cards(session).first().waitFor();
    const end = session.page.getByTestId('tab-page-main').getByTestId('list-end');
    // Rows leave the document as the list moves on, so the ids are gathered round by round instead
    // of being counted at the end.
    const seen = new Set<string>();
    // The limit of 60 rounds keeps a list that never ends from looping for good; the check on the
    // end line then fails.
    for (let i = 0; i < 60 && !(await end.isVisible()); i += 1) {
      const shown = await cardIds(session);
      for (const id of shown) seen.add(id);
      await session.page.evaluate(async () => {
        const content = document.querySelector(
          '[data-testid="tab-page-main"] ion-content',
        ) as HTMLIonContentElement;
        // A duration of 0 jumps without an animation, so the wait that follows starts from the
        // final position.
        await content.scrollToBottom(0);
      });
      // Scrolled or paged on: a later card is drawn, or the end shows.
      await session.page.waitForFunction((last) => {
        const feed = document.querySelector('[data-testid="tab-page-main"]');
        if (feed?.querySelector('[data-testid="list-end"]')) return true;
        const drawn = feed?.querySelectorAll('[data-testid="article-card"]') ?? [];
        // Compares the last card drawn with the last one before the scroll, passed in as `last`. A
        // list that is empty for a moment does not count as progress.
        return drawn.length > 0 && drawn[drawn.length - 1]?.getAttribute('data-article-id') !== last;
      }, shown.at(-1));
    }
    await expect.poll(() => end.textContent()).toBe('NO MORE DATA');
    // The loop stops as soon as the end is visible, before it has read the cards drawn with it, so
    // they are added here.
    for (const id of await cardIds(session)) seen.add(id);
    expect(seen.size).toBeGreaterThan(25);
    // Together with the line above this is the bound: more than 25 different articles have gone
    // by, yet fewer than 40 cards are in the document.
    expect(await cards(session).count()).toBeLessThan(40);
    await session.close();
  });

  it('loads the first page again on pull and ends the pull when it is in', async () => {
    const session = await openApp({ store: HOT_FIRST });
    await cards(session).first().waitFor();
    // The refresher joins the page once its first cards are on screen.
    await session.page.locator('[data-testid="tab-page-main"] ion-refresher').waitFor({ state: 'attached' });
    // The wait starts before the pull, or a quick answer could go by unseen. Offset 0 tells a
    // reload from a request for a further page.
    const firstPage = session.page.waitForResponse(
      (response) =>
        listsCollection(response.url(), COLLECTIONS.articles) &&
        new URL(response.url()).searchParams.get('offset') === '0',
    );
    // Sends the refresher's event directly instead of dragging. The `complete` in its detail
    // stands in for the refresher's own and sets a flag, so the flag shows that the app ended the
    // pull.
    await session.page.evaluate(() => {
      const refresher = document.querySelector('[data-testid="tab-page-main"] ion-refresher');
      const complete = () => {
        (window as unknown as { __pullEnded: boolean }).__pullEnded = true;
      };
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect((await firstPage).ok()).toBe(true);
    await session.page.waitForFunction(() => (window as unknown as { __pullEnded?: boolean }).__pullEnded);
    await session.close();
  });
});

describe('tab shell and routes', () => {
  it('opens on the Sites tab by default and reports tab taps', async () => {
    const session = await openApp();
    await expect.poll(() => session.page.getByTestId('tab-site').getAttribute('aria-current')).toBe('page');
    await session.page.getByTestId('tab-profile').click();
    // The logged index follows the tabs: the profile tab is 2 here, and the main tab is 0 in the
    // side menu test.
    await session.waitForLog('[Event] main_tab {index: 2}');
    expect(await session.page.getByTestId('tab-profile').getAttribute('aria-current')).toBe('page');
    await session.close();
  });

  it('shows the side menu in a wide window', async () => {
    const session = await openApp({ viewport: { width: 900, height: 700 } });
    await session.page.getByTestId('side-menu').waitFor();
    expect(await session.page.getByTestId('bottom-bar').count()).toBe(0);
    // One panel down to the window's foot, in the colour of its list, not a box ending at its last tab.
    const panel = await session.page.getByTestId('side-menu').evaluate((menu) => {
      const list = menu.querySelector('.velin-side-menu-list');
      return {
        height: menu.getBoundingClientRect().height,
        surface: getComputedStyle(menu).backgroundColor,
        list: list && getComputedStyle(list).backgroundColor,
      };
    });
    // The height must be that of the whole window, 700. `surface` is compared with the list's own
    // colour, and the pattern refuses a missing list (null) as well as a transparent one, which
    // computes to `rgba(0, 0, 0, 0)`.
    expect(panel).toEqual({ height: 700, surface: panel.list, list: expect.stringMatching(/^rgb\(/) });
    await session.page.getByTestId('side-menu-main').click();
    await session.waitForLog('[Event] main_tab {index: 0}');
    await session.page.getByTestId('hot-tab').waitFor();
    await session.close();
  });

  it('reports page_screen on push and pop, pops on the back button, and fails an unknown route', async () => {
    const session = await openApp();
    await session.page.getByTestId('main-tabs').waitFor();
    // `void` drops the promise of `pushNamed`, so `evaluate` returns at once and the test watches
    // for the error page itself.
    await session.page.evaluate(() => {
      void (
        window.__velin as { navigator: { pushNamed(name: string): Promise<unknown> } }
      ).navigator.pushNamed('velin/no/such/page');
    });
    await session.page.getByTestId('route-error').getByText('not found router').waitFor();
    await session.waitForLog('[Event] page_screen {name: velin/no/such/page, args: null}');
    await session.page.goBack();
    await expect.poll(() => session.page.getByTestId('route-error').count()).toBe(0);
    // The home page was reported at start, and again when it came back into view.
    await expect
      .poll(() => session.logs.filter((line) => line === '[Event] page_screen {name: /, args: null}').length)
      .toBe(2);
    await session.close();
  });

  it('floats its header out of view while scrolling down and back on the way up', async () => {
    const session = await openApp({ store: HOT_FIRST });
    await cards(session).nth(5).waitFor();
    const header = session.page.getByTestId('hot-tab').locator('ion-header');
    // `ion-content` scrolls an inner element, which has to be asked for; setting `scrollTop` on
    // the host would move nothing.
    const scrollTo = (top: number) =>
      session.page.evaluate(async (to) => {
        const content = document.querySelector(
          '[data-testid="tab-page-main"] ion-content',
        ) as HTMLIonContentElement;
        (await content.getScrollElement()).scrollTop = to;
      }, top);
    const hidden = () =>
      header.evaluate((element) => element.classList.contains('velin-floating-header-hidden'));
    // Still under the header: it stays.
    await scrollTo(40);
    // Two frames give the header time to react. Polling for false would pass at once, before the
    // scroll had been handled.
    await session.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await hidden()).toBe(false);
    await scrollTo(400);
    await expect.poll(hidden).toBe(true);
    // Out of view, its place shows the list going on behind it, not an empty band.
    await expect
      .poll(() =>
        session.page.evaluate(
          () =>
            document.elementFromPoint(window.innerWidth / 2, 28)?.closest('[data-testid="list-hot_tab"]') !=
            null,
        ),
      )
      .toBe(true);
    // Still far from the top, so it is the change of direction that brings the header back and not
    // reaching the start of the list.
    await scrollTo(300);
    await expect.poll(hidden).toBe(false);
    await session.close();
  });
});
