/*
 * Checks which chunks carry the compile hint as their banner. No build runs: a helper calls the
 * plugin's output options hook, takes the banner function it returns and calls that with a bare
 * pair of chunk flags. The table covers the flags alone, and the last test covers a banner the
 * build already had.
 */
import type { OutputOptions, RenderedChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from '../../scripts/compile_hints_plugin.ts';

type Kind = Pick<RenderedChunk, 'isEntry' | 'isDynamicEntry'>;

/** The post-minification banner the plugin gives a chunk of `kind`, over the build's own `postBanner`. */
async function bannerOf(kind: Kind, own?: OutputOptions['postBanner']): Promise<string> {
  const hook = compileHintsPlugin().outputOptions as (options: OutputOptions) => OutputOptions;
  const { postBanner } = hook({ postBanner: own });
  if (typeof postBanner !== 'function') throw new Error('the plugin gave no banner function');
  // Only the two flags exist on this object, so any other chunk field would read as undefined in
  // the plugin.
  return postBanner(kind as RenderedChunk);
}

const ENTRY = { isEntry: true, isDynamicEntry: false };
const SHARED = { isEntry: false, isDynamicEntry: false };
const LAZY_PAGE = { isEntry: false, isDynamicEntry: true };

describe('compile hints', () => {
  it.each([
    ['the entry', ENTRY, COMPILE_HINT],
    ['a chunk the entry shares with other modules', SHARED, COMPILE_HINT],
    ['an entry that is also imported lazily', { isEntry: true, isDynamicEntry: true }, COMPILE_HINT],
    ['a lazily loaded page', LAZY_PAGE, ''],
  ])('marks %s as needed', async (_, kind, expected) => {
    expect(await bannerOf(kind)).toBe(expected);
  });

  it("keeps the build's own banner, after the hint so the hint stays the first line", async () => {
    expect(await bannerOf(ENTRY, '/* own */')).toBe(`${COMPILE_HINT}\n/* own */`);
    expect(await bannerOf(LAZY_PAGE, (chunk) => `/* ${chunk.isEntry} */`)).toBe('/* false */');
  });
});
