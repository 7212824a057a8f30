import { defineConfig } from 'vitest/config';

import { NO_LIMIT_MS } from './test/helpers/no-limit';

// Browser tests: each file starts the real server and drives Debian's Chromium.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
    // `expect.poll` waits with no limit of its own, as Playwright's waits do (helpers/browser.ts).
    expect: { poll: { timeout: NO_LIMIT_MS } },
  },
});
