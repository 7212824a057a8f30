import { defineConfig } from 'vitest/config';

// System tests: several real server processes on one PostgreSQL, under load, faults and abuse.
// Each file spawns its own processes; they run one file at a time so their timings hold.
export default defineConfig({
  test: {
    include: ['test/system/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/helpers/postgres.ts'],
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
