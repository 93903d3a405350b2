import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licenseListPlugin } from './scripts/license_list_plugin.ts';

export default defineConfig({
  plugins: [react(), licenseListPlugin(import.meta.dirname)],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // The registry and its errors name types by their class names; minified names say nothing.
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
  // The engine finds its .wasm next to its own module; pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
