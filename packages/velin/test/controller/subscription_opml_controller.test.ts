import { type AccountController, BroadcastStream, log } from 'vantle-component-toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SiteSubscriptController } from '../../src/controller/site_subscript_controller.ts';
import {
  OPML_FILE_NAME,
  SubscriptionOpmlController,
} from '../../src/controller/subscription_opml_controller.ts';
import { OpmlError, readOpml } from '../../src/data/opml.ts';
import { Site } from '../../src/data/site.ts';
import type { SubscriptSite } from '../../src/data/subscript_site.ts';
import { SiteSubscriptRepository } from '../../src/repository/site_subscript_repository.ts';
import {
  type PickedFile,
  SubscriptionFileRepository,
} from '../../src/repository/subscription_file_repository.ts';
import { VelinSiteRepository } from '../../src/repository/velin_site_repository.ts';

/**
 * Keeps subscriptions in a Map keyed by site id. Sites without an id would share the key '' and
 * overwrite one another, so sites used here need distinct ids.
 */
class MemorySubscriptions extends SiteSubscriptRepository {
  readonly sites = new Map<string, Site>();
  async getSubscribedSites(): Promise<Site[]> {
    // A Map yields its values in insertion order, which is why the tests can compare exported
    // outlines and subscribed ids as ordered lists.
    return [...this.sites.values()];
  }
  async isSubscribed(site: Site): Promise<boolean> {
    return this.sites.has(site.id ?? '');
  }
  async subscribe(site: Site): Promise<boolean> {
    this.sites.set(site.id ?? '', site);
    return true;
  }
  async unsubscribe(site: Site): Promise<boolean> {
    this.sites.delete(site.id ?? '');
    return true;
  }
  async findSite(): Promise<SubscriptSite | null> {
    return null;
  }
}

class FixedCatalogue extends VelinSiteRepository {
  constructor(readonly sites: Site[]) {
    super();
  }
  async getSites(): Promise<Site[]> {
    return this.sites;
  }
}

class MemoryFiles extends SubscriptionFileRepository {
  readonly saved: Array<{ name: string; type: string; text: string }> = [];
  /**
   * Null is what pick gives when the user cancels, so a test that wants a file must set this
   * before importing.
   */
  picked: PickedFile | null = null;
  async save(name: string, type: string, text: string): Promise<void> {
    this.saved.push({ name, type, text });
  }
  async pick(): Promise<PickedFile | null> {
    return this.picked;
  }
}

/**
 * Carries just the login flag and an empty stream of login changes; the cast hides that every
 * other member of the account controller is undefined here. A controller that starts to read
 * another member needs it added.
 */
const account = (isLogin: boolean) =>
  ({ account: { isLogin }, loginChanges: new BroadcastStream<boolean>() }) as unknown as AccountController;

/**
 * Leaves the feed member out of the JSON when none is given, rather than passing it as undefined.
 */
const catalogueSite = (id: string, url: string, feed?: string) =>
  Site.fromJson({
    $id: id,
    name: `Name ${id}`,
    title: `Title ${id}`,
    url,
    type: 'self',
    ...(feed ? { feed } : {}),
  });
const CATALOGUE = [
  catalogueSite('tide', 'https://tide.example/', 'https://tide.example/feed.xml'),
  catalogueSite('circuit', 'https://circuit.example/'),
  catalogueSite('morning', 'https://morning.example/'),
];

/**
 * Both controllers get the same login object, so they agree on whether the user is signed in, and
 * the subscriptions controller writes to the repository that the test inspects.
 */
function setUp(isLogin = true) {
  const repository = new MemorySubscriptions();
  const files = new MemoryFiles();
  const login = account(isLogin);
  const subscriptions = new SiteSubscriptController(repository, login);
  const controller = new SubscriptionOpmlController(
    subscriptions,
    login,
    new FixedCatalogue(CATALOGUE),
    files,
  );
  return { repository, files, subscriptions, controller };
}

const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  vi.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('SubscriptionOpmlController', () => {
  it('exports the subscribed sites, filling in a feed the stored copy lacks from the catalogue', async () => {
    const { repository, files, controller } = setUp();
    // Stored from the cache's short form: no feed in it.
    repository.sites.set(
      'tide',
      new Site({ id: 'tide', name: 'Name tide', title: 'Title tide', url: 'https://tide.example/' }),
    );
    repository.sites.set('circuit', CATALOGUE[1] as Site);
    expect(await controller.exportSubscriptions()).toBe(2);
    expect(files.saved).toHaveLength(1);
    expect(files.saved[0]).toMatchObject({ name: OPML_FILE_NAME, type: 'text/x-opml' });
    // Tide's feed can only come from the catalogue, since the stored copy has none. Circuit has no
    // feed in the catalogue either, so its outline carries just the site address.
    expect(readOpml(files.saved[0]?.text ?? '')).toEqual([
      { name: 'Title tide', xmlUrl: 'https://tide.example/feed.xml', htmlUrl: 'https://tide.example/' },
      { name: 'Title circuit', htmlUrl: 'https://circuit.example/' },
    ]);
    expect(controller.busy).toBeNull();
  });

  it('writes no file when there is nothing to export', async () => {
    const { files, controller } = setUp();
    expect(await controller.exportSubscriptions()).toBe(0);
    expect(files.saved).toEqual([]);
  });

  it('subscribes the sites it finds in the catalogue and reports the others by name', async () => {
    const { repository, subscriptions, controller } = setUp();
    const changes: string[] = [];
    subscriptions.subscribeStream.listen((site) => changes.push(site.id ?? ''));
    const file = `<?xml version="1.0"?><opml version="2.0"><head/><body>
      <outline text="Folder">
        <outline text="Tide" xmlUrl="http://www.tide.example/feed.xml"/>
        <outline text="Elsewhere" xmlUrl="https://elsewhere.example/rss"/>
      </outline>
      <outline text="Morning" htmlUrl="morning.example/"/>
    </body></opml>`;
    const result = await controller.importFile(bytes(file));
    expect(result?.subscribed.map((site) => site.id)).toEqual(['tide', 'morning']);
    expect(result?.unmatched.map((outline) => outline.name)).toEqual(['Elsewhere']);
    expect([...repository.sites.keys()]).toEqual(['tide', 'morning']);
    expect(controller.lastImport).toBe(result);
    // Gives one timer turn to listener calls that may still be queued when the import resolves;
    // checking at once could see an incomplete list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changes).toEqual(['tide', 'morning']);
  });

  it('subscribes nothing from a file that is not OPML, and says so', async () => {
    const { repository, controller } = setUp();
    await expect(controller.importFile(bytes('<rss version="2.0"><channel/></rss>'))).rejects.toBeInstanceOf(
      OpmlError,
    );
    expect(repository.sites.size).toBe(0);
    expect(controller.lastImport).toBeNull();
    expect(controller.busy).toBeNull();
  });

  it('does nothing signed out, and nothing when the user cancels the picker', async () => {
    const signedOut = setUp(false);
    // A readable file is ready to pick, so the null results below come from being signed out and
    // not from an empty picker.
    signedOut.files.picked = { name: 'a.opml', bytes: bytes('<opml version="2.0"><body/></opml>') };
    expect(await signedOut.controller.exportSubscriptions()).toBeNull();
    expect(await signedOut.controller.importSubscriptions()).toBeNull();
    expect(signedOut.files.saved).toEqual([]);

    const cancelled = setUp();
    expect(await cancelled.controller.importSubscriptions()).toBeNull();
    expect(cancelled.controller.lastImport).toBeNull();
  });
});
