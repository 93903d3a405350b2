import type { Locator } from 'playwright-core';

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
