// Compiles the server once, so production runs plain JavaScript on node. Packages stay outside the
// bundle (native ones among them); the output sits at the same depth as src/, so paths the code
// finds from its own file (the repository root, the app's dist folder) stay the same.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Chunk names carry a hash: an older build's would stay beside the new one.
fs.rmSync(path.join(backend, 'dist'), { recursive: true, force: true });

await build({
  absWorkingDir: backend,
  entryPoints: ['src/main.ts'],
  outdir: 'dist',
  bundle: true,
  // The PostgreSQL store stays a chunk of its own, loaded only when asked for.
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
