import { performance } from 'node:perf_hooks';

const RUNS = 30;
const WARM_UP = 5;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** Median milliseconds of one call, after a few untimed ones. */
export async function timed(run: () => unknown | Promise<unknown>, runs = RUNS): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
