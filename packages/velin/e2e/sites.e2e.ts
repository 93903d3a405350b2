/*
 * Exercises the Sites tab: its two groups of sites, the language filter, and subscribing from a
 * site's page. Tests act through the page, then confirm the outcome in up to three places: the
 * button or grid, the snackbar, and the subscriptions held by the backend. Those that need a user
 * create a fresh account and sign in first, so no subscriptions carry over between them. Two tests
 * set up awkward conditions on purpose, a late answer and a damaged document. Grid contents are
 * polled because they load after the tab appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import {
  answerGate,
  COLLECTIONS,
  createAsPage,
  createUser,
  listAsPage,
  uniqueEmail,
} from './harness/backend_api.ts';
import { signIn } from './harness/sign_in.ts';

const SUBSCRIPTIONS = COLLECTIONS.subscriptions;
/**
 * The order matters, as the grids are compared with `toEqual`: '01' becomes `demo-site-01` and
 * must come first. Numbers 08 and 14 are in neither list, so a grid showing them fails.
 */
const VISIBLE_ENGLISH = ['01', '02', '03', '04', '05', '06', '07'].map((n) => `demo-site-${n}`);
const VISIBLE_CHINESE = ['09', '10', '11', '12', '13', '15'].map((n) => `demo-site-${n}`);
/**
 * Written exactly as `data-tint` holds them, with spaces and an alpha of 1, since they are
 * compared as text.
 */
const BLACK = 'rgba(0, 0, 0, 1)';
const WHITE = 'rgba(255, 255, 255, 1)';

