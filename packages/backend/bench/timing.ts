import { performance } from 'node:perf_hooks';

const RUNS = 30;
const WARM_UP = 5;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** About how long the calls of one row are timed in all, where each is quick enough. */
const ROW_BUDGET_MS = 3000;

/**
 * Median milliseconds of each call, the calls taken in turns: a slow spell of the machine (a
 * collection, a busy neighbour) then falls on all of them alike instead of on whichever was being
 * timed at that moment. Quick calls get more turns (up to ten times `RUNS`) for the same time.
 */
type Call = () => unknown | Promise<unknown>;

export async function timedInTurns<Calls extends readonly Call[]>(
  calls: readonly [...Calls],
): Promise<{ [K in keyof Calls]: number }> {
  const warming = performance.now();
  for (let i = 0; i < WARM_UP; i++) for (const call of calls) await call();
  const perTurn = (performance.now() - warming) / WARM_UP;
  const turns = Math.min(RUNS * 10, Math.max(RUNS, Math.round(ROW_BUDGET_MS / perTurn)));
  const times = calls.map(() => [] as number[]);
  for (let i = 0; i < turns; i++) {
    for (const [k, call] of calls.entries()) {
      const start = performance.now();
      await call();
      times[k]?.push(performance.now() - start);
    }
  }
  return times.map(median) as { [K in keyof Calls]: number };
}

export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
