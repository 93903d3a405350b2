// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type AppcastItem,
  checkForUpdate,
  compareVersions,
  newerRelease,
  parseAppcast,
  UPDATE_ALERT_INTERVAL_MS,
  UPDATE_ALERT_LAST_SHOWN,
} from '../../src/utils/appcast.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/utils/key_value_store.ts';

/**
 * The enclosures built by `item` use the `sparkle` prefix declared here, so they have to be
 * wrapped by this before they are parsed.
 */
const appcast = (items: string) => `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel><title>Velin</title>${items}</channel>
</rss>`;

const item = (version: string, os = 'android') =>
  `<item><title>Version ${version}</title><description>Notes ${version}</description>
   <enclosure url="https://example.com/${version}.apk" sparkle:version="${version}" sparkle:os="${os}" length="0"/></item>`;

/**
 * Builds a parsed entry directly, so the selection tests do not depend on the XML parser. An `os`
 * of null stands for a release meant for every system.
 */
const release = (version: string, os: string | null = 'android'): AppcastItem => ({
  version,
  os,
  fileUrl: null,
  title: '',
  notes: '',
});

describe('parseAppcast', () => {
  it('reads version, system, address, title and notes of each item', () => {
    expect(parseAppcast(appcast(item('1.2.0') + item('1.3.0', 'ios')))).toEqual([
      {
        version: '1.2.0',
        os: 'android',
        fileUrl: 'https://example.com/1.2.0.apk',
        title: 'Version 1.2.0',
        notes: 'Notes 1.2.0',
      },
      expect.objectContaining({ version: '1.3.0', os: 'ios' }),
    ]);
  });

  // A missing version costs only that one item, while unclosed markup fails the whole call.
  it('skips an item without a version and fails on text that is not XML', () => {
    expect(parseAppcast(appcast('<item><title>draft</title></item>'))).toEqual([]);
    expect(() => parseAppcast('<rss><channel>')).toThrow(SyntaxError);
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.9.0 is below 1.10.0 because 9 < 10, although plain text order
  // would say the opposite. A missing part counts as 0, and what follows `+` has no say.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['2.0.0+7', '2.0.0+3', 0],
    ['2.0.0-beta', '1.9.9', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    // `toBe` demands exactly -1, 0 or 1, so returning a raw difference such as 9 - 10 would pass
    // only by luck.
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('newerRelease', () => {
  it('takes the newest release for the system, or for every system, above the current version', () => {
    // The list is unsorted on purpose of the check: 1.5.0 is higher but belongs to ios, and 1.3.0
    // with a null system beats both android entries.
    const items = [release('1.1.0'), release('1.5.0', 'ios'), release('1.3.0', null), release('1.2.0')];
    expect(newerRelease(items, 'android', '1.0.0')?.version).toBe('1.3.0');
    // The version has to be strictly higher: at 1.3.0 the equal entry no longer counts, and 1.5.0
    // is still for ios.
    expect(newerRelease(items, 'android', '1.3.0')).toBeUndefined();
  });
});

describe('checkForUpdate', () => {
  let store: MemoryKeyValueStore;
  const now = 1_700_000_000_000;
  const feed = async () => appcast(item('1.1.0'));

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    setKeyValueStore(store);
  });

  // The alert is due again once the full interval has passed: one millisecond short offers
  // nothing, the exact interval offers 1.1.0, and so does a store without an entry.
  it.each([
    { lastShown: undefined, offered: '1.1.0' },
    { lastShown: now - UPDATE_ALERT_INTERVAL_MS + 1, offered: undefined },
    { lastShown: now - UPDATE_ALERT_INTERVAL_MS, offered: '1.1.0' },
  ])('last shown $lastShown: offers $offered', async ({ lastShown, offered }) => {
    if (lastShown !== undefined) store.entries.set(UPDATE_ALERT_LAST_SHOWN, String(lastShown));
    const found = await checkForUpdate('https://example.com/update.xml', '1.0.0', 'android', now, feed);
    expect(found?.version).toBe(offered);
  });

  it('does not read the appcast while the alert is not due', async () => {
    // Zero time has passed since the last alert, so the check must end before it calls the
    // fetcher, which would otherwise leave its address in `fetched`.
    store.entries.set(UPDATE_ALERT_LAST_SHOWN, String(now));
    const fetched: string[] = [];
    await checkForUpdate('https://example.com/update.xml', '1.0.0', 'android', now, async (url) => {
      fetched.push(url);
      return feed();
    });
    expect(fetched).toEqual([]);
  });
});
