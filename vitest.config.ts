import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Unit, server and interop tests. Browser tests have their own configuration.
export default defineConfig({
  plugins: [vue()],
  resolve: { dedupe: ['vue', 'vue-router'] },
  test: {
    include: ['{client,server,shared,test/interop,scripts}/**/*.test.ts'],
    environment: 'node',
    // One throwaway PostgreSQL cluster for the run, where PostgreSQL is installed.
    globalSetup: ['test/helpers/postgres.ts'],
    // Stops what the components of a DOM test left running before its environment goes.
    setupFiles: ['test/helpers/settle-dom.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['@ionic/vue', '@ionic/vue-router', '@ionic/core', 'ionicons'] } },
  },
});
