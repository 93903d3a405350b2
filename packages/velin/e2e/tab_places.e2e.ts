/*
 * Checks that the Hot tab keeps its place when the user leaves it or reloads, that a second tap
 * brings it to the top, and that screen size and touch decide the layout. Places are measured in
 * the browser from the cards' positions relative to the scrolling element, so the tests compare
 * what is in view and not the app's own records. To show that returning to the tab loads nothing,
 * one test watches both the list's footers and the network requests. WATCH_FOOTERS must run before
 * footerShown, which reads the flag it sets on the window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, listsCollection } from './harness/backend_api.ts';
import { HOT_FIRST, hotCards } from './harness/cards.ts';

const cards = hotCards;

/** Scrolls the Hot tab so that its article at `index` (from 0) is at the top of its view; gives its id. */
function scrollArticleToTop(session: AppSession, index: number) {
  return session.page.evaluate(async (wanted) => {
    const content = document.querySelector(
      '[data-testid="tab-page-main"] ion-content',
    ) as HTMLIonContentElement;
    // The element that scrolls lies inside ion-content, so both the measuring and the scrolling
    // have to use it.
    const scroller = await content.getScrollElement();
    // Rows may stand in the document in another order, so they are sorted by place, and those
    // without an article are dropped before counting. If row 1 holds no article, index 1 means the
    // card in row 2. Only drawn rows count, so the index is right only while the list is drawn
    // from its start.
    const card = [...content.querySelectorAll('.velin-list-row')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((row) => row.querySelector('[data-testid="article-card"]'))
      .filter((found) => found !== null)[wanted];
    if (!card) throw new Error(`no article at ${wanted}`);
    // Moves by the distance between the two tops: a card at 900 in a view starting at 100 scrolls
    // 800 further.
    scroller.scrollTop += card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return card.getAttribute('data-article-id');
  }, index);
}

/** The id of the card at the top of the Hot tab's view, and how far below the top it starts. */
function topCard(session: AppSession) {
  return session.page.evaluate(async () => {
    const content = document.querySelector(
      '[data-testid="tab-page-main"] ion-content',
    ) as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const top = scroller.getBoundingClientRect().top;
    const shown = [...content.querySelectorAll('[data-testid="article-card"]')]
      .map((card) => ({
        id: card.getAttribute('data-article-id'),
        at: card.getBoundingClientRect().top - top,
      }))
      .filter((card) => card.at > -5)
      .sort((a, b) => a.at - b.at);
    // With no card in view the id is null and the offset NaN, so a poll for a known id simply
    // tries again.
    return {
      id: shown[0]?.id ?? null,
      at: Math.round(shown[0]?.at ?? Number.NaN),
      scrollTop: scroller.scrollTop,
    };
  });
}

/**
 * Notes whether a footer of the Hot tab comes into view from now on, seen as the list's own
 * observers see it, footers made later included.
 */
const WATCH_FOOTERS = () => {
  // The flag lives on the window because this function and footerShown are sent to the page
  // separately and share no variables. For the same reason neither may use anything from this
  // module.
  const seen = window as unknown as { footerCameIntoView: boolean };
  seen.footerCameIntoView = false;
  const feed = document.querySelector('[data-testid="tab-page-main"]') as HTMLElement;
  const observer = new IntersectionObserver((entries) => {
    // Set once and never cleared here, so a footer that was in view only briefly still counts.
    if (entries.some((entry) => entry.isIntersecting)) seen.footerCameIntoView = true;
  });
  const watch = () => {
    // Observing an element a second time has no effect, so this can run over every footer after
    // each change.
    for (const footer of feed.querySelectorAll('[data-testid="list-loading"]')) observer.observe(footer);
  };
  new MutationObserver(watch).observe(feed, { childList: true, subtree: true });
  // The mutation observer reports only later changes, so the footers already present are taken up
  // here.
  watch();
};

/**
 * Whether a footer came into view since `WATCH_FOOTERS`, or is in view now. A new observer reports
 * each footer's state at once, and only after every earlier report has come in.
 */
const footerShown = () =>
  new Promise<boolean>((resolve) => {
    const seen = window as unknown as { footerCameIntoView: boolean };
    const footers = [
      ...document.querySelectorAll('[data-testid="tab-page-main"] [data-testid="list-loading"]'),
    ];
    // Without a footer the observer below would have nothing to report and the promise would never
    // settle.
    if (footers.length === 0) {
      resolve(seen.footerCameIntoView);
      return;
    }
    const now = new IntersectionObserver((entries) => {
      now.disconnect();
      resolve(seen.footerCameIntoView || entries.some((entry) => entry.isIntersecting));
    });
    for (const footer of footers) now.observe(footer);
  });

describe('tab places', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  it('keeps the Hot tab on its 10th article across a switch to Sites and back, asking for no page', async () => {
    session = await openApp({ store: HOT_FIRST });
    // This is the eleventh card, counted from 0; waiting for it means that there is list below the
    // tenth.
    await cards(session).nth(10).waitFor();
    const tenth = await scrollArticleToTop(session, 9);
    await expect.poll(async () => (await topCard(session)).id).toBe(tenth);
    // Taken only once the tenth article is at the top, as the state that the return must match.
    const before = await topCard(session);

    const pages: string[] = [];
    // Added after the first articles have loaded, so only requests made from here on are
    // collected.
    session.page.on('request', (request) => {
      if (listsCollection(request.url(), COLLECTIONS.articles)) pages.push(request.url());
    });
    await session.page.evaluate(WATCH_FOOTERS);
    await session.page.getByTestId('tab-site').click();
    await session.page.getByTestId('tab-page-site').getByTestId('site-cell').first().waitFor();
    await session.page.getByTestId('tab-main').click();
    // Two frames give the page time to draw once after the switch, and no more, so a place
    // restored late would show.
    await session.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Compares the article, its offset and the scroll position together, so a small shift fails
    // too.
    expect(await topCard(session)).toEqual(before);
    // The list asks for a page only once its footer has come into view; none came, then or now.
    expect(await session.page.evaluate(footerShown)).toBe(false);
    expect(pages).toEqual([]);
    // Measured again, since the place could still move after the first look.
    expect(await topCard(session)).toEqual(before);
  });

  it('keeps the tab and its place across a reload', async () => {
    session = await openApp({ store: HOT_FIRST });
    await cards(session).nth(10).waitFor();
    const tenth = await scrollArticleToTop(session, 9);
    // The scroll must have taken effect before the reload, or there would be no place to keep.
    await expect.poll(async () => (await topCard(session)).id).toBe(tenth);
    await session.reload();
    await cards(session).first().waitFor();
    await expect.poll(async () => (await topCard(session)).id).toBe(tenth);
  });

  it('scrolls the current tab to the top when its tab is tapped again', async () => {
    session = await openApp({ store: HOT_FIRST });
    await cards(session).nth(10).waitFor();
    await scrollArticleToTop(session, 9);
    // Being well down the list first makes the later 0 the result of the tap.
    await expect.poll(async () => (await topCard(session)).scrollTop).toBeGreaterThan(500);
    await session.page.getByTestId('tab-main').click();
    await expect.poll(async () => (await topCard(session)).scrollTop).toBe(0);
    await session.waitForLog('[Event] main_tab {index: 0}');
  });

  // Width alone doesn't decide: 844 × 390 is a phone with touch and a desktop without it. 390 ×
  // 844 is a phone either way, and 1024 × 768 is a desktop even with touch.
  it.each([
    { viewport: { width: 844, height: 390 }, hasTouch: true, layout: 'phone' },
    { viewport: { width: 390, height: 844 }, hasTouch: true, layout: 'phone' },
    { viewport: { width: 1024, height: 768 }, hasTouch: true, layout: 'desktop' },
    { viewport: { width: 844, height: 390 }, hasTouch: false, layout: 'desktop' },
    { viewport: { width: 390, height: 844 }, hasTouch: false, layout: 'phone' },
  ])(
    'lays out $viewport.width × $viewport.height (touch: $hasTouch) as $layout',
    async ({ viewport, hasTouch, layout }) => {
      session = await openApp({ viewport, hasTouch });
      await expect.poll(() => session.page.getByTestId('main-tabs').getAttribute('data-layout')).toBe(layout);
    },
  );
});
