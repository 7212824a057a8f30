import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

import { ionicKit } from './scripts/build/ionic-kit.ts';
import { precompress } from './scripts/build/precompress.ts';

export default defineConfig(({ mode }) => ({
  // The phone's web view reads files from the app package: compressed copies would only add weight.
  plugins: [vue(), ...ionicKit.plugins, ...(mode === 'phone' ? [] : [precompress()])],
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
