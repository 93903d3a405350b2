import type { BrowserContext, Page } from 'playwright-core';

/** A page opened by a tap: how to get to the tap, what to tap, and what shows once it is there. */
export interface TapToPaint {
  prepare(page: Page): Promise<void>;
  tap: string;
  shown: string;
}

const FIRST_CARD = '[data-testid="tab-page-main"] [data-testid="article-card"]';

/**
 * The reader of the Hot tab's first article, kept on the device: it was opened once and closed
 * before the measured tap, as a reader going back to an article would.
 */
export const KEPT_ARTICLE_READER: TapToPaint = {
  prepare: async (page) => {
    await page.waitForSelector(FIRST_CARD, { state: 'visible' });
    await page.click(FIRST_CARD);
    await page.waitForSelector('[data-testid="reader-body"] p', { state: 'visible' });
    await page.click('[data-testid="reader-back"]');
    await page.waitForSelector('[data-testid="article-reader-page"]', { state: 'detached' });
    await page.waitForSelector(FIRST_CARD, { state: 'visible' });
  },
  tap: FIRST_CARD,
  shown: '[data-testid="reader-body"] p',
};

/** The settings page, opened from the gear of the Profile tab of the same app. */
export const SETTINGS_FROM_PROFILE: TapToPaint = {
  prepare: async (page) => {
    await page.waitForSelector(FIRST_CARD, { state: 'visible' });
    await page.click('[data-testid="tab-profile"]');
    await page.waitForSelector('[data-testid="profile-settings"]', { state: 'visible' });
  },
  tap: '[data-testid="profile-settings"]',
  shown: '[data-testid="app-settings"]',
};

/**
 * Milliseconds from a tap until what it opened is painted, with the CPU slowed down by `cpuRate`
 * (the preparation runs at full speed): the tap and the wait run in the page, and the frame that
 * shows the page counts once it has been handed to paint.
 */
export async function tapToPainted(
  context: BrowserContext,
  url: string,
  journey: TapToPaint,
  cpuRate: number,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await journey.prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const ms = await page.evaluate(
      async ({ tap, shown }) => {
        const target = document.querySelector<HTMLElement>(tap);
        if (!target) throw new Error(`nothing to tap at ${tap}`);
        const start = performance.now();
        target.click();
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        while (!document.querySelector(shown)) await new Promise((resolve) => requestAnimationFrame(resolve));
        // The frame that holds it: the next animation frame runs after it was painted.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;
      },
      { tap: journey.tap, shown: journey.shown },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ms;
  } finally {
    await page.close();
  }
}
