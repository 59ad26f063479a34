import { defineConfig } from 'vitest/config';

// Browser tests: the built app served locally, driven in Chromium by playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/serve.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // The app's work runs in workers; on a busy machine a step can take seconds.
    expect: { poll: { timeout: 20_000 } },
  },
});
