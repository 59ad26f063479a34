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
    // One more try for a browser test that fails: a poster test has failed once in a dozen
    // full runs by waiting in vain for its first tile, unexplained so far; its status log is
    // printed when it does. A fault that stays fails both tries.
    retry: 1,
    // The app's work runs in workers; on a busy machine a step can take seconds.
    expect: { poll: { timeout: 20_000 } },
  },
});
