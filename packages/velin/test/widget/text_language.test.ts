/*
 * Checks how the language of an article or a site is found for its text. A well-formed language
 * from the site comes first and is passed on unchanged; failing that, Han characters in the title
 * give zh, and otherwise there is no answer. Sites are built from JSON, as that is where the
 * language comes in. One test sends an article through its stored form, where that language is
 * lost and the title has to do.
 */
import type { JsonObject, JsonValue } from 'vantle-component-toolkit';
import { describe, expect, it } from 'vitest';
import { Site } from '../../src/data/site.ts';
import { VelinArticle } from '../../src/data/velin_article.ts';
import { articleLanguage, siteLanguage } from '../../src/widget/text_language.ts';

/** An article whose site came from the backend with `language`, as a listed article's does. */
function listed(title: string, language?: JsonValue) {
  const json: JsonObject = { $id: 's1', name: 'N' };
  // Left out altogether when undefined, which keeps a missing language apart from an empty one.
  if (language !== undefined) json.language = language;
  return new VelinArticle({ id: 'a1', title, site: Site.fromJson(json) });
}

describe('articleLanguage', () => {
  // An empty string, the number 7 and a tag with stray characters all count as no language. What
  // follows depends on the title: the broken tag beside a Han title still gives zh, while 7 beside
  // a Latin one gives undefined.
  it.each([
    ['the site language', listed('Markets today', 'en'), 'en'],
    ['the site language over the title', listed('今日市场', 'en'), 'en'],
    ['a regional tag', listed('今日市場', 'zh-Hant'), 'zh-Hant'],
    ['Chinese for a Han title without a site language', listed('今日市场', undefined), 'zh'],
    ['Chinese for a Han title beside a tag that is no language', listed('今日市场', 'zh"><b'), 'zh'],
    ['none for a Latin title without a site language', listed('Markets today', ''), undefined],
    ['none for a site language that is not a string', listed('Markets today', 7), undefined],
  ])('%s', (_, article, expected) => {
    expect(articleLanguage(article)).toBe(expected);
  });

  it('reads a stored article, whose site keeps no language, by its title', () => {
    // Goes through real JSON text, so only what toJson writes can come back.
    const stored = VelinArticle.fromJson(JSON.parse(JSON.stringify(listed('一文读懂古镇', 'zh').toJson())));
    expect(stored.site?.source.language).toBeUndefined();
    expect(articleLanguage(stored)).toBe('zh');
    // With neither a title nor a site there is nothing to go by, and a null title must not throw.
    expect(articleLanguage(new VelinArticle({ id: 'a2', title: null }))).toBeUndefined();
  });
});

describe('siteLanguage', () => {
  // In the last case the space makes the tag malformed, so it is dropped, and the Latin title
  // offers nothing in its place.
  it.each([
    ['its own language', { $id: 's1', title: 'Harbor Ledger', language: 'en' }, 'en'],
    ['Chinese for a Han title without one', { $id: 's1', title: '晨光日报' }, 'zh'],
    ['none for a Latin title without one', { $id: 's1', title: 'Harbor Ledger', language: 'e n' }, undefined],
  ] satisfies [string, JsonObject, string | undefined][])('%s', (_, json, expected) => {
    expect(siteLanguage(Site.fromJson(json))).toBe(expected);
  });
});
