import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { ionicKit } from './scripts/build/ionic-kit.ts';
import { precompress } from './scripts/build/precompress.ts';
import { webAppManifest } from './scripts/lib/web-app-manifest.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    ...ionicKit.plugins,
    VitePWA({
      // A phone app ships its code inside the app: no service worker there.
      disable: mode === 'phone',
      registerType: 'prompt',
      // The app registers the worker itself, and only in web mode.
      injectRegister: false,
      manifest: webAppManifest,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
        // The page the server writes carries the runtime configuration: fetched first while
        // the server answers, kept for the next start, and the built shell when there is none.
        navigateFallback: null,
        // '/' is a navigation like any other, not the built shell.
        directoryIndex: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'zentrova-pages',
              networkTimeoutSeconds: 3,
              expiration: { maxEntries: 1 },
              cacheableResponse: { statuses: [200] },
              precacheFallback: { fallbackURL: 'index.html' },
              // Every address of the app is the same page.
              plugins: [{ cacheKeyWillBeUsed: async () => '/' }],
            },
          },
        ],
        // Drops the page kept for the build before, as its hashed files go with the old cache.
        importScripts: ['/sw-activate.js'],
        cleanupOutdatedCaches: true,
        // The first visit's page is served through the worker from then on, without a reload.
        clientsClaim: true,
      },
    }),
    // The phone's web view reads files from the app package: compressed copies would only add weight.
    ...(mode === 'phone' ? [] : [precompress()]),
  ],
  resolve: { dedupe: ['vue', 'vue-router'], alias: ionicKit.alias },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    // Kept beside the build for reading stack traces; the server never sends them.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { treeshake: ionicKit.treeshake },
  },
  server: {
    // In development the app talks to the application server on its default port.
    proxy: { '/websocket': { target: 'ws://127.0.0.1:3000', ws: true } },
  },
}));
