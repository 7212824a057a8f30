import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

import { ionicIosStyles } from './scripts/build/ionic-ios-styles.ts';
import { precompress } from './scripts/build/precompress.ts';

export default defineConfig(({ mode }) => ({
  // The phone's web view reads files from the app package: compressed copies would only add weight.
  plugins: [vue(), ionicIosStyles(), ...(mode === 'phone' ? [] : [precompress()])],
  resolve: {
    dedupe: ['vue', 'vue-router'],
    alias: [
      // @ionic/vue defines ion-icon from ionicons, which brings a second copy of the component
      // runtime; Ionic's own components already carry the same element, on the runtime in use.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    // Kept beside the build for reading stack traces; the server never sends them.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // @ionic/core/components says so in its own package.json, which the bundler does not
        // read for a folder inside a package; without it every component ships.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        // Vue marks it pure where it is declared; @ionic/vue calls it unmarked for components
        // the app never uses (tabs).
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: {
    // In development the app talks to the application server on its default port.
    proxy: { '/websocket': { target: 'ws://127.0.0.1:3000', ws: true } },
  },
}));
