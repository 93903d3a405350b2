import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '../../../..');
const biome = path.join(repoRoot, 'node_modules/.bin/biome');
const FILE = 'packages/velin/src/controller/probe.ts';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velin-promises-'));
  copyFileSync(path.join(repoRoot, 'biome.json'), path.join(root, 'biome.json'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** True when the repository's own lint accepts a module whose `run` does `statement`. */
function lintAccepts(statement: string): boolean {
  const target = path.join(root, FILE);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(
    target,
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
  try {
    execFileSync(biome, ['lint', '--vcs-enabled=false', '--only=nursery/noFloatingPromises', FILE], {
      cwd: root,
      stdio: 'pipe',
    });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(target);
  }
}

describe('the lint refuses a promise left floating', () => {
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
