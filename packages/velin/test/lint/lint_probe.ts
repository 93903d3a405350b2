import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '../../../..');
const biome = path.join(repoRoot, 'node_modules/.bin/biome');

/**
 * Runs one rule of the repository's own biome.json on probe modules, each written to a path of a
 * scratch copy of the tree (so the per-folder settings apply) and removed after its lint.
 */
export function lintProbe(rule: string): (file: string, source: string) => boolean {
  let root = '';
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'velin-lint-'));
    copyFileSync(path.join(repoRoot, 'biome.json'), path.join(root, 'biome.json'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  return (file, source) => {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, source);
    try {
      execFileSync(biome, ['lint', '--vcs-enabled=false', `--only=${rule}`, file], {
        cwd: root,
        stdio: 'pipe',
      });
      return true;
    } catch {
      return false;
    } finally {
      rmSync(target);
    }
  };
}
