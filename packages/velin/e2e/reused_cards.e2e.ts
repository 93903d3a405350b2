import type { ElementHandle } from 'playwright-core';
import { ARTICLE_KEYS } from 'velin-backend/app_contract';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { answerGate, COLLECTIONS } from './harness/backend_api.ts';

// A scrolled list hands the nodes of a card that left to the card that came in. Nothing of the
// article it showed may stay with them: text, id, tap target, picture, a press or the focus.

const HOT_FIRST = { AppSettings: '{"prefLanguages":["en","zh"],"defaultTabIndex":0}' };
const COUNT = 25;
const RED_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60"><rect width="80" height="60" fill="#f00"/></svg>';

/** Cached articles r0…r24, each with a picture; only r0's picture ever loads (red). */
const cached = Array.from({ length: COUNT }, (_, i) => ({
  ...Object.fromEntries(ARTICLE_KEYS.map((key) => [key, null])),
  $id: `r${i}`,
  title: `Recycled headline ${i}`,
  url: `https://articles.test/${i}`,
  image: `https://pictures.test/${i}.svg`,
  publish: COUNT - i,
}));

async function openCachedFeed(): Promise<AppSession> {
  // The backend never answers: the list stays the cached page.
  const gate = answerGate(COLLECTIONS.articles);
  const session = await openApp({
    store: { ...HOT_FIRST, 'velinArticleCacheRepository#ALL': JSON.stringify(cached) },
    beforeOpen: async (context) => {
      await gate.install(context);
      // Every other picture stays loading, so a card shows its grey box until the end of the test.
      await context.route('https://pictures.test/**', (route) =>
        route.request().url().endsWith('/0.svg')
          ? route.fulfill({ contentType: 'image/svg+xml', body: RED_PICTURE })
          : undefined,
      );
      await context.route('https://articles.test/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>article</p>' }),
      );
    },
  });
  await session.page.locator('[data-testid="tab-page-main"] [data-article-id="r0"]').waitFor();
  return session;
}

/**
 * Scrolls the feed down a little a frame until the first card's node shows another article or is
 * gone, or the end is reached; the node, held by the page as `window.__firstCard`.
 */
async function scrollFirstCardAway(session: AppSession): Promise<ElementHandle<HTMLElement>> {
  await session.page.evaluate(async () => {
    const feed = document.querySelector('[data-testid="tab-page-main"]');
    const card = feed?.querySelector<HTMLElement>('[data-article-id="r0"]');
    const content = feed?.querySelector('ion-content') as HTMLIonContentElement | null;
    if (!card || !content) throw new Error('no first card');
    (window as unknown as { __firstCard: HTMLElement }).__firstCard = card;
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    while (card.isConnected && card.dataset.articleId === 'r0') {
      const before = scroller.scrollTop;
      scroller.scrollTop += 150;
      await frame();
      if (scroller.scrollTop === before) break;
    }
  });
  return (await session.page.evaluateHandle(
    () => (window as unknown as { __firstCard: HTMLElement }).__firstCard,
  )) as ElementHandle<HTMLElement>;
}

/** The colour in the middle of what `element` paints on screen. */
async function middlePixel(session: AppSession, element: ElementHandle<Element>): Promise<number[]> {
  const png = (await element.screenshot()).toString('base64');
  return session.page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    const pixel = context?.getImageData(image.width >> 1, image.height >> 1, 1, 1).data ?? [];
    return Array.from(pixel).slice(0, 3);
  }, png);
}

const isRed = ([r = 0, g = 0, b = 0]: number[]) => r > 200 && g < 60 && b < 60;

describe('cards whose nodes another article takes over', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  it('show the new article: text, id, tap target, and its grey box instead of the old picture', async () => {
    session = await openCachedFeed();
    const first = (await session.page
      .locator('[data-testid="tab-page-main"] [data-article-id="r0"] .velin-article-image')
      .elementHandle()) as ElementHandle<Element>;
    // The old picture is on screen before the node moves on.
    await expect.poll(async () => isRed(await middlePixel(session, first))).toBe(true);

    const card = await scrollFirstCardAway(session);
    const id = await card.evaluate((element) => (element.isConnected ? element.dataset.articleId : null));
    // The node went on to another article instead of being dropped.
    expect(id).toMatch(/^r([1-9]|1\d|2[0-4])$/);
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    expect(await card.getAttribute('data-article-id')).toBe(id);
    const n = id?.slice(1);
    expect(await card.$eval('.velin-article-title', (title) => title.textContent)).toBe(
      `Recycled headline ${n}`,
    );

    const picture = (await card.$('.velin-article-image')) as ElementHandle<Element>;
    expect(await picture.evaluate((box) => getComputedStyle(box).backgroundImage)).toContain(`/${n}.svg`);
    expect(await middlePixel(session, picture)).toEqual([196, 196, 196]);

    const opened = session.context.waitForEvent('page');
    await card.evaluate((element) => element.click());
    const popup = await opened;
    await popup.waitForURL(`https://articles.test/${n}`);
  });

  it.each([
    {
      hold: 'focus',
      take: (session: AppSession) =>
        session.page.locator('[data-testid="tab-page-main"] [data-article-id="r0"]').focus(),
    },
    {
      hold: 'a press',
      take: async (session: AppSession) => {
        const box = await session.page
          .locator('[data-testid="tab-page-main"] [data-article-id="r0"]')
          .boundingBox();
        if (!box) throw new Error('first card not on screen');
        await session.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await session.page.mouse.down();
      },
    },
  ])(
    'keep their article while they hold $hold, and leave the page once out of the window',
    async ({ take }) => {
      session = await openCachedFeed();
      await take(session);
      const card = await scrollFirstCardAway(session);
      // Scrolled to the end: the held card is out of the window, and no other article took it over.
      expect(await card.evaluate((element) => element.isConnected)).toBe(false);
      expect(await card.getAttribute('data-article-id')).toBe('r0');
      await session.page.mouse.up();
    },
  );
});
