import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { webAppManifest } from './scripts/lib/web-app-manifest';

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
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
        cleanupOutdatedCaches: true,
        // The first visit's page is served through the worker from then on, without a reload.
        clientsClaim: true,
      },
    }),
  ],
  resolve: { dedupe: ['vue', 'vue-router'] },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // In development the app talks to the application server on its default port.
    proxy: { '/websocket': { target: 'ws://127.0.0.1:3000', ws: true } },
  },
}));
