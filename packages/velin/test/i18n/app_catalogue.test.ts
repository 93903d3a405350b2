import { AppLocale } from 'vantle-component-toolkit';
import { loadCatalogues } from 'vantle-component-toolkit/testing';
import { describe, expect, it } from 'vitest';
import { S } from '../../src/generated/intl/l10n.ts';
import { messagesEn } from '../../src/generated/intl/messages_en.ts';
import { messagesZh } from '../../src/generated/intl/messages_zh.ts';

describe('app texts', () => {
  it('has the same 94 texts in both languages, English with a singular form of its counted one', () => {
    // 39 of the first release, 12 of subscription import and export, 1 of the history search,
    // 12 of offline and empty lists, 10 of the Hot tab's feeds and the search page, 4 of pages
    // opened by their address, 16 of the article reader.
    expect(Object.keys(messagesEn)).toHaveLength(95);
    const singulars = Object.keys(messagesEn).filter((key) => key.endsWith('_one'));
    expect(singulars).toEqual(['opml_exported_one']);
    expect(Object.keys(messagesZh).sort()).toEqual(
      Object.keys(messagesEn)
        .filter((key) => !singulars.includes(key))
        .sort(),
    );
  });

  it.each([
    { locale: 'en', shown: ['Exported 1 subscription', 'Exported 2 subscriptions'] },
    { locale: 'zh', shown: ['已导出 1 个订阅', '已导出 2 个订阅'] },
  ])('counts the exported subscriptions in $locale', async ({ locale, shown }) => {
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
    expect(actual).toBe(expected);
  });
});
