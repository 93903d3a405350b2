/*
 * Compares the English and Chinese message tables with each other and with the keys the sources
 * read, then drives locale parsing, loading and lookup. The table checks use the static imports at
 * the top, while the loading tests go through `freshModules`, because the loaded locale is module
 * state that the catalogues share. Those tests keep one order: get fresh modules, define any extra
 * catalogue, await the load, and only then read through `of()`, which throws before a first load.
 */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messagesEn } from '../../src/generated/intl/messages_en.ts';
import { messagesZh } from '../../src/generated/intl/messages_zh.ts';
import { AppLocale, canonicalLocaleName } from '../../src/i18n/app_locale.ts';
import { allKeyUses, keysMissingFrom, keysWithTheEnglishText, readSources } from './message_key_uses.ts';

// Each test gets fresh catalogues, as a new process would.
async function freshModules() {
  // Without the reset the imports below would return the modules an earlier test already loaded a
  // locale into. All of them come after the one reset, so they share the same new instances. The
  // `AppLocale` the tests pass in is still the static import's class, so these modules must not
  // depend on `instanceof` for it.
  vi.resetModules();
  const messages = await import('../../src/i18n/messages.ts');
  const override = await import('../../src/i18n/locale_override.ts');
  const { S } = await import('../../src/generated/intl/l10n.ts');
  // A second catalogue beside `S`, so a test can see that one load reaches both. Its Chinese table
  // has no `_one` form, which makes a count of 1 fall to `_other`.
  const other = messages.defineCatalogue('other', {
    en: { other_hello: 'Hello', other_items_one: '{count} item', other_items_other: '{count} items' },
    zh: { other_hello: '你好', other_items_other: '{count} 项' },
  });
  return { ...messages, ...override, S, other };
}

/**
 * Read once while tests are collected and shared by the checks below. The path is resolved from
 * this file, so the working directory does not matter.
 */
const sources = readSources(fileURLToPath(new URL('../../src', import.meta.url)));

describe('catalogue tables', () => {
  it('has the same keys in both languages', () => {
    // Sorted on both sides, since only the set of keys counts and not their order in the tables.
    expect(Object.keys(messagesZh).sort()).toEqual(Object.keys(messagesEn).sort());
  });

  it.each([
    ['English', messagesEn],
    ['Chinese', messagesZh],
  ])('holds every key the toolkit reads, in %s', (_language, table) => {
    // Guards the next expectation: a scan that found no reads at all would also report no missing
    // keys.
    expect(allKeyUses(sources, 'S')).toContain('user_sign_in');
    expect(keysMissingFrom(sources, 'S', table)).toEqual([]);
  });

  it('translates every text but the names that read the same in both languages', () => {
    // The list is exact in both directions: a new text left in English fails here, and so does
    // translating one of these three without removing it.
    expect(keysWithTheEnglishText(messagesEn, messagesZh)).toEqual([
      'language_for_chinese',
      'language_for_english',
      'open_source_license_tips',
    ]);
  });
});

describe('message key scan', () => {
  // `items` is not a key itself. Reading `items(2)` counts as known because the table holds its
  // plural forms `items_one` and `items_other`.
  const table = { known: 'Known', items_one: '{count} item', items_other: '{count} items' };
  it.each([
    ['a read off the catalogue', 'S.of().known; S.of().gone', ['gone (a.ts)']],
    ['a read off a name bound to it', 'const s = S.of();\nreturn s.known + s.gone;', ['gone (a.ts)']],
    ['a counted text by its key', 'S.of().items(2); S.maybeOf()?.known', []],
    ['another catalogue', 'OtherS.of().gone', []],
  ])('finds %s', (_case, source, missing) => {
    // The map key is `src/a.ts` but the report says `a.ts`, so paths are given without the `src/`
    // folder. The `OtherS` row makes sure that a name merely ending in `S` is not taken for the
    // catalogue.
    expect(keysMissingFrom(new Map([['src/a.ts', source]]), 'S', table)).toEqual(missing);
  });
});

