import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end tests: one build and one Chromium for the run (global setup), files in parallel
// workers. Playwright's own waits (10 s) fail before the test's time-out, with clearer messages;
// a polled condition gets 5 s, as a page on a busy machine may take longer than a second to reach it.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(6, availableParallelism() - 1)),
    testTimeout: 45_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    restoreMocks: true,
    expect: { poll: { timeout: 5_000 } },
  },
});
