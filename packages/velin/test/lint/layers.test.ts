import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '../../../..');
const biome = path.join(repoRoot, 'node_modules/.bin/biome');

// Each probe is a one-line module placed where a real one would live, importing across a layer.
const PROBES = [
  { file: 'packages/velin/src/controller/probe.ts', from: '../widget/app_tabs.ts', allowed: false },
  {
    file: 'packages/velin/src/controller/probe.ts',
    from: '../channel/unionad_channel.ts',
    allowed: false,
  },
  {
    file: 'packages/velin/src/repository/probe.ts',
    from: '../controller/tabs_controller.ts',
    allowed: false,
  },
  { file: 'packages/velin/src/repository/probe.ts', from: '../widget/app_tabs.ts', allowed: false },
  {
    file: 'packages/velin/src/widget/probe.ts',
    from: '../repository/site_subscript_repository.ts',
    allowed: false,
  },
  {
    file: 'packages/velin/src/widget/page/probe.ts',
    from: '../../data/database/sql_connection.ts',
    allowed: false,
  },
  { file: 'packages/velin/src/widget/probe.ts', from: '../channel/ad_sdk_channel.ts', allowed: false },
  { file: 'packages/velin/src/settings/probe.ts', from: '../bindings/global_bindings.ts', allowed: false },
  { file: 'packages/toolkit/src/widget/probe.ts', from: '../../../velin/src/env.ts', allowed: false },
  { file: 'packages/toolkit/src/widget/probe.ts', from: 'vantle-component-toolkit', allowed: false },
  { file: 'packages/toolkit/src/widget/probe.ts', from: '../index.ts', allowed: false },
  // The ways the layers do meet.
  { file: 'packages/velin/src/widget/probe.ts', from: '../controller/tabs_controller.ts', allowed: true },
  { file: 'packages/velin/src/widget/probe.ts', from: '../bindings/site_bindings.ts', allowed: true },
  { file: 'packages/velin/src/widget/probe.ts', from: '../data/site.ts', allowed: true },
  {
    file: 'packages/velin/src/controller/probe.ts',
    from: '../repository/velin_site_repository.ts',
    allowed: true,
  },
  { file: 'packages/toolkit/src/widget/probe.ts', from: '../log/log.ts', allowed: true },
  {
    file: 'packages/velin/src/channel/probe.ts',
    from: '../controller/unionad_controller.ts',
    allowed: true,
  },
];

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velin-layers-'));
  copyFileSync(path.join(repoRoot, 'biome.json'), path.join(root, 'biome.json'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** True when the lint accepts the module; the layer rules are the repository's own biome.json. */
function lintAccepts(file: string, from: string): boolean {
  const target = path.join(root, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, `import { probe } from '${from}';\n\nexport const used = probe;\n`);
  try {
    execFileSync(biome, ['lint', '--vcs-enabled=false', '--only=style/noRestrictedImports', file], {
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

describe('the lint keeps the layers apart', () => {
  it.each(PROBES)('$file importing $from: allowed $allowed', ({ file, from, allowed }) => {
    expect(lintAccepts(file, from)).toBe(allowed);
  });
});
