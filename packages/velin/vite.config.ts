import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './scripts/compile_hints_plugin.ts';
import { firstVisitHtmlPlugin } from './scripts/first_visit_html_plugin.ts';
import { ionicMdStylesPlugin } from './scripts/ionic_md_styles_plugin.ts';
import { ionicReactPurePlugin } from './scripts/ionic_react_pure_plugin.ts';
import { laterIonicElementsPlugin } from './scripts/later_ionic_elements_plugin.ts';
import { licenseListPlugin } from './scripts/license_list_plugin.ts';

const LIGHT_BACKGROUND = '#ffffff';

export default defineConfig({
  plugins: [
    react(),
    licenseListPlugin(import.meta.dirname),
    firstVisitHtmlPlugin(),
    ionicMdStylesPlugin(),
    ionicReactPurePlugin(),
    // Elements only later-loaded parts show come with the module that defines each.
    laterIonicElementsPlugin({
      'ion-searchbar': 'src/widget/search_bar.tsx',
      'ion-alert': "the toolkit's widget/alert/alert.tsx",
      'ion-refresher': 'src/widget/list/pull_refresher.tsx',
      'ion-refresher-content': 'src/widget/list/pull_refresher.tsx',
      'ion-segment': 'src/widget/page/tabs/hot_feed_switch.tsx',
      'ion-segment-button': 'src/widget/page/tabs/hot_feed_switch.tsx',
      // Navigation and icon elements the app never renders: it has its own stack, tabs and icons.
      'ion-back-button': null,
      'ion-router-outlet': null,
      'ion-tabs': null,
      'ion-tab': null,
      'ion-tab-bar': null,
      'ion-tab-button': null,
      'ion-nav': null,
      'ion-icon': null,
    }),
    compileHintsPlugin(),
    // The installable web app: a manifest, and a service worker that keeps the build for offline starts.
    VitePWA({
      // Registered by the app itself (bindings/service_worker.ts), in a plain browser only.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Velin',
        short_name: 'Velin',
        description: 'The newest articles of many news sites in one feed.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: LIGHT_BACKGROUND,
        background_color: LIGHT_BACKGROUND,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,wasm}'],
        // The main chunk and the database engine are larger than the default limit of 2 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The server's own pages are never the app.
        navigateFallbackDenylist: [/^\/v1\//, /^\/demo-/, /^\/oauth-stand-in/],
        // A new build takes over at the next start instead of waiting for every tab to close.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Pictures only: backend answers (which may belong to the signed-in user) are never cached.
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin, url }) =>
              request.destination === 'image' && !(sameOrigin && url.pathname.startsWith('/v1/')),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'velin-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's component modules only define their element when the app asks for it; declared free of
      // side effects, the components the app never uses stay out of the bundle.
      treeshake: {
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
        // The React wrappers' factories only make components; a wrapper the app never renders (the
        // navigation stack, the tabs, the back button) then takes its element's code out with it.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createRoutingComponent'],
      },
      output: {
        // The frameworks arrive as chunks of their own: the browser streams and compiles them side by
        // side instead of one long compile of a single large chunk. Only what the first screen loads
        // goes into them; what only lazy pages use stays in those pages' chunks.
        codeSplitting: {
          groups: [
            { name: 'ionic', tags: ['$initial'], test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/ },
            {
              name: 'react',
              tags: ['$initial'],
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
            },
            {
              name: 'lib',
              tags: ['$initial'],
              test: /[\\/]node_modules[\\/](@ionic[\\/]react|ionicons|mobx|mobx-react-lite|i18next|@tanstack)[\\/]/,
            },
            // The rest of what the first screen loads: the app's own code, in one chunk beside the entry.
            { name: 'app', tags: ['$initial'] },
          ],
        },
        // The registry and its errors name types by their class names; minified names say nothing.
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
