import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from './app_session.ts';

/** Stored settings that open the app on the Hot tab, with English and Chinese news. */
export const HOT_FIRST = { AppSettings: '{"prefLanguages":["en","zh"],"defaultTabIndex":0}' };

/** The article cards of the Hot tab. */
export function hotCards(session: AppSession): Locator {
  return session.page.getByTestId('tab-page-main').getByTestId('article-card');
}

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

/** Scrolls the list page `list` to its bottom until the last page has come and NO MORE DATA shows. */
export async function scrollToListEnd(list: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await list
        .locator('ion-content')
        .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      return list.getByTestId('list-end').count();
    })
    .toBe(1);
}

/** Closes the reader a tap opened in the browser, back to the list the card was in. */
export async function closeReader(page: Page): Promise<void> {
  const reader = page.getByTestId('article-reader-page');
  await reader.getByTestId('reader-back').click();
  await reader.waitFor({ state: 'detached' });
}
