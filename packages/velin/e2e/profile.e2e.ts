/*
 * Drives the app in a browser to check the profile tab signed out and signed in, its favourite and
 * history pages, and the nickname and avatar settings. Each suite keeps one session variable that
 * a test must fill first, because the locator helpers read it whenever they are called. Accounts,
 * a starting avatar and favourites are written straight to the backend, and the page is then
 * checked for what it makes of them. Requests and log lines are counted from a chosen moment on,
 * so a listener or a baseline has to be in place before the tap it measures. Backend refusals are
 * played by intercepted routes, removed again for the successful attempt.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import {
  COLLECTIONS,
  createUser,
  PASSWORD,
  PROJECT,
  uniqueEmail,
  writeFavorites as writeFavoritesAs,
} from './harness/backend_api.ts';
import { closeReader, scrollToListEnd, tapArticle } from './harness/cards.ts';
import { signIn } from './harness/sign_in.ts';

const FAVORITES = COLLECTIONS.favourites;
/**
 * Tab index 0 makes the app start on the tab whose cards open() waits for.
 */
const HOT_FIRST = { AppSettings: '{"prefLanguages":["en","zh"],"defaultTabIndex":0}' };

/** Gives the user an uploaded avatar, as another device of theirs would. */
async function uploadAvatar(baseUrl: string, email: string): Promise<void> {
  // These calls run in the test process and not in the page, so the project and origin headers are
  // given by hand.
  const base = { 'X-Appwrite-Project': PROJECT, Origin: 'http://localhost' };
  const session = await fetch(`${baseUrl}/v1/account/sessions`, {
    method: 'POST',
    headers: { ...base, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // Node's fetch keeps no cookies between calls, so the session travels in this header: the value
  // the sign-in answered with is sent back on both later requests.
  const signedIn = { ...base, 'X-Fallback-Cookies': session.headers.get('X-Fallback-Cookies') ?? '' };
  const picture = await (await fetch(`${baseUrl}/assets/images/avatar.jpg`)).blob();
  const form = new FormData();
  form.append('file', picture, 'avatar.jpg');
  // No Content-Type is set here: fetch writes the multipart type itself, with the boundary that
  // separates the parts. A type set by hand would lack that boundary.
  const uploaded = await fetch(`${baseUrl}/v1/storage/files`, {
    method: 'POST',
    headers: signedIn,
    body: form,
  });
  // fetch resolves on a 4xx or 5xx answer too, so without this check a refused upload would show
  // up much later as a missing picture.
  if (uploaded.status >= 400) throw new Error(`upload: ${uploaded.status} ${await uploaded.text()}`);
  const { $id } = (await uploaded.json()) as { $id: string };
  // The upload alone links the file to nobody. The user's preferences hold the file's id under
  // avatar, the same shape the app's own upload is checked for in the settings tests.
  const prefs = await fetch(`${baseUrl}/v1/account/prefs`, {
    method: 'PATCH',
    headers: { ...signedIn, 'Content-Type': 'application/json' },
    body: JSON.stringify({ prefs: { avatar: $id } }),
  });
  if (prefs.status >= 400) throw new Error(`prefs: ${prefs.status} ${await prefs.text()}`);
}

/** The article ids a list shows, top to bottom, once it shows `count` of them. */
async function idsOf(list: Locator, count: number): Promise<string[]> {
  const cards = list.getByTestId('article-card');
  // Rows may still be arriving, so the count is polled first; reading at once could return a
  // partial list. Promise.all then keeps the ids in row order.
  await expect.poll(() => cards.count()).toBe(count);
  return Promise.all(
    (await cards.all()).map(async (card) => (await card.getAttribute('data-article-id')) ?? ''),
  );
}

/** Signs in through the profile's avatar and the sign-in page, by taps; the user's e-mail. */
async function signInThroughAvatar(session: AppSession, name: string, withAvatar: boolean): Promise<string> {
  const email = uniqueEmail('profile');
  await createUser(session.baseUrl, email, name);
  // The avatar goes onto the account before the app signs in, so it is already there when the page
  // first shows this user.
  if (withAvatar) await uploadAvatar(session.baseUrl, email);
  await session.page.getByTestId('tab-profile').click();
  // The same avatar leads to the sign-in page while signed out and to the user settings once
  // signed in.
  await session.page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
  await session.page.getByTestId('login-page').waitFor();
  await signIn(session.page, email);
  return email;
}

describe('profile tab', () => {
  let session: AppSession;

  // The optional call covers a run in which openApp failed before any session was assigned.
  afterEach(() => session?.close());

  async function open(initScripts: string[] = []): Promise<AppSession> {
    session = await openApp({ store: HOT_FIRST, initScripts });
    // Outside Android a card opens the article in a new tab; the tests only need what the app records.
    session.context.on('page', (popup) => void popup.close());
    // nth counts from zero, so this waits for at least two cards. The tests tap two different
    // articles and need both to exist.
    await session.page.getByTestId('tab-page-main').getByTestId('article-card').nth(1).waitFor();
    return session;
  }

  // A function and not a constant, because session is still unassigned when the suite is set up
  // and changes with each test.
  const profile = () => session.page.getByTestId('tab-page-profile');
  const hotCards = () => session.page.getByTestId('tab-page-main').getByTestId('article-card');
  // The feed may replace its first page between two taps and move the article tapped first down a
  // row; another article is then one of a different id, not the next row.
  const hotCardOtherThan = (id: string) =>
    session.page
      .getByTestId('tab-page-main')
      .locator(`[data-testid="article-card"]:not([data-article-id="${id}"])`)
      .first();

  const signInByTaps = (name = 'Ann', withAvatar = false) => signInThroughAvatar(session, name, withAvatar);

  /** Favourites written straight to the backend under the page's own session, oldest first. */
  const writeFavorites = (count: number) => writeFavoritesAs(session, count);

  it('signed out: default avatar, no name or e-mail, the sign-in card, and the history', async () => {
    await open();
    const first = await tapArticle(hotCards().nth(0));
    await closeReader(session.page);
    const second = await tapArticle(hotCardOtherThan(first));
    await closeReader(session.page);

    await session.page.getByTestId('tab-profile').click();
    await profile().getByTestId('user-avatar-default').waitFor();
    expect(await profile().getByTestId('user-name').textContent()).toBe('o( =•ω•= )m');
    expect(await profile().getByTestId('user-email').textContent()).toBe('');
    await profile().getByTestId('sign-in-card').getByText('Login to have more fun').waitFor();
    expect(await profile().getByTestId('title-favorite').count()).toBe(0);
    const history = profile().getByTestId('list-history');
    // The history lists the latest opening at the top, so the article tapped second comes first.
    expect(await idsOf(history, 2)).toEqual([second, first]);

    // Opening the older one from the short list records it again, so it moves to the top.
    await history.getByTestId('article-card').nth(1).click();
    await closeReader(session.page);
    // The history keeps one row for each opening and does not merge repeats: tapping row 1 of
    // [second, first] adds a new first on top and leaves the old row, which gives three rows.
    await expect.poll(() => idsOf(history, 3)).toEqual([first, second, first]);

    await profile().getByTestId('sign-in-card-button').click();
    await session.page.getByTestId('login-page').waitFor();
    await session.page.getByTestId('login-back').click();
    await session.page.getByTestId('login-page').waitFor({ state: 'detached' });
    // Checked last, so it covers errors logged at any step of the test.
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([]);
  });

  it('signed in: the empty card after the query, then the favourites, the paged list, and the account pages', async () => {
    await open();
    const email = await signInByTaps('Bea', true);
    await profile().getByTestId('user-name').getByText('Bea').waitFor();
    // The uploaded avatar replaces the default picture.
    await profile().getByTestId('user-avatar').getByTestId('appwrite-image').waitFor();
    // count() reads the page once without waiting. It is meaningful here because the line above
    // has already waited for the uploaded picture.
    expect(await profile().getByTestId('user-avatar-default').count()).toBe(0);
    expect(await profile().getByTestId('user-email').textContent()).toBe(email);
    await profile().getByTestId('favorite-empty-card').getByText('There is no article here yet').waitFor();
    expect(await profile().getByTestId('sign-in-card').count()).toBe(0);

    // 25 favourites: the paged list shows the newest 20 first, then the last 5.
    const ids = await writeFavorites(25);
    // Listening starts after the favourites were written and before the list page is opened, so
    // the record begins with that page's first load.
    const requests: URL[] = [];
    session.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith(`/collections/${FAVORITES}/documents`) && request.method() === 'GET') {
        requests.push(url);
      }
    });
    await profile().getByTestId('more-favorite').click();
    const page = session.page.getByTestId('article-list-page');
    await page.locator('ion-title').getByText('Favorite').waitFor();
    // writeFavorites returns the ids oldest first, while the page sorts by creation time
    // descending. The copy keeps ids itself unreversed.
    const newestFirst = [...ids].reverse();
    // The list draws the cards that fit on screen; read them in one go once a few have landed.
    const cards = page.getByTestId('article-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    const shown = await cards.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('data-article-id') ?? ''),
    );
    // How many cards are drawn depends on the screen, so the expected list is cut to the same
    // length: with 6 cards drawn, they must be the 6 newest of the 25.
    expect(shown).toEqual(newestFirst.slice(0, shown.length));
    await scrollToListEnd(page);
    const pages = requests.map((url) => [
      url.searchParams.get('limit'),
      url.searchParams.get('offset'),
      url.searchParams.get('orderField'),
      url.searchParams.get('orderType'),
    ]);
    // Offset 0 brings 20 favourites and offset 20 the remaining 5. That short page ends the list,
    // so a third request at offset 40 would fail this check.
    expect(pages).toEqual([
      ['20', '0', 'create_time', 'DESC'],
      ['20', '20', 'create_time', 'DESC'],
    ]);
    await page.getByTestId('article-list-back').click();
    // The profile is used again next, so the closing page must have left the document first.
    await page.waitFor({ state: 'detached' });

    await profile().getByTestId('user-avatar').click();
    await session.page.getByTestId('user-settings-page').waitFor();
    await session.page.getByTestId('user-settings-name-value').getByText('Bea').waitFor();
    // Goes back through the browser history here, where the list page above was closed by its own
    // button.
    await session.page.goBack();
    await session.page.getByTestId('user-settings-page').waitFor({ state: 'detached' });

    await profile().getByTestId('profile-settings').click();
    await session.page.getByTestId('app-settings').waitFor();
  });

  it('builds a closed page nothing again, and a quick Favourite, back, History shows the history', async () => {
    await open();
    // The id of the card that is tapped: the feed may replace its first page right after.
    const opened = await tapArticle(hotCards().nth(0));
    await closeReader(session.page);
    await signInByTaps();
    await profile().getByTestId('favorite-empty-card').waitFor();
    const [favorite = ''] = await writeFavorites(1);

    // Counts requests of every method, so it must start after the favourite was written or a write
    // could be mistaken for a load.
    let favoriteRequests = 0;
    session.page.on('request', (request) => {
      if (request.url().includes(`/collections/${FAVORITES}/documents`)) favoriteRequests += 1;
    });
    // Each call filters the whole log again, so the result grows as the app reports new instances.
    const built = () =>
      session.logs.filter((line) => /^\[REGISTRY\] Instance ".*" has been created$/.test(line));
    // Starting the app and signing in have already created instances, so the checks below compare
    // against this baseline and not against zero.
    const before = built().length;
    await profile().getByTestId('more-favorite').click();
    const list = session.page.getByTestId('article-list-page');
    expect(await idsOf(list, 1)).toEqual([favorite]);
    expect(built().length).toBe(before + 1);
    expect(favoriteRequests).toBe(1);

    // Back and at once History: the leaving page keeps its list, the new page gets its own.
    await session.page.getByTestId('article-list-back').click();
    // There is deliberately no wait for the favourite page to detach: this tap has to land while
    // that page is still leaving.
    await profile().getByTestId('more-history').click();
    await list.locator('ion-title').getByText('History').waitFor();
    // During the change two list pages can be in the document at once. One must remain before
    // idsOf reads it, or rows of both pages could be counted together.
    await expect.poll(() => list.count()).toBe(1);
    expect(await idsOf(list, 1)).toEqual([opened]);
    // The history page builds its list and its own search, which starts empty at each opening.
    expect(built().length).toBe(before + 3);
    // Still the single load from opening the favourites; leaving that page and opening the history
    // must not ask for them again.
    expect(favoriteRequests).toBe(1);
    await session.page.getByTestId('article-list-back').click();
    await list.waitFor({ state: 'detached' });
    // Read once the page is detached, so an instance rebuilt while it closes would raise the count
    // above 3.
    expect(built().length).toBe(before + 3);

    // The profile's lists still follow the app-wide controllers after both pages closed.
    await session.page.getByTestId('tab-main').click();
    const second = await tapArticle(hotCardOtherThan(opened));
    await closeReader(session.page);
    await session.page.getByTestId('tab-profile').click();
    // The history held one row, opened; the new tap makes it two with the new article on top. The
    // card was chosen by a different id, so a stale list cannot pass.
    await expect.poll(async () => (await idsOf(profile().getByTestId('list-history'), 2))[0]).toBe(second);

    // The sign-in page, opened and closed, is built once.
    const enters = () => session.logs.filter((line) => line === '[Event] enter_login {}').length;
    // The sign-in by taps earlier in this test has already opened the page, so the count is
    // compared with this value.
    const entered = enters();
    // The page is pushed through the app's own navigator. void drops the returned promise, so
    // evaluate comes back at once and the test can tap the back button.
    await session.page.evaluate(() => {
      const velin = window.__velin as { navigator: { pushNamed(name: string): Promise<unknown> } };
      void velin.navigator.pushNamed('vantle-component-toolkit/login');
    });
    await session.page.getByTestId('login-back').click();
    await session.page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect(enters()).toBe(entered + 1);
  });
});

