import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { LicenseEntry } from 'vantle-component-toolkit';

interface Manifest {
  name?: string;
  version?: string;
  private?: boolean;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

export interface LicenseList {
  packages: LicenseEntry[];
  /** Dependencies that no node_modules folder up the tree holds. */
  missing: string[];
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
}

/** Node's lookup: the nearest node_modules folder, from `fromDir` up to the root, that holds `name`. */
export function resolvePackageDir(name: string, fromDir: string): string | undefined {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

/** The declared licence: the SPDX text, or the older forms, "UNKNOWN" when there is none. */
export function declaredLicense(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license.trim() !== '') return license.trim();
  const typeOf = (value: unknown) =>
    typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
      ? (value as { type: string }).type
      : undefined;
  const single = typeOf(license);
  if (single) return single;
  if (Array.isArray(licenses)) {
    const types = licenses.map(typeOf).filter((type): type is string => type !== undefined);
    if (types.length > 0) return types.length === 1 ? (types[0] as string) : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function licenseTexts(dir: string): string[] {
  return readdirSync(dir)
    .filter((file) => LICENSE_FILE.test(file) && statSync(join(dir, file)).isFile())
    .sort()
    .map((file) => readFileSync(join(dir, file), 'utf8').trim());
}

/**
 * Every package that the production dependencies of the package at `packageDir` bring in, each
 * once per version, sorted by name. Private packages (the workspace's own) are walked through but
 * not listed.
 */
export function collectLicenses(packageDir: string): LicenseList {
  const seen = new Set<string>();
  const missing = new Set<string>();
  const packages: LicenseEntry[] = [];
  const queue: string[] = [realpathSync(packageDir)];
  const root = queue[0] as string;
  while (queue.length > 0) {
    const dir = queue.shift() as string;
    if (seen.has(dir)) continue;
    seen.add(dir);
    const manifest = readManifest(dir);
    if (dir !== root && !manifest.private) {
      packages.push({
        name: manifest.name ?? '',
        version: manifest.version ?? '',
        license: declaredLicense(manifest),
        texts: licenseTexts(dir),
      });
    }
    const optional = manifest.optionalDependencies ?? {};
    for (const name of Object.keys({ ...manifest.dependencies, ...optional })) {
      const found = resolvePackageDir(name, dir);
      if (found) queue.push(found);
      else if (!(name in optional)) missing.add(name);
    }
  }
  packages.sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
  return { packages, missing: [...missing].sort() };
}
