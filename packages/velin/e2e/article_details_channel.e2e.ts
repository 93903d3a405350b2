/*
 * Tests the article channel in both directions against a fake Android host placed in the page. A
 * tapped card makes the app call openArticle, which is read from the host's recorded calls;
 * hostCall goes the other way and asks the app about favourites and sharing. The steps form one
 * sequence on one article id and cannot be reordered freely: the app answers only after an article
 * was opened, and the favourite steps need a signed-in user.
 */
import { ARTICLE_KEYS } from 'velin-backend/app_contract';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, createUser, PROJECT, uniqueEmail } from './harness/backend_api.ts';
import { HOT_FIRST } from './harness/cards.ts';
import { signIn } from './harness/sign_in.ts';

const CHANNEL = 'velin/article/details';

// Plays the Android host, with its own article viewer.
const fakeAndroidHost = `window.__velinFakeHost = { platform: 'android', replies: {} };`;

/**
 * The init script sets only platform and replies, so calls and invoke exist only once code in the
 * page has added them.
 */
interface PageFakeHost {
  calls: { channel: string; method: string; arguments: unknown }[];
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/**
 * An error thrown by the app's handler rejects this promise too, which is what the rejects checks
 * below rely on.
 */
function hostCall(session: AppSession, method: string, args?: unknown): Promise<unknown> {
  return session.page.evaluate(
    ([channel, method, args]) =>
      (window.__velinFakeHost as unknown as PageFakeHost).invoke(channel as string, method as string, args),
    [CHANNEL, method, args] as const,
  );
}

function openArticleCalls(session: AppSession) {
  return session.page.evaluate(
    (channel) =>
      (window.__velinFakeHost as unknown as PageFakeHost).calls.filter(
        (call) => call.channel === channel && call.method === 'openArticle',
      ),
    CHANNEL,
  );
}

describe('article details channel', () => {
  let session: AppSession;

  // The session may still be unset here if openApp itself failed.
  afterEach(() => session?.close());

  it('sends a tapped article to the host viewer, and answers its favourite calls', async () => {
    session = await openApp({ store: HOT_FIRST, initScripts: [fakeAndroidHost] });
    const hot = session.page.getByTestId('tab-page-main').getByTestId('article-card');
    await hot.first().waitFor();
    // This id is followed through the tap, the host call, the backend, the history and the
    // favourites.
    const id = (await hot.first().getAttribute('data-article-id')) ?? '';

    // Nothing answers on the channel until the first article is opened.
    await expect(hostCall(session, 'isFavorite', id)).rejects.toThrow(/MISSING_PLUGIN|No implementation/);

    // The card tapped is the one whose id was read, even if the feed replaced its page since.
    await session.page
      .getByTestId('tab-page-main')
      .locator(`[data-testid="article-card"][data-article-id="${id}"]`)
      .click();
    await expect.poll(async () => (await openArticleCalls(session)).length).toBe(1);
    const [call] = await openArticleCalls(session);
    const { article, option } = (call?.arguments ?? {}) as {
      article: Record<string, unknown>;
      option: Record<string, unknown>;
    };
    // The host gets every key of the article but its nested site.
    expect(Object.keys(article).sort()).toEqual(ARTICLE_KEYS.filter((key) => key !== 'site').sort());
    expect(article.$id).toBe(id);
    // Fetches the backend's own copy of the article, to compare with what the host was sent.
    const backend = await session.page.evaluate(
      async ({ project, articles, id }) => {
        const answer = await fetch(`/v1/database/collections/${articles}/documents?filters[]=$id=${id}`, {
          headers: { 'X-Appwrite-Project': project },
        });
        return ((await answer.json()) as { documents: { siteId?: unknown; site?: unknown }[] }).documents[0];
      },
      { project: PROJECT, articles: COLLECTIONS.articles, id },
    );
    // Proves that the article does have a nested site, so its absence from the host's keys means
    // the app left it out.
    expect(backend?.site).toBeTruthy();
    // An article without a siteId must reach the host with null, since the key itself is always
    // expected.
    expect(article.siteId).toBe(backend?.siteId ?? null);
    // The toolbar colour is checked by shape only: #ff1a2b3c would pass, so a change of theme
    // colour does not break this.
    expect(option).toEqual({
      toolbarColor: expect.stringMatching(/^#ff[0-9a-f]{6}$/),
      enableUrlBarHiding: true,
      enableDefaultShare: true,
      showPageTitle: true,
    });
    // Still recorded in the history, and the browser opened nothing.
    expect(session.context.pages()).toHaveLength(1);
    await session.page.getByTestId('tab-profile').click();
    const history = session.page.getByTestId('tab-page-profile').getByTestId('list-history');
    await expect
      .poll(() => history.getByTestId('article-card').first().getAttribute('data-article-id'))
      .toBe(id);

    // Signed in, the viewer's favourite toggle goes round, and the profile follows it.
    const email = uniqueEmail('channel');
    await createUser(session.baseUrl, email, 'Cal');
    await session.page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
    await signIn(session.page, email);
    const profile = session.page.getByTestId('tab-page-profile');
    // A new user has no favourites, so this card is both the starting point and the state the
    // removal below must bring back.
    await profile.getByTestId('favorite-empty-card').waitFor();

    expect(await hostCall(session, 'isFavorite', id)).toBe(false);
    expect(await hostCall(session, 'addFavorite', id)).toBe(true);
    expect(await hostCall(session, 'isFavorite', id)).toBe(true);
    await expect
      .poll(() =>
        profile
          .getByTestId('list-favorite')
          .getByTestId('article-card')
          .first()
          .getAttribute('data-article-id'),
      )
      .toBe(id);
    // A second add stores nothing twice, so one remove ends it.
    expect(await hostCall(session, 'addFavorite', id)).toBe(true);
    // After two adds, a single remove has to bring isFavorite back to false; a duplicate entry
    // would keep it true.
    expect(await hostCall(session, 'removeFavorite', id)).toBe(true);
    expect(await hostCall(session, 'isFavorite', id)).toBe(false);
    await profile.getByTestId('favorite-empty-card').waitFor();

    expect(await hostCall(session, 'shareArticle', id)).toBeNull();
    await session.waitForLog(`[ArticleDetailsChannel] isFavorite: ${id}`);

    // A number is refused as an id, yet the call is still logged with its argument, as the next
    // line checks.
    await expect(hostCall(session, 'addFavorite', 7)).rejects.toThrow(/must be an article id/);
    await session.waitForLog('[ArticleDetailsChannel] addFavorite: 7');
    // The favourite is already gone by now: a repeated add is accepted, but a repeated remove is
    // an error.
    await expect(hostCall(session, 'removeFavorite', id)).rejects.toThrow(/No element/);
  });
});