describe('user settings', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  // What the snackbar must show: the status code followed by the app's own text in its language.
  // The backend's English wording from refusal() must not appear, since the messages are compared
  // whole.
  const TEXTS = {
    en: {
      notSaved: '400 | The nickname was not saved',
      notPicture: 'This file is not a picture. Choose a PNG, JPEG, GIF or WebP image',
      notUploaded: '400 | The picture was not uploaded',
    },
    zh: {
      notSaved: '400 | 昵称未保存',
      notPicture: '该文件不是图片，请选择 PNG、JPEG、GIF 或 WebP 图片',
      notUploaded: '400 | 图片上传失败',
    },
  };

  /** Signed in as "Ann" without an avatar, on the user settings page. */
  async function openSettings(language: 'en' | 'zh'): Promise<void> {
    // Both languages start from the same stored settings; the browser locale is what differs.
    session = await openApp({ store: HOT_FIRST, locales: language === 'zh' ? ['zh-CN'] : ['en-US'] });
    await session.page.getByTestId('app-root').waitFor();
    await signInThroughAvatar(session, 'Ann', false);
    await session.page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
    await session.page.getByTestId('user-settings-page').waitFor();
  }

  const page = () => session.page.getByTestId('user-settings-page');
  // The texts are read afresh on each call, so the helper can also be polled until a new message
  // replaces an old one.
  const snackbar = async () => [
    await session.page.getByTestId('snackbar-title').textContent(),
    await session.page.getByTestId('snackbar-message').textContent(),
  ];
  /** The backend's refusal of a bad parameter, as it words one. */
  const refusal = (message: string) => ({
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({ message, code: 400, version: '0.11.0' }),
  });
  // With nothing stored yet the name is undefined and not an error, so a poll on it can keep
  // trying.
  const storedName = async () => JSON.parse((await session.readStore('user_model_prefs')) ?? '{}').name;

  it.each(['en', 'zh'] as const)(
    '%s: the nickname takes what the backend keeps, counts it, and a refused save keeps the sheet and says so',
    async (language) => {
      await openSettings(language);
      await page().getByTestId('user-settings-name').click();
      const input = session.page.getByTestId('nickname-input');
      const count = session.page.getByTestId('nickname-count');
      expect([await input.inputValue(), await count.textContent()]).toEqual(['Ann', '3/128']);

      // Typed past the limit, the field stops at what the backend takes.
      await input.fill('');
      // 127 letters plus xyz make 130 characters. The field keeps 128 of them, so the x stays and
      // the y and z are dropped.
      await input.pressSequentially(`${'n'.repeat(127)}xyz`);
      expect([(await input.inputValue()).length, await count.textContent()]).toEqual([128, '128/128']);

      // The route must be set before Enter is pressed. The test answers the request itself, so the
      // backend's stored name stays untouched.
      await session.context.route('**/v1/account/name', (route) =>
        route.fulfill(refusal('Invalid name: must be between 0 and 128 chars')),
      );
      await input.press('Enter');
      await session.page.getByTestId('snackbar').waitFor();
      expect(await snackbar()).toEqual(['Error', TEXTS[language].notSaved]);
      // Nothing changed, and nothing typed was lost.
      expect(await input.inputValue()).toBe(`${'n'.repeat(127)}x`);
      // A refused save must leave both the shown name and the stored one as they were, not just
      // the text in the field.
      expect(await page().getByTestId('user-settings-name-value').textContent()).toBe('Ann');
      expect(await storedName()).toBe('Ann');

      // With the route gone the same text is sent again without retyping, and this time the
      // backend answers.
      await session.context.unroute('**/v1/account/name');
      await input.press('Enter');
      await session.page.getByTestId('nickname-sheet').waitFor({ state: 'detached' });
      await page()
        .getByTestId('user-settings-name-value')
        .getByText(`${'n'.repeat(127)}x`)
        .waitFor();
      // Polled because the page can show the new name before the store holds it.
      await expect.poll(storedName).toBe(`${'n'.repeat(127)}x`);
    },
  );

  it.each(['en', 'zh'] as const)(
    '%s: a file that is not a picture is refused before the upload, a failed upload says so, and a new avatar shows at once',
    async (language) => {
      await openSettings(language);
      // Both records start before the first file is picked, so an empty uploads list proves that
      // the refused file caused no request.
      const uploads: string[] = [];
      const previews: string[] = [];
      session.page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path === '/v1/storage/files') uploads.push(request.method());
        if (path.endsWith('/preview')) previews.push(path);
      });
      const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        // The wait is started before the tap and awaited after it; started later, it could miss a
        // chooser that opens during the tap.
        const chooser = session.page.waitForEvent('filechooser');
        await page().getByTestId('user-settings-avatar').click();
        await (await chooser).setFiles(file);
      };
      const avatar = () => page().getByTestId('user-settings-avatar');
      await avatar().getByTestId('appwrite-image-placeholder').waitFor();

      // The name and the type both claim a PNG and only the bytes do not, so a check of the
      // extension or MIME type alone would let this file through.
      await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
      await session.page.getByTestId('snackbar').waitFor();
      expect(await snackbar()).toEqual(['Error', TEXTS[language].notPicture]);
      expect(uploads).toEqual([]);

      const picture = Buffer.from(
        await (await fetch(`${session.baseUrl}/assets/images/avatar.jpg`)).arrayBuffer(),
      );
      await session.context.route('**/v1/storage/files', (route) =>
        route.fulfill(refusal('Invalid file: File size not allowed: at most 5 MB')),
      );
      await pick({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
      // The message about notes.png may still be on screen, so waiting for a snackbar would pass
      // too early. Polling the text waits for the new one.
      await expect.poll(snackbar).toEqual(['Error', TEXTS[language].notUploaded]);
      expect(await avatar().getByTestId('appwrite-image').count()).toBe(0);

      await session.context.unroute('**/v1/storage/files');
      // Armed before the file is picked, so a quick answer is not missed. The 201 status singles
      // out the upload that created a file, whose id the checks below use.
      const uploaded = session.page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/v1/storage/files' && response.status() === 201,
      );
      await pick({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
      const { $id } = (await (await uploaded).json()) as { $id: string };
      // The new picture, asked for by its id at once, on this page.
      await avatar().getByTestId('appwrite-image').waitFor();
      // The element can be present before its picture has loaded. naturalWidth stays 0 until then,
      // and also when loading fails, so a value above 0 proves a drawn picture.
      await expect
        .poll(() =>
          avatar()
            .getByTestId('appwrite-image')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      expect(previews.filter((path) => path === `/v1/storage/files/${$id}/preview`).length).toBeGreaterThan(
        0,
      );
      // The comparison is exact: the stored preferences hold the new file's id and nothing else.
      expect(JSON.parse((await session.readStore('user_model_prefs')) ?? '{}').prefs).toEqual({
        avatar: $id,
      });
      // The profile tab, opened before the upload, must show the new avatar as well and not just
      // the settings page that changed it.
      await session.page.goBack();
      await session.page
        .getByTestId('tab-page-profile')
        .getByTestId('user-avatar')
        .getByTestId('appwrite-image')
        .waitFor();
    },
  );
});
