import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/offline_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // One browser and one stand-in server: the journeys run one file at a time.
    fileParallelism: false,
    pool: 'forks',
  },
});
