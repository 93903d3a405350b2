import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../../..');

describe('npm run cap:sync', () => {
  // A blank value in the environment wins over any .env file, so this holds on every machine.
  it.each(['', '   '])('stops before building when VITE_BACKEND_POINT is %j', (point) => {
    const run = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VITE_BACKEND_POINT: point },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('cap:sync: set VITE_BACKEND_POINT');
    expect(run.stderr).toContain('https://localhost');
    expect(run.stdout).toBe('');
  });
});
