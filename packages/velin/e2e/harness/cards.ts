import type { Locator, Page } from 'playwright-core';

/**
 * Taps an article card and gives its article id, both in one step in the page: a feed may replace
 * its cards between a read and a tap made one after the other.
 */
export function tapArticle(card: Locator): Promise<string> {
  return card.evaluate((element: HTMLElement) => {
    element.click();
    return element.getAttribute('data-article-id') ?? '';
  });
}

/** Closes the reader a tap opened in the browser, back to the list the card was in. */
export async function closeReader(page: Page): Promise<void> {
  const reader = page.getByTestId('article-reader-page');
  await reader.getByTestId('reader-back').click();
  await reader.waitFor({ state: 'detached' });
}
