/*
 * Scans the source folders of both packages and fails when a module other than the toolkit's
 * platform module calls Capacitor's platform queries directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const packagesRoot = path.resolve(import.meta.dirname, '../../..');
const PLATFORM_MODULE = path.join('toolkit', 'src', 'utils', 'platform.ts');
/**
 * Allows whitespace around the dot and before the parenthesis, so a call broken over two lines is
 * still found.
 */
const PLATFORM_QUESTION = /Capacitor\s*\.\s*(isNativePlatform|getPlatform|isPluginAvailable)\s*\(/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('platform checks', () => {
  it('only the platform module asks Capacitor which platform it runs on or which plugins it has', () => {
    const askers = ['toolkit', 'velin']
      .flatMap((name) => sourceFiles(path.join(packagesRoot, name, 'src')))
      .filter((file) => PLATFORM_QUESTION.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(packagesRoot, file));
    // The exact list also fails if the platform module moves or stops asking.
    expect(askers).toEqual([PLATFORM_MODULE]);
  });
});
