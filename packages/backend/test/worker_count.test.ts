/*
 * Pins how `workerCount` turns a raw setting and a core count into an object holding either
 * `count` or `error`.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORKER_CAP, MAX_WORKERS, workerCount } from '../src/cluster/worker_count.ts';

describe('VELIN_WORKERS', () => {
  // Without a setting the cores decide, up to the cap; an explicit 24 on 8 cores stays 24.
  it.each([
    { raw: undefined, cores: 8, count: 8 },
    { raw: '', cores: 1, count: 1 },
    { raw: undefined, cores: 96, count: DEFAULT_WORKER_CAP },
    { raw: '3', cores: 8, count: 3 },
    { raw: '24', cores: 8, count: 24 },
  ])('$raw on $cores cores runs $count', ({ raw, cores, count }) => {
    expect(workerCount(raw, cores)).toEqual({ count });
  });

  it.each(['0', '-2', '1.5', 'all', String(MAX_WORKERS + 1)])(
    'refuses "%s" with the setting named',
    (raw) => {
      expect(workerCount(raw, 8)).toEqual({ error: expect.stringContaining(`VELIN_WORKERS must be`) });
    },
  );
});
