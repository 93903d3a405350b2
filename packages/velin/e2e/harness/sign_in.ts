import type { Page } from 'playwright-core';
import { PASSWORD } from './backend_api.ts';

/** Signs in on the sign-in page already open, with the form as a user fills it; resolves once the page has gone. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}
