import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Files at once: a third of the cores, at most eight. Each file's worker, its page's renderer
// and its share of the shared Chromium's processes need cores of their own; with more files the
// pages slow each other down (on 15 cores five files ran about as fast as one alone, seven 1.3
// to 1.7 times slower) and the longest journeys run out of time.
const maxWorkers = Math.max(1, Math.min(8, Math.round(availableParallelism() / 3)));

// Browser tests: Node drives Chromium against the production build and the fixture pages' build,
// each served on localhost, built and served once per run by the global setup.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers,
  },
});
