import type { Plugin } from 'vite';

/**
 * V8 compiles every function that follows this line in a script while the script streams, off the main
 * thread. Vite's own one-line table of lazy chunks may come before it; nothing in that table runs early.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** What the plugin is told of a chunk. */
export interface ChunkKind {
  isEntry: boolean;
  isDynamicEntry: boolean;
}

/**
 * Whether a chunk is compiled eagerly: the entry and the chunks shared between modules, which the first
 * screen loads (the frameworks, the app's common code). A lazily loaded page is left to compile as it
 * runs, since much of it may never run.
 */
export function wantsCompileHint(chunk: ChunkKind): boolean {
  return chunk.isEntry || !chunk.isDynamicEntry;
}

/**
 * Marks the first screen's chunks for eager compilation. Nearly all of their functions run while the
 * first screen is built, and compiling each on its first call was a large part of that build on a slow
 * phone. The line goes in after minification (which would drop it) and before the file names' hashes
 * are taken, so a file's name still follows its content.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'velin-compile-hints',
    apply: 'build',
    outputOptions(options) {
      const banner = options.postBanner;
      return {
        ...options,
        postBanner: async (chunk) => {
          const own = typeof banner === 'function' ? await banner(chunk) : (banner ?? '');
          if (!wantsCompileHint(chunk)) return own;
          return own ? `${COMPILE_HINT}\n${own}` : COMPILE_HINT;
        },
      };
    },
  };
}
