import { describe, expect, it } from 'vitest';
import { openApp } from './harness/app_session.ts';
import { HOT_FIRST, hotCards } from './harness/cards.ts';

// What the Hot tab does frame by frame: when a title is painted against when pictures are asked for,
// and how a fling's pace holds pictures back.
describe('Hot feed, frame by frame', () => {
  it("asks for the first cards' pictures once the first title is on screen, then draws them", async () => {
    const session = await openApp({ store: HOT_FIRST });
    const picture = hotCards(session).first().locator('.velin-article-image');
    await expect
      .poll(() => picture.evaluate((box) => getComputedStyle(box).backgroundImage))
      .toMatch(/^url\(/);
    // A request is listed among the page's resources once its answer has come, which on a busy
    // machine may be after the card has been given its picture.
    await expect
      .poll(() =>
        session.page.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => /\/demo-assets\//.test(entry.name)),
        ),
      )
      .toBe(true);
    const { titleShown, picturesAsked } = await session.page.evaluate(async () => {
      // The title's paint as the browser reported it; none after a second means none was marked.
      const painted = await new Promise<PerformanceEntry[]>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries())).observe({
          type: 'element',
          buffered: true,
        });
        setTimeout(() => resolve([]), 1000);
      });
      const pictures = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/demo-assets\//.test(entry.name))
        .map((entry) => entry.startTime);
      return { titleShown: painted.map((entry) => entry.startTime), picturesAsked: pictures };
    });
    expect(titleShown).toHaveLength(1);
    expect(picturesAsked.length).toBeGreaterThan(0);
    expect(Math.min(...picturesAsked)).toBeGreaterThanOrEqual(titleShown[0] ?? Number.NaN);
    await session.close();
  });

  it('leaves the pictures of the cards a fling brings grey until it comes to rest, then draws them', async () => {
    const session = await openApp({ store: HOT_FIRST });
    try {
      const withoutPicture = () =>
        hotCards(session).evaluateAll(
          (all) =>
            all.filter((card) => {
              const box = card.querySelector('.velin-article-image');
              return box !== null && getComputedStyle(box).backgroundImage === 'none';
            }).length,
        );
      await expect.poll(() => hotCards(session).count()).toBeGreaterThan(3);
      await expect.poll(withoutPicture).toBe(0);
      const flung = await session.page.evaluate(async () => {
        const feed = document.querySelector('[data-testid="tab-page-main"]') as HTMLElement;
        const content = feed.querySelector('ion-content') as HTMLIonContentElement;
        const scroller = await content.getScrollElement();
        const seen = new Set<string>();
        const grey = new Set<string>();
        const drawn = new Set<string>();
        // A fast flick, three cards' height and more each frame, a fling even where frames come slowly
        // on a busy machine. Its first two frames tell its pace.
        for (let frame = 0; frame < 10; frame += 1) {
          for (const card of feed.querySelectorAll('[data-testid="article-card"]')) {
            const id = card.getAttribute('data-article-id') ?? '';
            const box = card.querySelector('.velin-article-image');
            if (frame > 2 && box && !seen.has(id))
              (getComputedStyle(box).backgroundImage === 'none' ? grey : drawn).add(id);
            if (frame <= 2) seen.add(id);
          }
          scroller.scrollTop += 400;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return { grey: grey.size, drawn: [...drawn] };
      });
      expect(flung.grey).toBeGreaterThan(2);
      expect(flung.drawn).toEqual([]);
      // At rest, the cards on screen and beside it draw theirs.
      await expect.poll(withoutPicture).toBe(0);
    } finally {
      await session.close();
    }
  });
});
