/*
 * Checks the list form of a query filter on two levels. The first suite hands text to parseFilter
 * and compares the parsed filter or the refusal message. The second runs once per store kind: it
 * writes six documents up front, and its tests then read them back through parseListQuery and the
 * store's list. Publish falls from 5 to 0 over documents a to f, so sorting by it in descending
 * order gives ids in alphabetical order, which the expected arrays rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFilter } from '../src/query/filters.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import type { DocumentRepository } from '../src/store/store.ts';
import { describeEachStore, openTestStore, type TestStore } from './support/stores.ts';

/**
 * Gives distinct 32-character hex strings: index 10 becomes 31 zeros and an "a". None equals a
 * stored site id such as s1, so they can pad a list without adding matches.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => i.toString(16).padStart(32, '0'));

describe('the any-of filter key[]=a,b', () => {
  it('reads a list of values for "="', () => {
    expect(parseFilter('site.$id[]=s1,s2')).toEqual({
      key: ['site', '$id'],
      operator: '=',
      value: 's1,s2',
      anyOf: ['s1', 's2'],
    });
    // 200 values are still accepted; the 201 in the next table pin the other side of the limit.
    expect(parseFilter(`site.$id[]=${ids(200).join(',')}`).anyOf).toHaveLength(200);
  });

  // The length limit holds for each value and not for the joined text: 200 ids of 32 characters
  // pass above, while "a" followed by one value of 129 characters is refused.
  it.each([
    ['more than 200 values', `site.$id[]=${ids(201).join(',')}`],
    ['a value over 128 characters', `site.$id[]=a,${'x'.repeat(129)}`],
    ['another operator', 'publish[]>=1,2'],
    ['no key', '[]=a,b'],
    ['a bad key', 'si te[]=a'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseFilter(text)).toThrow(/^Invalid filters: /);
  });

  // What an older server answered to these, it still answers: the list form was refused before.
  it.each([
    ['site.$id=s1,s2', { key: ['site', '$id'], operator: '=', value: 's1,s2' }],
    ['title=a[]=b', { key: ['title'], operator: '=', value: 'a[]=b' }],
    ['title!=x[]=y', { key: ['title'], operator: '!=', value: 'x[]=y' }],
  ])('%s keeps its meaning', (text, filter) => {
    // Strict equality also fails on a key set to undefined, so a plain filter must carry no anyOf
    // property at all.
    expect(parseFilter(text)).toStrictEqual(filter);
  });

  // In the second case "[]=" comes after the first operator, so it belongs to the value and the
  // 128-character limit of a plain filter still applies.
  it.each([
    [`title=${'x'.repeat(130)}`, 'Invalid filters: each filter is at most 128 characters'],
    [`title=${'x'.repeat(130)}[]=y`, 'Invalid filters: each filter is at most 128 characters'],
    [
      'site[]x=1',
      'Invalid filters: "site[]x=1": "site[]x" is not a key (letters, digits, "_", "-", a leading "$")',
    ],
    ['language', 'Invalid filters: "language" has no operator (one of != >= <= = > <)'],
  ])('%s is refused as before', (text, message) => {
    expect(() => parseFilter(text)).toThrow(message);
  });
});

describeEachStore('any-of filters on stored documents', (kind) => {
  let opened: TestStore;
  let store: DocumentRepository;

  beforeAll(async () => {
    opened = await openTestStore(kind);
    store = opened.store.documents;
    // The visible values mix 1, "1", 0 and true to exercise comparison across types; document f
    // has no site at all and must drop out of site filters.
    const site = (id: string, visible: unknown = 1) => ({ $id: id, visible });
    await store.upsertMany(
      [
        ['a', { publish: 5, site: site('s1') }],
        ['b', { publish: 4, site: site('s2', '1') }],
        ['c', { publish: 3, site: site('s3', 0) }],
        ['d', { publish: 2, site: site('s1', true) }],
        ['e', { publish: 1, site: site('s1,s2') }],
        ['f', { publish: 0 }],
      ].map(([id, data]) => ({
        id: String(id),
        collection: 'c',
        data: data as Record<string, unknown>,
        read: ['*'],
        write: [],
      })),
    );
  });
  afterAll(() => opened.remove());

  // Several filters must all hold: "site.$id[]=s1,s3" alone matches a, c and d, and "publish<3"
  // then leaves d.
  const list = async (...filters: string[]) =>
    (
      await store.list(
        'c',
        parseListQuery({ 'filters[]': filters, orderField: 'publish', orderType: 'DESC' }),
        null,
      )
    ).documents.map((document) => document.id);

  // An empty list matches nothing; it does not switch the filter off.
  it.each([
    [['site.$id[]=s1,s2'], ['a', 'b', 'd']],
    [['site.$id[]=s3'], ['c']],
    [['site.$id[]=nowhere,s2'], ['b']],
    [['site.$id[]='], []],
    // Values compare as "=" compares them: numbers with numbers, numeric text and true among them.
    [['site.visible[]=1,7'], ['a', 'b', 'd', 'e']],
    [['site.visible[]=0,x'], ['c']],
    [['$id[]=a,f,zz'], ['a', 'f']],
    [
      ['site.$id[]=s1,s2', 'site.visible=1'],
      ['a', 'b', 'd'],
    ],
    [['site.$id[]=s1,s3', 'publish<3'], ['d']],
    // The old form is still one value, commas and all.
    [['site.$id=s1,s2'], ['e']],
  ])('%j gives %j', async (filters, expected) => {
    expect(await list(...filters)).toEqual(expected);
  });

  it('counts the matches of a long list, pages in order', async () => {
    // 198 padding ids and two real ones make exactly the 200 values allowed.
    const many = [...ids(198), 's1', 's2'];
    const page = await store.list(
      'c',
      parseListQuery({
        'filters[]': `site.$id[]=${many.join(',')}`,
        orderField: 'publish',
        orderType: 'DESC',
        limit: 2,
        offset: 1,
      }),
      null,
    );
    // The sum is taken before paging: a, b and d match, then offset 1 skips a and limit 2 returns
    // b and d.
    expect(page.sum).toBe(3);
    expect(page.documents.map((document) => document.id)).toEqual(['b', 'd']);
  });
});
