/*
 * Tests the step that writes `.br` and `.gz` files next to the built output. Every test starts
 * from a fresh temporary folder holding two compressible text files, one tiny script and one
 * picture. The tests unpack the variants to compare them with the source, check which files are
 * skipped, and compare the brotli size with a reference.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';

let dist: string;
/**
 * The phrase is 11 characters, so 400 repeats give 4400, repetitive enough to shrink below a fifth
 * of its size.
 */
const SCRIPT = `export const words = ${JSON.stringify('velin news '.repeat(400))};`;

beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'velin-precompress-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'assets/index-B4x_9kQz.js'), SCRIPT);
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html>${'<p>velin</p>'.repeat(200)}`);
  // Ten bytes of text: the right kind of file, but too small to get variants.
  writeFileSync(path.join(dist, 'assets/tiny-12345678.js'), 'export {};');
  // A picture: compressed already, so it gets no variants.
  writeFileSync(path.join(dist, 'icon.png'), Buffer.alloc(4096, 7));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('precompress', () => {
  it.each(['assets/index-B4x_9kQz.js', 'index.html'])(
    'writes brotli and gzip variants of %s',
    async (file) => {
      await precompress(dist);
      const source = readFileSync(path.join(dist, file));
      const br = readFileSync(path.join(dist, `${file}.br`));
      const gz = readFileSync(path.join(dist, `${file}.gz`));
      expect(zlib.brotliDecompressSync(br).equals(source)).toBe(true);
      expect(zlib.gunzipSync(gz).equals(source)).toBe(true);
      expect(br.length).toBeLessThan(source.length / 5);
    },
  );

  it('leaves files that are too small or not text alone', async () => {
    const written = await precompress(dist);
    // Sorted first, so the test does not depend on the order in which files are handled.
    expect(written.map((entry) => entry.file).sort()).toEqual(['assets/index-B4x_9kQz.js', 'index.html']);
    for (const file of ['assets/tiny-12345678.js', 'icon.png']) {
      expect(existsSync(path.join(dist, `${file}.br`))).toBe(false);
      expect(existsSync(path.join(dist, `${file}.gz`))).toBe(false);
    }
  });

  it('compresses with brotli at its best quality', async () => {
    // Inside `assets` the tiny script is skipped, so the only entry returned is the large one.
    const [entry] = await precompress(path.join(dist, 'assets'));
    // Quality 11 is the top of brotli's range. The entry's `br` is a byte count, so it is compared
    // with a length.
    const best = zlib.brotliCompressSync(SCRIPT, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
    expect(entry?.br).toBe(best.length);
  });
});
