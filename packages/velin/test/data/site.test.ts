/*
 * Pins how `Site` moves between a JSON document and its six named fields. `fromJson` reads the
 * fields strictly, `toJson` writes them back, and `source` holds on to the document that was read,
 * so keys `Site` doesn't name survive there and nowhere else. A field of the wrong type fails the
 * whole read instead of becoming null. The later blocks cover equality, hashing and the printed
 * form, which rest on the id, the id, and the name with the url.
 */
import type { JsonObject } from 'vantle-component-toolkit';
import { describe, expect, it } from 'vitest';
import { Site } from '../../src/data/site.ts';

describe('Site.fromJson', () => {
  it('reads every field and keeps the whole document, unnamed keys included', () => {
    const document = {
      $id: 's1',
      name: 'N',
      url: 'https://n.example',
      icon: 'https://n.example/i.png',
      title: 'News',
      type: 'self',
      language: 'en',
      visible: 1,
    };
    const site = Site.fromJson(document);

    expect(site.toJson()).toEqual({
      $id: 's1',
      name: 'N',
      url: 'https://n.example',
      icon: 'https://n.example/i.png',
      title: 'News',
      type: 'self',
    });
    // `toBe` asks for the same object, not an equal copy, so later changes to the document would
    // show through `source`. The next check then proves that `language` and `visible` are the
    // whole difference between it and `toJson()`.
    expect(site.source).toBe(document);
    expect(site.source).toEqual({ ...site.toJson(), language: 'en', visible: 1 });
  });

  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { $id: null, name: null, url: null, icon: null, title: null, type: null }],
  ])('reads %s members as null', (_, document) => {
    expect(Site.fromJson(document).toJson()).toEqual({
      $id: null,
      name: null,
      url: null,
      icon: null,
      title: null,
      type: null,
    });
  });

  // An empty text is a value of its own. A truthiness test in the reader would turn '' into null
  // and fail here.
  it('keeps an empty text empty', () => {
    expect(Site.fromJson({ url: '' }).url).toBe('');
  });

  it.each<[string, unknown, string]>([
    ['a numeric id', { $id: 7 }, 'Site: "$id" must be a text or null, got the number 7'],
    ['a boolean name', { name: true }, 'Site: "name" must be a text or null, got the boolean true'],
    ['an array url', { url: ['a'] }, 'Site: "url" must be a text or null, got an array'],
    ['an object type', { type: { kind: 'self' } }, 'Site: "type" must be a text or null, got an object'],
    ['an array for the site', [], 'Site: expected a JSON object, got an array'],
    ['null for the site', null, 'Site: expected a JSON object, got null'],
  ])('fails whole on %s', (_, document, message) => {
    // Given an error object, `toThrow` compares the whole message, while a string would pass on a
    // part of it. The cast lets the array and the null past the compiler.
    expect(() => Site.fromJson(document as JsonObject)).toThrow(new TypeError(message));
  });

  it('reports the first bad field in key order', () => {
    // The document puts `type` first, yet the error must name `name`, so the order comes from the
    // reader and not from the input.
    expect(() => Site.fromJson({ type: 1, name: 2 })).toThrow('"name"');
  });
});

describe('Site.toJson', () => {
  it('writes the six keys in order, nulls included, and not the source', () => {
    const json = Site.fromJson({ type: 'self', $id: 's1', language: 'en' }).toJson();
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['$id', 'name', 'url', 'icon', 'title', 'type']);
    expect(json).toEqual({ $id: 's1', name: null, url: null, icon: null, title: null, type: 'self' });
  });

  it('reads back from its own form with that form as the source', () => {
    const written = Site.fromJson({ $id: 's1', name: 'N', language: 'en' }).toJson();
    const again = Site.fromJson(written);
    expect(again.toJson()).toEqual(written);
    expect(again.source).toBe(written);
    expect(again.source).not.toHaveProperty('language');
  });

  it('is the source of a site made in code', () => {
    expect(new Site({ id: 's1', name: 'N' }).source).toEqual({
      $id: 's1',
      name: 'N',
      url: null,
      icon: null,
      title: null,
      type: null,
    });
  });
});

describe('Site identity', () => {
  // Two sites without an id count as equal even when their names differ, because null equals null.
  // A plain object with the same id does not, so the class matters too.
  it.each<[string, Site, unknown, boolean]>([
    ['same id, other names', new Site({ id: 's1', name: 'A' }), new Site({ id: 's1', name: 'B' }), true],
    ['different ids', new Site({ id: 's1' }), new Site({ id: 's2' }), false],
    ['an id and none', new Site({ id: 's1' }), new Site(), false],
    ['no id on either', new Site({ name: 'A' }), new Site({ name: 'B' }), true],
    ['a plain object with the id', new Site({ id: 's1' }), { id: 's1' }, false],
    ['null', new Site(), null, false],
  ])('%s', (_, site, other, equal) => {
    expect(site.equals(other)).toBe(equal);
    // Equality must hold both ways round. The plain object and null have no `equals` to ask, hence
    // the guard.
    if (other instanceof Site) expect(other.equals(site)).toBe(equal);
  });

  it('hashes by id alone', () => {
    const a = new Site({ id: 's1', name: 'A', url: 'https://a.example' });
    const b = new Site({ id: 's1', name: 'B' });
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new Site({ name: 'A' }).hashCode()).toBe(new Site().hashCode());
    expect(a.hashCode()).not.toBe(new Site({ id: 's2' }).hashCode());
    expect(Number.isInteger(a.hashCode())).toBe(true);
  });

  it.each<[Site, string]>([
    [new Site({ name: 'N', url: 'U' }), 'N # U'],
    [new Site({ name: 'N' }), 'N # null'],
    [new Site(), 'null # null'],
    [new Site({ name: '', url: '' }), ' # '],
  ])('prints %s', (site, text) => {
    expect(site.toString()).toBe(text);
    expect(`${site}`).toBe(text);
  });
});
