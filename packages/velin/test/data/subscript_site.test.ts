/*
 * Checks that `SubscriptSite` reads and writes a subscription whose site is optional and nested.
 * The nested object goes through `Site`, so it keeps its own source and its own strict field
 * checks, and a bad field inside it fails the whole subscription.
 */
import type { JsonObject } from 'vantle-component-toolkit';
import { describe, expect, it } from 'vitest';
import { Site } from '../../src/data/site.ts';
import { SubscriptSite } from '../../src/data/subscript_site.ts';

describe('SubscriptSite', () => {
  it('reads a subscription without a site', () => {
    const subscription = SubscriptSite.fromJson({ $id: 'x', name: 'N' });
    expect([subscription.id, subscription.name, subscription.site]).toEqual(['x', 'N', null]);
  });

  it('reads the site with the nested object as its source', () => {
    const document = {
      $id: 'x',
      name: 'N',
      site: { $id: 's1', name: 'N', language: 'zh', visible: 1 },
      $permissions: { read: ['user:u1'], write: ['user:u1'] },
    };
    const site = SubscriptSite.fromJson(document).site;

    expect(site).toBeInstanceOf(Site);
    expect(site?.id).toBe('s1');
    // The site's source is the inner object itself, so `language` and `visible` stay reachable
    // from the site.
    expect(site?.source).toBe(document.site);
  });

  it.each<[string, JsonObject, string]>([
    ['a numeric id', { $id: 1 }, 'SubscriptSite: "$id" must be a text or null, got the number 1'],
    [
      'a boolean name',
      { name: false },
      'SubscriptSite: "name" must be a text or null, got the boolean false',
    ],
    [
      'a site given as its id',
      { site: 's1' },
      'SubscriptSite: "site" must be an object or null, got the text "s1"',
    ],
    ['a bad field inside the site', { site: { url: 3 } }, 'SubscriptSite.site: "url" must be a text or null'],
  ])('fails whole on %s', (_, document, message) => {
    // A string matches any part of the message, which is why the last row can stop before the
    // value. Its `SubscriptSite.site` prefix shows where the bad field sits.
    expect(() => SubscriptSite.fromJson(document)).toThrow(message);
  });

  it.each<[string, JsonObject, unknown]>([
    [
      'with a site',
      { name: 'N', site: { $id: 's1', language: 'en' }, $id: 'x' },
      { $id: 's1', name: null, url: null, icon: null, title: null, type: null },
    ],
    ['without a site', { $id: 'x' }, null],
  ])('writes $id, name, site in order %s', (_, document, site) => {
    // The first row's input runs name, site, $id, so the order checked next can't simply be copied
    // from the document.
    const json = SubscriptSite.fromJson(document).toJson();
    expect(Object.keys(json)).toEqual(['$id', 'name', 'site']);
    expect(json.site).toEqual(site);
  });
});
