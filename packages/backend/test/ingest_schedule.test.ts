import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { scheduleIngest } from '../src/ingest/ingest_all.ts';
import type { IngestContext } from '../src/ingest/ingest_site.ts';
import type { FeedStateRepository } from '../src/store/store.ts';

const INTERVAL = 10_000;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A schedule whose every run takes `runMs`: the claim itself waits that long and then declines, so
 * no feed is polled and only the times the runs start are seen.
 */
function scheduleTaking(runMs: number) {
  const starts: number[] = [];
  const store = {
    claimRun: vi.fn(async () => {
      starts.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, runMs));
      return false;
    }),
    feedStates: {} as FeedStateRepository,
  };
  const context = { documents: {}, collections: DEFAULT_COLLECTIONS, store } as unknown as IngestContext & {
    store: typeof store;
  };
  return { schedule: scheduleIngest(context, INTERVAL, () => {}), starts };
}

describe('the ingest schedule', () => {
  it.each([
    { runMs: 0, starts: [0, 10_000, 20_000, 30_000] },
    { runMs: 4_000, starts: [0, 10_000, 20_000, 30_000] },
    { runMs: 9_999, starts: [0, 10_000, 20_000, 30_000] },
    // A run that outlasts the interval is followed at once (a timer's least wait), never overlapped.
    { runMs: 13_000, starts: [0, 13_001, 26_002] },
  ])('starts a run every interval from the last start when a run takes $runMs ms', async (table) => {
    const { schedule, starts } = scheduleTaking(table.runMs);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(starts).toEqual(table.starts);
    const stopping = schedule.stop();
    await vi.runAllTimersAsync();
    await stopping;
    expect(starts).toEqual(table.starts);
  });
});