describe('locale names', () => {
  // Case and separator are normalised, the old Hebrew code `iw` becomes `he`, and a script such as
  // `Hant` is dropped.
  it.each([
    ['zh_cn', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['en', 'en'],
    ['iw_IL', 'he_IL'],
    ['zh-Hant-TW', 'zh_TW'],
  ])('%s is canonically %s', (tag, name) => {
    expect(canonicalLocaleName(AppLocale.parse(tag))).toBe(name);
  });

  it('drops an empty country', () => {
    // An empty country must not leave a trailing separator, as in `zh_`.
    expect(canonicalLocaleName(new AppLocale('zh', ''))).toBe('zh');
  });

  it.each([
    ['zh', 'zh'],
    ['en_US', 'en'],
    ['zh-Hans-CN', 'zh'],
    ['EN', 'en'],
    ['iw', 'he'],
  ])('reads the stored language setting %s as the language %s alone', (code, language) => {
    // Only the language survives here: `en_US` gives `en` with an undefined country, unlike
    // `parse` above, which keeps the country.
    const locale = AppLocale.languageOf(code);
    expect([locale.languageCode, locale.countryCode]).toEqual([language, undefined]);
  });
});

describe('S.load', () => {
  beforeEach(() => vi.resetModules());

  it('fails to give messages before any load', async () => {
    const { S } = await freshModules();
    expect(S.maybeOf()).toBeUndefined();
    expect(() => S.of()).toThrow(/No messages/);
  });

  // `zh_TW` has no table of its own and takes the `zh` texts; `fr` has no table for its language
  // either and ends at English.
  it.each([
    { locale: 'zh_TW', dark: '暗黑模式', other: '你好' },
    { locale: 'zh', dark: '暗黑模式', other: '你好' },
    { locale: 'en_US', dark: 'Dark mode', other: 'Hello' },
    { locale: 'fr', dark: 'Dark mode', other: 'Hello' },
  ])('$locale shows "$dark"', async ({ locale, dark, other }) => {
    // Renamed because `other` in the row already holds the expected text.
    const { S, other: otherCatalogue, loadCatalogues } = await freshModules();
    await loadCatalogues(AppLocale.parse(locale));
    expect(S.of().dark_mode).toBe(dark);
    expect(otherCatalogue.of().other_hello).toBe(other);
  });

  it('switches every catalogue at once', async () => {
    const { S, other, loadCatalogues, messageLookup } = await freshModules();
    await loadCatalogues(new AppLocale('zh'));
    expect([S.of().user_sign_in, other.of().other_hello]).toEqual(['登录', '你好']);
    await loadCatalogues(new AppLocale('en'));
    expect([S.of().user_sign_in, other.of().other_hello]).toEqual(['Sign in', 'Hello']);
    // The lookup holds the locale of the last load, shared by both catalogues.
    expect(messageLookup.defaultLocale).toBe('en');
  });

  // 21 is there for the English rule, which gives the singular to 1 alone and not to numbers
  // ending in 1.
  it.each([
    { locale: 'en_US', counts: [0, 1, 2, 21], shown: ['0 items', '1 item', '2 items', '21 items'] },
    { locale: 'zh_CN', counts: [0, 1, 2], shown: ['0 项', '1 项', '2 项'] },
    // No table for German: the built-in English forms, chosen by the English rules.
    { locale: 'de_DE', counts: [1, 2], shown: ['1 item', '2 items'] },
  ])('counts in the forms of $locale', async ({ locale, counts, shown }) => {
    const { other, loadCatalogues } = await freshModules();
    await loadCatalogues(AppLocale.parse(locale));
    expect(counts.map((count) => other.of().other_items(count))).toEqual(shown);
    // The plural suffixes are folded away: `other_items_one` and `other_items_other` show up as
    // the one member `other_items`, also where the language has a single form.
    expect(Object.keys(other.of()).sort()).toEqual(['other_hello', 'other_items']);
  });

  // English plural rules put 0 in the `other` group, so `files_zero` is only found if the count 0
  // is looked up on its own account.
  it.each([
    { locale: 'en', shown: ['No files', '1 file', '2 files'] },
    // The Chinese table has no zero form: its own form for the count, not the English zero.
    { locale: 'zh', shown: ['0 个文件', '1 个文件', '2 个文件'] },
  ])('takes a zero form for 0 where the table has one, in $locale', async ({ locale, shown }) => {
    const { defineCatalogue, loadCatalogues } = await freshModules();
    const files = defineCatalogue('files', {
      en: { files_zero: 'No files', files_one: '{count} file', files_other: '{count} files' },
      zh: { files_other: '{count} 个文件' },
    });
    await loadCatalogues(new AppLocale(locale));
    expect([0, 1, 2].map((count) => files.of().files(count))).toEqual(shown);
  });

  it('fetches a table given as a fetch only for its language, and the last load asked for wins', async () => {
    const { defineCatalogue, loadCatalogues, messageLookup } = await freshModules();
    // Does nothing until `fetchChinese` is called; the promise then stores its `resolve` here,
    // letting the test choose when the table lands.
    let arrive: (table: { late_hello: string }) => void = () => undefined;
    const fetchChinese = vi.fn(() => new Promise<{ late_hello: string }>((resolve) => (arrive = resolve)));
    const late = defineCatalogue('late', { en: { late_hello: 'Hello' }, zh: fetchChinese });
    await loadCatalogues(new AppLocale('en'));
    expect(fetchChinese).not.toHaveBeenCalled();
    // Not awaited, because this load cannot finish before `arrive` is called.
    const chinese = loadCatalogues(new AppLocale('zh'));
    // Switched back before the Chinese table arrived: English stays.
    await loadCatalogues(new AppLocale('en'));
    // The Chinese table lands after the English load has finished. The older request must complete
    // without taking the locale back.
    arrive({ late_hello: '你好' });
    await chinese;
    expect([messageLookup.defaultLocale, late.of().late_hello]).toEqual(['en', 'Hello']);
    await loadCatalogues(new AppLocale('zh'));
    // Still one call: the table fetched by the overtaken load was kept, and this load uses it.
    expect([fetchChinese.mock.calls.length, late.of().late_hello]).toEqual([1, '你好']);
  });

  it('switches catalogues whose tables arrive one after the other all at once, as a view sees them', async () => {
    const { defineCatalogue, loadCatalogues } = await freshModules();
    const { autorun } = await import('mobx');
    // Gives a fetch that resolves after a number of microtask turns. With 1 and 5 turns, `first`
    // has its table well before `second`, which opens the gap where a half-switched view could
    // appear.
    const later =
      <T>(table: T, ticks: number) =>
      async () => {
        for (let tick = 0; tick < ticks; tick += 1) await Promise.resolve();
        return table;
      };
    const first = defineCatalogue('first', {
      en: { first_title: 'Hot' },
      zh: later({ first_title: '热门' }, 1),
    });
    const second = defineCatalogue('second', {
      en: { second_title: 'Sites' },
      zh: later({ second_title: '网站' }, 5),
    });
    await loadCatalogues(new AppLocale('en'));
    const seen: string[] = [];
    // MobX reruns this synchronously after each change outside a batch, so a switch made one
    // catalogue at a time would be recorded as `热门 Sites`.
    const stop = autorun(() => seen.push(`${first.of().first_title} ${second.of().second_title}`));
    await loadCatalogues(new AppLocale('zh'));
    stop();
    // Never one catalogue switched and the other not; the last texts are all Chinese.
    expect([...new Set(seen)]).toEqual(['Hot Sites', '热门 网站']);
  });

  it('shows the English texts when a table cannot be fetched', async () => {
    const { defineCatalogue, loadCatalogues, messageLookup } = await freshModules();
    const broken = defineCatalogue('broken', {
      en: { broken_hello: 'Hello', broken_items_one: '{count} item', broken_items_other: '{count} items' },
      // The type argument gives the rejected promise the shape of a table, so `defineCatalogue`
      // still type-checks its keys.
      zh: () => Promise.reject<{ broken_hello: string; broken_items_other: string }>(new Error('offline')),
    });
    await loadCatalogues(new AppLocale('zh'));
    // A failed fetch does not reject the load or undo the switch: the locale is `zh`, while the
    // texts and plural forms are English.
    expect(messageLookup.defaultLocale).toBe('zh');
    expect([broken.of().broken_hello, broken.of().broken_items(2)]).toEqual(['Hello', '2 items']);
  });

  it('switches a counted text with the language', async () => {
    const { other, loadCatalogues } = await freshModules();
    await loadCatalogues(new AppLocale('zh'));
    expect(other.of().other_items(1)).toBe('1 项');
    await loadCatalogues(new AppLocale('en'));
    expect(other.of().other_items(1)).toBe('1 item');
  });

  it('falls back to the built-in English text when the language has no table', async () => {
    const { S } = await freshModules();
    await S.load(new AppLocale('de', 'DE'));
    expect(S.of().language_for_system).toBe('Auto');
  });

  // A chosen language beats the device. Without one, the device locale is kept whole if its
  // language is supported, so `zh_TW` keeps its country, and `fr_FR` becomes `en`.
  it.each([
    { chosen: 'zh', device: 'en_US', shown: 'zh' },
    { chosen: null, device: 'fr_FR', shown: 'en' },
    { chosen: null, device: 'zh_TW', shown: 'zh_TW' },
    { chosen: 'en', device: 'zh_CN', shown: 'en' },
  ])('chosen $chosen on a $device device shows $shown', async ({ chosen, device, shown }) => {
    const { resolveLocale } = await freshModules();
    const locale = resolveLocale(chosen ? new AppLocale(chosen) : null, AppLocale.parse(device));
    expect(locale.toString()).toBe(shown);
  });
});
