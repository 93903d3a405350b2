/*
 * Follows list filters from query text to stored documents. The first groups check the parser by
 * itself: where a filter is split, which keys it refuses and how the spellings of the query
 * parameter are gathered. The later groups write documents of mixed value types into each kind of
 * store and list them through parseListQuery. Their shared expectations hold every store to the
 * same rules for comparing, sorting and paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectFilters, parseFilter } from '../src/query/filters.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import type { DocumentRepository } from '../src/store/store.ts';
import { describeEachStore, openTestStore, type TestStore } from './support/stores.ts';

describe('parseFilter', () => {
  // The text is split at the first operator found in a fixed search order, not at the leftmost
  // one. An empty value is allowed, and anything after the split belongs to the value, so
  // "title=a=b" keeps its second "=".
  it.each([
    ['site.language=en', ['site', 'language'], '=', 'en'],
    ['article.$id=60a1', ['article', '$id'], '=', '60a1'],
    ['$id=abc', ['$id'], '=', 'abc'],
    ['visible!=0', ['visible'], '!=', '0'],
    ['publish>=100', ['publish'], '>=', '100'],
    ['publish<=100', ['publish'], '<=', '100'],
    ['publish>100', ['publish'], '>', '100'],
    ['publish<100', ['publish'], '<', '100'],
    // "=" is searched before ">" and "<", so these split at the "=".
    ['title=a>b', ['title'], '=', 'a>b'],
    ['site.$id=', ['site', '$id'], '=', ''],
    ['title=a=b', ['title'], '=', 'a=b'],
  ])('%s', (text, key, operator, value) => {
    expect(parseFilter(text)).toEqual({ key, operator, value });
  });

  // Keys are checked as strictly as the shape of the filter: of the names starting with "$", "$id"
  // is accepted above while "$permissions" is refused. The long case comes to 136 characters, six
  // for "title=" and 130 for the value.
  it.each([
    ['no operator', 'language'],
    ['empty key', '=en'],
    ['quote in key', `ti"tle=x`],
    ['space in key', 'my key=x'],
    ['empty segment', 'site..language=en'],
    ['server key', '$permissions=x'],
    ['too long', `title=${'x'.repeat(130)}`],
    // "<=" is searched before "=", which leaves "title=x" as the key.
    ['a value holding an earlier operator', 'title=x<=y'],
  ])('refuses %s with "Invalid filters"', (_case, text) => {
    expect(() => parseFilter(text)).toThrow(/^Invalid filters: /);
  });
});

describe('collectFilters', () => {
  // The bracketed, numbered and bare spellings all yield one list. Numbered filters are ordered by
  // their index, not by their place in the query, and other parameters such as limit are left out.
  it.each([
    [{ 'filters[]': ['a=1', 'b=2'] }, ['a=1', 'b=2']],
    [{ 'filters[]': 'a=1' }, ['a=1']],
    [{ 'filters[1]': 'b=2', 'filters[0]': 'a=1' }, ['a=1', 'b=2']],
    [{ filters: 'a=1', limit: '5' }, ['a=1']],
    [{ limit: '5' }, []],
  ])('%j', (query, expected) => {
    expect(collectFilters(query)).toEqual(expected);
  });
});

describeEachStore('filter operators on stored documents', (kind) => {
  let opened: TestStore;
  let store: DocumentRepository;
  // The same field deliberately holds different types: visible is a number, a numeric string and a
  // boolean, and n is a string in "d". "e" has only a title, so it shows what a filter does with a
  // missing key.
  const fixture: Record<string, Record<string, unknown>> = {
    a: { visible: 1, n: 5, title: 'apple', site: { language: 'en', $id: 's1' } },
    b: { visible: '1', n: 10, title: 'banana', site: { language: 'zh', $id: 's2' } },
    c: { visible: 0, n: 2.5, title: 'cherry', site: { language: 'en', $id: 's1' } },
    d: { visible: true, n: '7', title: '007', site: { language: 'en' } },
    e: { title: 'date' },
  };

  beforeAll(async () => {
    opened = await openTestStore(kind);
    store = opened.store.documents;
    await store.upsertMany(
      Object.entries(fixture).map(([id, data]) => ({ id, collection: 'c', data, read: ['*'], write: [] })),
    );
  });
  afterAll(() => opened.remove());

  // Results are sorted by id because these cases test which documents match, not the order the
  // store returns them in. Several filters passed together must all hold.
  const ids = async (...filters: string[]) =>
    (await store.list('c', parseListQuery({ 'filters[]': filters }), null)).documents
      .map((document) => document.id)
      .sort();

  // Text that merely looks like a number with leading zeros stays text: "title=007" finds "d", but
  // "title=7" does not. In "n>5" the string '7' does count as a number, so "d" is found next to
  // "b".
  it.each([
    // A numeric filter matches numbers, numeric strings and true alike.
    [['visible=1'], ['a', 'b', 'd']],
    [['visible!=1'], ['c']],
    [['visible=0'], ['c']],
    [['n>5'], ['b', 'd']],
    [['n>=5'], ['a', 'b', 'd']],
    [['n<5'], ['c']],
    [['n<=2.5'], ['c']],
    [['n=2.5'], ['c']],
    // Text against text only: numbers never count as greater or smaller than a word.
    [['title>c'], ['c', 'e']],
    [['title<b'], ['a', 'd']],
    [['title=007'], ['d']],
    [['title=7'], []],
    [['site.language=en'], ['a', 'c', 'd']],
    [['site.$id=s1'], ['a', 'c']],
    [['site.$id='], []],
    [['$id=b'], ['b']],
    [['$id>c'], ['d', 'e']],
    // A missing key matches nothing, not even "!=".
    [['missing!=x'], []],
    [
      ['site.language=en', 'visible=1'],
      ['a', 'd'],
    ],
    [['site.language=en', 'visible=1', 'n>6'], ['d']],
  ])('%j gives %j', async (filters, expected) => {
    expect(await ids(...filters)).toEqual(expected);
  });

  it('sorts numbers by value, not as text, and breaks ties in a stable way', async () => {
    const order = async (orderType: string) =>
      (await store.list('c', parseListQuery({ orderField: 'n', orderType }), null)).documents.map(
        (d) => d.id,
      );
    // "e" has no "n" (NULL sorts first ascending); "7" is a numeric string and sorts as 7.
    expect(await order('ASC')).toEqual(['e', 'c', 'a', 'd', 'b']);
    // The exact reverse of the ascending order, which puts the document without the field last.
    expect(await order('DESC')).toEqual(['b', 'd', 'a', 'c', 'e']);
  });

  it('sorts by the integer part with orderCast int, ties in insertion order', async () => {
    await store.upsertMany(
      [
        ['x', 5.5],
        ['y', 5.2],
      ].map(([id, n]) => ({ id: String(id), collection: 'cast', data: { n }, read: ['*'], write: [] })),
    );
    const order = async (orderCast: string) =>
      (await store.list('cast', parseListQuery({ orderField: 'n', orderCast }), null)).documents.map(
        (d) => d.id,
      );
    // As they stand, 5.2 sorts before 5.5, giving y then x. Cut to integers both are 5, and the
    // tie falls back to the order of writing, x then y.
    expect(await order('string')).toEqual(['y', 'x']);
    expect(await order('int')).toEqual(['x', 'y']);
  });
});

describeEachStore('the newest-first keys of every kind', (kind) => {
  let opened: TestStore;
  let store: DocumentRepository;
  // The keys the feed filters and orders by, holding every kind of value a maker's data may give them.
  const publishes: Array<[string, unknown]> = [
    ['a', 5],
    ['b', '7'],
    ['c', 'B'],
    ['d', 'a'],
    ['e', true],
    ['f', null],
    ['g', undefined],
    ['h', 2.5],
    ['i', '007'],
  ];

  beforeAll(async () => {
    opened = await openTestStore(kind);
    store = opened.store.documents;
    // One article of another language, which no list below may count.
    const written = [...publishes.map(([id, publish]) => [id, publish, 'en']), ['z', 6, 'zh']];
    await store.upsertMany(
      written.map(([id, publish, language]) => ({
        id: String(id),
        collection: 'c',
        data: { publish, site: { language, visible: 1 } },
        read: ['*'],
        write: [],
      })),
    );
  });
  afterAll(() => opened.remove());

  // '007' counts as text and so comes after the numbers; among the texts it leads, as the byte of
  // "0" is below "B", which is below "a". Null and undefined tie, so they keep their written order
  // ascending and swap when descending. With offset 2 and limit 3, the descending list skips d and
  // c and returns i, b and a.
  it.each([
    // Nothing first, then numbers by value (true is 1), then text byte by byte; ties as written.
    ['ASC', 0, 25, ['f', 'g', 'e', 'h', 'a', 'b', 'i', 'c', 'd']],
    ['DESC', 0, 25, ['d', 'c', 'i', 'b', 'a', 'h', 'e', 'g', 'f']],
    ['DESC', 2, 3, ['i', 'b', 'a']],
    ['ASC', 7, 25, ['c', 'd']],
  ])('publish %s from offset %i, %i at most', async (orderType, offset, limit, expected) => {
    const page = await store.list(
      'c',
      parseListQuery({
        'filters[]': ['site.language=en', 'site.visible=1'],
        orderField: 'publish',
        orderType,
        offset: String(offset),
        limit: String(limit),
      }),
      null,
    );
    expect(page.documents.map((document) => document.id)).toEqual(expected);
    // The sum counts matches before paging, so it stays 9 even when the page holds two or three
    // documents. Counting "z", whose language differs, would make it 10.
    expect(page.sum).toBe(9);
  });

  // "publish>6" finds '7' but not '007', which is text. "publish>A" compares text only and leaves
  // out '007', as its first byte is below "A". The "[]" form takes a comma-separated list and
  // matches either value: 2.5 is the value of "h" and 'a' that of "d".
  it.each([
    [['publish!=5'], ['b', 'c', 'd', 'e', 'h', 'i']],
    [['publish>6'], ['b']],
    [['publish>A'], ['c', 'd']],
    [['publish=1'], ['e']],
    [['publish[]=2.5,a'], ['d', 'h']],
  ])('%j gives %j', async (filters, expected) => {
    const page = await store.list(
      'c',
      parseListQuery({ 'filters[]': ['site.language=en', ...filters] }),
      null,
    );
    expect(page.documents.map((document) => document.id).sort()).toEqual(expected);
  });
});
