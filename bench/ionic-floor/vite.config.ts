import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

import { ionicKit } from '../../scripts/build/ionic-kit.ts';
import { precompress } from '../../scripts/build/precompress.ts';

// Built as the app is built, into a folder of its own.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [vue(), ...ionicKit.plugins, precompress()],
  resolve: { dedupe: ['vue', 'vue-router'], alias: ionicKit.alias },
  build: {
    outDir: '../../dist/bench-ionic-floor',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { treeshake: ionicKit.treeshake },
  },
});