describe('the Sites tab', () => {
  let session: AppSession;
  afterEach(() => session?.close());

  const page = () => session.page;
  const gridIds = (grid: 'subscribed-grid' | 'other-grid') =>
    page()
      .getByTestId(grid)
      .getByTestId('site-cell')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-site-id')));
  // The set folds repeats, so seven English cells give `['en']` and a single stray cell adds a
  // second value.
  const gridLanguages = () =>
    page()
      .getByTestId('other-grid')
      .getByTestId('site-cell')
      .evaluateAll((cells) => [...new Set(cells.map((cell) => cell.getAttribute('lang')))]);
  // Finds the site in whichever group it stands. A click needs exactly one match, so a site shown
  // in both groups at once would fail the test.
  const cell = (id: string) => page().locator(`[data-testid="site-tab"] [data-site-id="${id}"]`);

  // The tests' helpers read `session`, so this must run before any of them is used. The wait makes
  // sure the tab is there, not that its sites have loaded.
  async function open(): Promise<void> {
    session = await openApp();
    await page().getByTestId('site-tab').waitFor();
  }

  it('opens signed out on the catalogue of the device language, with the sign-in card', async () => {
    await open();
    await page().getByTestId('sign-in-card').waitFor();
    expect(await page().getByTestId('site-group-subscribed').textContent()).toBe('my subscription');
    expect(await page().getByTestId('site-group-all').textContent()).toBe('all sites');
    expect(await page().getByTestId('sign-in-card').textContent()).toContain('Login to have more fun');
    await expect.poll(() => gridIds('other-grid')).toEqual(VISIBLE_ENGLISH);
    // Read after the other grid has filled, so the group is not empty merely because nothing has
    // loaded yet.
    expect(await gridIds('subscribed-grid')).toEqual([]);

    // Seven sites: three rows, the last with one icon and two empty cells.
    const rows = page().getByTestId('other-grid').getByTestId('site-row');
    expect(await rows.count()).toBe(3);
    // `nth` counts from 0, so this is the third row: 3 + 3 + 1 makes seven.
    expect(await rows.nth(2).getByTestId('site-cell').count()).toBe(1);
    expect(await rows.nth(2).getByTestId('site-cell-empty').count()).toBe(2);

    await page().getByTestId('sign-in-card-button').click();
    await page().getByTestId('login-page').waitFor();
  });

  it('filters by news language and keeps at least one', async () => {
    await open();
    await expect.poll(() => gridIds('other-grid')).toEqual(VISIBLE_ENGLISH);
    // Each cell names its site's language, for a screen reader and the glyphs of Chinese names.
    expect(await gridLanguages()).toEqual(['en']);
    await page().getByTestId('site-filter-button').click();
    await session.waitForLog('[Event] show_site_fitter {}');
    const dialog = page().getByTestId('site-filter-dialog');
    // The label is read from a dialog inside the element or from the element itself. Just one of
    // the two may match, or the read fails.
    expect(await dialog.getByRole('dialog').or(dialog).getAttribute('aria-label')).toBe(
      'Preferred languages for News',
    );
    expect(await page().getByTestId('site-filter-en').isChecked()).toBe(true);
    expect(await page().getByTestId('site-filter-zh').isChecked()).toBe(false);

    await page().getByTestId('site-filter-zh').check();
    // Ticking the second language adds its six sites after the seven English ones, thirteen in
    // all, without mixing them.
    await expect.poll(() => gridIds('other-grid')).toEqual([...VISIBLE_ENGLISH, ...VISIBLE_CHINESE]);
    await page().getByTestId('site-filter-en').uncheck();
    // Chinese was ticked before English is unticked, so one language remains chosen throughout.
    await expect.poll(() => gridIds('other-grid')).toEqual(VISIBLE_CHINESE);
    expect(await gridLanguages()).toEqual(['zh']);
    expect(JSON.parse((await session.readStore('AppSettings')) ?? '{}').prefLanguages).toEqual(['zh']);

    // The last language stays ticked, with a tip; the dialog stays open throughout.
    await page().getByTestId('site-filter-zh').click();
    // The box was clicked rather than unticked with `uncheck`, which would itself fail when the
    // box stays ticked.
    await expect
      .poll(() => page().getByTestId('snackbar-message').textContent())
      .toBe('Please choose at least one item');
    expect(await page().getByTestId('snackbar-title').textContent()).toBe('Tips');
    expect(await page().getByTestId('site-filter-zh').isChecked()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('subscribes a signed-in user from the first site, and moves the site between the groups', async () => {
    await open();
    const email = uniqueEmail('sites');
    await createUser(session.baseUrl, email);
    await page().getByTestId('sign-in-card-button').click();
    await signIn(page(), email);

    // Once signed in without subscriptions, the user is offered this card, whose button leads to
    // the first site's page.
    await page().getByTestId('subscribe-card').waitFor();
    expect(await page().getByTestId('subscribe-card-button').textContent()).toBe('Subscribe');
    await page().getByTestId('subscribe-card-button').click();
    const header = page().getByTestId('site-header');
    await header.waitFor();
    expect(await page().getByTestId('site-title').textContent()).toBe('Harbor Ledger · World');
    // Named in the site's language, as its cell is, whatever the app's.
    expect(await page().getByTestId('site-title').getAttribute('lang')).toBe('en');

    const button = page().getByTestId('subscribe-button');
    expect(await button.getAttribute('title')).toBe('subscribe/unsubscribe');
    // Read before the press, so that the later 'true' is known to come from it.
    expect(await button.getAttribute('data-subscribed')).toBe('false');
    // A double press sends both, one after the other, and leaves one subscription.
    await button.dblclick();
    await expect
      .poll(() => page().getByTestId('snackbar-message').textContent())
      .toBe('Successfully subscribed');
    await expect.poll(() => button.getAttribute('data-subscribed')).toBe('true');
    // The header's tint and the button's colour are written differently. The browser drops an
    // alpha of 1, so `rgba(255, 255, 255, 1)` is turned into `rgb(255, 255, 255)` before the two
    // are compared.
    const tint = await header.getAttribute('data-tint');
    expect(await button.evaluate((element) => getComputedStyle(element).color)).toBe(
      tint?.replace(', 1)', ')').replace('rgba', 'rgb'),
    );
    // Asks the backend, because the button would look the same with two copies stored.
    await expect
      .poll(async () => (await listAsPage(session, SUBSCRIPTIONS, ['site.$id=demo-site-01'])).length)
      .toBe(1);

    await page().getByTestId('site-back').click();
    await header.waitFor({ state: 'detached' });
    // The site must move, not be copied: it is looked for in one group and then ruled out of the
    // other.
    await expect.poll(() => gridIds('subscribed-grid')).toEqual(['demo-site-01']);
    expect(await gridIds('other-grid')).not.toContain('demo-site-01');
    expect(await page().getByTestId('subscribe-card').count()).toBe(0);

    await session.reload();
    await page().getByTestId('site-tab').waitFor();
    // After a reload the group is filled from scratch, which shows the subscription outlived the
    // page's own state.
    await expect.poll(() => gridIds('subscribed-grid')).toEqual(['demo-site-01']);

    await cell('demo-site-01').click();
    // `ref` names the group the site was tapped in, so this also shows which grid the cell came
    // from.
    await session.waitForLog('[Event] site_tap {ref: Subscribed, site: Harbor Ledger}');
    // Opened from the subscribed group, the button is tinted at once.
    expect(await page().getByTestId('subscribe-button').getAttribute('data-subscribed')).toBe('true');
    await page().getByTestId('subscribe-button').click();
    await expect
      .poll(() => page().getByTestId('snackbar-message').textContent())
      .toBe('Subscription Canceled');
    await expect
      .poll(() => page().getByTestId('subscribe-button').getAttribute('data-subscribed'))
      .toBe('false');
    await page().getByTestId('site-back').click();
    await expect.poll(() => gridIds('other-grid')).toContain('demo-site-01');
    expect(await gridIds('subscribed-grid')).toEqual([]);
    // Unfiltered, so it also catches a subscription left under some other site.
    expect(await listAsPage(session, SUBSCRIPTIONS)).toEqual([]);
  });

  it("keeps the button on a press's answer when the page's slow first check lands after it", async () => {
    await open();
    const email = uniqueEmail('slow-check');
    await createUser(session.baseUrl, email);
    await page().getByTestId('sign-in-card-button').click();
    await signIn(page(), email);
    // The page's own check is the first listing of this site's subscriptions: it answers "none", late.
    const firstCheck = answerGate(SUBSCRIPTIONS, { filter: 'site.$id=demo-site-02', first: 1 });
    // Has to be in place before the cell is clicked, as the site page makes its check once it
    // opens and would otherwise get its answer straight away.
    await firstCheck.install(session.context);
    await cell('demo-site-02').click();
    const button = page().getByTestId('subscribe-button');
    await button.waitFor();

    // Pressed while the first check is still held back, so the press's answer reaches the page
    // first.
    await button.click();
    await expect
      .poll(() => page().getByTestId('snackbar-message').textContent())
      .toBe('Successfully subscribed');
    await expect.poll(() => button.getAttribute('data-subscribed')).toBe('true');
    // Released only after the button shows 'true'. Opened sooner, the old "none" could arrive
    // before the press's answer and the test would prove nothing.
    firstCheck.open();
    await firstCheck.delivered();
    // One frame more, for the page to take in what it was given.
    await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await button.getAttribute('data-subscribed')).toBe('true');

    // The next press cancels the subscription the backend holds, rather than subscribing again.
    await button.click();
    await expect
      .poll(() => page().getByTestId('snackbar-message').textContent())
      .toBe('Subscription Canceled');
    await expect.poll(() => button.getAttribute('data-subscribed')).toBe('false');
    // An empty list shows that the press removed the subscription. Had the page believed the late
    // "none", it would have subscribed again and left a document here.
    expect(await listAsPage(session, SUBSCRIPTIONS, ['site.$id=demo-site-02'])).toEqual([]);
  });

  it('reads a damaged subscription as none, and subscribing over it leaves one sound copy', async () => {
    await open();
    const email = uniqueEmail('damaged');
    await createUser(session.baseUrl, email);
    await page().getByTestId('sign-in-card-button').click();
    await signIn(page(), email);
    // The title is a number where a sound copy has a string. It is stored before the site page
    // opens, so the page's check meets it.
    await createAsPage(session, SUBSCRIPTIONS, { site: { $id: 'demo-site-05', title: 5 } });
    await page().getByTestId('site-tab').waitFor();

    await cell('demo-site-05').click();
    const button = page().getByTestId('subscribe-button');
    await button.waitFor();
    // The button is pressed from this state, so the press has to subscribe and not cancel.
    expect(await button.getAttribute('data-subscribed')).toBe('false');
    await button.click();
    await expect
      .poll(() => page().getByTestId('snackbar-message').textContent())
      .toBe('Successfully subscribed');
    await expect.poll(() => button.getAttribute('data-subscribed')).toBe('true');
    const copies = await listAsPage(session, SUBSCRIPTIONS, ['site.$id=demo-site-05']);
    // One element in the expected list checks two things at once: a single copy remains, and its
    // title is a string. Had the damaged copy stayed beside the new one, the length would be 2.
    expect(copies).toEqual([
      expect.objectContaining({ site: expect.objectContaining({ title: expect.any(String) }) }),
    ]);

    await page().getByTestId('site-back').click();
    await expect.poll(() => gridIds('subscribed-grid')).toEqual(['demo-site-05']);
  });

  it("leads a signed-out reader to sign in from a site's subscribe button", async () => {
    await open();
    await cell('demo-site-02').click();
    // Signed out, the site is tapped in the group of all sites, hence `Other`.
    await session.waitForLog('[Event] site_tap {ref: Other, site: Northwind Science}');
    const button = page().getByTestId('subscribe-button');
    // The plain grey of the button for a reader who is not subscribed, in the browser's computed
    // form.
    expect(await button.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(158, 158, 158)');
    await button.click();
    await page().getByTestId('login-page').waitFor();
  });

  it('shows "==" for a site without a title, and tints a pale header black and a dark one white', async () => {
    // Both languages are stored up front because the test needs `demo-site-15` from the Chinese
    // list and `demo-site-05` from the English one in the same grid.
    session = await openApp({
      store: { AppSettings: JSON.stringify({ prefLanguages: ['zh', 'en'], defaultTabIndex: 1 }) },
    });
    await page().getByTestId('site-tab').waitFor();
    await cell('demo-site-15').click();
    expect(await page().getByTestId('site-title').textContent()).toBe('==');
    // The title is read at once but the tint is polled, so the header may settle on its colour
    // after it appears.
    await expect.poll(() => page().getByTestId('site-header').getAttribute('data-tint')).toBe(BLACK);
    await page().getByTestId('site-back').click();
    // The first header must be gone before the next site is opened, or the coming check could read
    // the old header's tint.
    await page().getByTestId('site-header').waitFor({ state: 'detached' });

    // A green icon, well clear of the line between pale and dark.
    await cell('demo-site-05').click();
    // The opposite result to the first site's, so a header with one fixed tint can't pass both
    // checks.
    await expect.poll(() => page().getByTestId('site-header').getAttribute('data-tint')).toBe(WHITE);
  });
});
