/*
 * Checks that `VelinArticle` reads a backend document into typed fields with a nested `Site`, and
 * writes it back in the key order of the backend's contract. Reading is strict: nothing is
 * converted, and one bad field fails the article. The document read stays available as `source`,
 * while `toJson` gives the known keys only, so a written article read again has lost the extras.
 * The shared fixture serves the tests of full documents, and small inline objects the edge cases.
 */
import type { JsonObject } from 'vantle-component-toolkit';
import { ARTICLE_KEYS as keys } from 'velin-backend/app_contract';
import { describe, expect, it } from 'vitest';
import { Site } from '../../src/data/site.ts';
import { VelinArticle } from '../../src/data/velin_article.ts';
import { articleDocument as backendDocument } from '../fixtures/articles.ts';

describe('VelinArticle.fromJson', () => {
  it('reads a sparse article: the rest null, no site, the object as source', () => {
    const document = { $id: 'a1', title: 'T' };
    const article = VelinArticle.fromJson(document);

    expect(article).toMatchObject({ id: 'a1', title: 'T', site: null, publish: null });
    expect(article.source).toBe(document);
    const json = article.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Twelve keys less the two given, `$id` and `title`, leaves ten nulls. Missing fields are
    // therefore written out as null, not left out.
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(10);
  });

  it('reads every field of a backend document and keeps it whole', () => {
    const article = VelinArticle.fromJson(backendDocument);

    // `archive` is 0 in the fixture and must stay 0, since a truthiness test would make it null.
    expect(article).toMatchObject({
      id: 'a1',
      originId: 'o1',
      title: 'T',
      anchor: 'an',
      url: 'https://n.example/1',
      image: 'https://n.example/1.png',
      publish: 1700000000000,
      ext: 'e',
      siteId: 's1',
      order: 3,
      archive: 0,
    });
    expect(article.source).toBe(backendDocument);
    expect(article.source).toHaveProperty('$permissions');
  });

  it('nests the site with the nested object as its source', () => {
    const site = VelinArticle.fromJson(backendDocument).site;

    expect(site).toBeInstanceOf(Site);
    expect([site?.id, site?.name]).toEqual(['s1', 'N']);
    expect(site?.source).toBe(backendDocument.site);
    expect(site?.source).toHaveProperty('language', 'en');
  });

  it('treats a null site and a missing one alike', () => {
    // Compared through `toJson` because the sources differ: one holds a `site` key and the other
    // is empty.
    expect(VelinArticle.fromJson({ site: null }).toJson()).toEqual(VelinArticle.fromJson({}).toJson());
  });

  // Integers must be exact. 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest safe
  // integer, so it is refused like 1.5. Digits in a text are refused too instead of being parsed.
  it.each<[string, JsonObject, string]>([
    [
      'a publish of digits',
      { publish: '1700000000' },
      '"publish" must be an integer or null, got the text "1700000000"',
    ],
    ['a fractional publish', { publish: 1.5 }, '"publish" must be an integer or null, got the number 1.5'],
    [
      'a publish beyond exact range',
      { publish: 2 ** 60 },
      '"publish" must be an integer or null, got the number',
    ],
    ['a boolean order', { order: true }, '"order" must be an integer or null, got the boolean true'],
    ['an object archive', { archive: {} }, '"archive" must be an integer or null, got an object'],
    ['a numeric title', { title: 5 }, '"title" must be a text or null, got the number 5'],
    ['a numeric siteId', { siteId: 1 }, '"siteId" must be a text or null'],
    ['an array image', { image: [] }, '"image" must be a text or null, got an array'],
    ['a site given as its id', { site: 's1' }, '"site" must be an object or null, got the text "s1"'],
    ['a site given as a list', { site: [{ $id: 's1' }] }, '"site" must be an object or null, got an array'],
    [
      'a bad field inside the site',
      { site: { $id: 's1', name: 9 } },
      'VelinArticle.site: "name" must be a text',
    ],
  ])('fails whole on %s', (_, document, message) => {
    // Two calls, because one checks the error's class and the other part of its message. The row
    // is spread last, so its `title: 5` replaces the valid 'T'.
    expect(() => VelinArticle.fromJson({ $id: 'a1', title: 'T', ...document })).toThrow(TypeError);
    expect(() => VelinArticle.fromJson({ $id: 'a1', title: 'T', ...document })).toThrow(message);
  });

  it('fails on something other than an object', () => {
    expect(() => VelinArticle.fromJson([] as unknown as JsonObject)).toThrow(
      'VelinArticle: expected a JSON object, got an array',
    );
  });

  it('reports the first bad field in key order', () => {
    // All three fields are bad and `publish` comes last in the document, yet it is the one
    // reported.
    expect(() => VelinArticle.fromJson({ archive: 'x', site: 1, publish: 'y' })).toThrow('"publish"');
  });
});

describe('VelinArticle.toJson', () => {
  it('writes the twelve keys in order, the site in its six-key form, not the source', () => {
    const json = VelinArticle.fromJson(backendDocument).toJson();

    expect(Object.keys(json)).toEqual(keys);
    // The fixture's site also has a `language`, which the six-key form drops.
    expect(json.site).toEqual({ $id: 's1', name: 'N', url: null, icon: null, title: null, type: null });
    expect(json).not.toHaveProperty('$collection');
  });

  it('reads back to the same fields with the written object as source', () => {
    const written = VelinArticle.fromJson(backendDocument).toJson();
    const again = VelinArticle.fromJson(written);

    expect(again.toJson()).toEqual(written);
    expect(again.source).toBe(written);
    expect(again.source).not.toHaveProperty('$permissions');
    // The nested site was read from the written form too, so its source now has the six keys with
    // their nulls and no `language`.
    expect(again.site?.source).toEqual({
      $id: 's1',
      name: 'N',
      url: null,
      icon: null,
      title: null,
      type: null,
    });
  });

  it('survives a JSON text round trip unchanged', () => {
    const written = VelinArticle.fromJson(backendDocument).toJson();
    // JSON text drops undefined members but keeps nulls, so this holds only if every empty field
    // is written as null.
    expect(VelinArticle.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
  });

  it('is the source of an article made in code', () => {
    const article = new VelinArticle({ id: 'a1', site: new Site({ id: 's1' }) });
    // With no document to keep, `source` takes the written form, nested site included.
    expect(article.source).toEqual(article.toJson());
  });
});
