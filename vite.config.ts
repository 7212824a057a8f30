import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [vue()],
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
});
