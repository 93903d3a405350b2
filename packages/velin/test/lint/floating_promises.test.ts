/*
 * Runs the repository's lint on small modules to prove that a promise nobody handles is refused.
 */
import { describe, expect, it } from 'vitest';
import { lintProbe } from './lint_probe.ts';

/**
 * Called at module level because `lintProbe` registers its own `beforeAll` and `afterAll`.
 */
const accepts = lintProbe('nursery/noFloatingPromises');

/** True when the repository's own lint accepts a module whose `run` does `statement`. */
const lintAccepts = (statement: string) =>
  accepts(
    'packages/velin/src/controller/probe.ts',
    [
      'async function save(): Promise<void> {}',
      'function report(_error: unknown): void {}',
      '',
      'export async function run(): Promise<void> {',
      `  ${statement}`,
      '}',
      '',
    ].join('\n'),
  );

describe('the lint refuses a promise left floating', () => {
  // A lone `then(() => {})` still floats, as a rejection has no handler; a second argument to
  // `then` supplies one.
  it.each([
    ['save();', false],
    ['save().then(() => {});', false],
    ['void save().catch(report);', true],
    ['save().catch(report);', true],
    ['await save();', true],
    ['save().then(() => {}, report);', true],
  ])('%s: allowed %s', (statement, allowed) => {
    expect(lintAccepts(statement)).toBe(allowed);
  });
});
