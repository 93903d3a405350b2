/*
 * Carries a user's subscriptions out of the app as an OPML file and into a second user's account,
 * through real downloads and file choosers. Each test opens its own sessions and signs in new
 * users where it needs them, so what an account holds at the end can only come from that test.
 * Subscriptions are set up and checked through the backend, while the export and import themselves
 * go through the settings page. The files pass through one temporary folder that the tests share.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppNavigator } from 'vantle-component-toolkit';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, createUser, listAsPage, PROJECT, uniqueEmail } from './harness/backend_api.ts';
import { signIn } from './harness/sign_in.ts';

const SITES = COLLECTIONS.sites;
const SUBSCRIPTIONS = COLLECTIONS.subscriptions;

describe('subscriptions carried out and in as OPML', () => {
  const sessions: AppSession[] = [];
  // Made once while the tests are being collected and removed after the last one, so each file
  // written into it needs a name of its own.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velin-opml-'));
  afterEach(async () => {
    // Splicing empties the list as it is read, so the next test's cleanup doesn't close these
    // sessions again.
    for (const session of sessions.splice(0)) await session.close();
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  async function open(): Promise<AppSession> {
    const session = await openApp();
    // Registered before the wait, so a session whose tabs never appear is still closed.
    sessions.push(session);
    await session.page.getByTestId('main-tabs').waitFor();
    return session;
  }
  const push = (session: AppSession, name: string) =>
    session.page.evaluate((route) => {
      void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed(route);
    }, name);

  async function signInNewUser(session: AppSession): Promise<void> {
    const email = uniqueEmail('opml');
    await createUser(session.baseUrl, email);
    await push(session, 'vantle-component-toolkit/login');
    await signIn(session.page, email);
  }

  /** Subscribes through the page's own session, as another device of the same user would. */
  function subscribe(session: AppSession, siteIds: string[]): Promise<void> {
    // The callback runs in the browser and can't see this module's constants, so the ids are
    // handed over as an argument.
    return session.page.evaluate(
      async ({ project, sites, subscriptions, siteIds }) => {
        const headers: Record<string, string> = {
          'X-Appwrite-Project': project,
          'X-Fallback-Cookies': localStorage.getItem('cookieFallback') ?? '',
          'Content-Type': 'application/json',
        };
        for (const id of siteIds) {
          const site = await (
            await fetch(`/v1/database/collections/${sites}/documents/${id}`, { headers })
          ).json();
          // The collection and permission fields are left out of the copy, but $id stays, and
          // subscribedIds reads the site by it.
          const { $collection: _c, $permissions: _p, ...data } = site;
          const made = await fetch(`/v1/database/collections/${subscriptions}/documents`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ data: { name: data.name, site: data } }),
          });
          // An HTTP error doesn't reject the fetch, so it is raised here and fails the test at its
          // cause.
          if (made.status >= 400) throw new Error(`subscribe: ${made.status}`);
        }
      },
      { project: PROJECT, sites: SITES, subscriptions: SUBSCRIPTIONS, siteIds },
    );
  }

  async function openSettings(session: AppSession): Promise<void> {
    await push(session, 'velin/settings');
    await session.page.getByTestId('setting-opml-import').waitFor();
  }

  // Sorted, so that comparisons don't depend on the order in which the backend lists the
  // documents.
  const subscribedIds = async (session: AppSession) =>
    (await listAsPage(session, SUBSCRIPTIONS)).map((doc) => (doc.site as { $id: string }).$id).sort();

  it("exports one user's subscriptions and imports them for a second user", async () => {
    const first = await open();
    await signInNewUser(first);
    await subscribe(first, ['demo-site-02', 'demo-site-10']);
    await openSettings(first);
    expect(await first.page.getByTestId('setting-opml-export').textContent()).toContain(
      'Export subscriptions',
    );
    // The wait has to be started before the click; a download that began sooner than the listener
    // would be missed. The file chooser further down is caught in the same way.
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      first.page.getByTestId('setting-opml-export').click(),
    ]);
    expect(download.suggestedFilename()).toBe('velin-subscriptions.opml');
    const exported = path.join(folder, 'exported.opml');
    // Saving waits for the download to finish, so the file is complete when it is read on the next
    // line.
    await download.saveAs(exported);
    const text = fs.readFileSync(exported, 'utf8');
    expect(text).toContain('<opml version="2.0">');
    for (const id of ['demo-site-02', 'demo-site-10']) expect(text).toContain(`/demo-sites/${id}.html`);
    await expect
      .poll(() => first.page.getByTestId('snackbar-message').textContent())
      .toBe('Exported 2 subscriptions');

    // The list as another reader app would add to it: one feed this catalogue does not have.
    const carried = path.join(folder, 'carried.opml');
    // The extra outline goes in just before the closing body tag, leaving the exported entries as
    // they were. The file then holds three feeds, which is where the summary's 2 subscribed and 1
    // missing come from.
    fs.writeFileSync(
      carried,
      text.replace(
        '</body>',
        '<outline text="Faraway Gazette" type="rss" xmlUrl="https://faraway.example/feed"/></body>',
      ),
    );

    // The second user starts with nothing, in a session apart from the first, which stays open
    // until the test's cleanup.
    const second = await open();
    await signInNewUser(second);
    await openSettings(second);
    const [chooser] = await Promise.all([
      second.page.waitForEvent('filechooser'),
      second.page.getByTestId('setting-opml-import').click(),
    ]);
    await chooser.setFiles(carried);
    const result = second.page.getByTestId('opml-import-result');
    await result.waitFor();
    expect(await result.getByTestId('opml-import-summary').textContent()).toBe(
      '2 subscribed, 1 not in the catalogue',
    );
    await result.getByTestId('opml-import-show-missing').click();
    // The missing feed is listed by the text of its outline, not by its address.
    expect(await result.getByTestId('opml-import-missing').locator('li').allTextContents()).toEqual([
      'Faraway Gazette',
    ]);
    await result.getByTestId('opml-import-close').click();
    await result.waitFor({ state: 'detached' });
    // Read from the backend, so the summary's words alone aren't enough: the two subscriptions
    // must be stored, and the unknown feed must not be.
    expect(await subscribedIds(second)).toEqual(['demo-site-02', 'demo-site-10']);

    // The Sites tab follows the new subscriptions.
    await second.page.evaluate(() => {
      // Leaves the settings page, so that the tabs beneath it can be clicked.
      (window.__velin as { navigator: AppNavigator }).navigator.pop();
    });
    await second.page.getByTestId('tab-site').click();
    // Polled, as the grid may still be filling; the ids are sorted in the page because the order
    // of the cells isn't under test.
    await expect
      .poll(() =>
        second.page
          .getByTestId('subscribed-grid')
          .getByTestId('site-cell')
          .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-site-id')).sort()),
      )
      .toEqual(['demo-site-02', 'demo-site-10']);
  });

  it('subscribes nothing from a file that is not OPML, and says so', async () => {
    const session = await open();
    await signInNewUser(session);
    await openSettings(session);
    const notOpml = path.join(folder, 'notes.opml');
    // Well-formed markup under an .opml name, so the refusal has to come from the content and not
    // from the file's extension.
    fs.writeFileSync(notOpml, '<html><body>my reading list</body></html>');
    const [chooser] = await Promise.all([
      session.page.waitForEvent('filechooser'),
      session.page.getByTestId('setting-opml-import').click(),
    ]);
    await chooser.setFiles(notOpml);
    // The message is awaited first, because the two checks after it look for something absent and
    // would pass too early if made before the import had ended.
    await expect
      .poll(() => session.page.getByTestId('snackbar-message').textContent())
      .toBe('This file is not an OPML list; nothing was subscribed.');
    expect(await session.page.getByTestId('opml-import-result').count()).toBe(0);
    expect(await subscribedIds(session)).toEqual([]);
  });

  // Runs once for each row. Settings open without an account, and the login page appearing is the
  // whole check.
  it.each(['setting-opml-export', 'setting-opml-import'])(
    'leads a signed-out user from %s to sign-in',
    async (row) => {
      const session = await open();
      await openSettings(session);
      await session.page.getByTestId(row).click();
      await session.page.getByTestId('login-page').waitFor();
    },
  );
});
