/*
 * Checks the app's generated English and Chinese texts against each other and against the keys
 * that the app's sources read. The sources are loaded once and searched for uses of the app's and
 * the toolkit's message classes, so a key missing from either language fails here and not on
 * screen. Plural choice is tested through the loaded catalogues, and a few exact wordings are
 * pinned.
 */
import { fileURLToPath } from 'node:url';
import { AppLocale } from 'vantle-component-toolkit';
import { loadCatalogues } from 'vantle-component-toolkit/testing';
import { describe, expect, it } from 'vitest';
import { messagesEn as toolkitEn } from '../../../toolkit/src/generated/intl/messages_en.ts';
import { messagesZh as toolkitZh } from '../../../toolkit/src/generated/intl/messages_zh.ts';
import {
  allKeyUses,
  keysMissingFrom,
  keysWithTheEnglishText,
  readSources,
} from '../../../toolkit/test/i18n/message_key_uses.ts';
import { S } from '../../src/generated/intl/l10n.ts';
import { messagesEn } from '../../src/generated/intl/messages_en.ts';
import { messagesZh } from '../../src/generated/intl/messages_zh.ts';

const sources = readSources(fileURLToPath(new URL('../../src', import.meta.url)));

describe('app texts', () => {
  it('has the same texts in both languages, English with a singular form of its counted one', () => {
    const singulars = Object.keys(messagesEn).filter((key) => key.endsWith('_one'));
    // Pinned by name, so a new counted text in English has to be added here. Chinese has no
    // singular entry, which is why these keys are left out before the key sets are compared.
    expect(singulars).toEqual(['opml_exported_one']);
    expect(Object.keys(messagesZh).sort()).toEqual(
      Object.keys(messagesEn)
        .filter((key) => !singulars.includes(key))
        .sort(),
    );
  });

  it.each([
    ['app', 'S', messagesEn, messagesZh],
    ['toolkit', 'ToolkitS', toolkitEn, toolkitZh],
  ])('holds every key the app reads of the %s catalogue, in both languages', (_catalogue, name, en, zh) => {
    // Guards the two checks below: if the search found no uses at all, nothing could be missing
    // and they would pass without testing anything.
    expect(allKeyUses(sources, name).size).toBeGreaterThan(0);
    expect(keysMissingFrom(sources, name, en)).toEqual([]);
    expect(keysMissingFrom(sources, name, zh)).toEqual([]);
  });

  it('translates every text but the names that read the same in both languages', () => {
    // An untranslated text left in English would add its key to this list.
    expect(keysWithTheEnglishText(messagesEn, messagesZh)).toEqual(['telegram', 'tencent_qq']);
  });

  it.each([
    { locale: 'en', shown: ['Exported 1 subscription', 'Exported 2 subscriptions'] },
    { locale: 'zh', shown: ['已导出 1 个订阅', '已导出 2 个订阅'] },
  ])('counts the exported subscriptions in $locale', async ({ locale, shown }) => {
    // S.of is called only after the catalogue of the wanted locale has loaded. Counts 1 and 2 then
    // cover both English forms, while Chinese uses one form for both.
    await loadCatalogues(new AppLocale(locale));
    expect([1, 2].map((count) => S.of().opml_exported(count))).toEqual(shown);
  });

  it.each([
    [messagesEn.copied_group_id, 'Copied Group ID\uff0cPlease open QQ then search && join'],
    [
      messagesEn.you_have_nothing_favorite_article_tips,
      'You haven\u2019t marked any favorite article by now, try Now?',
    ],
    [messagesEn.subscribed_is_empty_tips, 'Choose something you like\uff0cmake quick and convenient views.'],
    [messagesZh.copied_group_id, '已复制QQ群号,请打开QQ搜索加入'],
    [messagesZh.tab_hot, '热门'],
    [messagesEn.app_launch_default_tab, 'Default Tab'],
    [messagesEn.history_search, 'Search history'],
    [messagesZh.history_search, '搜索历史记录'],
  ])('%s', (actual, expected) => {
    // An exact comparison, so punctuation counts: the escapes in the table spell out a fullwidth
    // comma and a curly apostrophe that are easily mistaken for their ASCII look-alikes.
    expect(actual).toBe(expected);
  });
});
