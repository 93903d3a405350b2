/*
 * Tests the walk that gathers the licences of an app's production dependencies, and the reading of
 * a single manifest's licence field. Each test gets a small fake install tree in a temporary
 * folder, built so that every package in it exercises one rule of the walk. One further test runs
 * the walk on the real app package instead, so it depends on what is installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectLicenses, declaredLicense } from '../../scripts/license_list.ts';

let root: string;

/**
 * Strings are written as they are and objects as JSON. Parent folders are made on the way, so the
 * calls may come in any order.
 */
function write(path: string, content: string | object): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

// A hoisted tree: the app, a private workspace package, a nested second version, a licence file.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'licenses-'));
  // `tooling` is installed but only a dev dependency, so it must not be listed. The optional
  // package is never written to disk.
  write('app/package.json', {
    name: 'app',
    dependencies: { kit: '*', left: '*' },
    devDependencies: { tooling: '*' },
    optionalDependencies: { 'not-for-this-system': '*' },
  });
  // A private package is left out of the list, yet its dependencies are followed: `right` is
  // reached only through `kit`.
  write('node_modules/kit/package.json', { name: 'kit', private: true, dependencies: { right: '*' } });
  write('node_modules/left/package.json', {
    name: 'left',
    version: '1.0.0',
    license: 'MIT',
    dependencies: { shared: '^2' },
  });
  write('node_modules/left/LICENSE', 'MIT text of left\n');
  // `left` resolves `shared` to this nested 2.0.0, while `right` finds the hoisted 1.0.0, so both
  // versions appear in the list. The licence here uses the array form.
  write('node_modules/left/node_modules/shared/package.json', {
    name: 'shared',
    version: '2.0.0',
    licenses: [{ type: 'BSD-2-Clause' }],
  });
  // `gone` has no folder anywhere in the tree, which makes it the one missing dependency.
  write('node_modules/right/package.json', {
    name: 'right',
    version: '3.1.0',
    license: 'ISC',
    dependencies: { shared: '^1', gone: '*' },
  });
  write('node_modules/shared/package.json', { name: 'shared', version: '1.0.0', license: 'Apache-2.0' });
  write('node_modules/shared/NOTICE.txt', 'notice of shared');
  write('node_modules/tooling/package.json', { name: 'tooling', version: '9.9.9', license: 'MIT' });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('collectLicenses', () => {
  it('lists every production package once per version, sorted, with its licence files', () => {
    const list = collectLicenses(join(root, 'app'));
    // Sorted by name, then by version. The text of `left` has lost the newline its file ends with.
    expect(list.packages).toEqual([
      { name: 'left', version: '1.0.0', license: 'MIT', texts: ['MIT text of left'] },
      { name: 'right', version: '3.1.0', license: 'ISC', texts: [] },
      { name: 'shared', version: '1.0.0', license: 'Apache-2.0', texts: ['notice of shared'] },
      { name: 'shared', version: '2.0.0', license: 'BSD-2-Clause', texts: [] },
    ]);
  });

  it('reports a missing dependency, but not a missing optional one', () => {
    expect(collectLicenses(join(root, 'app')).missing).toEqual(['gone']);
  });
});

describe("the app's own licence list", () => {
  it('holds what the app ships, and none of the local server it is developed against', () => {
    const names = new Set(
      collectLicenses(join(import.meta.dirname, '../..')).packages.map((entry) => entry.name),
    );
    // Filtering down to the offending names makes a failure print which packages are wrong, not
    // just that one is.
    expect(['react', '@ionic/core', 'mobx'].filter((name) => !names.has(name))).toEqual([]);
    expect(
      ['fastify', 'better-sqlite3', 'helmet', '@fastify/static'].filter((name) => names.has(name)),
    ).toEqual([]);
  });
});

describe('declaredLicense', () => {
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: { type: 'ISC' } }, 'ISC'],
    [{ licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, '(MIT OR GPL-2.0)'],
    [{ license: '  ' }, 'UNKNOWN'],
    [{}, 'UNKNOWN'],
  ])('%j gives %s', (manifest, expected) => {
    // Several licences are joined with OR in brackets, and a blank string counts the same as no
    // licence at all.
    expect(declaredLicense(manifest)).toBe(expected);
  });
});
