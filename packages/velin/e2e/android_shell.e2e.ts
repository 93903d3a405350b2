/*
 * Runs the app against a host on a JVM and checks the calls that cross between them in both
 * directions. For app to host, a test acts on the page and polls `host.invokes` or
 * `host.partCalls` until the call turns up. For host to app, `host.callApp` sends a call and
 * resolves to the app's reply, either a `result` or an `error`. The tests share `shell`, which is
 * closed and cleared after each one, and the whole group is skipped when the JVM setup is
 * incomplete.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, uniqueEmail } from './harness/backend_api.ts';
import { HOT_FIRST, tapArticle } from './harness/cards.ts';
import { jvmMissing } from './harness/jvm_setup.ts';
import { JvmHost, type NativeSession, openNativeApp } from './harness/native_shell.ts';
import { signIn } from './harness/sign_in.ts';

const VIEWER = 'velin/article/details';

/**
 * Worked out while the file loads, because `skipIf` and the group's title need it before a test
 * runs. The text names what is lacking and ends up in the title.
 */
const missing = jvmMissing();

// The built app inside a played Android shell: its calls cross Capacitor's native bridge to the
// host's Java bridge and plugin running on a JVM, and the host's calls come back the same way.
describe.skipIf(missing !== undefined)(
  `the app inside the Android shell${missing ? `: skipped, ${missing}` : ''}`,
  () => {
    let shell: NativeSession | undefined;

    afterEach(async () => {
      await shell?.close();
      // Cleared so that, if the next test fails before it opens a shell, this one is not closed a
      // second time.
      shell = undefined;
    });

    // Returns the id of the tapped article, which the tests compare with what the host receives.
    // The Hot tab must be showing, hence `HOT_FIRST` in the store.
    async function tapFirstCard(native: NativeSession): Promise<string> {
      const card = native.session.page.getByTestId('tab-page-main').getByTestId('article-card').first();
      await card.waitFor();
      return tapArticle(card);
    }

    it('asks the host whether custom tabs are supported at start, and gets its answer', async () => {
      shell = await openNativeApp({ store: HOT_FIRST });
      const { host } = shell;
      await expect
        .poll(() => host.invokes.find(({ call }) => call.method === 'isSupportCustomTabs'))
        .toEqual({
          call: { channel: 'kit/custom_tabs', method: 'isSupportCustomTabs', arguments: null },
          // No browser part is plugged into this host, so the channel table answers.
          answer: { result: false },
        });
    });

    it('sends "openArticle" to the host\'s viewer when a card is tapped', async () => {
      shell = await openNativeApp({ store: HOT_FIRST });
      const { host } = shell;
      const id = await tapFirstCard(shell);
      await expect.poll(() => host.partCalls.filter((call) => call.method === 'openArticle').length).toBe(1);
      // Takes the first call, so `openArticle` must also be the first thing that reached a part of
      // the host.
      const [opened] = host.partCalls;
      expect(opened?.channel).toBe(VIEWER);
      const { article, option } = (opened?.arguments ?? {}) as {
        article: Record<string, unknown>;
        option: object;
      };
      expect(article.$id).toBe(id);
      expect(article).not.toHaveProperty('site');
      // The colour must be `#ff` followed by six lowercase hex digits: `#ff1a2b3c` passes, while
      // `#1a2b3c` does not.
      expect(option).toMatchObject({
        toolbarColor: expect.stringMatching(/^#ff[0-9a-f]{6}$/),
        showPageTitle: true,
      });
      await expect
        .poll(() => host.invokes.find(({ call }) => call.method === 'openArticle')?.answer)
        .toEqual({ result: null });
    });

    it('answers the viewer\'s "isFavorite" false signed out, and true after "addFavorite" signed in', async () => {
      shell = await openNativeApp({ store: HOT_FIRST });
      const { host, session } = shell;
      const id = await tapFirstCard(shell);
      // Waits until the tap has reached the host, so the questions about this id come after the
      // viewer was asked to open it.
      await expect.poll(() => host.partCalls.length).toBe(1);
      expect(await host.callApp(VIEWER, 'isFavorite', id)).toEqual({ result: false });

      const email = uniqueEmail('shell');
      await createUser(session.baseUrl, email);
      await session.page.getByTestId('tab-profile').click();
      await session.page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
      await signIn(session.page, email);
      // The signed-in user is kept in the device's preferences, through the native bridge.
      await expect.poll(() => shell?.store.get('user_model_prefs') ?? '').toContain(email);

      // Still false after sign-in, since the account is new. This shows that the later true comes
      // from `addFavorite` and not from signing in.
      expect(await host.callApp(VIEWER, 'isFavorite', id)).toEqual({ result: false });
      expect(await host.callApp(VIEWER, 'addFavorite', id)).toEqual({ result: true });
      expect(await host.callApp(VIEWER, 'isFavorite', id)).toEqual({ result: true });
      await session.waitForLog(`[ArticleDetailsChannel] addFavorite: ${id}`);
    });

    it('writes a "logger" call of the host into the page\'s log', async () => {
      shell = await openNativeApp({ store: HOT_FIRST });
      const { host, session } = shell;
      await session.page.getByTestId('app-root').waitFor();
      const line = { key: 'NativeHost', level: 1, message: 'viewer opened' };
      // `key` and `message` make up the log line awaited next, `[NativeHost] viewer opened`. The
      // call itself has nothing to return, so its result is null.
      expect(await host.callApp('kit/biz/context', 'logger', line)).toEqual({ result: null });
      await session.waitForLog('[NativeHost] viewer opened');
      // A bad argument comes back to the host as the app's error reply.
      const refused = await host.callApp('kit/biz/context', 'logger', { key: 'NativeHost', message: 7 });
      expect(refused).toMatchObject({ error: { code: 'INVALID_ARGUMENT' } });
    });

    it('keeps a host call made before the app starts listening, and gives it its real answer', async () => {
      const host = await JvmHost.start();
      // Not awaited here: the app that has to answer is opened on the next line, so waiting now
      // would block the test.
      const early = host.callApp('kit/biz/context', 'isDarkTheme');
      shell = await openNativeApp({ store: HOT_FIRST, host });
      // Held until the app's channels are open, then answered by the channel itself: the light theme.
      expect(await early).toEqual({ result: false });
      expect(host.errors.join('')).toBe('');
    });
  },
);
