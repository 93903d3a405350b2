/*
 * Covers the app settings, the licence page and the user settings, reaching them by pushing route
 * names on the app's navigator. The tests compare two things: what the page shows and what the app
 * keeps in its store. Changes are polled, since the store and the page may catch up after the
 * click. The user test must create an account and sign in before its settings page is pushed.
 */
import type { AppNavigator } from 'vantle-component-toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { createUser, uniqueEmail } from './harness/backend_api.ts';
import { signIn } from './harness/sign_in.ts';

describe('settings', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  const push = (name: string) =>
    session.page.evaluate((route) => {
      void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed(route);
    }, name);
  // A missing entry is read as `null`, which matches none of the expected objects, so a poll goes
  // on until the app has written it.
  const stored = async (name: string) => JSON.parse((await session.readStore(name)) ?? 'null');
  const byTestId = (id: string) => session.page.getByTestId(id);

  it('switches dark mode and language for the whole app, and stores both', async () => {
    session = await openApp();
    await byTestId('main-tabs').waitFor();
    await push('velin/settings');
    await byTestId('app-settings').waitFor();
    expect(await byTestId('setting-about-subtitle').textContent()).toBe('1.0.0');

    await byTestId('setting-dark-mode-checkbox').check();
    await expect.poll(() => byTestId('app-root').getAttribute('data-theme')).toBe('dark');
    await session.waitForLog('[Event] global_theme {isDark: true}');
    // `toMatchObject` looks at `themeType` alone here; the whole object is compared after the
    // language change.
    await expect.poll(() => stored('GlobalSettings')).toMatchObject({ themeType: 1 });

    expect(await byTestId('setting-language-subtitle').textContent()).toBe('Auto');
    await byTestId('setting-language').click();
    await byTestId('language-option-zh').click();
    await byTestId('language-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => byTestId('app-root').getAttribute('data-language')).toBe('zh');
    expect(await byTestId('app-settings').locator('h1').textContent()).toBe('设置');
    expect(await byTestId('setting-language-subtitle').textContent()).toBe('中文');
    // The exact comparison shows that storing the language kept the theme: `themeType` is still 1
    // beside `locale` 'zh'.
    await expect
      .poll(() => stored('GlobalSettings'))
      .toEqual({ themeType: 1, browserType: null, locale: 'zh' });
  });

  it('opens the licence page with the packages the app ships', async () => {
    session = await openApp();
    await byTestId('main-tabs').waitFor();
    await push('velin/settings');
    await byTestId('setting-license').click();
    await byTestId('license-page').waitFor();
    // `allTextContents` doesn't wait for elements, so without this line the names could be read
    // from a list still empty.
    await byTestId('license-entry').first().waitFor();
    const names = await session.page.locator('.kit-license-name').allTextContents();
    // These names may stand in any order among others, so packages can be added without touching
    // the test.
    expect(names).toEqual(expect.arrayContaining(['react', 'mobx', '@ionic/react']));
    expect(names).not.toContain('vantle-component-toolkit');
    await session.waitForLog('[Event] page_screen {name: vantle-component-toolkit/license_page');
  });

  it('changes the nickname on the user settings page, then signs out and closes it', async () => {
    session = await openApp();
    await byTestId('main-tabs').waitFor();
    // A fresh address avoids a clash with an account left by an earlier run.
    const email = uniqueEmail('settings');
    await createUser(session.baseUrl, email, 'Ann');
    await push('vantle-component-toolkit/login');
    await signIn(session.page, email);

    await push('vantle-component-toolkit/user/settings');
    await byTestId('user-settings-page').waitFor();
    expect(await byTestId('user-settings-name-value').textContent()).toBe('Ann');
    expect(await byTestId('appwrite-image-placeholder').count()).toBe(1);

    await byTestId('user-settings-name').click();
    const input = byTestId('nickname-input');
    expect(await input.inputValue()).toBe('Ann');
    await expect.poll(() => input.evaluate((field) => field === document.activeElement)).toBe(true);
    await input.fill('Bea');
    await input.press('Enter');
    await byTestId('nickname-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => byTestId('user-settings-name-value').textContent()).toBe('Bea');
    // The new name must reach the store under the same account, so the email is checked along with
    // it.
    expect(await stored('user_model_prefs')).toMatchObject({ email, name: 'Bea' });

    await byTestId('user-settings-sign-out').click();
    await byTestId('user-settings-page').waitFor({ state: 'detached' });
    // Signing out leaves an empty object in the store; a removed entry would be read as `null` and
    // fail.
    await expect.poll(() => stored('user_model_prefs')).toEqual({});
    // Checked last, so that an error logged in any earlier step of this test fails it.
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([]);
  });
});
