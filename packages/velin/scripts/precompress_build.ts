// After `vite build` (and the service worker it writes last): brotli and gzip files beside the build.
import path from 'node:path';
import { precompress } from './precompress.ts';

const dist = path.resolve(import.meta.dirname, '../dist');
const started = performance.now();
const written = await precompress(dist);
const kb = (bytes: number) => (bytes / 1024).toFixed(0);
const total = (pick: (entry: (typeof written)[number]) => number) =>
  written.reduce((sum, e) => sum + pick(e), 0);
console.log(
  `[precompress] ${written.length} files, ${kb(total((e) => e.bytes))} KB → brotli ${kb(total((e) => e.br))} KB, gzip ${kb(total((e) => e.gz))} KB in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
