/*
 * Follows the polling record of a feed through successes, failures and a change of address, once
 * for each kind of store. The steps act on one record in sequence, so each expected state also
 * contains what earlier steps left behind, and reordering them would break the later ones. A
 * second site then covers a record that starts with a "not modified" answer.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FeedStateRepository } from '../src/store/store.ts';
import { describeEachStore, openTestStore, type TestStore } from './support/stores.ts';

const A = 'https://example.com/a.xml';
const B = 'https://example.com/b.xml';

describeEachStore('feed states', (kind) => {
  let opened: TestStore;
  let states: FeedStateRepository;
  beforeAll(async () => {
    opened = await openTestStore(kind);
    states = opened.store.feedStates;
  });
  afterAll(() => opened.remove());

  // One site's feed through a run of polls: each step and what the state holds after it.
  it('keeps validators while their address stays, and drops them when it changes', async () => {
    // Null in place of the validators means "not modified" and keeps the stored pair, while an
    // object replaces both, so its null lastModified clears 'Mon'. A failure moves lastAttempt but
    // not lastSuccess, and its message is cut from 600 characters to 500.
    const steps: Array<[string, (site: string) => Promise<void>, Record<string, unknown>]> = [
      [
        'a first success',
        (site) => states.recordSuccess(site, A, { etag: '"1"', lastModified: 'Mon' }, 100),
        { feed: A, etag: '"1"', lastModified: 'Mon', lastAttempt: 100, lastSuccess: 100, lastError: null },
      ],
      [
        'not modified',
        (site) => states.recordSuccess(site, A, null, 200),
        { feed: A, etag: '"1"', lastModified: 'Mon', lastAttempt: 200, lastSuccess: 200, lastError: null },
      ],
      [
        'a failure at the same address',
        (site) => states.recordFailure(site, A, 'x'.repeat(600), 300),
        {
          feed: A,
          etag: '"1"',
          lastModified: 'Mon',
          lastAttempt: 300,
          lastSuccess: 200,
          lastError: 'x'.repeat(500),
        },
      ],
      [
        'new validators',
        (site) => states.recordSuccess(site, A, { etag: '"2"', lastModified: null }, 400),
        { feed: A, etag: '"2"', lastModified: null, lastAttempt: 400, lastSuccess: 400, lastError: null },
      ],
      [
        'a failure at a new address',
        (site) => states.recordFailure(site, B, 'refused', 500),
        { feed: B, etag: null, lastModified: null, lastAttempt: 500, lastSuccess: 400, lastError: 'refused' },
      ],
    ];
    const site = `site-${kind}`;
    for (const [step, run, expected] of steps) {
      await run(site);
      // The step's name is placed on both sides so that a failed comparison shows which step went
      // wrong.
      expect({ step, state: await states.get(site) }).toEqual({ step, state: { siteId: site, ...expected } });
    }
    // A new address answering "not modified" has nothing to keep.
    await states.recordSuccess('other', B, null, 600);
    expect(await states.get('other')).toMatchObject({ feed: B, etag: null, lastSuccess: 600 });
    // 'other' was written last yet is listed first, so the list does not follow the order of
    // writing.
    expect((await states.all()).map((state) => state.siteId)).toEqual(['other', site]);
  });
});
