/*
 * Gives the build and the dev server the same licence JSON under the same file name, both through
 * one render step that walks the installed dependencies anew on each call.
 */
import type { Plugin } from 'vite';
import { collectLicenses } from './license_list.ts';

const FILE = 'licenses.json';

/** Emits the licence list of what the build ships, read from node_modules at build time. */
export function licenseListPlugin(packageDir: string): Plugin {
  const render = () => {
    const { packages, missing } = collectLicenses(packageDir);
    return { source: JSON.stringify({ packages }), missing };
  };
  return {
    name: 'velin-license-list',
    generateBundle() {
      const { source, missing } = render();
      // A missing package does not stop the build: the list goes out without it. Absent optional
      // dependencies are not counted as missing.
      if (missing.length > 0) this.warn(`licence list: not installed: ${missing.join(', ')}`);
      this.emitFile({ type: 'asset', fileName: FILE, source });
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(render().source);
      });
    },
  };
}
